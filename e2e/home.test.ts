// The home screen on real phones: what the carousel shows and where its buttons lead, by what the
// back end holds about the phone.

import type { Page } from '@playwright/test';
import { storeDoc } from './support/backend';
import { expect, test } from './support/fixtures';
import { appBarTitle, visiblePage } from './support/ionic';
import { deviceIdOf, seedAdminRequest, seedGym, seedRegistration, uploadPicture } from './support/homePhone';

const GYM = '919800000001';
const DEFAULTS = ['assets/Analytics-icon.png', 'assets/attendance.png', 'assets/Analytics-icon.png'];

const tap = (page: Page, name: string) => visiblePage(page).getByRole('button', { name }).click();

/** The carousel's pages in order: a shipped picture by its path, the others by object name and caption. */
function carousel(page: Page) {
  return visiblePage(page)
    .locator('.korvel-carousel-page')
    .evaluateAll((pages) =>
      pages.map((el) => {
        const src = el.getAttribute('data-src') ?? '';
        if (el.getAttribute('data-kind') === 'asset') return src;
        const name = decodeURIComponent(new URL(src).pathname.split('/').pop() ?? '');
        const caption = el.querySelector('.korvel-carousel-caption')?.textContent;
        return caption === undefined ? name : `${name}: ${caption}`;
      }),
    );
}

/** Seeds for this phone, then opens the app anew so its first lookup finds them. */
async function seeded(page: Page, seed: (deviceId: string) => Promise<void>): Promise<void> {
  await seed(await deviceIdOf(page));
  await page.reload();
  await expect(appBarTitle(page)).toHaveText('Korvel');
}

/** The registration form that is showing, and the mode it was opened in. */
async function expectRegistrationForm(page: Page, mode: 'new' | 'pending', button: string): Promise<void> {
  await expect(appBarTitle(page)).toHaveText('Member Registration');
  await expect(visiblePage(page).and(page.locator('.member-regn'))).toHaveAttribute('data-mode', mode);
  await expect(visiblePage(page).getByRole('button', { name: button, exact: true })).toBeVisible();
}

test('a phone with no records: the shipped pictures, a new registration and the gym registration', async ({
  phone,
}) => {
  const page = await phone('android');
  await expect(appBarTitle(page)).toHaveText('Korvel');
  await expect.poll(() => carousel(page)).toEqual(DEFAULTS);

  await tap(page, 'Gym members');
  await expectRegistrationForm(page, 'new', 'Register');
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Korvel');

  await tap(page, 'Gym Admin');
  await expect(appBarTitle(page)).toHaveText('Gym registration');
});

test("an owner sees the gym's picture and banners, refreshes, and reaches the console", async ({
  phone,
  server,
}) => {
  const page = await phone('android');
  await seeded(page, async (deviceId) => {
    await seedGym(server.url, GYM, 'Iron Gym', deviceId);
    await uploadPicture(server.url, GYM);
    await uploadPicture(server.url, `${GYM}-msgBrd2`, 'paid.png');
    await uploadPicture(server.url, `${GYM}-msgBrd5`, 'notPaid.png');
    await storeDoc(server.url, 'gymMsgBoard', `${GYM}-2`, {
      gimId: GYM,
      msg: 'Yoga at 6',
      brdNo: '2',
      date: '2024-01-15',
    });
    // A text without a banner shows nothing.
    await storeDoc(server.url, 'gymMsgBoard', `${GYM}-3`, {
      gimId: GYM,
      msg: 'Closed Sunday',
      brdNo: '3',
      date: '2024-01-15',
    });
  });
  // Whether the first banner beats its board text is a race; the order of arrival is free.
  await expect.poll(async () => (await carousel(page)).length).toBe(6);
  const first = await carousel(page);
  expect(first.slice(0, 3)).toEqual(DEFAULTS);
  expect(
    first
      .slice(3)
      .map((p) => p.split(':')[0])
      .sort(),
  ).toEqual([GYM, `${GYM}-msgBrd2`, `${GYM}-msgBrd5`]);

  // After a refresh the texts are already held, so the banner carries its board's text.
  await tap(page, 'Refresh');
  const message = page.getByRole('status');
  await expect(message).toHaveText('Dashboard images are refreshed!');
  await expect(message).toHaveCSS('background-color', 'rgb(156, 39, 176)');
  await expect(message).toHaveCSS('color', 'rgb(33, 150, 243)');
  await expect
    .poll(async () => (await carousel(page)).slice(3).sort())
    .toEqual([GYM, `${GYM}-msgBrd2: Yoga at 6`, `${GYM}-msgBrd5`]);

  await tap(page, 'Gym Admin');
  await expect(appBarTitle(page)).toContainText('Gym Dashboard');
  await expect(appBarTitle(page)).toContainText('Iron Gym');
});

test('a waiting member sees the gym and is sent to the waiting registration', async ({ phone, server }) => {
  const page = await phone('android');
  await seeded(page, async (deviceId) => {
    await seedGym(server.url, GYM, 'Iron Gym', 'the-owners-phone');
    await uploadPicture(server.url, GYM);
    await seedRegistration(server.url, {
      gymId: GYM,
      memId: 'M7',
      memName: 'Asha',
      uId: deviceId,
      apprvFlag: false,
    });
  });
  await expect.poll(() => carousel(page)).toEqual([...DEFAULTS, GYM]);
  await tap(page, 'Gym members');
  await expectRegistrationForm(page, 'pending', 'Update');
});

