// The screen frame in real Chromium: the screen stack with each platform's back, the queued
// messages and the picture dialog, on stand-in screens (e2e/mount/frame.tsx).

import type { Page } from '@playwright/test';
import { expect, test, type OpenPhone, type Profile } from './support/fixtures';
import { appBarTitle, visiblePage } from './support/ionic';
import { serveMountsFor } from './mount/build';
import { storedDocs } from './support/backend';

const mounts = serveMountsFor(test);

async function openFrame(phone: OpenPhone, profile: Profile): Promise<Page> {
  const page = await phone(profile);
  await page.goto(`${mounts.url}/frame.html`);
  await expect(appBarTitle(page)).toHaveText('Home');
  return page;
}

const note = (page: Page) => visiblePage(page).locator('ion-input input');
const tap = (page: Page, name: string) => visiblePage(page).getByRole('button', { name }).click();
const screens = (page: Page, name: string) => page.locator(`.ion-page[data-screen="${name}"]`);

const profiles: Profile[] = ['android', 'iphone'];

test.describe('screen stack', () => {
  for (const profile of profiles) {
    test(`${profile}: a pushed screen shows its values, and closing it leaves the screen beneath as it was`, async ({
      phone,
    }) => {
      const page = await openFrame(phone, profile);
      await note(page).fill('pay rent');
      await tap(page, 'Open member');
      await expect(appBarTitle(page)).toHaveText('Member');
      await expect(visiblePage(page).getByTestId('member')).toHaveText('M-17 Asha Rao');

      await tap(page, 'Close member');
      await expect(appBarTitle(page)).toHaveText('Home');
      await expect(note(page)).toHaveValue('pay rent');
      await expect(screens(page, 'Member')).toHaveCount(0);
    });

    test(`${profile}: going home opens a fresh home on top and keeps every screen beneath`, async ({
      phone,
    }) => {
      const page = await openFrame(phone, profile);
      await note(page).fill('first home');
      await tap(page, 'Open member');
      await note(page).fill('member note');
      await tap(page, 'Go home');

      await expect(appBarTitle(page)).toHaveText('Home');
      await expect(note(page)).toHaveValue('');
      await expect(screens(page, 'Home')).toHaveCount(2);
      await expect(screens(page, 'Member')).toHaveCount(1);
      await expect(screens(page, 'Member')).toBeHidden();
      await expect(screens(page, 'Member').locator('ion-input input')).toHaveValue('member note');
      await expect(screens(page, 'Home').first().locator('ion-input input')).toHaveValue('first home');
    });
  }

  test('iphone: the back arrow closes the screen and opens its parent anew', async ({ phone }) => {
    const page = await openFrame(phone, 'iphone');
    await tap(page, 'Open member');
    await note(page).fill('owes March');
    await tap(page, 'Open payment');
    await expect(appBarTitle(page)).toHaveText('Payment');

    const arrow = visiblePage(page).getByRole('button', { name: 'Back' });
    const icon = visiblePage(page).locator('ion-buttons[slot="start"] ion-icon');
    await expect(icon).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(icon).toHaveCSS('font-size', '24px');
    await arrow.click();

    await expect(appBarTitle(page)).toHaveText('Member');
    await expect(visiblePage(page).getByTestId('member')).toHaveText('M-17 Asha Rao');
    await expect(note(page)).toHaveValue('');
    await expect(screens(page, 'Payment')).toHaveCount(0);
    // The member screen underneath was the same parent: the new one took its place, so the stack
    // did not grow and what was typed there is gone with it.
    await expect(screens(page, 'Member')).toHaveCount(1);

    // The browser history follows: one back closes that member screen and shows the home screen.
    await page.goBack();
    await expect(appBarTitle(page)).toHaveText('Home');
    await expect(screens(page, 'Member')).toHaveCount(0);
    await expect(screens(page, 'Home')).toHaveCount(1);
  });

  test('android: no back arrow; the system back closes one screen at a time', async ({ phone }) => {
    const page = await openFrame(phone, 'android');
    await note(page).fill('home note');
    await tap(page, 'Open member');
    await tap(page, 'Open payment');
    await expect(appBarTitle(page)).toHaveText('Payment');
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

    await page.goBack();
    await expect(appBarTitle(page)).toHaveText('Member');
    await expect(screens(page, 'Payment')).toHaveCount(0);
    await page.goBack();
    await expect(appBarTitle(page)).toHaveText('Home');
    await expect(note(page)).toHaveValue('home note');
    await expect(page).toHaveURL(/frame\.html/);
  });

  test('android: after the app closes a screen itself, the system back still closes exactly one', async ({
    phone,
  }) => {
    const page = await openFrame(phone, 'android');
    await tap(page, 'Open member');
    await tap(page, 'Close member');
    await expect(appBarTitle(page)).toHaveText('Home');
    await tap(page, 'Open member');
    await tap(page, 'Open payment');
    await expect(appBarTitle(page)).toHaveText('Payment');

    await page.goBack();
    await expect(appBarTitle(page)).toHaveText('Member');
    await expect(screens(page, 'Home')).toHaveCount(1);
    await page.goBack();
    await expect(appBarTitle(page)).toHaveText('Home');
  });
});

