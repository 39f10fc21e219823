// The gym administration console in the real app: its tiles, the screens they open, the workout
// sheet, the back arrow and the gym picture lookup.

import type { Page } from '@playwright/test';
import { storedDocs } from './support/backend';
import { expect, test, type Profile } from './support/fixtures';
import {
  consoleTitle,
  enterConsole,
  GYM_ID,
  GYM_NAME,
  openConsole,
  pendingValues,
} from './support/gymConsole';
import { appBarTitle, visiblePage } from './support/ionic';

const tileNames = [
  'Generate QRcode',
  'Edit Gym details',
  'Approve/Remove Members & Admins',
  'Payment & Attendance Matrix',
  'Member Registration',
  'Gym Analytics',
  'Message Board',
  'Workout',
  'Export Payment/Attendance',
];

const tiles = (page: Page) => visiblePage(page).locator('.gym-admin-tile');
const tile = (page: Page, name: string) =>
  tiles(page).filter({ has: page.locator('.gym-admin-tile-title', { hasText: name }) });
const sheet = (page: Page) => page.locator('ion-modal.gym-admin-workout-sheet');
const sheetCard = (page: Page, name: string) =>
  sheet(page).locator('.gym-admin-sheet-card', { hasText: name });

/**
 * Checks what a screen still to come was opened with. A screen already built shows its own content
 * instead; the console's arguments to it are then proven by the console's unit test.
 */
async function expectOpenedWith(page: Page, values: Record<string, string>, screen?: string): Promise<void> {
  const shown = await pendingValues(page);
  if (shown) expect(shown, screen).toEqual(values);
}

const profiles: Profile[] = ['android', 'iphone'];

test.describe('console layout', () => {
  for (const profile of profiles) {
    test(`${profile}: the purple bar with the gym name and the nine tiles in order`, async ({
      phone,
      server,
    }) => {
      const page = await openConsole(phone, server.url, profile);
      const bar = visiblePage(page).locator('ion-header ion-toolbar');
      await expect(bar).toHaveCSS('--background', '#9C27B0');
      const name = appBarTitle(page).locator('.gym-admin-subtitle');
      await expect(name).toHaveText(GYM_NAME);
      await expect(name).toHaveCSS('font-size', '15px');
      await expect(name).toHaveCSS('font-weight', '700');
      await expect(name).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(consoleTitle(page)).toHaveCSS('color', 'rgb(255, 255, 255)');

      await expect(tiles(page).locator('.gym-admin-tile-title')).toHaveText(tileNames);
      await expect(tiles(page).locator('.gym-admin-tile-subtitle')).toHaveText([
        'Share member QR code',
        'Member detail search',
      ]);
      await expect(
        tile(page, 'Approve/Remove Members & Admins').locator('.gym-admin-tile-subtitle'),
      ).toHaveCSS('font-size', '14px');
      await expect(tile(page, 'Payment & Attendance Matrix').locator('.gym-admin-tile-subtitle')).toHaveCSS(
        'font-size',
        '15px',
      );

      for (const name of tileNames) {
        const row = tile(page, name);
        expect((await row.boundingBox())?.height, name).toBeCloseTo(80, 1);
        await expect(row.locator('ion-icon')).toHaveCSS('font-size', '30px');
        await expect(row.locator('ion-icon')).toHaveCSS('color', 'rgb(0, 0, 0)');
        await expect(row.locator('.gym-admin-tile-title')).toHaveCSS('font-size', '20px');
        await expect(row.locator('.gym-admin-tile-title')).toHaveCSS('font-weight', '700');
        await expect(row.locator('.gym-admin-tile-title')).toHaveCSS('color', 'rgb(0, 0, 0)');
      }
      const dividers = visiblePage(page).locator('.gym-admin-divider');
      await expect(dividers).toHaveCount(9);
      await expect(dividers.first()).toHaveCSS('height', '2px');
      await expect(dividers.first()).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    });
  }

  test('iphone: the black back arrow closes the console and opens a fresh home', async ({
    phone,
    server,
  }) => {
    const page = await openConsole(phone, server.url, 'iphone');
    const arrow = visiblePage(page).getByRole('button', { name: 'Back' });
    // The label moves into the button's shadow; the icon stays in the bar's own buttons.
    await expect(visiblePage(page).locator('ion-buttons[slot="start"] ion-icon')).toHaveCSS(
      'color',
      'rgb(0, 0, 0)',
    );
    await arrow.click();
    await expect(appBarTitle(page)).toContainText('Korvel');
    await expect(page.locator('.gym-admin')).toHaveCount(0);
    // The fresh home takes the place of the first one instead of piling up on it.
    await expect(page.locator('.korvel-home')).toHaveCount(1);
    await expect
      .poll(() => page.evaluate(() => (history.state as { korvelDepth?: number }).korvelDepth))
      .toBe(0);
    await enterConsole(page);
  });

  test('android: no back arrow; the system back leaves the console', async ({ phone, server }) => {
    const page = await openConsole(phone, server.url, 'android');
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await page.goBack();
    await expect(appBarTitle(page)).toContainText('Korvel');
    await expect(page.locator('.gym-admin')).toHaveCount(0);
  });
});

