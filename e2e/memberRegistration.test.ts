// Member registration in the real app: the new member's scan, photo and save, the wait that ends
// with the dashboard once the gym approves, the refusals, and the form's other three modes.

import type { Locator, Page } from '@playwright/test';
import { Timestamp, type DocData } from '../src/shared/backend/port';
import { approvedRegistration } from '../src/shared/records/memberRegistration';
import { storeDoc, storedDoc, storedDocs } from './support/backend';
import { expect, test, type OpenPhone, type Profile } from './support/fixtures';
import {
  consoleTitle,
  openConsole,
  GYM_ID as CONSOLE_GYM,
  GYM_NAME as CONSOLE_GYM_NAME,
} from './support/gymConsole';
import { deviceIdOf, seedGym, seedRegistration, uploadPicture } from './support/homePhone';
import { appBarTitle, visiblePage } from './support/ionic';
import { GYM_PICTURE_FILE, jpegSize, storedPicture } from './support/pictures';

const GYM = '919800000042';
const GYM_NAME = 'Iron Gym';
const MANDATORY = 'MemberId , Membername,gender,member photo and Gym Id is mandatory to register';
const WAITING = 'GYM member Id is waiting for approval';
const KEYS = [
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
];

type Field = 'Member Id' | 'Member Name' | 'Mob No' | 'Address' | 'Weight(kg)' | 'Height(cm)';

// The form's own page is the showing page itself.
const form = (page: Page): Locator => visiblePage(page).and(page.locator('.member-regn'));
const field = (page: Page, name: Field): Locator =>
  visiblePage(page).getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string): Locator =>
  visiblePage(page).getByRole('button', { name, exact: true });
const snack = (page: Page): Locator => page.getByRole('status');
/** The drop-down, named by the gender it shows. */
const genderShown = (page: Page, gender: string): Locator => button(page, `Gender, ${gender}`);
const waitingText = (page: Page): Locator => visiblePage(page).getByText(WAITING, { exact: true });
const scanSheet = (page: Page): Locator => page.locator('ion-modal.member-regn-scan-sheet');

async function fill(page: Page, values: Partial<Record<Field, string>>): Promise<void> {
  for (const [name, value] of Object.entries(values) as Array<[Field, string]>) {
    await field(page, name).fill(value);
  }
}

/** A phone on the home screen that opens the form with "Gym members". */
async function openFromHome(page: Page, mode: string): Promise<void> {
  await expect(appBarTitle(page)).toHaveText('Korvel');
  await button(page, 'Gym members').click();
  await expect(appBarTitle(page)).toHaveText('Member Registration');
  await expect(form(page)).toHaveAttribute('data-mode', mode);
}

async function newForm(phone: OpenPhone, cameraText?: string, profile: Profile = 'android'): Promise<Page> {
  const page = await phone(profile, cameraText === undefined ? {} : { cameraText });
  await openFromHome(page, 'new');
  return page;
}

async function pickPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Member photo').click();
  await (await chooser).setFiles(GYM_PICTURE_FILE);
  await expect(visiblePage(page).getByRole('img', { name: 'Member photo' })).toBeVisible();
}

/** Opens the scan sheet; the fake camera shows the code, the first one read closes the sheet. */
async function scan(page: Page): Promise<void> {
  await button(page, 'Scan gym Id').click();
  await expect(snack(page)).toHaveText('GYM id is scanned sucessfully');
  await expect(snack(page)).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  await expect(visiblePage(page).getByTestId('scan-status')).toHaveText('Scanned!');
  await expect(scanSheet(page)).toBeHidden();
}

/** Presses the save button and waits for the message it gives (queued behind any on screen). */
async function pressFor(page: Page, text: string, name = 'Register'): Promise<void> {
  await button(page, name).click();
  await expect(snack(page)).toHaveText(text, { timeout: 15_000 });
}

const registrations = (url: string) => storedDocs(url, { collection: 'gymRequest', where: [] });