test.describe('a screen that throws while drawing', () => {
  test('shows why with the way home, keeps the screens beneath, and is stored as an error report', async ({
    phone,
  }) => {
    const page = await openFrame(phone, 'android');
    await note(page).fill('kept');
    await tap(page, 'Open broken');
    const failure = visiblePage(page).getByRole('alert');
    await expect(failure).toContainText('This screen could not be shown.');
    await expect(failure).toContainText('The counts of gym-1 cannot be drawn');
    await expect.poll(() => storedDocs(mounts.url, { collection: 'errorInfo' })).toHaveLength(1);
    const [report] = await storedDocs(mounts.url, { collection: 'errorInfo' });
    expect(Object.keys(report?.data ?? {})).toEqual(['gymId', 'Error message', 'StackTace']);
    expect(report?.data).toMatchObject({
      gymId: 'gym-1',
      'Error message': 'The counts of gym-1 cannot be drawn',
    });

    // The way home opens a fresh home, and the app goes on: the first home kept its state.
    await tap(page, 'Home');
    await expect(appBarTitle(page)).toHaveText('Home');
    await expect(note(page)).toHaveValue('');
    await expect(screens(page, 'Home').first().locator('ion-input input')).toHaveValue('kept');
    await tap(page, 'Open member');
    await expect(appBarTitle(page)).toHaveText('Member');
  });
});

test.describe('messages', () => {
  test('a message given while another shows waits for the first to run its time', async ({ phone }) => {
    const page = await openFrame(phone, 'android');
    const status = page.getByRole('status');
    await tap(page, 'First message');
    await expect(status).toHaveText('Saved the payment');
    await tap(page, 'Second message');

    // The first one runs for 3 seconds; a second in, the second message still waits.
    await page.waitForTimeout(1000);
    await expect(status).toHaveCount(1);
    await expect(status).toHaveText('Saved the payment');
    const text = status.locator('span');
    await expect(text).toHaveCSS('color', 'rgb(76, 175, 80)');
    await expect(text).toHaveCSS('font-size', '20px');
    await expect(status).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

    await expect(status).toHaveText('GYM id is scanned sucessfully', { timeout: 4000 });
    await expect(status).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(status).toHaveCSS('color', 'rgb(255, 255, 255)');
    // A snack bar along the bottom edge, full width, once it has slid in.
    await status.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const box = await status.boundingBox();
    const viewport = page.viewportSize();
    expect(box && viewport && Math.round(box.y + box.height)).toBe(viewport?.height);
    expect(box?.width).toBe(viewport?.width);
    await expect(status).toHaveCount(0, { timeout: 6000 });
  });
});

test.describe('picture dialog', () => {
  for (const profile of profiles) {
    test(`${profile}: shows over the screen and closes on a tap beside the picture`, async ({ phone }) => {
      const page = await openFrame(phone, profile);
      await note(page).fill('keep me');
      await tap(page, 'Enlarge banner');

      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('button', { name: 'Close picture' })).toBeVisible();
      await expect(dialog.locator('.korvel-hero-barrier')).toHaveCSS(
        'background-color',
        'rgba(0, 0, 0, 0.54)',
      );
      // Not opaque: the screen stays shown beneath the barrier.
      await expect(appBarTitle(page)).toBeVisible();

      await dialog.locator('.korvel-hero-barrier').click({ position: { x: 10, y: 10 } });
      await expect(dialog).toHaveCount(0);
      await expect(appBarTitle(page)).toHaveText('Home');
      await expect(note(page)).toHaveValue('keep me');
      // The picture on the screen is left as it was, with no shared-element name stuck on it.
      await expect(page.getByTestId('banner')).toHaveCSS('view-transition-name', 'none');
    });
  }

  test('android: the system back closes the dialog first, then the screen', async ({ phone }) => {
    const page = await openFrame(phone, 'android');
    await tap(page, 'Open member');
    await tap(page, 'Go home');
    await tap(page, 'Enlarge banner');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toHaveCount(1);

    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(appBarTitle(page)).toHaveText('Home');
    await page.goBack();
    await expect(appBarTitle(page)).toHaveText('Member');
  });

  test('its own control closes it', async ({ phone }) => {
    const page = await openFrame(phone, 'iphone');
    await tap(page, 'Enlarge banner');
    await page.getByRole('dialog').getByRole('button', { name: 'Close picture' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The history holds nothing for the closed dialog: back leaves the frame's first entry.
    expect(await page.evaluate(() => (history.state as { korvelDepth?: number }).korvelDepth)).toBe(0);
  });
});
