// Start-up defines only the Ionic components home draws; the others come with this chunk, which
// home asks for once it has painted and every other screen waits for before it is drawn.

let defining: Promise<void> | undefined;

/** Fetches and defines the components home does not draw; resolves at once when they are there. */
export function loadDeferredIonic(): Promise<void> {
  defining ??= import('./deferredIonicDefinitions').then(
    (m) => m.defineDeferredIonic(),
    (err: unknown) => {
      // A failed fetch is tried again by the next screen that opens.
      defining = undefined;
      throw err;
    },
  );
  return defining;
}
