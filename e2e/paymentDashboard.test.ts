// The payment dashboard in real Chromium: the member search, the payment form and its save (both
// documents, or neither), the check-in greeting that follows, and the two matrices of seeded data.

import fs from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { Timestamp, type Doc, type DocData } from '../src/shared/backend/port';
import { storeDoc, storeDocsInBatches, storedDocs, storePicture } from './support/backend';
import { greetingCard, press, scanned } from './support/checkIn';
import { rgb } from './support/colours';
import { expect, test, type OpenPhone, type Profile } from './support/fixtures';
import { deviceIdOf, GYM_ID, openConsole } from './support/gymConsole';
import { appBarTitle, visiblePage } from './support/ionic';
import { pickDate } from './support/paymentDashboard';
import { GYM_PICTURE_FILE } from './support/pictures';

// 20 March 2025, 10:00 local: the dates below are worked out against this moment.
const NOW = new Date(2025, 2, 20, 10, 0, 0, 0);

function registration(memId: string, memName: string, uId = 'member-phone'): DocData {
  return {
    memId,
    memName,
    Dob: Timestamp.fromDate(new Date(1990, 4, 1)),
    address: '',
    weight: '',
    height: '',
    gender: 'Female',
    gymId: GYM_ID,
    mobNo: '',
    uId,
    apprvFlag: true,
  };
}

async function seedMember(url: string, memId: string, memName: string, uId?: string): Promise<void> {
  await storeDoc(url, 'gymRequest', `${GYM_ID}-${memId}`, registration(memId, memName, uId));
}

async function seedPhoto(url: string, name: string): Promise<void> {
  await storePicture(url, name, 'image/jpeg', await fs.readFile(GYM_PICTURE_FILE));
}

