// The payment and attendance histories in the real app: the period checks of the four buttons,
// the two tables, and the CSV files the e-mail buttons hand to the browser, byte for byte, with
// the mail's recipient, subject and body.

import fs from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { storeDoc } from './support/backend';
import { tappableAtCentre, textContrast } from './support/colours';
import { expect, test } from './support/fixtures';
import { consoleTitle, GYM_ID, GYM_NAME } from './support/gymConsole';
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

const TITLE = 'Payment & Attendance History';
const YEAR = 'ion-select.exp-data-year';
const MONTH = 'ion-select.exp-data-month';
const RED = 'rgb(244, 67, 54)';
const OTHER_GYM = '911234567890';

const PAYMENT_FILE = 'korvel_payment_2026-03-20.csv';
const ATTENDANCE_FILE = 'korvel_attendance_2026-03-20.csv';
const PAYMENTS_2026 =
  'Membership Id,Payment Date,Currency,Amount,Membership Start,Membership End\r\n' +
  'M17,2026-03-05,INR,"1,500.00",5-3-2026,5-4-2026\r\n' +
  'M2,2026-03-06,"US ""$""",20,6-3-2026,6-3-2027';
const ATTENDANCE_MARCH =
  'Date,Member Id,Total Logged time,Timing details\r\n' +
  '2021-03-05,M17,3 :5,"9:0 to 10:15,18:0 to 19:50"\r\n' +
  '2026-03-05,M17,0 :45,9:5 to 9:50\r\n' +
  '2026-03-06,M2,0 :0,7:40';

async function seedRecords(url: string): Promise<void> {
  await seedPayment(url, {
    memId: 'M17',
    paidDt: '2026-03-05',
    savedAt: '14:07:09.123',
    paymentPeriod: '2026',
    Amount: '1,500.00',
    Currency: 'INR',
    memStdDt: '5-3-2026',
    memEndDt: '5-4-2026',
  });
  await seedPayment(url, {
    memId: 'M2',
    paidDt: '2026-03-06',
    paymentPeriod: '2026',
    Amount: '20',
    Currency: 'US "$"',
    memStdDt: '6-3-2026',
    memEndDt: '6-3-2027',
  });
  // Recorded in December 2025 for a membership of 2026: found under 2025.
  await seedPayment(url, {
    memId: 'M3',
    paidDt: '2025-12-20',
    paymentPeriod: '2025',
    memStdDt: '1-1-2026',
    memEndDt: '1-2-2026',
  });
  await seedPayment(url, { memId: 'M1', paidDt: '2026-03-01', paymentPeriod: '2026', gymId: OTHER_GYM });

  // March of every year; another gym's day and an April day are not the gym's March.
  await seedDay(url, {
    memId: 'M17',
    date: '2021-03-05',
    loggedTimeHr: '9+18',
    loggedTimeMin: '0+0',
    loggedOutHr: '10+19',
    loggedOutMin: '15+50',
  });
  await seedDay(url, {
    memId: 'M17',
    date: '2026-03-05',
    loggedTimeMin: '5',
    loggedOutHr: '9',
    loggedOutMin: '50',
  });
  await seedDay(url, {
    memId: 'M2',
    date: '2026-03-06',
    loggedTimeHr: '7',
    loggedTimeMin: '40',
    loggedOutHr: '',
    loggedOutMin: '',
  });
  await seedDay(url, { memId: 'M9', date: '2026-03-07', gymId: OTHER_GYM });
  await seedDay(url, { memId: 'M17', date: '2026-04-02' });
}

async function openHistories(
  phone: Parameters<typeof openConsoleAt>[0],
  url: string,
  profile?: 'android' | 'iphone',
) {
  await seedRecords(url);
  const page = await openConsoleAt(phone, url, profile);
  await openTile(page, 'Export Payment/Attendance', TITLE);
  return page;
}

const button = (page: Page, name: string) => visiblePage(page).getByRole('button', { name, exact: true });
const table = (page: Page, name: 'Payments' | 'Attendance') => visiblePage(page).getByRole('table', { name });
const message = (page: Page) => page.getByRole('status');

/** The table's rows, heading first, as their cell texts. */
const rowsOf = (page: Page, name: 'Payments' | 'Attendance') =>
  table(page, name)
    .locator('tr')
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children, (cell) => cell.textContent ?? '')));

/** Notes every mailto: link the app opens, without leaving the page for a mail program. */
async function noteMailtoLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const links: string[] = [];
    Object.assign(window, { mailtoLinks: links });
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a');
        if (link?.href.startsWith('mailto:')) {
          links.push(link.href);
          event.preventDefault();
        }
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { mailtoLinks: string[] }).mailtoLinks);
}

