// The gym analytics screen in the real app: payment counts per month and attendance counts per
// day of the seeded records, read from the charts themselves, with "Loading" before the first
// result and the result that arrives last on screen.

import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { consoleTitle, GYM_ID } from './support/gymConsole';
import { appBarTitle, visiblePage } from './support/ionic';
import {
  choices,
  choose,
  holdQueries,
  openConsoleAt,
  openTile,
  seedDay,
  seedPayment,
} from './support/reports';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);
const OTHER_GYM = '911234567890';

interface ChartRead {
  labels: (string | number)[];
  series: { id: string; data: number[]; colour?: string; borderRadius?: number }[];
}

const chartPlace = (page: Page, which: 'payments' | 'attendance') =>
  visiblePage(page).getByTestId(`${which}-chart`);

/** What the chart in that place holds now, as the chart itself reports it; null while none is drawn. */
async function chart(page: Page, which: 'payments' | 'attendance'): Promise<ChartRead | null> {
  const canvas = chartPlace(page, which).locator('canvas');
  if ((await canvas.count()) === 0) return null;
  return canvas.evaluate((el: HTMLCanvasElement) =>
    el.dataset.series
      ? { labels: JSON.parse(el.dataset.labels ?? '[]'), series: JSON.parse(el.dataset.series) }
      : null,
  );
}

/** The counts of the chart's one series by label, once the chart is drawn. */
const counts = async (page: Page, which: 'payments' | 'attendance') => {
  const read = await chart(page, which);
  return read && Object.fromEntries(read.labels.map((label, i) => [label, read.series[0]?.data[i]]));
};

const monthCounts = (given: Record<string, number>) =>
  Object.fromEntries(MONTHS.map((m) => [m, given[m] ?? 0]));
const dayCounts = (given: Record<number, number>) => Object.fromEntries(DAYS.map((d) => [d, given[d] ?? 0]));

async function seedYear(url: string): Promise<void> {
  // Recorded in 2026: two paid in March, one in April, one paid on a December day of 2025.
  await seedPayment(url, { memId: 'M1', paidDt: '2026-03-02', paymentPeriod: '2026' });
  await seedPayment(url, { memId: 'M2', paidDt: '2026-03-15', paymentPeriod: '2026' });
  await seedPayment(url, {
    memId: 'M1',
    paidDt: '2026-04-01',
    paymentPeriod: '2026',
    savedAt: '10:00:00.000',
  });
  await seedPayment(url, { memId: 'M3', paidDt: '2025-12-30', paymentPeriod: '2026' });
  // Another gym's payment and one recorded in 2024 count nowhere here.
  await seedPayment(url, { memId: 'M1', paidDt: '2026-03-03', paymentPeriod: '2026', gymId: OTHER_GYM });
  await seedPayment(url, { memId: 'M4', paidDt: '2024-03-03', paymentPeriod: '2024' });
}

async function seedMarch(url: string): Promise<void> {
  // Day 5 in three years; M1 logs in and out twice on 5 March 2026 and counts once.
  await seedDay(url, { memId: 'M1', date: '2024-03-05' });
  await seedDay(url, { memId: 'M2', date: '2025-03-05' });
  await seedDay(url, {
    memId: 'M1',
    date: '2026-03-05',
    loggedTimeHr: '9+18',
    loggedTimeMin: '0+0',
    loggedOutHr: '10+19',
    loggedOutMin: '15+50',
  });
  await seedDay(url, { memId: 'M2', date: '2026-03-06', loggedOutHr: '', loggedOutMin: '' });
  await seedDay(url, { memId: 'M9', date: '2026-03-05', gymId: OTHER_GYM });
  await seedDay(url, { memId: 'M1', date: '2026-04-10' });
}

test('the seeded counts: payments per month of this year, attendance per day of this month over all years', async ({
  phone,
  server,
}) => {
  await seedYear(server.url);
  await seedMarch(server.url);
  const page = await openConsoleAt(phone, server.url);
  await openTile(page, 'Gym Analytics', 'Gym Analytics');

  const heading = visiblePage(page).locator('.admin-anltcs-heading-title');
  await expect(heading).toHaveText(['Payments Analytics', 'Attendance Analytics']);
  await expect(heading.first()).toHaveCSS('font-size', '20px');
  await expect(heading.first()).toHaveCSS('font-weight', '700');
  await expect(visiblePage(page).locator('ion-select.admin-anltcs-year')).toHaveAttribute('value', '2026');
  await expect(visiblePage(page).locator('ion-select.admin-anltcs-month')).toHaveAttribute('value', 'Mar');

  await expect.poll(() => counts(page, 'payments')).toEqual(monthCounts({ Mar: 2, Apr: 1, Dec: 1 }));
  const bars = await chart(page, 'payments');
  expect(bars?.labels).toEqual(MONTHS);
  expect(bars?.series).toEqual([
    expect.objectContaining({ id: 'Sales', colour: '#2196F3', borderRadius: 30 }),
  ]);
  expect((await chartPlace(page, 'payments').locator('canvas').boundingBox())?.height).toBeCloseTo(300, 0);

  await expect.poll(() => counts(page, 'attendance')).toEqual(dayCounts({ 5: 3, 6: 1 }));
  const line = await chart(page, 'attendance');
  expect(line?.labels).toEqual(DAYS);
  expect(line?.series).toEqual([expect.objectContaining({ id: 'Desktop', colour: '#2196F3' })]);
  const area = await visiblePage(page).locator('.admin-anltcs-line-chart').boundingBox();
  expect([area?.width, area?.height]).toEqual([500, 350]);

  // The entries are drawn black, 20 high, bold.
  await visiblePage(page).locator('ion-select.admin-anltcs-year').click();
  const entry = page.locator('ion-popover ion-radio').first();
  await expect(entry).toHaveCSS('font-size', '20px');
  await expect(entry).toHaveCSS('font-weight', '700');
  await expect(entry).toHaveCSS('color', 'rgb(0, 0, 0)');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  expect(await choices(page, 'ion-select.admin-anltcs-year')).toEqual(['2026', '2025']);
  expect(await choices(page, 'ion-select.admin-anltcs-month')).toEqual(MONTHS);

  // A year without payments: twelve bars of height 0, not "Loading".
  await choose(page, 'ion-select.admin-anltcs-year', '2025');
  await expect.poll(() => counts(page, 'payments')).toEqual(monthCounts({}));
  await expect(chartPlace(page, 'payments')).not.toContainText('Loading');

  await choose(page, 'ion-select.admin-anltcs-month', 'Apr');
  await expect.poll(() => counts(page, 'attendance')).toEqual(dayCounts({ 10: 1 }));
});

