// The Firebase build: an owner registers a gym under a number proven by the Auth emulator's SMS
// code, the picture goes to Storage, the gym to Firestore, and the console opens (again after a
// restart). A wrong code writes nothing; a code request that never answers ends in red.

import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { Timestamp } from '../../src/shared/backend/port';
import { consoleTitle, deviceIdOf } from '../support/gymConsole';
import { appBarTitle, visiblePage } from '../support/ionic';
import { jpegSize } from '../support/pictures';
import { expect, test, uniqueNumber } from '../support/firebase/fixtures';
import { storedDoc, storedDocs, storedFields } from '../support/firebase/firestore';

const CC = '91';
const FIXTURE = path.resolve(import.meta.dirname, '..', 'support', 'gym-1200x800.jpg');

type Field = 'Gym Name' | 'Gym Address' | 'Email' | 'CC' | 'Phonenumber';
const field = (page: Page, name: Field): Locator =>
  visiblePage(page).getByRole('textbox', { name, exact: true });
const snack = (page: Page): Locator => page.getByRole('status');
const codeSheet = (page: Page): Locator => page.locator('ion-modal.admin-page-code-sheet');

async function openForm(page: Page): Promise<void> {
  await expect(appBarTitle(page)).toContainText('Korvel');
  await visiblePage(page).getByRole('button', { name: 'Gym Admin' }).click();
  await expect(appBarTitle(page)).toHaveText('Gym registration');
}

async function fillForm(page: Page, number: string): Promise<void> {
  const values: Record<Field, string> = {
    'Gym Name': 'Iron Den',
    'Gym Address': '12 Mill Road\nPune',
    Email: 'owner@example.com',
    CC,
    Phonenumber: number,
  };
  for (const [name, value] of Object.entries(values) as Array<[Field, string]>) {
    await field(page, name).fill(value);
  }
  const chooser = page.waitForEvent('filechooser');
  await visiblePage(page).getByRole('button', { name: 'Gym image' }).click();
  await (await chooser).setFiles(FIXTURE);
  await expect(visiblePage(page).getByRole('img', { name: 'Gym image' })).toBeVisible();
}

async function typeCode(page: Page, code: string): Promise<void> {
  await expect(codeSheet(page).getByText('Verify OTP')).toBeVisible();
  await codeSheet(page).locator('ion-input input').fill(code);
  await codeSheet(page).getByRole('button', { name: 'Submit' }).click();
}

test("an owner's road: a wrong code writes nothing, the right one stores the gym and its picture and opens the console", async ({
  phone,
  server,
  stand,
  storage,
}) => {
  const number = uniqueNumber();
  const gymId = CC + number;
  const page = await phone('android');
  await openForm(page);
  await fillForm(page, number);

  await visiblePage(page).getByRole('button', { name: 'Register', exact: true }).click();
  const code = await server.smsCode(`+${CC}${number}`);
  await typeCode(page, code === '000000' ? '111111' : '000000');
  await expect(snack(page).filter({ hasText: 'Verification Failed' })).toBeVisible();
  await expect(appBarTitle(page)).toHaveText('Gym registration');
  expect(await storedDoc(stand, 'gymDetColln', gymId)).toBeNull();
  expect(storage.objects.size).toBe(0);

  // A new code, and this time the right one.
  await visiblePage(page).getByRole('button', { name: 'Register', exact: true }).click();
  await expect.poll(() => server.smsCode(`+${CC}${number}`)).not.toBe(code);
  await typeCode(page, await server.smsCode(`+${CC}${number}`));
  await expect(snack(page)).toHaveText(new RegExp(`^signInWithPhoneNumber {3}succeeded: ${number}$`), {
    timeout: 15_000,
  });
  await expect(consoleTitle(page)).toBeVisible({ timeout: 15_000 });
  await expect(visiblePage(page).getByText('Generate QRcode')).toBeVisible();

  const fields = await storedFields(stand, 'gymDetColln', gymId);
  expect(Object.keys(fields ?? {}).sort()).toEqual(
    ['Address', 'Name', 'RegisteredDate', 'cc', 'email', 'paymentExp', 'uuid'].sort(),
  );
  expect(fields).toMatchObject({
    Name: { stringValue: 'Iron Den' },
    Address: { stringValue: '12 Mill Road\nPune' },
    uuid: { stringValue: await deviceIdOf(page) },
    cc: { stringValue: CC },
    email: { stringValue: 'owner@example.com' },
    paymentExp: { stringValue: '' },
    RegisteredDate: { timestampValue: expect.any(String) },
  });
  const gym = await storedDoc(stand, 'gymDetColln', gymId);
  expect(Math.abs((gym?.RegisteredDate as Timestamp).millis - Date.now())).toBeLessThan(60_000);
  // The picture under the gym id, shrunk to a JPEG of 120 × 80.
  const picture = storage.objects.get(gymId);
  expect(picture?.contentType).toBe('image/jpeg');
  expect(picture && jpegSize(picture.bytes)).toEqual({ width: 120, height: 80 });

  // After a restart the phone finds its gym by its device id, and the console opens on it.
  await page.reload();
  await expect(appBarTitle(page)).toContainText('Korvel');
  await visiblePage(page).getByRole('button', { name: 'Gym Admin' }).click();
  await expect(consoleTitle(page)).toBeVisible();
  await expect(appBarTitle(page)).toContainText('Iron Den');
  expect(await storedDocs(stand, 'gymDetColln', [['uuid', await deviceIdOf(page)]])).toHaveLength(1);
});

test('a code request that never answers ends after a minute with a red message, and nothing is written', async ({
  phone,
  stand,
}) => {
  const number = uniqueNumber();
  const page = await phone('android');
  await page.clock.install();
  // The Auth service takes the request and never answers, as a phone without a way back would.
  await page.route('**/accounts:sendVerificationCode**', () => undefined);
  await openForm(page);
  await fillForm(page, number);
  await visiblePage(page).getByRole('button', { name: 'Register', exact: true }).click();
  await page.clock.fastForward(59_000);
  await expect(codeSheet(page).getByText('Verify OTP')).toBeHidden();
  await expect(snack(page).filter({ hasText: 'Code: timeout' })).toHaveCount(0);
  await page.clock.fastForward(2_000);
  // The toolkit's dark snack bar, its text in red.
  const message = snack(page).filter({
    hasText:
      'Phone number verification failed. Code: timeout. Message: No answer came within 60 seconds. Check the connection and try again.',
  });
  await expect(message).toHaveCSS('color', 'rgb(255, 82, 82)');
  await expect(appBarTitle(page)).toHaveText('Gym registration');
  expect(await storedDoc(stand, 'gymDetColln', CC + number)).toBeNull();
});
