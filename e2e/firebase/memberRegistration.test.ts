// The Firebase build: a new member scans the gym's code and registers with a photo, the phone waits
// on a live query of Firestore, and the owner's approval on another phone opens its dashboard.

import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { Timestamp } from '../../src/shared/backend/port';
import { deviceIdOf } from '../support/gymConsole';
import { appBarTitle, visiblePage } from '../support/ionic';
import { jpegSize } from '../support/pictures';
import { expect, test, uniqueNumber } from '../support/firebase/fixtures';
import { storedDoc, storedDocs, storedFields } from '../support/firebase/firestore';
import { ownerOnConsole } from '../support/firebase/seeds';

const FIXTURE = path.resolve(import.meta.dirname, '..', 'support', 'gym-1200x800.jpg');
const WAITING = 'GYM member Id is waiting for approval';

const field = (page: Page, name: string): Locator =>
  visiblePage(page).getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string): Locator =>
  visiblePage(page).getByRole('button', { name, exact: true });
const snack = (page: Page): Locator => page.getByRole('status');

test('a new member registers, waits on the live query, and the owner’s approval opens the dashboard', async ({
  phone,
  stand,
  storage,
}) => {
  const gym = { gymId: `91${uniqueNumber()}`, name: 'Iron Gym' };
  const owner = await ownerOnConsole(phone, stand, gym);

  const page = await phone('android', { cameraText: gym.gymId });
  const deviceId = await deviceIdOf(page);
  await expect(appBarTitle(page)).toHaveText('Korvel');
  await button(page, 'Gym members').click();
  await expect(appBarTitle(page)).toHaveText('Member Registration');
  await field(page, 'Member Id').fill('M7');
  await field(page, 'Member Name').fill('Asha');
  await field(page, 'Height(cm)').fill('165');
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Member photo').click();
  await (await chooser).setFiles(FIXTURE);
  await expect(visiblePage(page).getByRole('img', { name: 'Member photo' })).toBeVisible();
  await button(page, 'Scan gym Id').click();
  await expect(snack(page)).toHaveText('GYM id is scanned sucessfully');
  await expect(page.locator('ion-modal.member-regn-scan-sheet')).toBeHidden();

  await button(page, 'Register').click();
  await expect(snack(page)).toHaveText('Your Gym member request is send for Gym admin approval', {
    timeout: 15_000,
  });
  await expect(visiblePage(page).getByText(WAITING, { exact: true })).toBeVisible();

  const id = `${gym.gymId}-M7`;
  const fields = await storedFields(stand, 'gymRequest', id);
  expect(Object.keys(fields ?? {}).sort()).toEqual(
    [
      'memId',
      'memName',
      'Dob',
      'address',
      'weight',
      'height',
      'gender',
      'gymId',
      'mobNo',
      'uId',
      'apprvFlag',
      'gymName',
    ].sort(),
  );
  expect(fields).toMatchObject({
    memId: { stringValue: 'M7' },
    memName: { stringValue: 'Asha' },
    Dob: { timestampValue: expect.any(String) },
    height: { stringValue: '165' },
    weight: { stringValue: '' },
    gender: { stringValue: 'Male' },
    gymId: { stringValue: gym.gymId },
    uId: { stringValue: deviceId },
    apprvFlag: { booleanValue: false },
    gymName: { stringValue: gym.name },
  });
  await expect.poll(() => storage.objects.get(id)?.contentType).toBe('image/jpeg');
  expect(jpegSize(storage.objects.get(id)!.bytes)?.width).toBe(120);

  // The owner approves; nothing on the member's phone is pressed.
  await visiblePage(owner).locator('.gym-admin-tile', { hasText: 'Approve/Remove Members & Admins' }).click();
  await expect(appBarTitle(owner)).toHaveText('Gym Members /Admin Approvals');
  const row = visiblePage(owner).locator('.appv-rej-row').filter({ hasText: 'Asha' });
  await row.getByRole('button', { name: 'Approve', exact: true }).click();
  await expect.poll(async () => (await storedDoc(stand, 'gymRequest', id))?.apprvFlag).toBe(true);
  await expect(appBarTitle(page).getByText('Member Dashboard', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await expect(appBarTitle(page).getByText(`${gym.name}-Asha-M7`, { exact: true })).toBeVisible();

  // One registration, approved, under the gym's id and the member's; its birth date still a timestamp.
  const stored = await storedDocs(stand, 'gymRequest', [['gymId', gym.gymId]]);
  expect(stored.map((d) => [d.id, d.data.apprvFlag])).toEqual([[id, true]]);
  expect(stored[0]?.data.Dob).toBeInstanceOf(Timestamp);
});