/** An administrator's phone on the payment dashboard of its gym, its clock at `NOW`. */
async function openDashboard(phone: OpenPhone, url: string, profile: Profile = 'android'): Promise<Page> {
  const page = await openConsole(phone, url, profile);
  await page.clock.setFixedTime(NOW);
  await visiblePage(page).getByText('Payment & Attendance Matrix', { exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('Payment DashBoard');
  return page;
}

const field = (page: Page, name: string): Locator => visiblePage(page).getByRole('textbox', { name });

/** The card message on screen with exactly this text. */
function card(page: Page, text: string): Locator {
  return page
    .locator('[role="status"] .korvel-snack-card')
    .filter({ hasText: new RegExp(`^${escape(text)}$`) });
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function searchFor(page: Page, memId: string): Promise<void> {
  await field(page, 'Enter MemId').fill(memId);
  await visiblePage(page).getByRole('button', { name: 'Search' }).click();
}

const answered = (page: Page, collection: string) =>
  page.waitForResponse(
    (res) =>
      res.url().endsWith('/api/docs/query') && (res.request().postData() ?? '').includes(`"${collection}"`),
  );

/** Finds a registered member and waits until both pre-fills have answered. */
async function findMember(page: Page, memId: string): Promise<void> {
  const prefills = Promise.all([answered(page, 'gymMemPayment'), answered(page, 'gymPaymentCln')]);
  await searchFor(page, memId);
  await prefills;
  await expect(visiblePage(page).locator('.payment-dash-member-id')).toHaveText(' ' + memId);
}

async function save(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Save' }).click();
}

async function payments(url: string): Promise<{ all: DocData[]; ids: string[]; last: DocData[] }> {
  // No index serves a query by gym alone: read the collections whole.
  const ofGym = (docs: Doc[]) => docs.filter((d) => d.data.gymId === GYM_ID);
  const all = ofGym(await storedDocs(url, { collection: 'gymPaymentCln' }));
  const last = ofGym(await storedDocs(url, { collection: 'gymPaymentLastCln' }));
  return { all: all.map((d) => d.data), ids: all.map((d) => d.id), last: last.map((d) => d.data) };
}

test('search, the form checks, a saved payment, and the member then greeted with the days left', async ({
  phone,
  server,
}) => {
  // Five messages queue at 4 seconds each before the member's phone is used.
  test.slow();
  const member = await phone('android', { cameraText: GYM_ID });
  await member.clock.setFixedTime(NOW);
  await seedMember(server.url, 'M17', 'Asha', await deviceIdOf(member));
  await seedPhoto(server.url, `${GYM_ID}-M17`);
  const page = await openDashboard(phone, server.url);

  await visiblePage(page).getByRole('button', { name: 'Search' }).click();
  await expect(card(page, 'Enter memid to search')).toHaveCSS('background-color', rgb.red);
  await searchFor(page, 'M9');
  const unknown = card(page, 'This member Id: M9 is not registered');
  await expect(unknown).toHaveCSS('background-color', rgb.red);
  await expect(unknown).toHaveCSS('border-radius', '0px');
  await expect(visiblePage(page).getByRole('region', { name: 'Payment' })).toHaveCount(0);

  await findMember(page, 'M17');
  const form = visiblePage(page).getByRole('region', { name: 'Payment' });
  await expect(form.locator('.payment-dash-member-name')).toHaveText(' Asha');
  await expect(form.locator('.payment-dash-member-id')).toHaveText(' M17');
  const photo = form.getByRole('button', { name: 'Member photo' }).locator('img');
  await expect(photo).toHaveJSProperty('complete', true);
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await form.getByRole('button', { name: 'Member photo' }).click();
  const dialog = page.locator('[data-hero-dialog]');
  await expect(dialog.getByRole('heading', { name: 'Asha' })).toBeVisible();
  await expect(dialog.locator('.payment-dash-photo-box img')).toHaveCSS('width', '200px');
  await dialog.locator('.korvel-hero-barrier').click({ position: { x: 10, y: 10 } });
  await expect(dialog).toHaveCount(0);

  // The date fields take no typing.
  await expect(field(page, 'Start Date')).toHaveAttribute('readonly', '');
  await save(page);
  await expect(card(page, 'Membership startdate,enddate,curreny and Amount is mandatory to save')).toHaveCSS(
    'background-color',
    rgb.red,
  );

  await pickDate(page, 'start');
  await expect(field(page, 'Start Date')).toHaveValue('20-3-2025');
  await pickDate(page, 'end', 20);
  await expect(field(page, 'End Date')).toHaveValue('20-3-2025');
  await field(page, 'Curreny').fill('INR');
  await field(page, 'Amount').fill('1500');
  await save(page);
  await expect(card(page, 'Please select the Valid date')).toBeVisible();
  expect((await payments(server.url)).ids).toEqual([]);

  await pickDate(page, 'end', 25);
  await save(page);
  await expect(
    card(page, 'GYM membership for Asha for  duration 20-3-2025 to 25-3-2025 is saved sucessfully'),
  ).toHaveCSS('background-color', rgb.green);

  const stored = await payments(server.url);
  const expected = {
    memId: 'M17',
    gymId: GYM_ID,
    memStdDt: '20-3-2025',
    memEndDt: '25-3-2025',
    paidDt: '2025-03-20',
    Amount: '1500',
    Currency: 'INR',
    paymentPeriod: '2025',
    memEndMonth: 3,
  };
  expect(stored.ids).toEqual([`${GYM_ID}-M17-2025-03-20 10:00:00.000`]);
  expect(stored.all).toEqual([expected]);
  expect(Object.keys(stored.all[0]!)).toEqual(Object.keys(expected));
  expect(stored.last).toEqual([{ ...expected, paymentPeriod: 2025 }]);
  expect(Object.keys(stored.last[0]!)).toEqual(Object.keys(expected));

  // The member's check-in now counts the days to the end of the membership.
  await member.reload();
  await visiblePage(member).getByRole('button', { name: 'Gym members' }).click();
  await visiblePage(member).getByText('Login / Logout', { exact: true }).click();
  await scanned(member);
  await press(member, 'Login');
  expect(await greetingCard(member, 'Hi Asha welcome!!')).toMatchObject({
    notice: '     Your subscription ends in 5 days',
    colour: rgb.green,
  });
});

test('a refused save shows red with the reason and stores neither document', async ({ phone, server }) => {
  await seedMember(server.url, 'M17', 'Asha');
  // An earlier payment, so the form shows when its pre-fill has landed and a pick is not undone.
  const earlier = `${GYM_ID}-M17-2025-02-01 09:00:00.000`;
  await storeDoc(server.url, 'gymPaymentCln', earlier, {
    memId: 'M17',
    gymId: GYM_ID,
    memStdDt: '1-2-2025',
    memEndDt: '1-3-2025',
    paidDt: '2025-02-01',
    Amount: '1200',
    Currency: 'INR',
    paymentPeriod: '2025',
    memEndMonth: 3,
  });
  const page = await openDashboard(phone, server.url);
  await findMember(page, 'M17');
  await expect(field(page, 'Amount')).toHaveValue('1200');
  await pickDate(page, 'start', 10);
  await pickDate(page, 'end', 25);
  await field(page, 'Curreny').fill('INR');
  await field(page, 'Amount').fill('1500');
  await page.route('**/api/docs/batch', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'unavailable', message: 'The store is closed for repairs.' } }),
    }),
  );
  await save(page);
  await expect(
    card(page, 'GYM membership for Asha was not saved: The store is closed for repairs.'),
  ).toHaveCSS('background-color', rgb.red);
  expect(await payments(server.url)).toMatchObject({ ids: [earlier], last: [] });

  // The same form saves once the back end takes it again.
  await page.unroute('**/api/docs/batch');
  await save(page);
  await expect(
    card(page, 'GYM membership for Asha for  duration 10-3-2025 to 25-3-2025 is saved sucessfully'),
  ).toBeVisible();
  const after = await payments(server.url);
  expect(after.ids).toEqual([earlier, `${GYM_ID}-M17-2025-03-20 10:00:00.000`]);
  expect(after.last).toEqual([expect.objectContaining({ memStdDt: '10-3-2025', memEndDt: '25-3-2025' })]);
});

