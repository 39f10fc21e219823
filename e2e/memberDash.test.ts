// The member dashboard reached the way an approved member does: "Gym members" on the home screen.

import type { Locator, Page } from '@playwright/test';
import type { DocData } from '../src/shared/backend/port';
import { storeDoc, storedDoc } from './support/backend';
import { expect, test, type OpenPhone, type Profile } from './support/fixtures';
import { seedApprovedMember } from './support/checkIn';
import { appBarTitle, visiblePage } from './support/ionic';

const GYM_ID = '919812345678';
const GYM_NAME = 'Iron Den';
const OTHER_GYM = '914455667788';
const MEM_ID = 'M7';
const MEM_NAME = 'Asha Rao';

const two = (n: number) => String(n).padStart(2, '0');

// The register covers the month the phone is in; the phone runs on this machine's clock.
const now = new Date();
const YEAR = String(now.getFullYear());
const MONTH = two(now.getMonth() + 1);
const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
const LAST_YEAR = String(now.getFullYear() - 1);
const day = (d: number, month = MONTH, year = YEAR) => `${year}-${month}-${two(d)}`;

interface Stays {
  in: string;
  out: string;
}

/** A day's record with the four lists as a log-in and log-out write them. */
function attendance(
  gymId: string,
  memId: string,
  date: string,
  { in: ins, out: outs }: Stays,
  logintatus: boolean,
): DocData {
  const [logIns, logOuts] = [ins, outs].map((list) => {
    const pairs = list === '' ? [] : list.split(' ').map((t) => t.split(':'));
    return [pairs.map(([h]) => h).join('+'), pairs.map(([, m]) => m).join('+')];
  }) as [[string, string], [string, string]];
  const [yearText, monthText] = date.split('-');
  return {
    gymId,
    date,
    memId,
    loggedTimeHr: logIns[0],
    loggedTimeMin: logIns[1],
    loggedOutHr: logOuts[0],
    loggedOutMin: logOuts[1],
    logintatus,
    logouttatus: !logintatus,
    currentMonth: monthText ?? '',
    currentYear: yearText ?? '',
  };
}

async function openDashboard(
  phone: OpenPhone,
  serverUrl: string,
  profile: Profile,
  opts: { cameraText?: string } = {},
): Promise<Page> {
  const page = await phone(profile, opts);
  await seedApprovedMember(serverUrl, page, {
    memID: MEM_ID,
    memName: MEM_NAME,
    gymId: GYM_ID,
    gymName: GYM_NAME,
  });
  await expect(appBarTitle(page)).toContainText('Korvel');
  await visiblePage(page).getByRole('button', { name: 'Gym members' }).click();
  await expect(dashTitle(page)).toBeVisible();
  return page;
}

const dashTitle = (page: Page) => appBarTitle(page).getByText('Member Dashboard', { exact: true });
const entry = (page: Page, name: string) => visiblePage(page).getByRole('button', { name, exact: true });
const sheet = (page: Page, kind: 'workout' | 'register'): Locator =>
  page.locator(`ion-modal.member-dash-${kind}-sheet:not(.overlay-hidden)`);

/** Each day card of the register as its two lines. */
async function registerCards(page: Page): Promise<string[][]> {
  const cards = sheet(page, 'register').getByRole('listitem');
  await expect(cards.first()).toBeVisible();
  return cards.evaluateAll((items) =>
    items.map((item) =>
      Array.from(item.querySelectorAll('.member-dash-register-line'), (line) => line.textContent ?? ''),
    ),
  );
}

