// The home drawer and the support card on real phones.

import type { Page } from '@playwright/test';
import { storedDoc } from './support/backend';
import { expect, test } from './support/fixtures';
import { appBarTitle, visiblePage } from './support/ionic';
import { deviceIdOf, seedAdminRequest } from './support/homePhone';

const GYM = '919800000001';

async function openDrawer(page: Page) {
  await expect(appBarTitle(page)).toHaveText('Korvel');
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  const drawer = page.locator('ion-menu.korvel-drawer.show-menu');
  await expect(drawer).toBeVisible();
  return drawer;
}

async function runEntry(page: Page, title: string) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('switch', { name: title }).click();
  // The switch springs back: it always shows off, also once the drawer has closed.
  const toggle = page.locator('ion-menu.korvel-drawer ion-toggle', { hasText: title });
  await expect.poll(() => toggle.evaluate((el: HTMLIonToggleElement) => el.checked)).toBe(false);
}

const message = (page: Page) => page.getByRole('status');
const sheet = (page: Page) => page.locator('ion-modal.korvel-request-sheet');
const REGISTER = 'Register Device for attendance Recording';

test("the recorder request takes the gym's code and a name, and is then waiting", async ({
  phone,
  server,
}) => {
  const page = await phone('android', { cameraText: GYM });
  const deviceId = await deviceIdOf(page);

  await runEntry(page, REGISTER);
  await expect(sheet(page)).toBeVisible();
  await expect(page.locator('ion-menu.korvel-drawer.show-menu')).toHaveCount(0);
  // The camera freezes on the first code it reads.
  await expect(sheet(page).locator('.qr-scanner')).toHaveAttribute('data-state', 'paused');

  // A code without a name: refused, nothing written, the sheet closes.
  await sheet(page).getByRole('button', { name: 'Send for approval' }).click();
  await expect(message(page)).toHaveText(
    'Device name and qrcode is mandatory for gym attendance recording request',
  );
  await expect(sheet(page)).toBeHidden();
  expect(await storedDoc(server.url, 'gymRecAttendance', deviceId)).toBeNull();

  await runEntry(page, REGISTER);
  await sheet(page).getByRole('textbox', { name: 'Device Name' }).fill('Front desk');
  await sheet(page).getByRole('button', { name: 'Send for approval' }).click();
  await expect(message(page)).toHaveText('GYM Recording attendance is send for gym admin approval', {
    timeout: 15_000,
  });
  await expect(message(page)).toHaveCSS('background-color', 'rgb(156, 39, 176)');
  const stored = await storedDoc(server.url, 'gymRecAttendance', deviceId);
  expect(stored && Object.entries(stored)).toEqual([
    ['gymId', GYM],
    ['ApprvFlag', false],
    ['deviceName', 'Front desk'],
  ]);

  await runEntry(page, REGISTER);
  await expect(message(page)).toHaveText('Your GYM Reecording attendance is waiting for gym admin approval', {
    timeout: 15_000,
  });
  await expect(sheet(page)).toBeHidden();
});

test('"Add Gym Administrator" opens the request screen or tells the state of the request', async ({
  phone,
  server,
}) => {
  const fresh = await phone('android');
  await runEntry(fresh, 'Add Gym Administrator');
  await expect(appBarTitle(fresh)).toHaveText('Gym Members Approval');

  const cases = [
    {
      approveFalg: true,
      text: "Your admin request is already approved by registered admin click on 'Gym Admin' in main screen for admin functionalities",
    },
    { approveFalg: false, text: 'Your admin request is pending for approval from registered admin' },
  ];
  for (const { approveFalg, text } of cases) {
    const page = await phone('android');
    const memUid = await deviceIdOf(page);
    await seedAdminRequest(server.url, {
      gymId: GYM,
      adminName: 'ravi',
      memUid,
      approveFalg,
      gymName: 'Iron Gym',
    });
    await runEntry(page, 'Add Gym Administrator');
    await expect(message(page)).toHaveText(text);
    await expect(appBarTitle(page)).toHaveText('Korvel');
  }
});

test('"Record attendance" opens the recorder over the open drawer', async ({ phone }) => {
  const page = await phone('android');
  await runEntry(page, 'Record attendance');
  await expect(appBarTitle(page)).toHaveText('Record Atendance');
  await expect(page.locator('ion-menu.korvel-drawer.show-menu')).toHaveCount(1);
});

test('the support card opens from the logo, shows a support text, and closes on a barrier tap', async ({
  phone,
}) => {
  const page = await phone('android');
  await expect(appBarTitle(page)).toHaveText('Korvel');
  await visiblePage(page).getByRole('button', { name: 'Contact Support' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Contact Support')).toBeVisible();
  await expect(dialog.locator('[data-hero-tag="velqo"]')).toHaveCount(1);

  await dialog.getByRole('button', { name: 'Mail' }).click();
  const card = message(page).locator('.korvel-snack-card');
  // The build sets no support address here, so the placeholder shows.
  await expect(card).toHaveText('support@korvel.app');
  await expect(card).toHaveCSS('background-color', 'rgb(156, 39, 176)');
  // White text at the toolkit's default size.
  await expect(card).toHaveCSS('font-size', '14px');
  await expect(card).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(card.locator('ion-icon')).toHaveCount(1);

  await page.mouse.click(10, 200);
  await expect(dialog).toHaveCount(0);
  await expect(appBarTitle(page)).toHaveText('Korvel');
});