test('pre-fills: the earliest payment fills the form and saves as it stands; dates that are no dates are refused', async ({
  phone,
  server,
}) => {
  await seedMember(server.url, 'M17', 'Asha');
  await seedMember(server.url, 'M18', 'Ravi');
  const earlier = {
    memId: 'M17',
    gymId: GYM_ID,
    memStdDt: '1-2-2025',
    memEndDt: '1-3-2025',
    paidDt: '2025-02-01',
    Amount: '1200',
    Currency: 'INR',
    paymentPeriod: '2025',
    memEndMonth: 3,
  };
  await storeDoc(server.url, 'gymPaymentCln', `${GYM_ID}-M17-2025-02-01 09:00:00.000`, earlier);
  await storeDoc(server.url, 'gymPaymentCln', `${GYM_ID}-M17-2025-03-01 09:00:00.000`, {
    ...earlier,
    memStdDt: '1-3-2025',
    memEndDt: '1-4-2025',
    Amount: '1300',
  });
  // Kept by another system in its own form.
  await storeDoc(server.url, 'gymMemPayment', 'outside-1', {
    memId: 'M18',
    gymId: GYM_ID,
    paymentDate: '2025/03/01',
    paymentValid: '2025/04/01',
  });
  const page = await openDashboard(phone, server.url);

  await searchFor(page, 'M17');
  await expect(field(page, 'Start Date')).toHaveValue('1-2-2025');
  await expect(field(page, 'End Date')).toHaveValue('1-3-2025');
  await expect(field(page, 'Curreny')).toHaveValue('INR');
  await expect(field(page, 'Amount')).toHaveValue('1200');
  await save(page);
  await expect(
    card(page, 'GYM membership for Asha for  duration 1-2-2025 to 1-3-2025 is saved sucessfully'),
  ).toBeVisible();
  expect((await payments(server.url)).last).toEqual([
    { ...earlier, paidDt: '2025-03-20', paymentPeriod: 2025 },
  ]);

  // A search that finds nobody leaves Asha on the form.
  await searchFor(page, 'M99');
  await expect(card(page, 'This member Id: M99 is not registered')).toBeVisible();
  await expect(visiblePage(page).locator('.payment-dash-member-name')).toHaveText(' Asha');

  // Held until the payments have answered, the outside dates are what the fields then show.
  const paymentsAnswered = answered(page, 'gymPaymentCln');
  await page.route('**/api/docs/query', async (route) => {
    if (route.request().postData()?.includes('"gymMemPayment"')) await paymentsAnswered;
    await route.continue();
  });
  await searchFor(page, 'M18');
  await expect(visiblePage(page).locator('.payment-dash-member-name')).toHaveText(' Ravi');
  await expect(field(page, 'Start Date')).toHaveValue('2025/03/01');
  await field(page, 'Curreny').fill('INR');
  await field(page, 'Amount').fill('900');
  await save(page);
  await expect(
    card(
      page,
      'Start Date "2025/03/01" is not a day-month-year date such as 5-3-2021: pick it with the calendar',
    ),
  ).toHaveCSS('background-color', rgb.red);
  expect((await payments(server.url)).ids).toHaveLength(3);
});