test('"Loading" in each place until its first result; a failed load keeps it without a message', async ({
  phone,
  server,
}) => {
  await seedYear(server.url);
  await seedMarch(server.url);
  const page = await openConsoleAt(phone, server.url);
  const payments = await holdQueries(page, 'gymPaymentCln');
  const attendanceHold = await holdQueries(page, 'gymAttendance');
  await openTile(page, 'Gym Analytics', 'Gym Analytics');

  await expect(chartPlace(page, 'payments')).toHaveText('Loading');
  await expect(chartPlace(page, 'attendance')).toHaveText('Loading');
  await expect.poll(() => payments.held() + attendanceHold.held()).toBe(2);

  attendanceHold.release('fail');
  payments.release();
  await expect.poll(() => counts(page, 'payments')).toEqual(monthCounts({ Mar: 2, Apr: 1, Dec: 1 }));
  await expect(chartPlace(page, 'attendance')).toHaveText('Loading');
  await expect(page.getByRole('status')).toHaveCount(0);

  // The next choice loads again.
  await choose(page, 'ion-select.admin-anltcs-month', 'Apr');
  await expect.poll(() => counts(page, 'attendance')).toEqual(dayCounts({ 10: 1 }));
});

test('a new choice keeps the previous chart until its counts arrive; the result that arrives last is shown', async ({
  phone,
  server,
}) => {
  await seedYear(server.url);
  await seedPayment(server.url, { memId: 'M5', paidDt: '2025-06-01', paymentPeriod: '2025' });
  const page = await openConsoleAt(phone, server.url);
  await openTile(page, 'Gym Analytics', 'Gym Analytics');
  const year2026 = monthCounts({ Mar: 2, Apr: 1, Dec: 1 });
  await expect.poll(() => counts(page, 'payments')).toEqual(year2026);

  const slow2025 = await holdQueries(page, 'gymPaymentCln', (where) =>
    JSON.stringify(where).includes('"2025"'),
  );
  await choose(page, 'ion-select.admin-anltcs-year', '2025');
  await expect.poll(() => slow2025.held()).toBe(1);
  expect(await counts(page, 'payments')).toEqual(year2026);

  // Back to 2026 while 2025 is still on its way; 2026 comes first, then 2025 lands last and stays.
  await choose(page, 'ion-select.admin-anltcs-year', '2026');
  await page.waitForTimeout(300);
  expect(await counts(page, 'payments')).toEqual(year2026);
  slow2025.release();
  await expect.poll(() => counts(page, 'payments')).toEqual(monthCounts({ Jun: 1 }));
});

test('charting code that cannot be fetched is said in place of the charts; the app stays', async ({
  phone,
  server,
}) => {
  await seedYear(server.url);
  const page = await openConsoleAt(phone, server.url);
  await page.route('**/assets/AnalyticsCharts-*.js', (route) => route.abort());
  await openTile(page, 'Gym Analytics', 'Gym Analytics');
  await expect(chartPlace(page, 'payments')).toContainText('The chart cannot be shown');
  await expect(chartPlace(page, 'attendance')).toContainText('The chart cannot be shown');
  await page.goBack();
  await expect(consoleTitle(page)).toBeVisible();
});

test('iphone: the red arrow closes the screen and opens the console of this gym anew', async ({
  phone,
  server,
}) => {
  const page = await openConsoleAt(phone, server.url, 'iphone');
  await openTile(page, 'Gym Analytics', 'Gym Analytics');
  await expect(visiblePage(page).locator('ion-buttons[slot="start"] ion-icon')).toHaveCSS(
    'color',
    'rgb(244, 67, 54)',
  );
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(consoleTitle(page)).toBeVisible();
  await expect(appBarTitle(page).locator('.gym-admin-subtitle')).toHaveText('Iron Den');
  expect(GYM_ID).toBe('919876543210');
});
