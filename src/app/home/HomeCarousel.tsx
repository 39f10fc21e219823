// The home screen's self-playing carousel. Each slide is one animation of the track that the
// browser runs off the main thread, so a shown home screen costs next to nothing while it plays;
// a finger can still drag it from page to page.

import { useEffect, useLayoutEffect, useRef, type PointerEvent } from 'react';
import type { CarouselPicture } from './useKorvelState';

const NEXT_PAGE_MS = 2000;
const SLIDE_MS = 800;
// After a drag the page in front comes to rest in half that.
const SETTLE_MS = SLIDE_MS / 2;
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
// Each page takes 80 % of the width, centred, so a tenth of each neighbour shows at either side.
const PAGE = 80;
const EDGE = (100 - PAGE) / 2;
// Copies of the pages at both ends: the carousel goes from the last page on to the first (and a
// drag from the first back to the last) without turning round, the neighbours in view included.
const SPARE = 2;
const DRAG_START_PX = 6;
// A release faster than this (px per ms) goes on to the next page in that direction.
const FLICK = 0.3;
// A screen that another covers is kept in the page but not drawn (Ionic's ion-page-hidden).
const COVERED = '.ion-page-hidden';

/** The track's place with slot `slot` in the middle (a percentage of the carousel's width). */
const placeOf = (slot: number): number => EDGE - slot * PAGE;
const transformOf = (percent: number): string => `translateX(${percent}%)`;

/** One page's picture; a copy at the ends marks its caption as a copy's, so only the page's is found. */
function CarouselPage({ picture, copy = false }: { picture: CarouselPicture; copy?: boolean }) {
  if (picture.kind === 'asset') {
    return <img className="korvel-carousel-asset" src={picture.src} alt="" draggable={false} />;
  }
  return (
    <div className="korvel-carousel-picture">
      <img src={picture.src} alt="" draggable={false} />
      {picture.kind === 'banner' && picture.caption !== undefined && (
        <span className={copy ? 'korvel-carousel-caption-copy' : 'korvel-carousel-caption'}>
          {picture.caption}
        </span>
      )}
    </div>
  );
}

interface Drag {
  pointer: number;
  startX: number;
  startY: number;
  startTime: number;
  /** The track's place in px when the finger came down. */
  from: number;
  width: number;
  moving: boolean;
}

interface Shown {
  pictures: readonly CarouselPicture[];
  count: number;
  spare: number;
}

/**
 * The whole round as one endless animation: each page holds, then slides on to the next, and the
 * last slides on to the copy of the first, where the next round starts. The browser runs it off
 * the main thread from start to end, so a playing carousel costs the page next to no work.
 */
function roundFrames(count: number, spare: number): Keyframe[] {
  const round = count * NEXT_PAGE_MS;
  const frames: Keyframe[] = [];
  for (let i = 0; i < count; i++) {
    const at = transformOf(placeOf(spare + i));
    frames.push({ offset: (i * NEXT_PAGE_MS) / round, transform: at });
    frames.push({
      offset: ((i + 1) * NEXT_PAGE_MS - SLIDE_MS) / round,
      transform: at,
      easing: FAST_OUT_SLOW_IN,
    });
  }
  frames.push({ offset: 1, transform: transformOf(placeOf(spare + count)) });
  return frames;
}

/**
 * Plays by itself: the next page every 2 s with an 800 ms slide on the fast-out-slow-in curve,
 * wrapping from the last page to the first. It pauses while its screen is covered or the page is
 * in the background, and goes on from where it was; a drag moves it by hand and it plays on after.
 */