test("an approved member opens the dashboard with the gym's name", async ({ phone, server }) => {
  const page = await phone('android');
  await seeded(page, async (deviceId) => {
    await seedGym(server.url, GYM, 'Iron Gym', 'the-owners-phone');
    await seedRegistration(server.url, {
      gymId: GYM,
      memId: 'M7',
      memName: 'Asha',
      uId: deviceId,
      apprvFlag: true,
    });
  });
  await tap(page, 'Gym members');
  await expect(appBarTitle(page)).toContainText('Member Dashboard');
  for (const text of ['Iron Gym', 'Asha', 'M7']) await expect(visiblePage(page)).toContainText(text);
});

test('a sub-administrator request not yet approved gives no gym', async ({ phone, server }) => {
  const page = await phone('android');
  await seeded(page, async (deviceId) => {
    await seedGym(server.url, GYM, 'Iron Gym', 'the-owners-phone');
    await uploadPicture(server.url, GYM);
    await seedAdminRequest(server.url, {
      gymId: GYM,
      adminName: 'ravi',
      memUid: deviceId,
      approveFalg: false,
      gymName: 'Iron Gym',
    });
  });
  await tap(page, 'Gym Admin');
  await expect(appBarTitle(page)).toHaveText('Gym registration');
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Korvel');
  expect(await carousel(page)).toEqual(DEFAULTS);
});

test('iphone: the home screen has no back arrow', async ({ phone }) => {
  const page = await phone('iphone');
  await expect(appBarTitle(page)).toHaveText('Korvel');
  await expect(visiblePage(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(visiblePage(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test("a covered home's carousel stands still, and goes on from where it was when shown again", async ({
  phone,
}) => {
  const page = await phone('android');
  const viewport = page.locator('[data-testid="carousel"]');
  const track = viewport.locator('.korvel-carousel-track');
  await expect.poll(() => carousel(page)).toEqual(DEFAULTS);
  const width = (await viewport.boundingBox())?.width ?? 0;
  // Where the track is drawn, mid-slide too.
  const place = () => track.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);
  /** The page drawn in front, as a fraction (0 to the count of pages), whether a page or its copy shows. */
  const pageNow = async () => {
    const slot = (0.1 * width - (await place())) / (0.8 * width);
    const count = DEFAULTS.length;
    return (((slot - 2) % count) + count) % count;
  };
  /** How far apart two pages are, going round. */
  const apart = (a: number, b: number) => {
    const d = Math.abs(a - b) % DEFAULTS.length;
    return Math.min(d, DEFAULTS.length - d);
  };
  /** The place once nothing moves any more. */
  const restingPlace = async () => {
    let last = await place();
    for (;;) {
      await page.waitForTimeout(500);
      const now = await place();
      if (now === last) return now;
      last = now;
    }
  };
  // It plays: the place changes within one step (2 s) and a slide.
  const first = await place();
  await expect.poll(place, { timeout: 4000 }).not.toBe(first);

  const beforeCovered = await pageNow();
  await tap(page, 'Gym Admin');
  await expect(appBarTitle(page)).toHaveText('Gym registration');
  await expect(page.locator('.ion-page-hidden [data-testid="carousel"]')).toHaveCount(1);
  // Covered, it is not played at all.
  await expect
    .poll(() => track.evaluate((el) => el.getAnimations().map((a) => a.playState)))
    .toEqual(['paused']);
  await page.waitForTimeout(4500);

  // Shown again, it goes on from about where it was (a slide under way may have ended); played on
  // for those seconds, it would have gone two pages further or more.
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Korvel');
  expect(apart(await pageNow(), beforeCovered)).toBeLessThan(1.05);
  const shownAgain = await place();
  await expect.poll(place, { timeout: 4000 }).not.toBe(shownAgain);

  // The same while the page is in the background.
  const setHidden = (hidden: boolean) =>
    page.evaluate((hidden) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  const away = await restingPlace();
  await page.waitForTimeout(4500);
  expect(await place()).toBe(away);
  await setHidden(false);
  await expect.poll(place, { timeout: 4000 }).not.toBe(away);
});

test('a drag moves the carousel by hand to the next page, and it plays on after', async ({ phone }) => {
  const page = await phone('android');
  const viewport = page.locator('[data-testid="carousel"]');
  const track = viewport.locator('.korvel-carousel-track');
  const shift = () => track.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);
  await expect.poll(() => carousel(page)).toEqual(DEFAULTS);
  const box = (await viewport.boundingBox())!;
  const pageWidth = box.width * 0.8;
  // Between two slides (a slide takes 0.8 s of every 2 s).
  const resting = async () => {
    let last = await shift();
    for (let still = 0; still < 2;) {
      await page.waitForTimeout(200);
      const now = await shift();
      still = now === last ? still + 1 : 0;
      last = now;
    }
    return last;
  };
  const before = await resting();

  // Three fifths of a page to the left, slowly, from the middle.
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.7, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++)
    await page.mouse.move(box.x + box.width * 0.7 - step * (pageWidth / 20), y);
  // The finger holds it: the pages follow and the carousel does not run on by itself.
  await page.waitForTimeout(2500);
  expect(Math.round(((before - (await shift())) / pageWidth) * 10) / 10).toBeGreaterThan(0.3);
  await page.mouse.up();

  // It comes to rest one page further on.
  await expect
    .poll(async () => Math.round((before - (await shift())) / pageWidth), { timeout: 3000 })
    .toBe(1);
  const rested = await resting();
  expect(Math.round((before - rested) / pageWidth)).toBe(1);
  await expect.poll(shift, { timeout: 4500 }).not.toBe(rested);
});
