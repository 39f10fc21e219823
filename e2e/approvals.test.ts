// The approvals screen in the real app: the three lists with their rows, the writes behind each
// button, the member photo and QR code sheets, and the way back.

import type { Locator, Page } from '@playwright/test';
import { removeDoc, storeDoc, storedDoc } from './support/backend';
import { expect, test, type Profile } from './support/fixtures';
import { consoleTitle, GYM_ID, GYM_NAME, openConsole } from './support/gymConsole';
import { seedAdminRequest, seedRegistration, stamp, uploadPicture } from './support/homePhone';
import { appBarTitle, visiblePage } from './support/ionic';
import { downloadedPng, qrText } from './support/pictures';

const EMPTY = {
  Members: 'No request from GYM members is pending for approval',
  Admin: 'No request from GYM Admin request is pending for approval',
  Device: 'No request from Device attendance request is pending for approval',
} as const;
type Tab = keyof typeof EMPTY;

const message = (page: Page) => page.getByRole('status');
const rows = (page: Page) => visiblePage(page).locator('.appv-rej-row');
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
const button = (where: Locator, name: string) => where.getByRole('button', { name, exact: true });

async function openApprovals(page: Page): Promise<void> {
  await visiblePage(page).locator('.gym-admin-tile', { hasText: 'Approve/Remove Members & Admins' }).click();
  await expect(appBarTitle(page)).toHaveText('Gym Members /Admin Approvals');
}

async function showTab(page: Page, tab: Tab): Promise<void> {
  await visiblePage(page).locator('ion-segment-button', { hasText: tab }).click();
  await expect(visiblePage(page).locator('ion-segment-button.segment-button-checked')).toContainText(tab);
}

/** The message on screen with its text colour. */
async function expectMessage(page: Page, text: string, rgb: string): Promise<void> {
  const shown = message(page).filter({ hasText: text });
  await expect(shown).toBeVisible({ timeout: 10_000 });
  await expect(shown.locator('span')).toHaveCSS('color', rgb);
}

const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';

/** A member's registration with the console's gym. */
async function seedMember(
  url: string,
  r: { memId: string; memName: string; uId: string; apprvFlag: boolean },
): Promise<void> {
  await seedRegistration(url, { gymId: GYM_ID, ...r });
}

async function seedDevice(url: string, deviceId: string, deviceName: string, ApprvFlag = false) {
  await storeDoc(url, 'gymRecAttendance', deviceId, { gymId: GYM_ID, ApprvFlag, deviceName });
}

test.describe('the lists', () => {
  test('a gym with no requests shows each tab its empty-list line', async ({ phone, server }) => {
    const page = await openConsole(phone, server.url, 'android');
    // Another gym's requests are not this gym's.
    await seedRegistration(server.url, {
      gymId: '91111',
      memId: 'M9',
      memName: 'Elsewhere',
      uId: 'x',
      apprvFlag: false,
    });
    await openApprovals(page);
    await expect(visiblePage(page).locator('ion-toolbar').first()).toHaveCSS('--background', '#9C27B0');
    for (const tab of ['Members', 'Admin', 'Device'] as const) {
      await showTab(page, tab);
      const line = visiblePage(page).locator('.appv-rej-empty');
      await expect(line).toHaveText(EMPTY[tab]);
      await expect(line).toHaveCSS('color', 'rgb(255, 82, 82)');
      await expect(line).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      await expect(rows(page)).toHaveCount(0);
    }
  });

  test('rows show their buttons by flag, pending and approved alike', async ({ phone, server }) => {
    const page = await openConsole(phone, server.url, 'android');
    await seedMember(server.url, { memId: 'M1', memName: 'Asha', uId: 'a', apprvFlag: false });
    await seedMember(server.url, { memId: 'M2', memName: 'Bala', uId: 'b', apprvFlag: true });
    await seedAdminRequest(server.url, {
      gymId: GYM_ID,
      adminName: 'Ravi',
      memUid: 'c',
      approveFalg: true,
      gymName: GYM_NAME,
    });
    await seedDevice(server.url, 'desk-phone', 'Front desk');
    await openApprovals(page);

    const pending = row(page, 'Asha(M1)');
    await expect(button(pending, 'Approve')).toBeVisible();
    await expect(button(pending, 'Remove')).toBeVisible();
    await expect(button(pending, 'Member QR code')).toHaveCount(0);
    const approved = row(page, 'Bala(M2)');
    await expect(button(approved, 'Approve')).toHaveCount(0);
    await expect(button(approved, 'Remove')).toBeVisible();
    // The label moves into the button's shadow; the picture stays in the row.
    await expect(button(approved, 'Member QR code')).toBeVisible();
    await expect(approved.locator('.appv-rej-qr-button img')).toHaveAttribute('src', 'assets/qrCode.png');

    await showTab(page, 'Admin');
    await expect(button(row(page, 'Ravi'), 'Approve')).toHaveCount(0);
    await expect(button(row(page, 'Ravi'), 'Remove')).toBeVisible();
    await showTab(page, 'Device');
    await expect(button(row(page, 'Front desk'), 'Approve')).toBeVisible();
  });
});