/** A browser whose share sheet takes files; `answer` is how the sheet ends. */
async function shareSheet(
  page: Page,
  answer: 'share' | 'dismiss' | 'fail' = 'share',
): Promise<() => Promise<{ title?: string; text?: string; files: [string, string, string][] }[]>> {
  await page.evaluate((answer) => {
    const calls: { title?: string; text?: string; files: [string, string, string][] }[] = [];
    Object.assign(window, { shareCalls: calls });
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (f): Promise<[string, string, string]> => [
            f.name,
            f.type,
            await f.text(),
          ]),
        );
        calls.push({ title: data.title, text: data.text, files });
        if (answer === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
        if (answer === 'fail') throw new DOMException('The files are too big to share', 'DataError');
      },
    });
  }, answer);
  return () => page.evaluate(() => (window as unknown as { shareCalls: [] }).shareCalls);
}

const mailto = (to: string, kind: string, period: string) =>
  `mailto:${to}?subject=${encodeURIComponent(`2026-03-20 10:00:00.000-${kind}`)}` +
  `&body=${encodeURIComponent(`Hi,Please find attached ${kind} history during ${period} for ${GYM_NAME}`)}`;

async function downloaded(download: Download): Promise<{ name: string; bytes: Buffer }> {
  return { name: download.suggestedFilename(), bytes: await fs.readFile(await download.path()) };
}

test('each button names the period it misses, in red, and loads nothing', async ({ phone, server }) => {
  const page = await openHistories(phone, server.url);
  let queries = 0;
  page.on('request', (r) => void (r.url().includes('/api/docs/query') && queries++));
  await expect(visiblePage(page).locator('.exp-data-line-title')).toHaveText(['Payment', 'Attendance']);
  for (const [name, text] of [
    ['Email Payment', 'Select year to email payment'],
    ['Email Attendance', 'Select month to email attendance'],
    ['Payment History', 'Select year to export payment'],
    ['Attendance History', 'Select month to export attendance'],
  ] as const) {
    await button(page, name).click();
    await expect(message(page)).toHaveText(text);
    await expect(message(page).getByText(text)).toHaveCSS('color', RED);
    // Readable wherever it comes, and over the buttons it lets their taps through.
    expect(await textContrast(message(page).getByText(text))).toBeGreaterThanOrEqual(4.5);
    expect(await tappableAtCentre(button(page, name))).toBe(true);
  }
  expect(queries).toBe(0);
  await expect(visiblePage(page).getByRole('table')).toHaveCount(0);
});

test('"Payment History" and "Attendance History" show their tables, one at a time', async ({
  phone,
  server,
}) => {
  const page = await openHistories(phone, server.url);
  expect(await choices(page, YEAR)).toEqual(['2026', '2025']);
  expect(await choices(page, MONTH)).toEqual([
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ]);

  await choose(page, YEAR, '2026');
  await button(page, 'Payment History').click();
  await expect
    .poll(() => rowsOf(page, 'Payments'))
    .toEqual([
      ['Mem Id', 'Payment Date', 'Currency', 'Amount', 'Membership Start', 'Membership End'],
      ['M17', '2026-03-05', 'INR', '1,500.00', '5-3-2026', '5-4-2026'],
      ['M2', '2026-03-06', 'US "$"', '20', '6-3-2026', '6-3-2027'],
    ]);
  await expect(table(page, 'Payments').locator('td').first()).toHaveCSS('font-size', '20px');

  await choose(page, MONTH, 'Mar');
  await button(page, 'Attendance History').click();
  await expect
    .poll(() => rowsOf(page, 'Attendance'))
    .toEqual([
      ['Date', 'Member Id', 'Total time', "Timing details'"],
      ['2021-03-05', 'M17', '3 :5', '9:0 to 10:15,18:0 to 19:50'],
      ['2026-03-05', 'M17', '0 :45', '9:5 to 9:50'],
      ['2026-03-06', 'M2', '0 :0', '7:40'],
    ]);
  await expect(table(page, 'Payments')).toHaveCount(0);

  // The payment recorded in December 2025 for 2026 is 2025's; a month nobody came shows the heading alone.
  await choose(page, YEAR, '2025');
  await button(page, 'Payment History').click();
  await expect
    .poll(() => rowsOf(page, 'Payments'))
    .toEqual([
      ['Mem Id', 'Payment Date', 'Currency', 'Amount', 'Membership Start', 'Membership End'],
      ['M3', '2025-12-20', 'INR', '1500', '1-1-2026', '1-2-2026'],
    ]);
  await expect(table(page, 'Attendance')).toHaveCount(0);
  await choose(page, MONTH, 'Feb');
  await button(page, 'Attendance History').click();
  await expect
    .poll(() => rowsOf(page, 'Attendance'))
    .toEqual([['Date', 'Member Id', 'Total time', "Timing details'"]]);
});

