import { useCallback, useEffect, useRef, useState } from 'react';
import type { BackEntry, Nav } from './navigation';

/**
 * A bottom sheet that is an entry of the screen stack, so the system back closes it. `show` opens
 * it with the value it draws; while it is open a second `show` is ignored. A screen opened from
 * the sheet (`openOver`) hides it until that screen closes: an overlay would otherwise stay drawn
 * over the screen opened. `drawn` turns true at the first `show` and stays so: a screen draws its sheet
 * only from then on, so opening the screen does not build overlays nobody may open, and the sheet
 * can still play its closing slide.
 */
export function useStackSheet<T>(nav: Pick<Nav, 'openEntry'>) {
  const [content, setContent] = useState<T | null>(null);
  const [covered, setCovered] = useState(false);
  const [drawn, setDrawn] = useState(false);
  const entry = useRef<BackEntry | null>(null);
  const coveredRef = useRef(false);

  const show = useCallback(
    (value: T): boolean => {
      if (entry.current) return false;
      setContent(value);
      setDrawn(true);
      entry.current = nav.openEntry(() => {
        entry.current = null;
        setContent(null);
      });
      return true;
    },
    [nav],
  );

  const close = useCallback(() => entry.current?.close(), []);

  // Gone by a tap on the backdrop or a swipe: the stack entry goes with it. Being hidden under a
  // screen opened from it is not going.
  const onDismissed = useCallback(() => {
    if (!coveredRef.current) entry.current?.close();
  }, []);

  const openOver = useCallback(async (openScreen: () => Promise<unknown>) => {
    coveredRef.current = true;
    setCovered(true);
    try {
      await openScreen();
    } finally {
      coveredRef.current = false;
      setCovered(false);
    }
  }, []);

  // The screen closing takes its sheet along.
  useEffect(() => () => entry.current?.close(), []);

  return { content, shown: content !== null && !covered, drawn, show, close, onDismissed, openOver };
}
