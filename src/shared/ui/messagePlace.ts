// Where a message sits: along the bottom of the part of the screen that nothing covers. An open
// bottom sheet, or the bottom bar of the page that is showing, holds controls a message must not
// hide; the message sits just above them, on the screen itself.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Less room than this above a sheet, and the message stays at the bottom, over the sheet. */
export const MIN_ROOM_PX = 120;

// Sheets on their way out count as gone from the moment they start to leave.
const leaving = new WeakSet<Element>();

function sheetTop(modal: HTMLElement): number {
  const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper') ?? modal;
  return wrapper.getBoundingClientRect().top;
}

/**
 * How far above the screen's bottom edge a message must sit to cover neither an open sheet nor the
 * showing page's bottom bar, in pixels; 0 where nothing is there, or where a sheet leaves too
 * little room above it.
 */
export function coveredBottom(doc: Document = document, height: number = window.innerHeight): number {
  let top = height;
  for (const modal of doc.querySelectorAll<HTMLElement>('ion-modal.modal-sheet:not(.overlay-hidden)')) {
    if (!leaving.has(modal)) top = Math.min(top, sheetTop(modal));
  }
  // Covered pages are not displayed, so only the showing page's bar has a size. A bar inside a
  // sheet lies within the sheet already.
  for (const footer of doc.querySelectorAll<HTMLElement>('ion-footer')) {
    if (footer.closest('ion-modal')) continue;
    const box = footer.getBoundingClientRect();
    if (box.height > 0 && box.bottom >= height - 1) top = Math.min(top, box.top);
  }
  const lift = Math.max(0, Math.round(height - top));
  return height - lift < MIN_ROOM_PX ? 0 : lift;
}

// What can move a sheet or change the page while a message is shown.
const MOVES = ['ionModalDidPresent', 'ionModalDidDismiss', 'ionBreakpointDidChange', 'ionNavDidChange'];

/**
 * `coveredBottom()` for the message `shownId` on screen (null: none), worked out as each message
 * comes and kept up to date while it stays. It listens from the first drawing on, so a sheet that
 * starts to leave just before a message comes is known to go.
 */
export function useCoveredBottom(shownId: number | null): number {
  const [lift, setLift] = useState(0);
  const shown = useRef(shownId !== null);
  shown.current = shownId !== null;
  useLayoutEffect(() => {
    if (shownId !== null) setLift(coveredBottom());
  }, [shownId]);
  useEffect(() => {
    const update = () => {
      if (shown.current) setLift(coveredBottom());
    };
    const onLeave = (event: Event) => {
      if (event.target instanceof Element) leaving.add(event.target);
      update();
    };
    const onArrive = (event: Event) => {
      if (event.target instanceof Element) leaving.delete(event.target);
      update();
    };
    // Capturing: a page's own lifecycle events do not bubble.
    document.addEventListener('ionModalWillDismiss', onLeave, true);
    document.addEventListener('ionModalWillPresent', onArrive, true);
    document.addEventListener('ionViewDidEnter', update, true);
    for (const name of MOVES) document.addEventListener(name, update, true);
    window.addEventListener('resize', update);
    return () => {
      document.removeEventListener('ionModalWillDismiss', onLeave, true);
      document.removeEventListener('ionModalWillPresent', onArrive, true);
      document.removeEventListener('ionViewDidEnter', update, true);
      for (const name of MOVES) document.removeEventListener(name, update, true);
      window.removeEventListener('resize', update);
    };
  }, []);
  return shownId === null ? 0 : lift;
}
