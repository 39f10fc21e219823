// Ionic keeps every covered screen in the DOM (hidden, aria-hidden) and wraps each pushed
// screen in a nav-made `.ion-page` around the screen's own IonPage. Queries must be scoped to
// the one screen that is showing, or they find text on screens underneath.

import type { Locator, Page } from '@playwright/test';

// A page that is not hidden, has no hidden page around it, and holds no showing page of its own
// (the nav's wrapper holds the screen's IonPage; a nested stack holds its screens).
const SHOWING_PAGE = [
  '.ion-page',
  ':not(.ion-page-hidden)',
  ':not(.ion-page-hidden *)',
  ':not(.overlay-hidden *)',
  ':not(:has(.ion-page:not(.ion-page-hidden)))',
].join('');

/**
 * The screen the user sees. While a push animates, both screens show and the entering one comes
 * later in the DOM; taking the last keeps the locator on the screen being opened.
 */
export function visiblePage(page: Page): Locator {
  return page.locator(SHOWING_PAGE).last();
}

/** The title in the showing screen's app bar. */
export function appBarTitle(page: Page): Locator {
  return visiblePage(page).locator('ion-header ion-title');
}