/** Each tile's screen, and what it must have been opened with. */
const pendingTiles: Array<{ tile: string; title: string; values: Record<string, string> }> = [
  {
    tile: 'Approve/Remove Members & Admins',
    title: 'Gym Members /Admin Approvals',
    values: { gymId: GYM_ID, gymName: GYM_NAME },
  },
  {
    tile: 'Payment & Attendance Matrix',
    title: 'Payment DashBoard',
    values: { gymData: GYM_ID, gymName: GYM_NAME },
  },
  {
    tile: 'Member Registration',
    title: 'Member Registration',
    values: {
      gymData: GYM_ID,
      gymId: GYM_ID,
      gymName: GYM_NAME,
      memId: '',
      memName: '',
      gymMemRegFalg: 'false',
      gymAdminCallFlag: 'true',
    },
  },
  { tile: 'Gym Analytics', title: 'Gym Analytics', values: { gymId: GYM_ID, gymName: GYM_NAME } },
  { tile: 'Message Board', title: 'Message Board', values: { gymId: GYM_ID } },
  {
    tile: 'Export Payment/Attendance',
    title: 'Payment & Attendance History',
    values: { gymId: GYM_ID, gymName: GYM_NAME },
  },
];

test.describe('tiles', () => {
  test('each tile opens its screen with the console gym at once; back returns to the console', async ({
    phone,
    server,
  }) => {
    const page = await openConsole(phone, server.url, 'android');
    for (const { tile: name, title, values } of pendingTiles) {
      await tile(page, name).click();
      await expect(appBarTitle(page), name).toHaveText(title);
      await expectOpenedWith(page, values, name);
      await page.goBack();
      await expect(consoleTitle(page)).toBeVisible();
    }

    await tile(page, 'Generate QRcode').click();
    await expect(visiblePage(page).getByTestId('qr-card')).toContainText(GYM_NAME);
    await page.goBack();
    await expect(consoleTitle(page)).toBeVisible();
  });

  test('the owner edits the gym as its main administrator; a console reached by a back arrow does not', async ({
    phone,
    server,
  }) => {
    const page = await openConsole(phone, server.url, 'iphone');
    const phoneField = () => visiblePage(page).getByRole('textbox', { name: 'Phonenumber' });

    await tile(page, 'Edit Gym details').click();
    await expect(appBarTitle(page)).toHaveText('Gym registration');
    await expect(visiblePage(page).getByRole('button', { name: 'Update' })).toBeVisible();
    await expect(phoneField()).toBeEnabled();

    // The form's arrow opens a new console, which knows the gym but not who owns it.
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(consoleTitle(page)).toBeVisible();
    await expect(appBarTitle(page).locator('.gym-admin-subtitle')).toHaveText(GYM_NAME);
    await tile(page, 'Edit Gym details').click();
    await expect(appBarTitle(page)).toHaveText('Gym registration');
    await expect(phoneField()).toBeDisabled();
  });
});

