// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { coveredBottom, MIN_ROOM_PX } from './messagePlace';

const HEIGHT = 800;

function placed<T extends HTMLElement>(el: T, top: number, bottom: number): T {
  el.getBoundingClientRect = () => ({ top, bottom, height: bottom - top }) as DOMRect;
  return el;
}

/** An open sheet whose content starts at `top`. */
function sheet(top: number, hidden = false): HTMLElement {
  const modal = document.createElement('ion-modal');
  modal.className = hidden ? 'modal-sheet overlay-hidden' : 'modal-sheet';
  const wrapper = document.createElement('div');
  wrapper.className = 'modal-wrapper';
  modal.attachShadow({ mode: 'open' }).append(placed(wrapper, top, HEIGHT));
  return modal;
}

/** A page's bottom bar from `top` to `bottom` (0 high: a covered page, not displayed). */
function footer(top: number, bottom = HEIGHT): HTMLElement {
  return placed(document.createElement('ion-footer'), top, bottom);
}

afterEach(() => document.body.replaceChildren());

describe('where a message sits', () => {
  it.each([
    ['nothing at the bottom', [], 0],
    ["the showing page's bottom bar", [footer(700)], 100],
    ["a covered page's bar, not displayed", [footer(0, 0)], 0],
    ['a bar that ends above the bottom edge', [footer(500, 600)], 0],
    ['an open sheet of three quarters', [sheet(200)], 600],
    ['a closed sheet', [sheet(200, true)], 0],
    ['the higher of a sheet and a bar', [footer(700), sheet(400)], 400],
    ['a sheet that leaves too little room above it', [sheet(MIN_ROOM_PX - 10)], 0],
  ])('%s', (_case, elements, lift) => {
    document.body.append(...elements);
    expect(coveredBottom(document, HEIGHT)).toBe(lift);
  });

  it('does not count a bar inside a sheet apart from the sheet', () => {
    const open = sheet(300);
    open.append(footer(740));
    document.body.append(open);
    expect(coveredBottom(document, HEIGHT)).toBe(500);
  });
});
