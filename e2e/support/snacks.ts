// The texts of the snack bars a page shows, noted in order as they appear: a short one can be gone
// again before a locator looks for it.

import type { Page } from '@playwright/test';

declare global {
  interface Window {
    snacks: string[];
  }
}

/** Starts noting snack bar texts in every document the page loads from now on. */
export async function recordSnacks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.snacks = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const text = el.textContent ?? '';
        if (window.snacks.at(-1) !== text) window.snacks.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The texts noted so far, oldest first. */
export const snacks = (page: Page): Promise<string[]> => page.evaluate(() => window.snacks);