test('without file sharing, "Email Payment" downloads the exact CSV and opens the mail to the gym', async ({
  phone,
  server,
}) => {
  const page = await openHistories(phone, server.url);
  const links = await noteMailtoLinks(page);
  await choose(page, YEAR, '2026');

  const first = page.waitForEvent('download');
  await button(page, 'Email Payment').click();
  const file = await downloaded(await first);
  expect(file.name).toBe(PAYMENT_FILE);
  expect(file.bytes.equals(Buffer.from(PAYMENTS_2026, 'utf8'))).toBe(true);
  await expect(message(page)).toHaveText(`${PAYMENT_FILE} was downloaded: attach it to the mail`);
  expect(await links()).toEqual([mailto('owner@example.com', 'payment', '2026')]);
  // An e-mail export shows no table.
  await expect(visiblePage(page).getByRole('table')).toHaveCount(0);

  // The same day again: one file of that name, downloaded once more with what it holds now.
  let downloads = 0;
  page.on('download', () => downloads++);
  await choose(page, YEAR, '2025');
  const second = page.waitForEvent('download');
  await button(page, 'Email Payment').click();
  const again = await downloaded(await second);
  expect(again.name).toBe(PAYMENT_FILE);
  expect(again.bytes.toString('utf8')).toBe(
    'Membership Id,Payment Date,Currency,Amount,Membership Start,Membership End\r\nM3,2025-12-20,INR,1500,1-1-2026,1-2-2026',
  );
  await expect.poll(links).toHaveLength(2);
  expect((await links())[1]).toBe(mailto('owner@example.com', 'payment', '2025'));
  expect(downloads).toBe(1);
});

test('a field a spreadsheet would run as a formula reaches the file inert; plain numbers stay numbers', async ({
  phone,
  server,
}) => {
  const common = { paidDt: '2026-03-02', paymentPeriod: '2026' };
  await seedPayment(server.url, {
    ...common,
    memId: '+M5',
    Amount: '+250',
    Currency: '=HYPERLINK("http://evil.example","x")',
  });
  await seedPayment(server.url, { ...common, memId: '=1+2', Amount: '-500', Currency: '@INR' });
  const page = await openConsoleAt(phone, server.url);
  await openTile(page, 'Export Payment/Attendance', TITLE);
  await choose(page, YEAR, '2026');

  const download = page.waitForEvent('download');
  await button(page, 'Email Payment').click();
  const file = await downloaded(await download);
  expect(file.bytes.toString('utf8')).toBe(
    'Membership Id,Payment Date,Currency,Amount,Membership Start,Membership End\r\n' +
      `'+M5,2026-03-02,"'=HYPERLINK(""http://evil.example"",""x"")",+250,20-3-2026,20-4-2026\r\n` +
      `'=1+2,2026-03-02,'@INR,-500,20-3-2026,20-4-2026`,
  );

  // Only the file is made safe: the table shows what is stored.
  await button(page, 'Payment History').click();
  await expect
    .poll(() => rowsOf(page, 'Payments'))
    .toEqual([
      ['Mem Id', 'Payment Date', 'Currency', 'Amount', 'Membership Start', 'Membership End'],
      ['+M5', '2026-03-02', '=HYPERLINK("http://evil.example","x")', '+250', '20-3-2026', '20-4-2026'],
      ['=1+2', '2026-03-02', '@INR', '-500', '20-3-2026', '20-4-2026'],
    ]);
});

test('with file sharing, "Email Attendance" shares the exact CSV once with the subject and body', async ({
  phone,
  server,
}) => {
  const page = await openHistories(phone, server.url);
  const shares = await shareSheet(page);
  await choose(page, MONTH, 'Mar');
  await button(page, 'Email Attendance').click();
  await expect(message(page)).toHaveText(`${ATTENDANCE_FILE} shared`);
  const expected = {
    title: '2026-03-20 10:00:00.000-attendance',
    text: `Hi,Please find attached attendance history during Mar for ${GYM_NAME}`,
    files: [[ATTENDANCE_FILE, 'text/csv', ATTENDANCE_MARCH]],
  };
  expect(await shares()).toEqual([expected]);

  // A month nobody came: the heading alone, without a line end; the day's one file is attached once.
  await choose(page, MONTH, 'Feb');
  await button(page, 'Email Attendance').click();
  await expect.poll(async () => (await shares()).length).toBe(2);
  expect((await shares())[1]).toEqual({
    ...expected,
    text: `Hi,Please find attached attendance history during Feb for ${GYM_NAME}`,
    files: [[ATTENDANCE_FILE, 'text/csv', 'Date,Member Id,Total Logged time,Timing details']],
  });
});