/** The cells of the matrix row of `memId`, as the sheet shows them. */
function matrixRow(sheet: Locator, memId: string): Locator {
  return sheet.getByRole('row').filter({ has: sheet.page().getByRole('cell', { name: memId, exact: true }) });
}

/** The year or the month drop-down. */
function dropDown(page: Page, which: 'year' | 'month'): Locator {
  return visiblePage(page).locator(`ion-select.payment-dash-${which}`);
}

async function chooseOption(page: Page, which: 'year' | 'month', option: string): Promise<void> {
  await dropDown(page, which).click();
  await page.locator('ion-popover').getByRole('radio', { name: option }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
}

function pay(memId: string, memStdDt: string, memEndDt: string, saved: string): [string, DocData] {
  return [
    `${GYM_ID}-${memId}-${saved}`,
    {
      memId,
      gymId: GYM_ID,
      memStdDt,
      memEndDt,
      paidDt: saved.slice(0, 10),
      Amount: '1000',
      Currency: 'INR',
      paymentPeriod: '2025',
      memEndMonth: Number(memEndDt.split('-')[1]),
    },
  ];
}

function attendance(
  memId: string,
  day: string,
  inHr: string,
  inMin: string,
  outHr = '',
  outMin = '',
): [string, DocData] {
  return [
    `${GYM_ID}-${memId}-2025-03-${day}`,
    {
      gymId: GYM_ID,
      date: `2025-03-${day}`,
      memId,
      loggedTimeHr: inHr,
      loggedTimeMin: inMin,
      loggedOutHr: outHr,
      loggedOutMin: outMin,
      logintatus: outHr === '',
      logouttatus: outHr !== '',
      currentMonth: '03',
      currentYear: '2025',
    },
  ];
}

test('iphone: the matrices of seeded data, empty ones with their heading row, and the red back arrow', async ({
  phone,
  server,
}) => {
  const seeds: Array<['gymPaymentCln' | 'gymAttendance', [string, DocData]]> = [
    ['gymPaymentCln', pay('M17', '10-3-2025', '10-5-2025', '2025-03-10 09:00:00.000')],
    ['gymPaymentCln', pay('M2', '15-1-2025', '14-2-2025', '2025-01-15 09:00:00.000')],
    ['gymAttendance', attendance('M17', '03', '9', '0', '10', '15')],
    ['gymAttendance', attendance('M17', '17', '7', '40')],
  ];
  for (const [collection, [id, data]] of seeds) await storeDoc(server.url, collection, id, data);
  const page = await openDashboard(phone, server.url, 'iphone');

  await expect(dropDown(page, 'year').locator('.select-text')).toHaveText('2025');
  await visiblePage(page).getByRole('button', { name: 'Payment Matrix' }).click();
  const payments = page.locator('ion-modal.payment-matrix-sheet');
  const table = payments.getByRole('table', { name: 'Payment Matrix' });
  await expect(table.getByRole('columnheader')).toHaveText([
    'Mem Id',
    ...Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0')),
  ]);
  // Rows in the order of each member's first payment: M17's id sorts before M2's.
  await expect(table.getByRole('row')).toHaveCount(3);
  const months = (memId: string) =>
    matrixRow(table, memId)
      .getByRole('cell')
      .evaluateAll((cells) =>
        cells.slice(1).map((cell) => {
          const img = cell.querySelector('img');
          return `${img?.getAttribute('src')?.endsWith('/paid.png') ? 'paid' : 'no'}:${cell.textContent}`;
        }),
      );
  expect(await months('M17')).toEqual([
    'no:',
    'no:',
    'paid:10',
    'paid:',
    'paid:10',
    'no:',
    'no:',
    'no:',
    'no:',
    'no:',
    'no:',
    'no:',
  ]);
  expect(await months('M2')).toEqual([
    'paid:15',
    'paid:14',
    'no:',
    'no:',
    'no:',
    'no:',
    'no:',
    'no:',
    'no:',
    'no:',
    'no:',
    'no:',
  ]);
  expect(await table.getByRole('row').nth(1).getByRole('cell').first().textContent()).toBe('M17');
  await page.goBack();
  await expect(payments).toBeHidden();

  await chooseOption(page, 'year', '2024');
  await visiblePage(page).getByRole('button', { name: 'Payment Matrix' }).click();
  await expect(table.getByRole('row')).toHaveCount(1);
  await expect(table.getByRole('columnheader').first()).toHaveText('Mem Id');
  await page.goBack();
  await expect(payments).toBeHidden();

  await expect(dropDown(page, 'month').locator('.select-text')).toHaveText('01');
  await visiblePage(page).getByRole('button', { name: 'Attendance Matrix' }).click();
  const days = page.locator('ion-modal.attendance-matrix-sheet');
  const dayTable = days.getByRole('table', { name: 'Attendance Matrix' });
  await expect(dayTable.getByRole('row')).toHaveCount(1);
  await expect(dayTable.getByRole('columnheader')).toHaveCount(32);
  await page.goBack();
  await expect(days).toBeHidden();

  await chooseOption(page, 'month', '03');
  await visiblePage(page).getByRole('button', { name: 'Attendance Matrix' }).click();
  await expect(dayTable.getByRole('columnheader').nth(1)).toHaveText('1');
  await expect(dayTable.getByRole('columnheader').nth(3)).toHaveText('03');
  const row = matrixRow(dayTable, 'M17');
  await expect(dayTable.getByRole('row')).toHaveCount(2);
  const cells = await row.getByRole('cell').evaluateAll((all) =>
    all.slice(1).map((cell) => {
      const box = cell.firstElementChild as HTMLElement;
      return { colour: getComputedStyle(box).backgroundColor, text: box.innerText.replace(/\n/g, '|') };
    }),
  );
  expect(cells).toHaveLength(31);
  cells.forEach((cell, i) => {
    const day = i + 1;
    expect(cell.colour, `day ${day}`).toBe(day >= 10 ? rgb.green : rgb.red);
    const text = day === 3 ? '1 :15|9:0 to 10:15' : day === 17 ? '0 :0|7:40' : '|';
    expect(cell.text.trim() === '' ? '|' : cell.text, `day ${day}`).toBe(text);
  });
  await page.goBack();
  await expect(days).toBeHidden();

  await expect(visiblePage(page).locator('ion-buttons[slot="start"] ion-icon')).toHaveCSS('color', rgb.red);
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(appBarTitle(page)).toContainText('Gym Dashboard');
  await expect(page.locator('.payment-dash')).toHaveCount(0);
});

test('a day whose stays do not fit its box scrolls them, and its last line is drawn where it can be read', async ({
  phone,
  server,
}) => {
  const seeds = [
    attendance('M17', '05', '9+18', '0+0', '10+19', '15+50'),
    // The row beneath, which must not be drawn over M17's lines.
    attendance('M2', '05', '7', '40'),
  ];
  for (const [id, data] of seeds) await storeDoc(server.url, 'gymAttendance', id, data);
  const page = await openDashboard(phone, server.url);
  await chooseOption(page, 'month', '03');
  await visiblePage(page).getByRole('button', { name: 'Attendance Matrix' }).click();
  const table = page
    .locator('ion-modal.attendance-matrix-sheet')
    .getByRole('table', { name: 'Attendance Matrix' });
  const box = matrixRow(table, 'M17').getByRole('cell').nth(5).locator('.attendance-matrix-day');
  await expect(box).toHaveText('3 :59:0 to 10:15,18:0 to 19:50');
  await box.scrollIntoViewIfNeeded();
  const shown = await box.boundingBox();
  expect(shown?.height).toBeLessThanOrEqual(50);

  // The wheel over the box scrolls its own content until the last line is in view.
  await page.mouse.move((shown?.x ?? 0) + 60, (shown?.y ?? 0) + 25);
  await page.mouse.wheel(0, 400);
  await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  const lastLine = () =>
    box.evaluate((el) => {
      const details = el.lastElementChild as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(details);
      const lines = range.getClientRects();
      const line = lines[lines.length - 1] as DOMRect;
      const frame = el.getBoundingClientRect();
      const [x, y] = [line.left + line.width / 2, line.top + line.height / 2];
      return {
        lines: lines.length,
        inBox: y >= frame.top && y <= frame.bottom,
        readable: details.contains(document.elementFromPoint(x, y)),
      };
    });
  await expect.poll(lastLine).toEqual({ lines: expect.any(Number), inBox: true, readable: true });
  expect((await lastLine()).lines).toBeGreaterThan(1);
});

test('a gym of 400 members: the attendance sheet holds a few rows at a time and reaches every one', async ({
  phone,
  server,
}) => {
  const members = Array.from({ length: 400 }, (_, i) => `M${String(i + 1).padStart(3, '0')}`);
  await storeDocsInBatches(
    server.url,
    members.flatMap((memId) =>
      ['02', '16'].map((day) => {
        const [id, data] = attendance(memId, day, '18', '5', '19', '0');
        return { collection: 'gymAttendance' as const, id, data };
      }),
    ),
  );
  const page = await openDashboard(phone, server.url);
  await chooseOption(page, 'month', '03');
  await visiblePage(page).getByRole('button', { name: 'Attendance Matrix' }).click();
  const sheet = page.locator('ion-modal.attendance-matrix-sheet');
  const table = sheet.getByRole('table', { name: 'Attendance Matrix' });
  await expect(table).toHaveAttribute('aria-rowcount', '401');
  await expect(matrixRow(table, 'M001')).toBeVisible();
  expect(await table.getByRole('row').count()).toBeLessThan(40);

  const scroller = sheet.locator('.matrix-table-scroller');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const last = matrixRow(table, 'M400');
  await expect(last).toBeVisible();
  await expect(last).toHaveAttribute('aria-rowindex', '401');
  expect(await last.getByRole('cell').nth(16).innerText()).toContain('0 :55');
  expect(await table.getByRole('row').count()).toBeLessThan(40);
  await expect(matrixRow(table, 'M001')).toHaveCount(0);
});
