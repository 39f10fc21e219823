// The colours the app draws with, as the browser reports a computed colour.

import type { Locator } from '@playwright/test';

export const rgb = {
  red: 'rgb(244, 67, 54)',
  green: 'rgb(76, 175, 80)',
  white: 'rgb(255, 255, 255)',
  black: 'rgb(0, 0, 0)',
  purple: 'rgb(156, 39, 176)',
  cardGreen: 'rgb(102, 187, 106)',
  cardRed: 'rgb(239, 83, 80)',
  blue: 'rgb(33, 150, 243)',
};

/**
 * The contrast of a message's words with what they stand on: the first opaque surface beneath the
 * words, inside the message or, where the message is clear there, on the screen under it.
 */
export function wordsContrast(message: Locator): Promise<number> {
  return message.evaluate(async (bar) => {
    // Measured where it comes to rest, not on its way in.
    await Promise.all(bar.getAnimations({ subtree: true }).map((a) => a.finished));
    const rgba = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).map(Number);
    const opaque = (el: Element) => {
      const [, , , alpha = 1] = rgba(getComputedStyle(el).backgroundColor);
      return alpha >= 1 && getComputedStyle(el).backgroundColor !== 'transparent';
    };
    // The deepest element holding the words.
    let words: Element = bar;
    while (words.children.length === 1 && (words.firstElementChild?.textContent ?? '') === bar.textContent)
      words = words.firstElementChild as Element;
    let under: Element | null = null;
    for (let el: Element | null = words; el && bar.contains(el); el = el.parentElement)
      if (opaque(el)) {
        under = el;
        break;
      }
    if (!under) {
      const box = words.getBoundingClientRect();
      under =
        document
          .elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          .find((el) => !bar.contains(el) && opaque(el)) ?? document.documentElement;
    }
    const luminance = (css: string): number => {
      const [r = 0, g = 0, b = 0] = rgba(css).map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [a, b] = [
      luminance(getComputedStyle(words).color),
      luminance(getComputedStyle(under).backgroundColor),
    ];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

/** Whether a tap at the control's centre reaches the control (nothing drawn over it takes it). */
export async function tappableAtCentre(control: Locator): Promise<boolean> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A control inside a component's shadow (an Ionic button) is hit as its component.
    const root = el.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : null;
    return hit !== null && (el === hit || el.contains(hit) || hit === host);
  });
}
