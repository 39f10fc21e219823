import { useCallback, useEffect, useRef, useState } from 'react';
import type { BackEntry, Nav } from './navigation';

/**
 * A bottom sheet that is an entry of the screen stack, so the system back closes it. `show` opens
 * it with the value it draws; while it is open a second `show` is ignored.
 */
export function useStackSheet<T>(nav: Pick<Nav, 'openEntry'>) {
  const [content, setContent] = useState<T | null>(null);
  const entry = useRef<BackEntry | null>(null);

  const show = useCallback(
    (value: T): boolean => {
      if (entry.current) return false;
      setContent(value);
      entry.current = nav.openEntry(() => {
        entry.current = null;
        setContent(null);
      });
      return true;
    },
    [nav],
  );

  // Gone by a tap on the backdrop or a swipe: the stack entry goes with it.
  const onDismissed = useCallback(() => entry.current?.close(), []);

  // The screen closing takes its sheet along.
  useEffect(() => () => entry.current?.close(), []);

  return { content, shown: content !== null, show, onDismissed };
}