test('a mail composed before the gym is read has no recipient', async ({ phone, server }) => {
  await seedRecords(server.url);
  const page = await openConsoleAt(phone, server.url);
  let releaseGym: () => void = () => {};
  const gymHeld = new Promise<void>((resolve) => (releaseGym = resolve));
  await page.route('**/api/docs/get', async (route) => {
    const body = route.request().postDataJSON() as { collection: string };
    if (body.collection === 'gymDetColln') await gymHeld;
    await route.fallback();
  });
  await openTile(page, 'Export Payment/Attendance', TITLE);
  const links = await noteMailtoLinks(page);
  await choose(page, MONTH, 'Mar');
  const download = page.waitForEvent('download');
  await button(page, 'Email Attendance').click();
  expect((await downloaded(await download)).bytes.toString('utf8')).toBe(ATTENDANCE_MARCH);
  await expect.poll(links).toEqual([mailto('', 'attendance', 'Mar')]);
  releaseGym();
});

test('a dismissed share sheet is reported as cancelled; a failing one in a dialog, then its reason', async ({
  phone,
  server,
}) => {
  const page = await openHistories(phone, server.url);
  await shareSheet(page, 'dismiss');
  await choose(page, YEAR, '2026');
  await button(page, 'Email Payment').click();
  await expect(message(page)).toHaveText('Mail cancelled');

  await shareSheet(page, 'fail');
  await button(page, 'Email Payment').click();
  const dialog = page.locator('ion-alert.exp-data-composer-error');
  await expect(dialog.locator('.alert-title')).toHaveText('DataError');
  await expect(dialog.locator('.alert-sub-title')).toHaveText('Message');
  await expect(dialog.locator('.alert-message')).toHaveText('The files are too big to share');
  await expect(message(page)).toHaveCount(0);
  await page.mouse.click(5, 5);
  await expect(dialog).toBeHidden();
  await expect(message(page)).toHaveText('The files are too big to share');
  await expect(appBarTitle(page)).toHaveText(TITLE);
});

test('a stored time that is not a number or a failed query ends the export with the reason in red', async ({
  phone,
  server,
}) => {
  const page = await openHistories(phone, server.url);
  await storeDoc(server.url, 'gymAttendance', `${GYM_ID}-M4-2026-03-09`, {
    gymId: GYM_ID,
    date: '2026-03-09',
    memId: 'M4',
    loggedTimeHr: '9',
    loggedTimeMin: '3O',
    loggedOutHr: '10',
    loggedOutMin: '0',
    logintatus: false,
    logouttatus: true,
    currentMonth: '03',
    currentYear: '2026',
  });
  let downloads = 0;
  page.on('download', () => downloads++);
  await choose(page, MONTH, 'Mar');
  const reason =
    'The attendance of M4 on 2026-03-09 cannot be read: loggedTimeMin "3O" holds "3O", not a whole number';
  await button(page, 'Email Attendance').click();
  await expect(message(page)).toHaveText(reason);
  await expect(message(page).getByText(reason)).toHaveCSS('color', RED);
  await button(page, 'Attendance History').click();
  await expect(message(page)).toHaveText(reason);
  await expect(visiblePage(page).getByRole('table')).toHaveCount(0);

  const down = await holdQueries(page, 'gymPaymentCln');
  await choose(page, YEAR, '2026');
  await button(page, 'Email Payment').click();
  await expect.poll(down.held).toBe(1);
  down.release('fail');
  await expect(message(page)).toHaveText(
    'The payments of 2026 could not be read: The store is down for a moment.',
  );
  expect(downloads).toBe(0);
});

test('iphone: the red arrow closes the screen and opens the console of this gym anew', async ({
  phone,
  server,
}) => {
  const page = await openHistories(phone, server.url, 'iphone');
  await expect(appBarTitle(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(visiblePage(page).locator('ion-buttons[slot="start"] ion-icon')).toHaveCSS('color', RED);
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(consoleTitle(page)).toBeVisible();
});
