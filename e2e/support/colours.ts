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
 * The contrast ratio (1 to 21) of a text against what it stands on, from the colours Chromium
 * computed: the nearest background behind it or, where a message is clear, what lies under it.
 */
export async function textContrast(text: Locator): Promise<number> {
  return text.evaluate(async (el) => {
    // Measured where a message comes to rest, not on its way in.
    const bar = el.closest('[role="status"]');
    await Promise.all((bar?.getAnimations() ?? []).map((a) => a.finished));
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const parts =
        /rgba?\(([^)]+)\)/
          .exec(css)?.[1]
          ?.split(',')
          .map((p) => Number(p.trim())) ?? [];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const filled = (node: Element): Rgba | null => {
      const colour = parse(getComputedStyle(node).backgroundColor);
      return colour[3] > 0 ? colour : null;
    };
    // Within a message, only its own surfaces count: the screen under it is looked at below.
    const behind = (start: Element): Rgba | null => {
      for (
        let node: Element | null = start;
        node && (!bar || bar.contains(node));
        node = node.parentElement
      ) {
        const colour = filled(node);
        if (colour) return colour;
      }
      return null;
    };
    let background = behind(el);
    if (!background) {
      // A transparent bar: look through it at the page, into shadow roots as well.
      const box = el.getBoundingClientRect();
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const under = (root: Document | ShadowRoot): Rgba | null => {
        for (const node of root.elementsFromPoint(x, y)) {
          if (bar?.contains(node)) continue;
          if (node.shadowRoot) {
            const inner = under(node.shadowRoot);
            if (inner) return inner;
          }
          const colour = filled(node);
          if (colour) return colour;
        }
        return null;
      };
      background = under(document) ?? [255, 255, 255, 1];
    }
    const luminance = ([r, g, b]: Rgba) => {
      const [lr, lg, lb] = [r, g, b].map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const [a, b] = [luminance(parse(getComputedStyle(el).color)), luminance(background)];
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
