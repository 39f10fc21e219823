// One language, whatever the phone's: in a German browser the three date pickers speak the
// English of the rest of the app.

import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { enterConsole, GYM_ID, seedOwnedGym } from './support/gymConsole';
import { seedRegistration } from './support/homePhone';
import { appBarTitle, visiblePage } from './support/ionic';

// 15 December 2026, a Tuesday: the calendars open on December.
const NOW = new Date(2026, 11, 15, 10, 0, 0, 0);
/**
 * Sunday first, as American English has it. A German calendar would write Tuesday and Thursday as
 * D and Wednesday as M, so a slip into the phone's language shows here. Compared with a list,
 * toHaveText wants exactly these seven heads in this order.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/**
 * The title matches as a substring and without regard to case, so it has to occur in one tile
 * alone: a click on a locator that matches two tiles fails.
 */
const tile = (page: Page, title: string): Locator =>
  visiblePage(page)
    .locator('.gym-admin-tile')
    .filter({ has: page.locator('.gym-admin-tile-title', { hasText: title }) });

/** A calendar's month line and its weekday heads. */
async function expectEnglishCalendar(picker: Locator): Promise<void> {
  await expect(picker).toHaveClass(/datetime-ready/);
  await expect(picker.locator('.calendar-month-year')).toContainText('December 2026');
  await expect(picker.locator('.calendar-days-of-week > *')).toHaveText(WEEKDAYS);
}

test('android in German: the member, payment and workout date pickers name the month in English', async ({
  phone,
  server,
}) => {
  test.setTimeout(90_000);
  const page = await phone('android', { locale: 'de-DE' });
  // Without this, a locale option that never reached the browser would let the English checks
  // below pass for nothing.
  expect(await page.evaluate(() => navigator.language)).toBe('de-DE');
  // Only the date stands still; timers keep running, so sheets can still slide and waits still
  // end. It has to be set before a picker is opened.
  await page.clock.setFixedTime(NOW);
  await seedOwnedGym(server.url, page);
  await seedRegistration(server.url, {
    gymId: GYM_ID,
    memId: 'M17',
    memName: 'Asha',
    uId: 'p17',
    apprvFlag: true,
  });
  await enterConsole(page);

  // The member form's date-of-birth wheel.
  await tile(page, 'Member Registration').click();
  await visiblePage(page).getByRole('button', { name: 'DOB' }).click();
  const wheel = page.locator('ion-modal.member-regn-dob-sheet ion-datetime');
  await expect(wheel).toHaveClass(/datetime-ready/);
  const months = wheel.locator('ion-picker-column-option');
  // This count comes first because it waits until the wheel has its months: a wheel still empty
  // would also have no "Dezember".
  await expect(months.filter({ hasText: /^December$/ })).toHaveCount(1);
  await expect(months.filter({ hasText: /^Dezember$/ })).toHaveCount(0);
  // The first step back closes only the sheet; the second leaves the form.
  await page.goBack();
  await expect(wheel).toBeHidden();
  await page.goBack();
  await expect(appBarTitle(page)).toContainText('Gym Dashboard');

  // The payment dashboard's calendar.
  await tile(page, 'Payment & Attendance Matrix').click();
  await expect(appBarTitle(page)).toHaveText('Payment DashBoard');
  await visiblePage(page).getByRole('textbox', { name: 'Enter MemId' }).fill('M17');
  await visiblePage(page).getByRole('button', { name: 'Search' }).click();
  // Waits for the search to give its result before a date is picked. White space is normalised in
  // this comparison, so the leading space does not matter.
  await expect(visiblePage(page).locator('.payment-dash-member-id')).toHaveText(' M17');
  await visiblePage(page).getByRole('button', { name: 'Pick the start date' }).click();
  await expectEnglishCalendar(page.locator('ion-modal.payment-dash-picker ion-datetime'));
  await page.locator('ion-modal.payment-dash-picker').getByRole('button', { name: 'Cancel' }).click();
  await page.goBack();
  await expect(appBarTitle(page)).toContainText('Gym Dashboard');

  // The workout date.
  await tile(page, 'Workout').click();
  await page
    .locator('ion-modal.gym-admin-workout-sheet .gym-admin-sheet-card', { hasText: 'Assign Workouts' })
    .click();
  await expect(appBarTitle(page)).toHaveText('Workout');
  await visiblePage(page).getByRole('button', { name: 'Pick the workout date' }).click();
  const workoutPicker = page.locator('ion-modal.workout-date-picker ion-datetime');
  await expectEnglishCalendar(workoutPicker);
  await expect(workoutPicker.locator('#cancel-button')).toHaveText('Cancel');
});