test.describe('member dashboard', () => {
  test('android: the title names gym, member and id; each entry opens its screen with the member', async ({
    phone,
    server,
  }) => {
    const page = await openDashboard(phone, server.url, 'android');
    const subtitle = appBarTitle(page).getByText(`${GYM_NAME}-${MEM_NAME}-${MEM_ID}`, { exact: true });
    await expect(subtitle).toBeVisible();
    await expect(subtitle).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(subtitle).toHaveCSS('font-size', '15px');
    await expect(subtitle).toHaveCSS('font-weight', '400');
    await expect(dashTitle(page)).toHaveCSS('font-weight', '700');
    await expect(visiblePage(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(visiblePage(page).locator('img[src="assets/schedule.png"]')).toBeVisible();
    await expect(visiblePage(page).locator('img[src="assets/scheduling.png"]')).toBeVisible();

    await entry(page, 'Edit Member Details').click();
    await expect(appBarTitle(page)).toHaveText('Member Registration');
    // The form in edit mode, filled from the member's registration.
    await expect(visiblePage(page).and(page.locator('.member-regn'))).toHaveAttribute('data-mode', 'edit');
    await expect(visiblePage(page).getByRole('textbox', { name: 'Member Id', exact: true })).toHaveValue(
      MEM_ID,
    );
    await expect(visiblePage(page).getByRole('textbox', { name: 'Member Name', exact: true })).toHaveValue(
      MEM_NAME,
    );
    await page.goBack();

    // The boards show the member in the title and this gym's board texts.
    await storeDoc(server.url, 'gymMsgBoard', `${GYM_ID}-2`, {
      gimId: GYM_ID,
      msg: 'Closed on Sunday',
      brdNo: '2',
      date: day(1),
    });
    await entry(page, 'Message Board').click();
    await expect(appBarTitle(page)).toHaveText(`Message Board-${MEM_NAME}(${MEM_ID})`);
    await expect(visiblePage(page).getByTestId('board-2')).toHaveText('Closed on Sunday');
    await page.goBack();
    await expect(dashTitle(page)).toBeVisible();

    // The workout sheet stays beneath the screen it opened and is back when that screen closes.
    await entry(page, 'Workout').click();
    await sheet(page, 'workout').getByText('Assign Workouts', { exact: true }).click();
    await expect(appBarTitle(page)).toHaveText('Workout');
    // Member mode: the member is fixed and shown, with no member search.
    await expect(visiblePage(page).locator('.workout-member-card')).toHaveText(`Mem Id : ${MEM_ID}`);
    await expect(visiblePage(page).getByRole('combobox')).toHaveCount(0);
    await page.goBack();
    await sheet(page, 'workout').getByText('View Workouts', { exact: true }).click();
    await expect(appBarTitle(page)).toHaveText('View Workouts');
    // No workout this month: the member is named.
    await expect(page.locator('.korvel-snack')).toHaveText(`There is no assigned workout for ${MEM_NAME}`);
    await page.goBack();
    await expect(sheet(page, 'workout')).toBeVisible();
    await page.goBack();
    await expect(sheet(page, 'workout')).toHaveCount(0);
    await expect(dashTitle(page)).toBeVisible();
  });

  test("android: the register shows this month's days at this gym with their stays and totals", async ({
    phone,
    server,
  }) => {
    const page = await openDashboard(phone, server.url, 'android');
    const seeds: Array<[string, DocData]> = [
      [
        `${GYM_ID}-${MEM_ID}-${day(1)}`,
        attendance(GYM_ID, MEM_ID, day(1), { in: '9:30', out: '11:15' }, false),
      ],
      [
        `${GYM_ID}-${MEM_ID}-${day(2)}`,
        attendance(GYM_ID, MEM_ID, day(2), { in: '10:15', out: '11:15' }, false),
      ],
      [
        `${GYM_ID}-${MEM_ID}-${day(3)}`,
        attendance(GYM_ID, MEM_ID, day(3), { in: '6:10 18:30', out: '7:0' }, true),
      ],
      // Stored under the older member-and-day name, still this gym's.
      [`${MEM_ID}-${day(4)}`, attendance(GYM_ID, MEM_ID, day(4), { in: '7:40', out: '' }, true)],
      // Not this register's: another gym, last month, this month of last year, another member.
      [
        `${OTHER_GYM}-${MEM_ID}-${day(5)}`,
        attendance(OTHER_GYM, MEM_ID, day(5), { in: '8:0', out: '9:0' }, false),
      ],
      [
        `${GYM_ID}-${MEM_ID}-${day(10, two(lastMonth.getMonth() + 1), String(lastMonth.getFullYear()))}`,
        attendance(
          GYM_ID,
          MEM_ID,
          day(10, two(lastMonth.getMonth() + 1), String(lastMonth.getFullYear())),
          { in: '8:0', out: '9:0' },
          false,
        ),
      ],
      [
        `${GYM_ID}-${MEM_ID}-${day(6, MONTH, LAST_YEAR)}`,
        attendance(GYM_ID, MEM_ID, day(6, MONTH, LAST_YEAR), { in: '8:0', out: '9:0' }, false),
      ],
      [`${GYM_ID}-M8-${day(7)}`, attendance(GYM_ID, 'M8', day(7), { in: '8:0', out: '9:0' }, false)],
    ];
    for (const [id, data] of seeds) await storeDoc(server.url, 'gymAttendance', id, data);

    await entry(page, 'Attendance Register').click();
    expect(await registerCards(page)).toEqual([
      [`${day(1)} Total- 1 :45 hours`, '9:30 to 11:15'],
      [`${day(2)} Total- 0 :60 hours`, '10:15 to 11:15'],
      [`${day(3)} Total- 0 :50 hours`, '6:10 to 7:0,18:30'],
      [`${day(4)} Total- 0 :0 hours`, '7:40'],
    ]);

    // Each press reads again: a day logged since shows on the next opening.
    await page.goBack();
    await expect(sheet(page, 'register')).toHaveCount(0);
    await storeDoc(
      server.url,
      'gymAttendance',
      `${GYM_ID}-${MEM_ID}-${day(8)}`,
      attendance(GYM_ID, MEM_ID, day(8), { in: '6:0 7:0', out: '6:30 7:30' }, false),
    );
    await entry(page, 'Attendance Register').click();
    expect(await registerCards(page)).toEqual([
      [`${day(1)} Total- 1 :45 hours`, '9:30 to 11:15'],
      [`${day(2)} Total- 0 :60 hours`, '10:15 to 11:15'],
      [`${day(3)} Total- 0 :50 hours`, '6:10 to 7:0,18:30'],
      [`${day(4)} Total- 0 :0 hours`, '7:40'],
      [`${day(8)} Total- 0 :60 hours`, '6:0 to 6:30,7:0 to 7:30'],
    ]);
  });

  test("android: a check-in from the dashboard is the member's at this gym, and the register shows it", async ({
    phone,
    server,
  }) => {
    const page = await openDashboard(phone, server.url, 'android', { cameraText: GYM_ID });
    await entry(page, 'Login / Logout').click();
    await expect(appBarTitle(page)).toHaveText('Korvel');
    await expect(visiblePage(page).locator('.qr-scanner')).toHaveAttribute('data-state', 'paused');
    await visiblePage(page).getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('greeting')).toHaveText(`Hi ${MEM_NAME} welcome!!`);

    const today = day(new Date().getDate());
    const stored = await storedDoc(server.url, 'gymAttendance', `${GYM_ID}-${MEM_ID}-${today}`);
    expect(stored).toMatchObject({ gymId: GYM_ID, memId: MEM_ID, date: today, loggedOutHr: '' });
    const inAt = `${String(stored?.loggedTimeHr)}:${String(stored?.loggedTimeMin)}`;

    await page.goBack();
    await expect(dashTitle(page)).toBeVisible();
    await entry(page, 'Attendance Register').click();
    expect(await registerCards(page)).toEqual([[`${today} Total- 0 :0 hours`, inAt]]);
  });

  test('android: a month without attendance here shows the empty row', async ({ phone, server }) => {
    const page = await openDashboard(phone, server.url, 'android');
    await storeDoc(
      server.url,
      'gymAttendance',
      `${OTHER_GYM}-${MEM_ID}-${day(1)}`,
      attendance(OTHER_GYM, MEM_ID, day(1), { in: '8:0', out: '9:0' }, false),
    );
    await entry(page, 'Attendance Register').click();
    const empty = sheet(page, 'register').getByText(`No attendance record for ${MEM_NAME} in this month`, {
      exact: true,
    });
    await expect(empty).toBeVisible();
    await expect(empty).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(sheet(page, 'register').getByRole('listitem')).toHaveCount(0);
  });

  test('iphone: the white arrow closes the dashboard and opens a fresh home screen', async ({
    phone,
    server,
  }) => {
    const page = await openDashboard(phone, server.url, 'iphone');
    // The check-in screen's own arrow comes back to a dashboard of the same member and gym.
    await entry(page, 'Login / Logout').click();
    await expect(appBarTitle(page)).toHaveText('Korvel');
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    const subtitle = appBarTitle(page).getByText(`${GYM_NAME}-${MEM_NAME}-${MEM_ID}`, { exact: true });
    await expect(subtitle).toBeVisible();
    // Regular, where the iPhone's title is drawn heavier.
    await expect(subtitle).toHaveCSS('font-weight', '400');

    // The dashboard beneath was the same one: the fresh dashboard took its place.
    await expect(page.locator('.member-dash')).toHaveCount(1);
    const icon = visiblePage(page).locator('ion-buttons[slot="start"] ion-icon');
    await expect(icon).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(icon).toHaveCSS('font-size', '24px');
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(appBarTitle(page)).toContainText('Korvel');
    // The arrow closed the dashboard it was on, and the fresh home screen took the first one's place.
    await expect(page.locator('.member-dash')).toHaveCount(0);
    await expect(page.locator('.korvel-home')).toHaveCount(1);
    await expect(visiblePage(page).getByRole('button', { name: 'Gym members' })).toBeVisible();
  });

  test('iphone: trips out and back by the arrow leave one copy of each parent on the stack', async ({
    phone,
    server,
  }) => {
    const page = await openDashboard(phone, server.url, 'iphone');
    const back = () => visiblePage(page).getByRole('button', { name: 'Back' }).click();
    const depth = () => page.evaluate(() => (history.state as { korvelDepth?: number }).korvelDepth);
    const dashboardTitle = appBarTitle(page).getByText(`${GYM_NAME}-${MEM_NAME}-${MEM_ID}`, { exact: true });
    for (let trip = 0; trip < 3; trip++) {
      await entry(page, 'Login / Logout').click();
      await expect(visiblePage(page).locator('.qr-scanner')).toBeVisible();
      await back();
      await expect(dashboardTitle).toBeVisible();
      await expect(page.locator('.member-dash')).toHaveCount(1);
      await expect(page.locator('.qr-scanner')).toHaveCount(0);
      await expect.poll(depth).toBe(1);
    }
    for (let trip = 0; trip < 3; trip++) {
      await back();
      await expect(visiblePage(page).getByRole('button', { name: 'Gym members' })).toBeVisible();
      await expect(page.locator('.korvel-home')).toHaveCount(1);
      await expect(page.locator('.member-dash')).toHaveCount(0);
      await expect.poll(depth).toBe(0);
      await visiblePage(page).getByRole('button', { name: 'Gym members' }).click();
      await expect(dashboardTitle).toBeVisible();
      await expect.poll(depth).toBe(1);
    }
    await expect(page.locator('.korvel-home')).toHaveCount(1);
    await expect(page.locator('.member-dash')).toHaveCount(1);
  });
});