export function HomeCarousel({ pictures }: { pictures: readonly CarouselPicture[] }) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const count = pictures.length;
  const spare = count > 1 ? SPARE : 0;
  // The list the track shows now, and the picture in front (kept in front when the list changes).
  const shownList = useRef<Shown>({ pictures, count, spare });
  const frontId = useRef<number | null>(null);
  const playing = useRef<Animation | null>(null);
  const drag = useRef<Drag | null>(null);

  // The copies go before and after the pages themselves; only the pages carry the page class.
  const slots =
    count > 1
      ? [
          ...Array.from({ length: spare }, (_, i) => pictures[(((i - spare) % count) + count) % count]!),
          ...pictures,
          ...Array.from({ length: spare }, (_, i) => pictures[i % count]!),
        ]
      : pictures;

  const shown = (): boolean => {
    const el = viewport.current;
    return !!el && document.visibilityState === 'visible' && el.closest(COVERED) === null;
  };

  /** Where the track is drawn now, in px, mid-slide too. */
  const drawnAt = (el: HTMLElement): number => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41;

  /** The page (by place in the list shown) nearest the middle at `x` px. */
  const pageAt = (x: number, list: Shown): number => {
    const unit = (viewport.current?.clientWidth ?? 0) / 100;
    if (list.count === 0 || unit === 0) return 0;
    const slot = Math.round((placeOf(0) * unit - x) / (PAGE * unit));
    return (((slot - list.spare) % list.count) + list.count) % list.count;
  };

  const stop = () => {
    playing.current?.cancel();
    playing.current = null;
  };

  /** Shows page `index` of the list shown and plays on from it: the next slide starts after `waitMs`. */
  const playFrom = (index: number, waitMs = NEXT_PAGE_MS) => {
    const el = track.current;
    const list = shownList.current;
    stop();
    if (!el) return;
    frontId.current = list.pictures[index]?.id ?? null;
    el.style.transform = transformOf(placeOf(list.spare + index));
    if (list.count < 2) return;
    const round = el.animate(roundFrames(list.count, list.spare), {
      duration: list.count * NEXT_PAGE_MS,
      iterations: Infinity,
      iterationStart: index / list.count,
      // Held on the page for the wait, the first of each page's holds included.
      delay: Math.max(0, waitMs - (NEXT_PAGE_MS - SLIDE_MS)),
      fill: 'backwards',
    });
    playing.current = round;
    if (!shown()) round.pause();
  };

  // Before each paint: the page in front stays in front whatever the list became.
  useLayoutEffect(() => {
    const el = track.current;
    const before = shownList.current;
    shownList.current = { pictures, count, spare };
    // The finger holds the track; it plays on from where it is let go.
    if (drag.current) return;
    // The page drawn in front of the old list, found in the new one (else the same place).
    const was =
      el && playing.current
        ? pageAt(drawnAt(el), before)
        : Math.max(
            0,
            before.pictures.findIndex((p) => p.id === frontId.current),
          );
    const id = before.pictures[was]?.id;
    const at = pictures.findIndex((p) => p.id === id);
    playFrom(at >= 0 ? at : Math.max(0, Math.min(was, count - 1)));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the helpers read refs only
  }, [pictures, count, spare]);

  // Plays only while seen: the stack marks a covered screen's page, and the page may go to the background.
  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const update = () => {
      const round = playing.current;
      if (!round || drag.current) return;
      if (shown()) {
        if (round.playState === 'paused') round.play();
      } else if (round.playState === 'running') round.pause();
    };
    const screen = el.closest('ion-nav > .ion-page') ?? el.closest('.ion-page');
    const covering = new MutationObserver(update);
    if (screen) covering.observe(screen, { attributes: true, attributeFilter: ['class'] });
    document.addEventListener('visibilitychange', update);
    update();
    return () => {
      covering.disconnect();
      document.removeEventListener('visibilitychange', update);
      stop();
    };
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const el = track.current;
    const box = viewport.current;
    if (!el || !box || count < 2 || !event.isPrimary || event.button !== 0) return;
    const width = box.clientWidth;
    // Taken where it is, mid-slide too.
    const from = drawnAt(el);
    stop();
    el.style.transform = `translateX(${from}px)`;
    drag.current = {
      pointer: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: performance.now(),
      from,
      width,
      moving: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = track.current;
    if (!d || !el || event.pointerId !== d.pointer) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (!d.moving) {
      if (Math.abs(dy) > DRAG_START_PX && Math.abs(dy) > Math.abs(dx)) {
        endDrag(event, false);
        return;
      }
      if (Math.abs(dx) <= DRAG_START_PX) return;
      d.moving = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    // Not past the copies at either end.
    const unit = d.width / 100;
    const lastSlot = count + 2 * spare - 1;
    const x = Math.min(placeOf(0) * unit, Math.max(placeOf(lastSlot) * unit, d.from + dx));
    el.style.transform = `translateX(${x}px)`;
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, release: boolean) => {
    const d = drag.current;
    const el = track.current;
    if (!d || !el || event.pointerId !== d.pointer) return;
    drag.current = null;
    const unit = d.width / 100;
    const x = new DOMMatrixReadOnly(el.style.transform).m41;
    // The slot nearest the middle, or the next one in the direction of a flick.
    const atSlot = (placeOf(0) * unit - x) / (PAGE * unit);
    const speed = (event.clientX - d.startX) / Math.max(1, performance.now() - d.startTime);
    let slot = Math.round(atSlot);
    if (release && d.moving && Math.abs(speed) > FLICK)
      slot = speed < 0 ? Math.ceil(atSlot) : Math.floor(atSlot);
    slot = Math.max(0, Math.min(count + 2 * spare - 1, slot));
    const index = (((slot - spare) % count) + count) % count;
    // It comes to rest on that slot (a copy looks the same as its page), then plays on from the page.
    const to = transformOf(placeOf(slot));
    el.style.transform = to;
    const rest = el.animate([{ transform: `translateX(${x}px)` }, { transform: to }], {
      duration: SETTLE_MS,
      easing: FAST_OUT_SLOW_IN,
    });
    playing.current = rest;
    rest.onfinish = () => {
      if (playing.current === rest) playFrom(index, NEXT_PAGE_MS - SETTLE_MS);
    };
  };

  return (
    <div
      className="korvel-carousel"
      ref={viewport}
      data-testid="carousel"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, true)}
      onPointerCancel={(event) => endDrag(event, false)}
    >
      <div className="korvel-carousel-track" ref={track}>
        {slots.map((picture, slot) =>
          slot >= spare && slot < spare + count ? (
            <div
              className="korvel-carousel-page"
              key={picture.id}
              data-kind={picture.kind}
              data-src={picture.src}
            >
              <CarouselPage picture={picture} />
            </div>
          ) : (
            <div className="korvel-carousel-spare" key={`spare-${slot}`} aria-hidden="true">
              <CarouselPage picture={picture} copy />
            </div>
          ),
        )}
      </div>
    </div>
  );
}
