// A phone asking to become a gym's sub-administrator: the scan, the name, the stored request, the
// owner's approval and what the approved phone may then do.

import type { Page } from '@playwright/test';
import { storedDoc, storedDocs } from './support/backend';
import { expect, test } from './support/fixtures';
import {
  consoleTitle,
  deviceIdOf,
  enterConsole,
  GYM_ID,
  GYM_NAME,
  openConsole,
  seedOwnedGym,
} from './support/gymConsole';
import { seedAdminRequest, seedGym } from './support/homePhone';
import { appBarTitle, visiblePage } from './support/ionic';
import { GYM_PICTURE_FILE } from './support/pictures';

const SENT = 'Your admin request is send for approval to registered admin';
const MISSING = 'Scan gym id and enter name for admin request';
const NO_GYM = 'The scanned code is not the QR code of a registered gym; no admin request was sent';
const RED = 'rgb(244, 67, 54)';

const message = (page: Page) => page.getByRole('status');
const nameField = (page: Page) => visiblePage(page).getByRole('textbox', { name: 'Admin Name' });
const sendButton = (page: Page) => visiblePage(page).getByRole('button', { name: 'Send for Approval' });

/** The home drawer's "Add Gym Administrator", which opens the request screen for a phone without one. */
async function openRequestScreen(page: Page): Promise<void> {
  await expect(appBarTitle(page)).toHaveText('Korvel');
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  const drawer = page.locator('ion-menu.korvel-drawer.show-menu');
  await drawer.getByRole('switch', { name: 'Add Gym Administrator' }).click();
  await expect(appBarTitle(page)).toHaveText('Gym Members Approval');
}

/** Waits for the camera to read the gym code shown to it. */
async function expectScanned(page: Page): Promise<void> {
  await expect(visiblePage(page).locator('.admin-req-status')).toHaveText('Scanned!');
  await expect(visiblePage(page).locator('.qr-scanner')).toHaveAttribute('data-state', 'paused');
}

async function expectTold(page: Page, text: string): Promise<void> {
  const shown = message(page).filter({ hasText: text });
  await expect(shown).toBeVisible({ timeout: 15_000 });
  await expect(shown.locator('span')).toHaveCSS('color', RED);
}

test('a phone scans the gym code, is approved by the owner, and can edit the gym without taking it', async ({
  phone,
  server,
}) => {
  const owner = await openConsole(phone, server.url, 'android');
  const ownerId = await deviceIdOf(owner);
  const helper = await phone('android', { cameraText: GYM_ID });
  const helperId = await deviceIdOf(helper);

  await openRequestScreen(helper);
  await expectScanned(helper);
  // Two blanks before the colon, as the caption is written.
  expect(await visiblePage(helper).locator('.admin-req-caption').textContent()).toBe(
    'Click to scan gym Id  : Scanned!',
  );
  const scanned = message(helper).filter({ hasText: 'GYM id is scanned sucessfully' });
  await expect(scanned.locator('span')).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(scanned).toHaveAttribute('data-elevation', '30');
  await nameField(helper).fill('Ravi');
  await sendButton(helper).click();
  await expectTold(helper, SENT);
  // Only the success message stands on a bar at the default elevation.
  await expect(message(helper).filter({ hasText: SENT })).toHaveAttribute('data-elevation', '6');
  const request = await storedDoc(server.url, 'subAdminReq', `${GYM_ID}-Ravi`);
  expect(request && Object.entries(request)).toEqual([
    ['gymId', GYM_ID],
    ['adminName', 'Ravi'],
    ['memUid', helperId],
    ['approveFalg', false],
    ['gymName', GYM_NAME],
    ['regDate', (await storedDoc(server.url, 'gymDetColln', GYM_ID))?.RegisteredDate],
  ]);
  // Two seconds later a fresh home screen; the request screen is closed.
  await expect(appBarTitle(helper)).toHaveText('Korvel');
  await expect(helper.locator('.admin-req')).toHaveCount(0);

  // A waiting request gives no rights: "Gym Admin" opens an empty registration form.
  await visiblePage(helper).getByRole('button', { name: 'Gym Admin' }).click();
  await expect(appBarTitle(helper)).toHaveText('Gym registration');
  await helper.goBack();

  await visiblePage(owner).locator('.gym-admin-tile', { hasText: 'Approve/Remove Members & Admins' }).click();
  await visiblePage(owner).locator('ion-segment-button', { hasText: 'Admin' }).click();
  await visiblePage(owner)
    .locator('.appv-rej-row', { hasText: 'Ravi' })
    .getByRole('button', { name: 'Approve', exact: true })
    .click();
  await expect(message(owner).filter({ hasText: 'GYM Admin Ravi is approved' })).toBeVisible();

  // The approved phone reaches the console and saves the gym form, which keeps the owner.
  await enterConsole(helper);
  await expect(appBarTitle(helper).locator('.gym-admin-subtitle')).toHaveText(GYM_NAME);
  await visiblePage(helper).getByText('Edit Gym details').click();
  await expect(visiblePage(helper).getByRole('textbox', { name: 'Gym Name', exact: true })).toHaveValue(
    GYM_NAME,
  );
  const chooser = helper.waitForEvent('filechooser');
  await visiblePage(helper).getByRole('button', { name: 'Gym image' }).click();
  await (await chooser).setFiles(GYM_PICTURE_FILE);
  await expect(visiblePage(helper).getByRole('img', { name: 'Gym image' })).toBeVisible();
  await visiblePage(helper).getByRole('button', { name: 'Update', exact: true }).click();
  const code = await server.smsCode(`+${GYM_ID}`);
  const sheet = helper.locator('ion-modal.admin-page-code-sheet');
  await sheet.locator('ion-input input').fill(code);
  await sheet.getByRole('button', { name: 'Submit' }).click();
  await expect(consoleTitle(helper)).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => (await storedDoc(server.url, 'gymDetColln', GYM_ID))?.RegisteredDate)
    .not.toEqual(request?.regDate);
  expect(await storedDoc(server.url, 'gymDetColln', GYM_ID)).toMatchObject({ uuid: ownerId, Name: GYM_NAME });

  // The owner's phone still finds its gym.
  await owner.reload();
  await enterConsole(owner);
  await expect(appBarTitle(owner).locator('.gym-admin-subtitle')).toHaveText(GYM_NAME);
});

