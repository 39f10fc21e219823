// Registering a gym from the home screen's "Gym Admin": the form's checks, the SMS code read from
// the back end's log, the stored gym and picture, and the console it opens.

import fs from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { Timestamp } from '../src/shared/backend/port';
import { storeDoc, storedDoc, storedDocs } from './support/backend';
import { expect, test, type OpenPhone, type Profile, type TestServer } from './support/fixtures';
import {
  consoleTitle,
  deviceIdOf,
  enterConsole,
  GYM_ID as SEEDED_GYM,
  openConsole,
} from './support/gymConsole';
import { seedAdminRequest } from './support/homePhone';
import { appBarTitle, visiblePage } from './support/ionic';
import { GYM_PICTURE_FILE, jpegSize, storedPicture } from './support/pictures';

const CC = '91';
const NUMBER = '9876501234';
const GYM_ID = CC + NUMBER;
const SMS_NUMBER = `+${CC}${NUMBER}`;

type Field = 'Gym Name' | 'Gym Address' | 'Email' | 'CC' | 'Phonenumber';

const field = (page: Page, name: Field): Locator =>
  visiblePage(page).getByRole('textbox', { name, exact: true });
const snack = (page: Page): Locator => page.getByRole('status');
const saveButton = (page: Page, name = 'Register'): Locator =>
  visiblePage(page).getByRole('button', { name, exact: true });
const codeSheet = (page: Page): Locator => page.locator('ion-modal.admin-page-code-sheet');

async function openForm(phone: OpenPhone, profile: Profile = 'android'): Promise<Page> {
  const page = await phone(profile);
  await expect(appBarTitle(page)).toContainText('Korvel');
  await visiblePage(page).getByRole('button', { name: 'Gym Admin' }).click();
  await expect(appBarTitle(page)).toHaveText('Gym registration');
  return page;
}

async function fill(page: Page, values: Partial<Record<Field, string>>): Promise<void> {
  for (const [name, value] of Object.entries(values) as Array<[Field, string]>) {
    await field(page, name).fill(value);
  }
}

