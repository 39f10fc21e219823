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
  // The page in front, by place and by picture, so that pictures arriving later (or a refresh) do
  // not move the carousel off the page it shows; and the track's slot, a copy's during a wrap.
  const front = useRef<{ index: number; id: number | null }>({ index: 0, id: null });
  const slotNow = useRef(0);
  const animation = useRef<Animation | null>(null);
  const drag = useRef<Drag | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const list = useRef({ pictures, count, spare });
  list.current = { pictures, count, spare };

  // The copies go before and after the pages themselves; only the pages carry the page class.
  const slots =
    count > 1
      ? [
          ...Array.from({ length: spare }, (_, i) => pictures[(((i - spare) % count) + count) % count]!),
          ...pictures,
          ...Array.from({ length: spare }, (_, i) => pictures[i % count]!),
        ]
      : pictures;

  // One controller for the life of the carousel; it reads the list through `list`.
  const control = useRef<{
    place(percent: number): void;
    slideTo(slot: number, fromTransform: string | null, ms: number): void;
    settle(): void;
    arm(): void;
    disarm(): void;
    shown(): boolean;
  } | null>(null);
  control.current ??= {
    place(percent) {
      if (track.current) track.current.style.transform = transformOf(percent);
    },
    slideTo(slot, fromTransform, ms) {
      const el = track.current;
      const { pictures: now, count: n, spare: s } = list.current;
      if (!el || n === 0) return;
      if (animation.current?.playState === 'running') animation.current.cancel();
      const to = transformOf(placeOf(slot));
      const from = fromTransform ?? el.style.transform;
      el.style.transform = to;
      slotNow.current = slot;
      const index = (((slot - s) % n) + n) % n;
      front.current = { index, id: now[index]?.id ?? null };
      const running = el.animate([{ transform: from }, { transform: to }], {
        duration: ms,
        easing: FAST_OUT_SLOW_IN,
      });
      animation.current = running;
      running.onfinish = () => {
        if (animation.current === running) control.current?.settle();
      };
    },
    // Ends a slide at once and moves a copy in front back to its page, which looks the same.
    settle() {
      // A finished slide has no effect left: cancelling it, or setting the place it already shows,
      // would only cost the page another style pass.
      const last = animation.current;
      animation.current = null;
      if (last && last.playState !== 'finished') last.cancel();
      const slot = front.current.index + list.current.spare;
      if (slot === slotNow.current) return;
      slotNow.current = slot;
      control.current?.place(placeOf(slot));
    },
    arm() {
      control.current?.disarm();
      if (list.current.count < 2 || drag.current || !control.current?.shown()) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        control.current?.settle();
        control.current?.slideTo(slotNow.current + 1, null, SLIDE_MS);
        control.current?.arm();
      }, NEXT_PAGE_MS);
    },
    disarm() {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    shown() {
      const el = viewport.current;
      return !!el && document.visibilityState === 'visible' && el.closest(COVERED) === null;
    },
  };

  // Before each paint: the page in front stays in front whatever the list became.
  useLayoutEffect(() => {
    const c = control.current;
    if (!c) return;
    animation.current?.cancel();
    animation.current = null;
    const at = pictures.findIndex((p) => p.id === front.current.id);
    const index = at >= 0 ? at : Math.max(0, Math.min(front.current.index, count - 1));
    front.current = { index, id: pictures[index]?.id ?? null };
    slotNow.current = index + spare;
    c.place(placeOf(slotNow.current));
    c.arm();
  }, [pictures, count, spare]);

  // Plays only while seen: the stack marks a covered screen's page, and the page may go to the background.
  useEffect(() => {
    const c = control.current;
    const el = viewport.current;
    if (!c || !el) return;
    const update = () => {
      if (c.shown()) {
        if (timer.current === null) c.arm();
      } else c.disarm();
    };
    const screen = el.closest('ion-nav > .ion-page') ?? el.closest('.ion-page');
    const covering = new MutationObserver(update);
    if (screen) covering.observe(screen, { attributes: true, attributeFilter: ['class'] });
    document.addEventListener('visibilitychange', update);
    update();
    return () => {
      covering.disconnect();
      document.removeEventListener('visibilitychange', update);
      c.disarm();
      animation.current?.cancel();
      animation.current = null;
    };
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const el = track.current;
    const box = viewport.current;
    if (!el || !box || count < 2 || !event.isPrimary || event.button !== 0) return;
    const width = box.clientWidth;
    // Taken where it is, mid-slide too.
    const from = new DOMMatrixReadOnly(getComputedStyle(el).transform).m41;
    animation.current?.cancel();
    animation.current = null;
    el.style.transform = `translateX(${from}px)`;
    control.current?.disarm();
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
    control.current?.slideTo(slot, `translateX(${x}px)`, SETTLE_MS);
    control.current?.arm();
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