test.describe('refused requests write nothing', () => {
  test('"Send for Approval" without a code or without a name', async ({ phone, server }) => {
    // The plain fake camera shows no code.
    const page = await phone('android');
    await openRequestScreen(page);
    await nameField(page).fill('Ravi');
    await sendButton(page).click();
    await expectTold(page, MISSING);

    const scanning = await phone('android', { cameraText: GYM_ID });
    await openRequestScreen(scanning);
    await expectScanned(scanning);
    await sendButton(scanning).click();
    await expectTold(scanning, MISSING);
    await expect(appBarTitle(scanning)).toHaveText('Gym Members Approval');
    expect(await storedDocs(server.url, { collection: 'subAdminReq' })).toEqual([]);
  });

  test('a code that names no gym is told in red once; the camera looks again and takes the gym code', async ({
    camera,
    server,
  }) => {
    const NOT_A_GYM = '910000000000';
    await seedGym(server.url, GYM_ID, GYM_NAME, 'the-owners-phone');
    const page = await camera.phone('android');
    await camera.show(NOT_A_GYM);
    await openRequestScreen(page);
    await expectScanned(page);
    await nameField(page).fill('Ravi');
    await sendButton(page).click();
    await expectTold(page, NO_GYM);
    expect(await storedDocs(server.url, { collection: 'subAdminReq' })).toEqual([]);
    // The wrong code is let go: the status empties and the camera runs, passing over that code.
    await expect(visiblePage(page).locator('.admin-req-status')).toHaveText('');
    await expect(visiblePage(page).locator('.qr-scanner')).toHaveAttribute('data-state', 'running');
    await page.waitForTimeout(4_500);
    await expect(message(page)).toHaveCount(0);
    await expect(visiblePage(page).locator('.admin-req-status')).toHaveText('');
    await expect(appBarTitle(page)).toHaveText('Gym Members Approval');

    await camera.show(GYM_ID);
    await expectScanned(page);
    await expect(message(page).filter({ hasText: 'GYM id is scanned sucessfully' })).toBeVisible();
    await sendButton(page).click();
    await expectTold(page, SENT);
    await expect(appBarTitle(page)).toHaveText('Korvel');
    expect((await storedDocs(server.url, { collection: 'subAdminReq' })).map((d) => d.id)).toEqual([
      `${GYM_ID}-Ravi`,
    ]);
  });

  test('names that cannot name a request, and a name another phone holds for the gym', async ({
    phone,
    server,
  }) => {
    await seedOwnedGym(server.url, await phone('android'));
    await seedAdminRequest(server.url, {
      gymId: GYM_ID,
      adminName: 'Ravi',
      memUid: 'another-phone',
      approveFalg: true,
      gymName: GYM_NAME,
    });
    const page = await phone('android', { cameraText: GYM_ID });
    await openRequestScreen(page);
    await expectScanned(page);
    const cases = [
      ['Ra/vi', 'Admin name must not contain "/"'],
      ['..', 'Admin name must not be "." or ".."'],
      ['Ravi', 'The admin name Ravi is already requested for this gym by another phone'],
    ];
    for (const [name, told] of cases) {
      await nameField(page).fill(name!);
      await sendButton(page).click();
      await expectTold(page, told!);
    }
    expect(await storedDocs(server.url, { collection: 'subAdminReq' })).toEqual([
      {
        id: `${GYM_ID}-Ravi`,
        data: expect.objectContaining({ memUid: 'another-phone', approveFalg: true }),
      },
    ]);
  });
});

test.describe('the way back', () => {
  test('iphone: the red arrow opens a fresh home screen', async ({ phone }) => {
    const page = await phone('iphone');
    await openRequestScreen(page);
    await expect(visiblePage(page).locator('ion-buttons[slot="start"] ion-icon')).toHaveCSS('color', RED);
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(appBarTitle(page)).toHaveText('Korvel');
    await expect(page.locator('.admin-req')).toHaveCount(0);
  });

  test('android: no arrow; the system back returns home', async ({ phone }) => {
    const page = await phone('android');
    await openRequestScreen(page);
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await page.goBack();
    await expect(appBarTitle(page)).toHaveText('Korvel');
    await expect(page.locator('.admin-req')).toHaveCount(0);
  });
});
