// The payment dashboard's date fields, as a phone's user sets them.

import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { visiblePage } from './ionic';

export /** Opens a date field's calendar, picks the day (of March 2025; none: the day it opens on) and OKs it. */
async function pickDate(page: Page, which: 'start' | 'end', day?: number): Promise<void> {
  await visiblePage(page)
    .getByRole('button', { name: `Pick the ${which} date` })
    .click();
  const picker = page.locator('ion-modal.payment-dash-picker');
  await expect(picker.locator('ion-datetime.datetime-ready')).toBeVisible();
  if (day !== undefined) {
    const button = picker.locator(
      `ion-datetime .calendar-day[data-day="${day}"][data-month="3"][data-year="2025"]`,
    );
    // A coordinate tap can land beside a day while the calendar still settles on a busy machine;
    // the day's own click is what the picker answers to.
    await button.dispatchEvent('click');
    await expect(button).toHaveClass(/calendar-day-active/);
  }
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
}