test.describe('a new registration', () => {
  test('the checks refuse, the save waits for approval, and the approval opens the dashboard', async ({
    phone,
    server,
  }) => {
    test.setTimeout(120_000);
    const owner = await openConsole(phone, server.url, 'android', { gymId: GYM, name: GYM_NAME });
    const page = await newForm(phone, GYM);
    const deviceId = await deviceIdOf(page);
    // White on the purple bar, as the app bar draws its title.
    await expect(appBarTitle(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(visiblePage(page).getByText('Click to scan gym Id', { exact: true })).toBeVisible();
    await expect(button(page, 'Register')).toBeVisible();
    await expect(waitingText(page)).toHaveCount(0);
    await expect(visiblePage(page).getByText('Click to add Photo', { exact: true })).toBeVisible();
    await expect(genderShown(page, 'Male')).toBeVisible();
    for (const [name, mode] of [
      ['Mob No', 'numeric'],
      ['Weight(kg)', 'numeric'],
      ['Height(cm)', 'numeric'],
    ] as const) {
      await expect(field(page, name)).toHaveAttribute('inputmode', mode);
    }

    // Without a photo.
    await fill(page, { 'Member Id': 'M7', 'Member Name': 'Asha', 'Height(cm)': '165' });
    await scan(page);
    await pressFor(page, MANDATORY);
    await expect(snack(page)).toHaveCSS('background-color', 'rgb(239, 83, 80)');
    // Without a member id; then one that cannot name a record.
    await pickPhoto(page);
    await fill(page, { 'Member Id': '' });
    await pressFor(page, MANDATORY);
    await fill(page, { 'Member Id': 'M/7' });
    await pressFor(page, 'Member ID must not contain "/"');
    expect(await registrations(server.url)).toEqual([]);
    expect(await storedPicture(server.url, `${GYM}-M/7`)).toBeNull();

    // The gender drop-down and the date wheel, 100 years back at most.
    // The drop-down's own arrow lies over its inner button.
    await visiblePage(page).locator('ion-select.member-regn-gender').click();
    await page.locator('ion-popover.member-regn-gender-options').getByText('Female', { exact: true }).click();
    await expect(genderShown(page, 'Female')).toBeVisible();
    const year = new Date().getFullYear();
    await button(page, 'DOB').click();
    const wheel = page.locator('ion-modal.member-regn-dob-sheet ion-datetime');
    await expect(wheel).toBeVisible();
    await expect(wheel).toHaveAttribute('min', `${year - 100}-01-01`);
    await expect(wheel).toHaveAttribute('max', `${year}-12-31`);
    // Turning the year wheel holds that year at once; a tap outside closes the pop-up.
    await wheel.locator('ion-picker-column-option', { hasText: String(year - 30) }).click();
    // The open pop-up is the showing page now; the form is the only one on the stack.
    await expect(page.locator('.member-regn .member-regn-dob')).toHaveAttribute(
      'data-dob',
      new RegExp(`^${year - 30}-`),
    );
    await expect(wheel.locator('ion-picker-column-option', { hasText: String(year - 101) })).toHaveCount(0);
    await expect(wheel.locator('ion-picker-column-option', { hasText: String(year + 1) })).toHaveCount(0);
    await page.mouse.click(10, 10);
    await expect(wheel).toBeHidden();

    await fill(page, { 'Member Id': 'M7' });
    await pressFor(page, 'Your Gym member request is send for Gym admin approval');
    await expect(snack(page)).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    await expect(waitingText(page)).toBeVisible();
    await expect(waitingText(page)).toHaveCSS('color', 'rgb(244, 67, 54)');

    const stored = await storedDoc(server.url, 'gymRequest', `${GYM}-M7`);
    expect(stored && Object.keys(stored)).toEqual(KEYS);
    expect(stored).toMatchObject({
      memId: 'M7',
      memName: 'Asha',
      address: '',
      weight: '',
      height: '165',
      gender: 'Female',
      gymId: GYM,
      mobNo: '',
      uId: deviceId,
      apprvFlag: false,
      gymName: GYM_NAME,
    });
    expect(stored?.Dob).toBeInstanceOf(Timestamp);
    expect((stored?.Dob as Timestamp).toDate().getFullYear()).toBe(year - 30);
    await expect
      .poll(async () => {
        const picture = await storedPicture(server.url, `${GYM}-M7`);
        return picture && { type: picture.type, width: jpegSize(picture.bytes)?.width };
      })
      .toEqual({ type: 'image/jpeg', width: 120 });

    // The owner approves on the approvals screen; the member's phone moves on by itself.
    await visiblePage(owner)
      .locator('.gym-admin-tile', { hasText: 'Approve/Remove Members & Admins' })
      .click();
    await expect(appBarTitle(owner)).toHaveText('Gym Members /Admin Approvals');
    const row = visiblePage(owner).locator('.appv-rej-row').filter({ hasText: 'Asha' });
    await row.getByRole('button', { name: 'Approve', exact: true }).click();
    await expect
      .poll(async () => (await storedDoc(server.url, 'gymRequest', `${GYM}-M7`))?.apprvFlag)
      .toBe(true);
    await expect(appBarTitle(page).getByText('Member Dashboard', { exact: true })).toBeVisible({
      timeout: 5_000,
    });
    await expect(appBarTitle(page).getByText(`${GYM_NAME}-Asha-M7`, { exact: true })).toBeVisible();
    await expect(page.locator('.member-regn')).toHaveCount(0);
  });

  test('an approval while the cropper is open over the waiting form closes both; back then leads home', async ({
    phone,
    server,
  }) => {
    await seedGym(server.url, GYM, GYM_NAME, 'the-owners-phone');
    const page = await newForm(phone, GYM);
    await fill(page, { 'Member Id': 'M7', 'Member Name': 'Asha' });
    await pickPhoto(page);
    await scan(page);
    await pressFor(page, 'Your Gym member request is send for Gym admin approval');
    await expect(waitingText(page)).toBeVisible();
    // The photo card of a picked picture opens the cropper above the waiting form.
    await button(page, 'Member photo').click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Cropper');

    const pending = (await storedDoc(server.url, 'gymRequest', `${GYM}-M7`)) as DocData;
    await storeDoc(server.url, 'gymRequest', `${GYM}-M7`, approvedRegistration(pending));
    await expect(appBarTitle(page).getByText('Member Dashboard', { exact: true })).toBeVisible();
    await expect(appBarTitle(page).getByText(`${GYM_NAME}-Asha-M7`, { exact: true })).toBeVisible();
    await expect(page.locator('.member-regn')).toHaveCount(0);
    await expect(page.locator('.korvel-cropper-area')).toHaveCount(0);

    // The system back leaves the dashboard for the home screen beneath, not the form.
    await page.goBack();
    await expect(appBarTitle(page)).toHaveText('Korvel');
    await expect(page.getByText(WAITING, { exact: true })).toHaveCount(0);
    expect(await storedDoc(server.url, 'gymRequest', `${GYM}-M7`)).toMatchObject({ apprvFlag: true });
  });

  test('a member id held in the gym by another phone is refused and the first stays as it was', async ({
    phone,
    server,
  }) => {
    await seedGym(server.url, GYM, GYM_NAME, 'the-owners-phone');
    await seedRegistration(server.url, {
      gymId: GYM,
      memId: 'M7',
      memName: 'Asha',
      uId: 'first-phone',
      apprvFlag: false,
    });
    await uploadPicture(server.url, `${GYM}-M7`);
    const before = await storedDoc(server.url, 'gymRequest', `${GYM}-M7`);

    const page = await newForm(phone, GYM);
    await fill(page, { 'Member Id': 'M7', 'Member Name': 'Intruder' });
    await pickPhoto(page);
    await scan(page);
    await pressFor(page, 'Member ID M7 is already registered in this gym by another member');
    await expect(waitingText(page)).toHaveCount(0);

    expect(await storedDoc(server.url, 'gymRequest', `${GYM}-M7`)).toEqual(before);
    expect((await registrations(server.url)).map((d) => d.id)).toEqual([`${GYM}-M7`]);
    // The first member's photo is not replaced either.
    expect((await storedPicture(server.url, `${GYM}-M7`))?.type).toBe('image/png');
  });

  test('a member the console registered (held by no phone) registers from their own phone, pending again', async ({
    phone,
    server,
  }) => {
    await seedGym(server.url, GYM, GYM_NAME, 'the-owners-phone');
    await seedRegistration(server.url, {
      gymId: GYM,
      memId: 'D1',
      memName: 'Desk Member',
      uId: '',
      apprvFlag: true,
    });
    const page = await newForm(phone, GYM);
    const deviceId = await deviceIdOf(page);
    await fill(page, { 'Member Id': 'D1', 'Member Name': 'Desk Member' });
    await pickPhoto(page);
    await scan(page);
    await pressFor(page, 'Your Gym member request is send for Gym admin approval');
    await expect(waitingText(page)).toBeVisible();
    expect(await storedDoc(server.url, 'gymRequest', `${GYM}-D1`)).toMatchObject({
      memId: 'D1',
      memName: 'Desk Member',
      uId: deviceId,
      apprvFlag: false,
      gymName: GYM_NAME,
    });
    expect((await registrations(server.url)).map((d) => d.id)).toEqual([`${GYM}-D1`]);

    // Now the phone holds it: another phone's save under that id is refused.
    const other = await newForm(phone, GYM);
    await fill(other, { 'Member Id': 'D1', 'Member Name': 'Intruder' });
    await pickPhoto(other);
    await scan(other);
    await pressFor(other, 'Member ID D1 is already registered in this gym by another member');
    expect(await storedDoc(server.url, 'gymRequest', `${GYM}-D1`)).toMatchObject({ uId: deviceId });
  });

  test('without a scan, and with a code that names no gym: red, nothing written or uploaded', async ({
    phone,
    server,
  }) => {
    const NOT_A_GYM = '910000000000';
    await seedGym(server.url, GYM, GYM_NAME, 'the-owners-phone');
    const page = await newForm(phone, NOT_A_GYM);
    await fill(page, { 'Member Id': 'M9', 'Member Name': 'Ravi' });
    await pickPhoto(page);
    await pressFor(page, MANDATORY);

    await scan(page);
    await pressFor(
      page,
      `No gym is registered under the Gym Id "${NOT_A_GYM}". Please scan the gym's QR code again.`,
    );
    await expect(snack(page)).toHaveCSS('background-color', 'rgb(239, 83, 80)');
    await expect(waitingText(page)).toHaveCount(0);
    // The upload would have shown its progress by now.
    await page.waitForTimeout(1_000);
    expect(await registrations(server.url)).toEqual([]);
    expect(await storedPicture(server.url, `${NOT_A_GYM}-M9`)).toBeNull();
  });
});

test.describe('the other modes', () => {
  /** An iPhone whose registration with the gym, M7 Asha, is stored; reloaded so the home screen finds it. */
  async function registeredIphone(
    phone: OpenPhone,
    url: string,
    { apprvFlag }: { apprvFlag: boolean },
  ): Promise<{ page: Page; deviceId: string }> {
    await seedGym(url, GYM, GYM_NAME, 'the-owners-phone');
    const page = await phone('iphone');
    const deviceId = await deviceIdOf(page);
    await seedRegistration(url, { gymId: GYM, memId: 'M7', memName: 'Asha', uId: deviceId, apprvFlag });
    await page.reload();
    return { page, deviceId };
  }

  test('iphone, pending: "Gym members" shows the stored registration waiting; an update keeps it pending; the arrow goes home', async ({
    phone,
    server,
  }) => {
    const { page, deviceId } = await registeredIphone(phone, server.url, { apprvFlag: false });
    await openFromHome(page, 'pending');
    // Title and arrow in the bar's white.
    await expect(appBarTitle(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(visiblePage(page).locator('ion-buttons[slot="start"] ion-icon')).toHaveCSS(
      'color',
      'rgb(255, 255, 255)',
    );

    await expect(waitingText(page)).toBeVisible();
    await expect(field(page, 'Member Id')).toHaveValue('M7');
    await expect(field(page, 'Member Name')).toHaveValue('Asha');
    await expect(field(page, 'Weight(kg)')).toHaveValue('70');
    await expect(field(page, 'Height(cm)')).toHaveValue('175');
    await expect(genderShown(page, 'Female')).toBeVisible();
    await expect(button(page, 'Update')).toBeVisible();
    await expect(button(page, 'Scan gym Id')).toHaveCount(0);

    // Every update needs a photo picked anew.
    await pressFor(page, MANDATORY, 'Update');
    await pickPhoto(page);
    await fill(page, { 'Member Name': 'Asha Rao' });
    await pressFor(page, 'Your Asha Rao is updated sucessfully', 'Update');
    await expect
      .poll(() => storedDoc(server.url, 'gymRequest', `${GYM}-M7`))
      .toMatchObject({ memName: 'Asha Rao', apprvFlag: false, uId: deviceId, gymName: GYM_NAME });
    await expect(waitingText(page)).toBeVisible();

    await button(page, 'Back').click();
    await expect(appBarTitle(page)).toHaveText('Korvel');
  });

  test('iphone, edit from the dashboard: no waiting text, the approval is kept, the arrow opens the dashboard', async ({
    phone,
    server,
  }) => {
    const { page } = await registeredIphone(phone, server.url, { apprvFlag: true });
    await expect(appBarTitle(page)).toHaveText('Korvel');
    await button(page, 'Gym members').click();
    await expect(appBarTitle(page).getByText('Member Dashboard', { exact: true })).toBeVisible();
    await button(page, 'Edit Member Details').click();
    await expect(form(page)).toHaveAttribute('data-mode', 'edit');
    await expect(field(page, 'Member Name')).toHaveValue('Asha');
    await expect(button(page, 'Update')).toBeVisible();

    await pickPhoto(page);
    await fill(page, { 'Mob No': '9812300000' });
    await pressFor(page, 'Your Asha is updated sucessfully', 'Update');
    const stored = await storedDoc(server.url, 'gymRequest', `${GYM}-M7`);
    expect(stored).toMatchObject({ mobNo: '9812300000', apprvFlag: true, gymName: GYM_NAME });
    await expect(waitingText(page)).toHaveCount(0);

    await button(page, 'Back').click();
    await expect(appBarTitle(page).getByText('Member Dashboard', { exact: true })).toBeVisible();
    await expect(appBarTitle(page).getByText(`${GYM_NAME}-Asha-M7`, { exact: true })).toBeVisible();
  });

  test("iphone, the console's tile: an empty form that registers a member of the gym at once; the arrow opens the console", async ({
    phone,
    server,
  }) => {
    const page = await openConsole(phone, server.url, 'iphone');
    await visiblePage(page)
      .locator('.gym-admin-tile')
      .filter({ has: page.locator('.gym-admin-tile-title', { hasText: 'Member Registration' }) })
      .click();
    await expect(form(page)).toHaveAttribute('data-mode', 'admin');
    await expect(button(page, 'Scan gym Id')).toHaveCount(0);
    await expect(button(page, 'Register')).toBeVisible();
    await expect(field(page, 'Member Id')).toHaveValue('');
    await expect(genderShown(page, 'Male')).toBeVisible();

    await fill(page, { 'Member Id': 'D1', 'Member Name': 'Desk Member' });
    await pickPhoto(page);
    await button(page, 'Register').click();
    // Two blanks after "id", none before "is".
    await expect
      .poll(() => snack(page).textContent())
      .toBe('Gym member id  for Desk Memberis created sucessfully!!');
    const stored = (await storedDoc(server.url, 'gymRequest', `${CONSOLE_GYM}-D1`)) as DocData;
    expect(Object.keys(stored)).toEqual(KEYS);
    expect(stored).toMatchObject({ gymId: CONSOLE_GYM, uId: '', apprvFlag: true, gymName: CONSOLE_GYM_NAME });
    await expect(waitingText(page)).toHaveCount(0);
    await expect
      .poll(async () => (await storedPicture(server.url, `${CONSOLE_GYM}-D1`))?.type)
      .toBe('image/jpeg');

    // The console's entry is never overwritten by a second one under the same id.
    await fill(page, { 'Member Name': 'Someone Else' });
    await pressFor(page, 'Member ID D1 is already registered in this gym by another member');
    expect(await storedDoc(server.url, 'gymRequest', `${CONSOLE_GYM}-D1`)).toEqual(stored);

    await button(page, 'Back').click();
    await expect(consoleTitle(page)).toBeVisible();
  });
});