test.describe('members', () => {
  test('"Approve" rewrites the registration with eleven keys, then the row offers the QR code', async ({
    phone,
    server,
  }) => {
    const page = await openConsole(phone, server.url, 'android');
    await seedMember(server.url, { memId: 'M1', memName: 'Asha', uId: 'member-phone', apprvFlag: false });
    await openApprovals(page);

    const asha = row(page, 'Asha(M1)');
    await button(asha, 'Approve').click();
    await expectMessage(page, 'GYM member Asha is approved', GREEN);
    const stored = await storedDoc(server.url, 'gymRequest', `${GYM_ID}-M1`);
    expect(stored && Object.entries(stored)).toEqual([
      ['memId', 'M1'],
      ['memName', 'Asha'],
      ['Dob', stamp],
      ['address', ''],
      ['weight', '70'],
      ['height', '175'],
      ['gender', 'Female'],
      ['gymId', GYM_ID],
      ['mobNo', ''],
      ['uId', 'member-phone'],
      ['apprvFlag', true],
    ]);
    await expect(button(asha, 'Approve')).toHaveCount(0);
    await expect(button(asha, 'Member QR code')).toBeVisible();
  });

  test('a write the back end refuses is told in red with the reason; the row stays as it was', async ({
    phone,
    server,
  }) => {
    const page = await openConsole(phone, server.url, 'android');
    await seedMember(server.url, { memId: 'M1', memName: 'Asha', uId: 'a', apprvFlag: false });
    await openApprovals(page);
    await page.route('**/api/docs/{set,delete}', (route) =>
      route.fulfill({ status: 500, json: { error: { code: 'unavailable', message: 'The store is down.' } } }),
    );
    const asha = row(page, 'Asha(M1)');
    await button(asha, 'Approve').click();
    await expectMessage(page, 'GYM member Asha was not approved: The store is down.', RED);
    await button(asha, 'Remove').click();
    await expectMessage(page, 'GYM member Asha request was not removed: The store is down.', RED);
    await expect(button(asha, 'Approve')).toBeVisible();
    expect(await storedDoc(server.url, 'gymRequest', `${GYM_ID}-M1`)).toMatchObject({
      apprvFlag: false,
      gymName: 'Iron Gym',
    });
  });

  test('"Remove" deletes the registration only, and after the last row the empty-list line shows', async ({
    phone,
    server,
  }) => {
    const page = await openConsole(phone, server.url, 'android');
    await seedMember(server.url, { memId: 'M1', memName: 'Asha', uId: 'a', apprvFlag: true });
    await seedMember(server.url, { memId: 'M2', memName: 'Bala', uId: 'b', apprvFlag: false });
    await openApprovals(page);

    await button(row(page, 'Bala(M2)'), 'Remove').click();
    await expectMessage(page, 'GYM member Bala request is Removed', RED);
    await expect(rows(page)).toHaveCount(1);
    await button(row(page, 'Asha(M1)'), 'Remove').click();
    await expect(message(page).filter({ hasText: 'GYM member Asha request is Removed' })).toBeVisible({
      timeout: 10_000,
    });
    await expect(visiblePage(page).locator('.appv-rej-empty')).toHaveText(EMPTY.Members);
    expect(await storedDoc(server.url, 'gymRequest', `${GYM_ID}-M1`)).toBeNull();
    expect(await storedDoc(server.url, 'gymRequest', `${GYM_ID}-M2`)).toBeNull();
  });

  test('the photo sheet shows the member photo, and "Loading.." for a member without one', async ({
    phone,
    server,
  }) => {
    const page = await openConsole(phone, server.url, 'android');
    await seedMember(server.url, { memId: 'M1', memName: 'Asha', uId: 'a', apprvFlag: true });
    await seedMember(server.url, { memId: 'M2', memName: 'Bala', uId: 'b', apprvFlag: true });
    await uploadPicture(server.url, `${GYM_ID}-M1`);
    await openApprovals(page);
    const sheet = page.locator('ion-modal.appv-rej-photo-sheet');

    await button(row(page, 'Bala(M2)'), 'Member photo').click();
    await expect(sheet.getByText('Loading..', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Loading..')).toHaveCSS('color', 'rgb(255, 255, 255)');
    // No photo ever comes: the sheet keeps its line. The system back closes the sheet only.
    await page.waitForTimeout(1_000);
    await expect(sheet.getByRole('img')).toHaveCount(0);
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(appBarTitle(page)).toHaveText('Gym Members /Admin Approvals');

    await button(row(page, 'Asha(M1)'), 'Member photo').click();
    const photo = sheet.getByRole('img', { name: 'Member photo' });
    await expect(photo).toBeVisible();
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(sheet.getByText('Loading..')).toHaveCount(0);
    expect((await photo.boundingBox())?.height).toBeCloseTo(250, 0);
  });

  test('the member QR code holds member id "-" name, and is shared as qr.png with the member id', async ({
    phone,
    server,
  }) => {
    const page = await openConsole(phone, server.url, 'android');
    await seedMember(server.url, { memId: '12', memName: 'AB Kumar', uId: 'a', apprvFlag: true });
    await openApprovals(page);
    await button(row(page, 'AB Kumar(12)'), 'Member QR code').click();
    const sheet = page.locator('ion-modal.appv-rej-qr-sheet');
    await expect(sheet.getByTestId('member-qr').getByRole('img', { name: 'QR code' })).toBeVisible();

    // Headless Chromium shares no files: the picture is downloaded.
    const downloaded = page.waitForEvent('download');
    await button(sheet, 'Share').click();
    const { png, fileName } = await downloadedPng(await downloaded);
    expect(fileName).toBe('qr.png');
    expect([png.width, png.height]).toEqual([900, 900]);
    expect(qrText(png)).toBe('12-AB Kumar');
    await expect(message(page)).toHaveText('qr.png was downloaded');
  });

  test('a browser that shares files gets the title "QR Gym code" and the member id as text', async ({
    phone,
    server,
  }) => {
    const page = await openConsole(phone, server.url, 'android');
    await seedMember(server.url, { memId: '12', memName: 'AB', uId: 'a', apprvFlag: true });
    await page.evaluate(() => {
      const calls: ShareData[] = [];
      Object.assign(window, { shareCalls: calls });
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: ShareData) => void calls.push(data),
      });
    });
    await openApprovals(page);
    await button(row(page, 'AB(12)'), 'Member QR code').click();
    await button(page.locator('ion-modal.appv-rej-qr-sheet'), 'Share').click();
    const calls = () =>
      page.evaluate(() =>
        (window as unknown as { shareCalls: ShareData[] }).shareCalls.map((d) => ({
          title: d.title,
          text: d.text,
          files: d.files?.map((f) => [f.name, f.type]),
        })),
      );
    await expect
      .poll(calls)
      .toEqual([{ title: 'QR Gym code', text: '12', files: [['qr.png', 'image/png']] }]);
  });
});