test.describe('workout sheet', () => {
  test('"Assign Workouts" keeps the sheet beneath; "View Workouts" closes it first', async ({
    phone,
    server,
  }) => {
    const page = await openConsole(phone, server.url, 'android');
    await tile(page, 'Workout').click();
    await expect(sheetCard(page, 'Assign Workouts')).toBeVisible();
    await expect(sheetCard(page, 'View Workouts')).toBeVisible();
    await expect(sheetCard(page, 'Assign Workouts')).toHaveCSS('--background', '#9c27b0');
    await expect(sheetCard(page, 'View Workouts').locator('.gym-admin-sheet-title')).toHaveCSS(
      'font-size',
      '20px',
    );
    const column = sheet(page).locator('.gym-admin-sheet-column');
    expect((await column.boundingBox())?.height).toBeCloseTo(250, 1);

    await sheetCard(page, 'Assign Workouts').click();
    await expect(appBarTitle(page)).toHaveText('Workout');
    await expect(sheetCard(page, 'Assign Workouts')).toBeHidden();
    await expectOpenedWith(page, { gymId: GYM_ID, passdMemId: '', adminLoginFlag: 'true' });
    await page.goBack();
    await expect(sheetCard(page, 'View Workouts')).toBeVisible();

    await sheetCard(page, 'View Workouts').click();
    await expect(appBarTitle(page)).toHaveText('View Workouts');
    await expectOpenedWith(page, { gymId: GYM_ID });
    await page.goBack();
    await expect(consoleTitle(page)).toBeVisible();
    await expect(sheetCard(page, 'View Workouts')).toHaveCount(0);

    // The system back closes an open sheet, not the console.
    await tile(page, 'Workout').click();
    await expect(sheetCard(page, 'View Workouts')).toBeVisible();
    await page.goBack();
    await expect(sheetCard(page, 'View Workouts')).toHaveCount(0);
    await expect(consoleTitle(page)).toBeVisible();
    await page.goBack();
    await expect(appBarTitle(page)).toContainText('Korvel');
  });

  test('a tap beside the sheet closes it and the system back then leaves the console', async ({
    phone,
    server,
  }) => {
    const page = await openConsole(phone, server.url, 'android');
    await tile(page, 'Workout').click();
    // Taps are not taken while the sheet slides in.
    await sheetCard(page, 'View Workouts').click({ trial: true });
    await page.mouse.click(50, 50);
    await expect(sheetCard(page, 'View Workouts')).toHaveCount(0);
    await page.goBack();
    await expect(appBarTitle(page)).toContainText('Korvel');
  });
});

test('a gym without a picture gets one error report each time the console is shown', async ({
  phone,
  server,
}) => {
  // The server answers only queries an index serves, and error reports have none: read them all.
  const reports = async () =>
    (await storedDocs(server.url, { collection: 'errorInfo' })).filter((d) => d.data.gymId === GYM_ID);
  const page = await openConsole(phone, server.url, 'android');
  await expect.poll(async () => (await reports()).length).toBe(1);
  const [report] = await reports();
  expect(Object.keys(report?.data ?? {})).toEqual(['gymId', 'Error message', 'StackTace']);
  expect(report?.data['Error message']).toBe('Object does not exist at location.');
  await expect(page.getByRole('status')).toHaveCount(0);

  // Tiles and screens opened from the console ask nothing more.
  await tile(page, 'Gym Analytics').click();
  await expect(appBarTitle(page)).toContainText('Gym Analytics');
  await page.goBack();
  await page.goBack();
  await enterConsole(page);
  await expect.poll(async () => (await reports()).length).toBe(2);
});