/** The committed 1,200 × 800 JPEG, or one drawn by the browser when it is not there. */
async function gymPicture(page: Page): Promise<string | { name: string; mimeType: string; buffer: Buffer }> {
  if (fs.existsSync(GYM_PICTURE_FILE)) return GYM_PICTURE_FILE;
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 800;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#3366cc';
    g.fillRect(0, 0, 1200, 800);
    g.fillStyle = '#ffcc00';
    g.fillRect(300, 200, 600, 400);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  return { name: 'gym.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

async function pickPicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await visiblePage(page).getByRole('button', { name: 'Gym image' }).click();
  await (await chooser).setFiles(await gymPicture(page));
  await expect(visiblePage(page).getByRole('img', { name: 'Gym image' })).toBeVisible();
  await expect(visiblePage(page).getByTestId('shrunk-path')).toContainText('img_poster.jpg');
}

async function fillAll(page: Page, number = NUMBER): Promise<void> {
  await fill(page, {
    'Gym Name': 'Iron Den',
    'Gym Address': '12 Mill Road\nPune',
    Email: 'owner@example.com',
    CC,
    Phonenumber: number,
  });
  await pickPicture(page);
}

/** Presses "Register" and types the SMS code the back end logged (or `wrong` instead). */
async function registerWithCode(
  page: Page,
  server: TestServer,
  opts: { wrong?: boolean } = {},
): Promise<void> {
  await saveButton(page).click();
  const code = await server.smsCode(SMS_NUMBER);
  expect(server.logLines).toContain(`SMS code for ${SMS_NUMBER}: ${code}`);
  await expect(codeSheet(page).getByText('Verify OTP')).toBeVisible();
  const typed = opts.wrong ? (code === '000000' ? '111111' : '000000') : code;
  await codeSheet(page).locator('ion-input input').fill(typed);
  await codeSheet(page).getByRole('button', { name: 'Submit' }).click();
}

const smsRequests = (server: TestServer) =>
  server.logLines.filter((line) => line.startsWith('SMS code for '));

test.describe('gym registration', () => {
  test('a new phone gets the empty form, and each check stops the press with its message in order', async ({
    phone,
    server,
  }) => {
    const page = await openForm(phone);
    await expect(saveButton(page)).toBeVisible();
    for (const name of ['Gym Name', 'Gym Address', 'Email', 'CC', 'Phonenumber'] as const) {
      await expect(field(page, name)).toHaveValue('');
    }

    const steps: Array<[Partial<Record<Field, string>>, string]> = [
      [{}, 'Please enter gym name before you register'],
      [{ 'Gym Name': ' ', Phonenumber: '   ' }, 'Please enter phone number before you register'],
      [{ Phonenumber: NUMBER, CC: ' ' }, 'Please enter country code before you register'],
      [{ CC, 'Gym Address': '  ' }, 'Please enter gym address before you register'],
      [{ 'Gym Address': '12 Mill Road' }, 'Please select gym image before you register'],
    ];
    for (const [change, message] of steps) {
      await fill(page, change);
      await saveButton(page).click();
      await expect(snack(page)).toHaveText(message);
      await expect(snack(page).locator('span')).toHaveCSS('color', 'rgb(255, 82, 82)');
    }

    // A telephone that cannot name the gym is refused before any code is asked for.
    await pickPicture(page);
    await fill(page, { Phonenumber: '98/765' });
    await saveButton(page).click();
    await expect(snack(page)).toHaveText('Phone number must not contain "/"');
    await fill(page, { Phonenumber: NUMBER, CC: '..' });
    await saveButton(page).click();
    await expect(snack(page)).toHaveText('Country code must not be "." or ".."');
    expect(smsRequests(server)).toEqual([]);
    expect(await storedDocs(server.url, { collection: 'gymDetColln' })).toEqual([]);
  });

  test('"Register" and the SMS code store the gym and its picture and open its console, found again after a restart', async ({
    phone,
    server,
  }) => {
    const page = await openForm(phone);
    await fillAll(page);
    await registerWithCode(page, server);

    await expect(snack(page).filter({ hasText: 'Gym WallPaper is - ' })).toBeVisible();
    await expect(snack(page)).toHaveText(new RegExp(`^signInWithPhoneNumber {3}succeeded: ${NUMBER}$`), {
      timeout: 15_000,
    });
    await expect(consoleTitle(page)).toBeVisible({ timeout: 15_000 });
    await expect(visiblePage(page).getByText('Generate QRcode')).toBeVisible();
    await expect(visiblePage(page).getByText('Edit Gym details')).toBeVisible();

    const gym = await storedDoc(server.url, 'gymDetColln', GYM_ID);
    expect(gym).not.toBeNull();
    expect(Object.keys(gym ?? {})).toEqual([
      'Name',
      'Address',
      'RegisteredDate',
      'uuid',
      'cc',
      'email',
      'paymentExp',
    ]);
    expect(gym).toMatchObject({
      Name: 'Iron Den',
      Address: '12 Mill Road\nPune',
      uuid: await deviceIdOf(page),
      cc: CC,
      email: 'owner@example.com',
      paymentExp: '',
    });
    expect(gym?.RegisteredDate).toBeInstanceOf(Timestamp);
    expect(Math.abs((gym?.RegisteredDate as Timestamp).millis - Date.now())).toBeLessThan(60_000);

    const picture = await storedPicture(server.url, GYM_ID);
    expect(picture?.type).toBe('image/jpeg');
    expect(picture && jpegSize(picture.bytes)).toEqual({ width: 120, height: 80 });

    await page.reload();
    await expect(appBarTitle(page)).toContainText('Korvel');
    await visiblePage(page).getByRole('button', { name: 'Gym Admin' }).click();
    await expect(consoleTitle(page)).toBeVisible();
  });

  test('a wrong code shows "Verification Failed" and writes nothing', async ({ phone, server }) => {
    const page = await openForm(phone);
    await fillAll(page);
    await registerWithCode(page, server, { wrong: true });
    await expect(snack(page).filter({ hasText: 'Verification Failed' })).toBeVisible();
    await expect(codeSheet(page).getByText('Verify OTP')).toBeHidden();
    await expect(appBarTitle(page)).toHaveText('Gym registration');
    expect(await storedDocs(server.url, { collection: 'gymDetColln' })).toEqual([]);
    expect(await storedPicture(server.url, GYM_ID)).toBeNull();
  });

  test('another phone that proves the same number becomes the owner', async ({ phone, server }) => {
    await storeDoc(server.url, 'gymDetColln', GYM_ID, {
      Name: 'Old Den',
      Address: 'Old Road',
      RegisteredDate: Timestamp.fromDate(new Date(2024, 0, 15)),
      uuid: 'first-phone',
      cc: CC,
      email: '',
      paymentExp: '3',
    });
    const page = await openForm(phone);
    // Not this phone's gym: nothing is filled in.
    await expect(field(page, 'Gym Name')).toHaveValue('');
    await fillAll(page);
    await registerWithCode(page, server);
    await expect(consoleTitle(page)).toBeVisible({ timeout: 15_000 });
    expect(await storedDoc(server.url, 'gymDetColln', GYM_ID)).toMatchObject({
      Name: 'Iron Den',
      uuid: await deviceIdOf(page),
      paymentExp: '',
    });
  });

  test('a write the back end refuses shows the reason in red and the form stays', async ({
    phone,
    server,
  }) => {
    const page = await openForm(phone);
    await page.route('**/api/docs/set', async (route) => {
      const body = route.request().postDataJSON() as { collection?: string };
      if (body.collection !== 'gymDetColln') return route.continue();
      return route.fulfill({
        status: 500,
        json: { error: { code: 'unavailable', message: 'The store is down.' } },
      });
    });
    await fillAll(page);
    await registerWithCode(page, server);

    const refusal = snack(page).filter({ hasText: 'The gym could not be saved: The store is down.' });
    await expect(refusal).toBeVisible();
    await expect(refusal.locator('span')).toHaveCSS('color', 'rgb(255, 82, 82)');
    // Longer than the upload wait: nothing moves on, the code sheet stays.
    await page.waitForTimeout(5_000);
    // The sheet is the showing page now; the form stays beneath it and no console was opened.
    await expect(page.locator('ion-title').filter({ hasText: 'Gym registration' })).toBeVisible();
    await expect(page.getByText('Gym Dashboard')).toHaveCount(0);
    await expect(codeSheet(page).getByText('Verify OTP')).toBeVisible();
    expect(await storedDoc(server.url, 'gymDetColln', GYM_ID)).toBeNull();

    // Once the back end takes writes again, "Submit" saves the proven number.
    await page.unroute('**/api/docs/set');
    await codeSheet(page).getByRole('button', { name: 'Submit' }).click();
    await expect(consoleTitle(page)).toBeVisible({ timeout: 15_000 });
    expect(await storedDoc(server.url, 'gymDetColln', GYM_ID)).toMatchObject({ Name: 'Iron Den' });
  });

  test("the owner's edit form is filled from the gym, locks the country code, and needs a new picture to update", async ({
    phone,
    server,
  }) => {
    const page = await openConsole(phone, server.url, 'iphone');
    await visiblePage(page).getByText('Edit Gym details').click();
    await expect(appBarTitle(page)).toHaveText('Gym registration');
    await expect(field(page, 'Gym Name')).toHaveValue('Iron Den');
    await expect(field(page, 'Gym Address')).toHaveValue('12 Mill Road');
    await expect(field(page, 'Email')).toHaveValue('owner@example.com');
    await expect(field(page, 'CC')).toHaveValue('91');
    // The telephone is the gym id without its country code.
    await expect(field(page, 'Phonenumber')).toHaveValue(SEEDED_GYM.slice(2));
    await expect(field(page, 'CC')).toBeDisabled();
    await expect(field(page, 'Phonenumber')).toBeEnabled();

    await saveButton(page, 'Update').click();
    await expect(snack(page)).toHaveText('Please select gym image before you register');
    expect(smsRequests(server)).toEqual([]);

    // The arrow opens the console anew, without the owner flag: its edit form locks the telephone.
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(consoleTitle(page)).toBeVisible();
    await visiblePage(page).getByText('Edit Gym details').click();
    await expect(field(page, 'Phonenumber')).toHaveValue(SEEDED_GYM.slice(2));
    await expect(field(page, 'Phonenumber')).toBeDisabled();
  });

  for (const profile of ['android', 'iphone'] as const) {
    test(`${profile}: the 60-unit country-code box shows a three-digit code whole and, locked, a black "+"`, async ({
      phone,
      server,
    }) => {
      const page = await openConsole(phone, server.url, profile, { gymId: '353861234567' });
      await storeDoc(server.url, 'gymDetColln', '353861234567', {
        ...(await storedDoc(server.url, 'gymDetColln', '353861234567')),
        cc: '353',
      });
      await visiblePage(page).getByText('Edit Gym details').click();
      await expect(field(page, 'CC')).toHaveValue('353');
      await expect(field(page, 'Phonenumber')).toHaveValue('861234567');
      await expect(field(page, 'CC')).toBeDisabled();
      const box = visiblePage(page).locator('ion-input.admin-page-cc');
      // Once the locked look has settled: the digits faded, the "+" not.
      await expect
        .poll(() =>
          box.evaluate((el) => {
            const input = el.querySelector('input') as HTMLInputElement;
            const plus = el.querySelector('.admin-page-plus') as HTMLElement;
            const opacity = (from: Element) => {
              let o = 1;
              for (let e: Element | null = from; e; e = e.parentElement)
                o *= Number(getComputedStyle(e).opacity);
              return Math.round(o * 100) / 100;
            };
            return {
              width: Math.round(el.getBoundingClientRect().width),
              digitsFit: input.scrollWidth <= input.clientWidth,
              plus: [getComputedStyle(plus).color, opacity(plus)],
              digitsFaded: opacity(input) < 0.5,
            };
          }),
        )
        .toEqual({ width: 60, digitsFit: true, plus: ['rgb(0, 0, 0)', 1], digitsFaded: true });
    });
  }

  test('a gym stored by another client without `paymentExp` still opens its console and fills the form; an update stores it whole', async ({
    phone,
    server,
  }) => {
    const page = await phone('android');
    await storeDoc(server.url, 'gymDetColln', GYM_ID, {
      Name: 'Iron Den',
      Address: '12 Mill Road',
      RegisteredDate: 'last spring',
      uuid: await deviceIdOf(page),
      cc: CC,
      email: 'owner@example.com',
    });
    await expect(appBarTitle(page)).toContainText('Korvel');
    await visiblePage(page).getByRole('button', { name: 'Gym Admin' }).click();
    await expect(consoleTitle(page)).toBeVisible();
    await expect(appBarTitle(page)).toContainText('Iron Den');

    await visiblePage(page).getByText('Edit Gym details').click();
    await expect(field(page, 'Gym Name')).toHaveValue('Iron Den');
    await expect(field(page, 'Phonenumber')).toHaveValue(NUMBER);
    await pickPicture(page);
    await saveButton(page, 'Update').click();
    const code = await server.smsCode(SMS_NUMBER);
    await codeSheet(page).locator('ion-input input').fill(code);
    await codeSheet(page).getByRole('button', { name: 'Submit' }).click();
    await expect(consoleTitle(page)).toBeVisible({ timeout: 15_000 });

    const gym = await storedDoc(server.url, 'gymDetColln', GYM_ID);
    expect(Object.keys(gym ?? {})).toEqual([
      'Name',
      'Address',
      'RegisteredDate',
      'uuid',
      'cc',
      'email',
      'paymentExp',
    ]);
    expect(gym).toMatchObject({ Name: 'Iron Den', uuid: await deviceIdOf(page), paymentExp: '' });
    expect(gym?.RegisteredDate).toBeInstanceOf(Timestamp);
  });

  test("a sub-administrator's update writes back an owner key that is not text as it is stored", async ({
    phone,
    server,
  }) => {
    const page = await phone('android');
    // Another client stored the owner key as a number.
    await storeDoc(server.url, 'gymDetColln', GYM_ID, {
      Name: 'Iron Den',
      Address: '12 Mill Road',
      RegisteredDate: Timestamp.fromDate(new Date(2024, 0, 15)),
      uuid: 4711,
      cc: CC,
      email: 'owner@example.com',
      paymentExp: 'Jan',
    });
    await seedAdminRequest(server.url, {
      gymId: GYM_ID,
      adminName: 'Ravi',
      memUid: await deviceIdOf(page),
      approveFalg: true,
      gymName: 'Iron Den',
    });
    await enterConsole(page);
    await visiblePage(page).getByText('Edit Gym details').click();
    await expect(field(page, 'Phonenumber')).toHaveValue(NUMBER);
    await expect(field(page, 'Phonenumber')).toBeDisabled();
    await pickPicture(page);
    await saveButton(page, 'Update').click();
    const code = await server.smsCode(SMS_NUMBER);
    await codeSheet(page).locator('ion-input input').fill(code);
    await codeSheet(page).getByRole('button', { name: 'Submit' }).click();
    await expect(consoleTitle(page)).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(async () => (await storedDoc(server.url, 'gymDetColln', GYM_ID))?.RegisteredDate)
      .not.toEqual(Timestamp.fromDate(new Date(2024, 0, 15)));
    const gym = await storedDoc(server.url, 'gymDetColln', GYM_ID);
    expect(gym).toMatchObject({ Name: 'Iron Den', uuid: 4711, paymentExp: 'Jan' });
    expect(await storedDocs(server.url, { collection: 'gymDetColln', where: [['uuid', '']] })).toEqual([]);
  });

  test('the iPhone gets a white back arrow that opens a fresh home screen; Android none', async ({
    phone,
  }) => {
    const android = await openForm(phone, 'android');
    await expect(visiblePage(android).getByRole('button', { name: 'Back' })).toHaveCount(0);

    const iphone = await openForm(phone, 'iphone');
    await expect(visiblePage(iphone).locator('ion-buttons[slot="start"] ion-icon')).toHaveCSS(
      'color',
      'rgb(255, 255, 255)',
    );
    await visiblePage(iphone).getByRole('button', { name: 'Back' }).click();
    await expect(appBarTitle(iphone)).toContainText('Korvel');
  });
});