test.describe('sub-administrators and recorder phones', () => {
  test('approving changes only the flag; removing names the row and empties the list', async ({
    phone,
    server,
  }) => {
    const page = await openConsole(phone, server.url, 'android');
    await seedAdminRequest(server.url, {
      gymId: GYM_ID,
      adminName: 'Ravi',
      memUid: 'ravi-phone',
      approveFalg: false,
      gymName: GYM_NAME,
    });
    await seedDevice(server.url, 'desk-phone', 'Front desk');
    await openApprovals(page);

    await showTab(page, 'Admin');
    const before = await storedDoc(server.url, 'subAdminReq', `${GYM_ID}-Ravi`);
    await button(row(page, 'Ravi'), 'Approve').click();
    await expectMessage(page, 'GYM Admin Ravi is approved', GREEN);
    await expect(button(row(page, 'Ravi'), 'Approve')).toHaveCount(0);
    expect(await storedDoc(server.url, 'subAdminReq', `${GYM_ID}-Ravi`)).toEqual({
      ...before,
      approveFalg: true,
    });
    await button(row(page, 'Ravi'), 'Remove').click();
    await expect(message(page).filter({ hasText: 'GYM member Ravi request is Removed' })).toBeVisible({
      timeout: 10_000,
    });
    await expect(visiblePage(page).locator('.appv-rej-empty')).toHaveText(EMPTY.Admin);
    expect(await storedDoc(server.url, 'subAdminReq', `${GYM_ID}-Ravi`)).toBeNull();

    await showTab(page, 'Device');
    await button(row(page, 'Front desk'), 'Approve').click();
    await expect(message(page).filter({ hasText: 'GYM Front desk device request is approved' })).toBeVisible({
      timeout: 10_000,
    });
    expect(await storedDoc(server.url, 'gymRecAttendance', 'desk-phone')).toEqual({
      gymId: GYM_ID,
      ApprvFlag: true,
      deviceName: 'Front desk',
    });
    await button(row(page, 'Front desk'), 'Remove').click();
    await expect(message(page).filter({ hasText: 'GYM device Front desk request is Removed' })).toBeVisible({
      timeout: 10_000,
    });
    await expect(visiblePage(page).locator('.appv-rej-empty')).toHaveText(EMPTY.Device);
    expect(await storedDoc(server.url, 'gymRecAttendance', 'desk-phone')).toBeNull();
  });

  test('approving a request another administrator removed meanwhile is told in red', async ({
    phone,
    server,
  }) => {
    const page = await openConsole(phone, server.url, 'android');
    await seedDevice(server.url, 'desk-phone', 'Front desk');
    await openApprovals(page);
    await showTab(page, 'Device');
    await removeDoc(server.url, 'gymRecAttendance', 'desk-phone');
    await button(row(page, 'Front desk'), 'Approve').click();
    await expect(message(page)).toContainText('GYM Front desk device request was not approved: ', {
      timeout: 10_000,
    });
    await expect(button(row(page, 'Front desk'), 'Approve')).toBeVisible();
    expect(await storedDoc(server.url, 'gymRecAttendance', 'desk-phone')).toBeNull();
  });
});

test.describe('the way back', () => {
  const profiles: Profile[] = ['iphone', 'android'];
  for (const profile of profiles) {
    test(`${profile}: ${profile === 'iphone' ? 'the red arrow opens the console anew' : 'no arrow; the system back returns'}`, async ({
      phone,
      server,
    }) => {
      const page = await openConsole(phone, server.url, profile);
      await openApprovals(page);
      if (profile === 'iphone') {
        await expect(visiblePage(page).locator('ion-buttons[slot="start"] ion-icon')).toHaveCSS('color', RED);
        await visiblePage(page).getByRole('button', { name: 'Back' }).click();
        await expect(consoleTitle(page)).toBeVisible();
        await expect(appBarTitle(page).locator('.gym-admin-subtitle')).toHaveText(GYM_NAME);
        await expect(page.locator('.appv-rej')).toHaveCount(0);
        await expect(page.locator('.gym-admin')).toHaveCount(2);
      } else {
        await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
        await page.goBack();
        await expect(consoleTitle(page)).toBeVisible();
        await expect(page.locator('.gym-admin')).toHaveCount(1);
      }
    });
  }
});
