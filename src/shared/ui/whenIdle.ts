/**
 * Runs `task` once the page has drawn its next frame and then has nothing else to do (within 2 s
 * at most); returns a function that calls it off.
 */
export function whenIdle(task: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) task();
  };
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
      else setTimeout(run, 200);
    }, 0),
  );
  return () => {
    cancelled = true;
  };
}
