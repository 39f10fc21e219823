// The message boards end to end: the administrators' editor reached from the console, the members'
// view reached from the member dashboard, and the home carousel that shows the same boards.

import type { Locator, Page, Route } from '@playwright/test';
import { storedDoc, storedDocs, storeDoc } from './support/backend';
import { expect, test, type OpenPhone, type TestServer } from './support/fixtures';
import { enterConsole, seedOwnedGym } from './support/gymConsole';
import { deviceIdOf, seedGym, seedRegistration, uploadPicture } from './support/homePhone';
import { appBarTitle, visiblePage } from './support/ionic';
import { GYM_PICTURE_FILE, jpegSize, storedPicture } from './support/pictures';
import { recordSnacks, snacks } from './support/snacks';

const GYM = '919876543210';
const NO_BANNER = 'assets/noBanner.png';
const MEM_ID = 'M7';
const MEM_NAME = 'Asha';

async function boardText(url: string, brdNo: string, msg: string, gimId = GYM): Promise<void> {
  await storeDoc(url, 'gymMsgBoard', `${gimId}-${brdNo}`, { gimId, msg, brdNo, date: '2024-01-15' });
}

/** The stored picture's bytes, or null when there is none. */
const storedObject = async (url: string, name: string): Promise<Buffer | null> =>
  (await storedPicture(url, name))?.bytes ?? null;

/** The object a picture address serves. */
const objectOf = (src: string | null) =>
  src === null || !src.includes('/api/files/')
    ? src
    : decodeURIComponent(new URL(src).pathname.split('/').pop() ?? '');

// ---- the editor ----

/** The owner's phone on the board editor of its gym, after `seed` stored what it should find. */
async function openEditor(
  phone: OpenPhone,
  server: TestServer,
  seed: () => Promise<void> = async () => {},
): Promise<Page> {
  const page = await phone('android');
  await recordSnacks(page);
  await seedOwnedGym(server.url, page, { gymId: GYM });
  await seed();
  await page.reload();
  await enterConsole(page);
  await visiblePage(page).getByText('Message Board', { exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('Message Board');
  return page;
}

const tile = (page: Page, n: string): Locator => visiblePage(page).getByTestId(`board-${n}`);
const tileBanner = (page: Page, n: string) => tile(page, n).locator('img.msg-board-banner');
const clearButton = (page: Page, n: string) =>
  tile(page, n).getByRole('button', { name: `Clear board ${n}` });

async function expectEmptyTile(page: Page, n: string): Promise<void> {
  await expect(tileBanner(page, n)).toHaveAttribute('src', NO_BANNER);
  await expect(tile(page, n).locator('.msg-board-text')).toHaveText('');
  await expect(clearButton(page, n)).toHaveCount(0);
}

async function selectBoard(page: Page, n: string): Promise<void> {
  await visiblePage(page).locator('ion-select.msg-board-select').click();
  const option = page.locator('ion-popover ion-radio').filter({ hasText: new RegExp(`^${n}$`) });
  await option.click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(visiblePage(page).locator('ion-select.msg-board-select')).toHaveAttribute('value', n);
}

const messageField = (page: Page) => visiblePage(page).locator('ion-input.msg-board-field input');
const save = (page: Page) => visiblePage(page).getByRole('button', { name: 'Save Banner & Message' }).click();

async function pickFixture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await visiblePage(page).getByRole('button', { name: 'Pick banner' }).click();
  await (await chooser).setFiles(GYM_PICTURE_FILE);
  await expect(visiblePage(page).getByRole('img', { name: 'Picked banner' })).toBeVisible();
  await expect(visiblePage(page).getByRole('button', { name: 'Crop banner' })).toBeVisible();
}

const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });

const boardDocs = (url: string) => storedDocs(url, { collection: 'gymMsgBoard' });

/** Answers a request the way a back end that refuses it does. */
const refuse =
  (message: string) =>
  (route: Route): Promise<void> =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'unavailable', message } }),
    });

test.describe('the board editor', () => {
  test('saves a text to the board the drop-down names, and refuses an empty save', async ({
    phone,
    server,
  }) => {
    const page = await openEditor(phone, server);
    await expect(visiblePage(page).getByTestId('board-grid').locator('.msg-board-tile')).toHaveCount(6);
    for (const n of ['1', '2', '3', '4', '5', '6']) await expectEmptyTile(page, n);

    // Neither a picture nor a text.
    await save(page);
    await expect(page.getByRole('status')).toHaveText('Select either banner or enter message to save');
    await expect(page.getByRole('status').locator('span')).toHaveCSS('color', 'rgb(244, 67, 54)');
    expect(await boardDocs(server.url)).toEqual([]);

    // The drop-down is changed after typing: the text stays and goes to board 6.
    await messageField(page).fill('Closed Sunday');
    await selectBoard(page, '6');
    await expect(messageField(page)).toHaveValue('Closed Sunday');
    await save(page);

    await expect(tile(page, '6').locator('.msg-board-text')).toHaveText('Closed Sunday');
    await expect(clearButton(page, '6')).toBeVisible();
    await expect(tile(page, '1').locator('.msg-board-text')).toHaveText('');
    await expect
      .poll(() => snacks(page), { timeout: 15_000 })
      .toContain('Banner for board : 6 is saved sucessfully');
    const stored = await storedDoc(server.url, 'gymMsgBoard', `${GYM}-6`);
    expect(stored).toEqual({ gimId: GYM, msg: 'Closed Sunday', brdNo: '6', date: await today(page) });
    expect(Object.keys(stored ?? {})).toEqual(['gimId', 'msg', 'brdNo', 'date']);
    expect((await boardDocs(server.url)).map((d) => d.id)).toEqual([`${GYM}-6`]);
    await expect(messageField(page)).toHaveValue('Closed Sunday');
    expect(await storedObject(server.url, `${GYM}-msgBrd6`)).toBeNull();
  });

  test('uploads a banner for the selected board, then a banner and a text together', async ({
    phone,
    server,
  }) => {
    const page = await openEditor(phone, server);
    await pickFixture(page);
    await selectBoard(page, '2');
    await save(page);

    // The tile shows the stored banner once the upload has ended.
    await expect
      .poll(async () => objectOf(await tileBanner(page, '2').getAttribute('src')))
      .toBe(`${GYM}-msgBrd2`);
    const banner = await storedObject(server.url, `${GYM}-msgBrd2`);
    expect(banner).not.toBeNull();
    expect(jpegSize(banner as Buffer)).toEqual({ width: 120, height: 80 });
    await expect(clearButton(page, '2')).toBeVisible();
    await expect(tile(page, '2').locator('.msg-board-text')).toHaveText('');
    expect(await boardDocs(server.url)).toEqual([]);
    expect(await snacks(page)).not.toContain('Select either banner or enter message to save');
    expect((await snacks(page)).some((s) => s.startsWith('Msg banner is - '))).toBe(true);

    // The picture stays picked: with a text both are saved for board 3.
    await messageField(page).fill('Spin class');
    await selectBoard(page, '3');
    await save(page);
    await expect(tile(page, '3').locator('.msg-board-text')).toHaveText('Spin class');
    await expect
      .poll(async () => objectOf(await tileBanner(page, '3').getAttribute('src')))
      .toBe(`${GYM}-msgBrd3`);
    expect(await storedDoc(server.url, 'gymMsgBoard', `${GYM}-3`)).toMatchObject({
      msg: 'Spin class',
      brdNo: '3',
    });
    expect(jpegSize((await storedObject(server.url, `${GYM}-msgBrd3`)) as Buffer)).toEqual({
      width: 120,
      height: 80,
    });
    // Board 2 keeps its banner.
    expect(objectOf(await tileBanner(page, '2').getAttribute('src'))).toBe(`${GYM}-msgBrd2`);
  });

  test('shows what is stored and clears a board of just what it has', async ({ phone, server }) => {
    const page = await openEditor(phone, server, async () => {
      await uploadPicture(server.url, `${GYM}-msgBrd2`, 'paid.png');
      await uploadPicture(server.url, `${GYM}-msgBrd4`, 'notPaid.png');
      await boardText(server.url, '4', 'Yoga at 6');
      await boardText(server.url, '5', 'Closed Sunday');
      // Neither another gym's board nor a board number outside 1 to 6 shows anywhere.
      await boardText(server.url, '1', 'Not ours', '919800000009');
      await storeDoc(server.url, 'gymMsgBoard', `${GYM}-7`, {
        gimId: GYM,
        msg: 'Stray',
        brdNo: '7',
        date: '',
      });
    });
    await expect
      .poll(async () => objectOf(await tileBanner(page, '2').getAttribute('src')))
      .toBe(`${GYM}-msgBrd2`);
    await expect
      .poll(async () => objectOf(await tileBanner(page, '4').getAttribute('src')))
      .toBe(`${GYM}-msgBrd4`);
    await expect(tile(page, '4').locator('.msg-board-text')).toHaveText('Yoga at 6');
    await expect(tile(page, '5').locator('.msg-board-text')).toHaveText('Closed Sunday');
    await expect(tileBanner(page, '5')).toHaveAttribute('src', NO_BANNER);
    for (const n of ['1', '3', '6']) await expectEmptyTile(page, n);
    await expect(visiblePage(page).getByText('Stray')).toHaveCount(0);

    // A banner and no text: only the picture goes.
    await clearButton(page, '2').click();
    await expect(page.getByRole('status')).toHaveText('Message board 2 is cleared sucessfully');
    await expect(page.getByRole('status').locator('.korvel-snack-card')).toHaveCSS(
      'background-color',
      'rgb(224, 64, 251)',
    );
    // White text in the default size, on a bar at the default elevation.
    await expect(page.getByRole('status').locator('.korvel-snack-card')).toHaveCSS('font-size', '14px');
    await expect(page.getByRole('status')).toHaveAttribute('data-elevation', '6');
    await expectEmptyTile(page, '2');
    expect(await storedObject(server.url, `${GYM}-msgBrd2`)).toBeNull();
    expect(await storedObject(server.url, `${GYM}-msgBrd4`)).not.toBeNull();

    // A text and no banner: only the document goes.
    await clearButton(page, '5').click();
    await expect.poll(() => snacks(page)).toContain('Message board 5 is cleared sucessfully');
    await expectEmptyTile(page, '5');
    expect((await boardDocs(server.url)).map((d) => d.id)).toEqual([
      '919800000009-1',
      `${GYM}-4`,
      `${GYM}-7`,
    ]);

    // Both: the document and the picture go.
    await clearButton(page, '4').click();
    await expect.poll(() => snacks(page)).toContain('Message board 4 is cleared sucessfully');
    await expectEmptyTile(page, '4');
    expect(await storedDoc(server.url, 'gymMsgBoard', `${GYM}-4`)).toBeNull();
    expect(await storedObject(server.url, `${GYM}-msgBrd4`)).toBeNull();
  });

  test('a text that cannot be written is told in red and the tile stays as it was', async ({
    phone,
    server,
  }) => {
    const page = await openEditor(phone, server);
    await page.route('**/api/docs/set', refuse('The back end is not answering.'));
    await messageField(page).fill('Closed Sunday');
    await save(page);
    await expect(page.getByRole('status')).toHaveText(
      'The message of board 1 could not be saved: The back end is not answering.',
    );
    await expect(page.getByRole('status').locator('span')).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(tile(page, '1').locator('.msg-board-text')).toHaveText('');
    expect(await snacks(page)).not.toContain('Banner for board : 1 is saved sucessfully');
  });
});

test.describe('the board editor, when storage refuses', () => {
  test('a failed removal of the old banner and a failed upload are told in red', async ({
    phone,
    server,
  }) => {
    const page = await openEditor(phone, server, () =>
      uploadPicture(server.url, `${GYM}-msgBrd2`, 'paid.png'),
    );
    await expect
      .poll(async () => objectOf(await tileBanner(page, '2').getAttribute('src')))
      .toBe(`${GYM}-msgBrd2`);
    const before = await tileBanner(page, '2').getAttribute('src');
    await page.route('**/api/files/**', (route) => {
      const method = route.request().method();
      if (method === 'DELETE') return refuse('Removal refused.')(route);
      if (method === 'PUT') return refuse('Upload refused.')(route);
      return route.continue();
    });
    await pickFixture(page);
    await selectBoard(page, '2');
    await save(page);

    const told = page.getByRole('status').locator('span');
    await expect(told).toHaveText('Removal refused.');
    await expect(told).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect
      .poll(() => snacks(page), { timeout: 15_000 })
      .toContain('Picture upload failed: Upload refused.');
    // The old banner is still stored and still shown.
    expect(await storedObject(server.url, `${GYM}-msgBrd2`)).not.toBeNull();
    await expect(tileBanner(page, '2')).toHaveAttribute('src', before ?? '');
  });
});

// ---- the members' view ----

/** A member's phone whose registration with the gym is approved; not yet reloaded to find it. */
async function approvedMemberPhone(phone: OpenPhone, server: TestServer): Promise<Page> {
  const page = await phone('android');
  const deviceId = await deviceIdOf(page);
  await seedGym(server.url, GYM, 'Iron Gym', 'owner-phone');
  await seedRegistration(server.url, {
    gymId: GYM,
    memId: MEM_ID,
    memName: MEM_NAME,
    uId: deviceId,
    apprvFlag: true,
  });
  return page;
}

/** A member's phone with an approved registration, on the dashboard of the gym. */
async function openDashboard(phone: OpenPhone, server: TestServer): Promise<Page> {
  const page = await approvedMemberPhone(phone, server);
  await page.reload();
  await expect(appBarTitle(page)).toHaveText('Korvel');
  await visiblePage(page).getByRole('button', { name: 'Gym members' }).click();
  await expect(appBarTitle(page)).toContainText('Member Dashboard');
  return page;
}

async function openMemberBoards(page: Page): Promise<void> {
  await visiblePage(page).getByText('Message Board', { exact: true }).click();
  await expect(appBarTitle(page)).toHaveText(`Message Board-${MEM_NAME}(${MEM_ID})`);
}

const memTile = (page: Page, n: string) => visiblePage(page).getByTestId(`board-${n}`);
const dialog = (page: Page) => page.locator('[data-hero-dialog]');

test.describe("the members' boards", () => {
  test('show each board’s text and banner, and open a board enlarged', async ({ phone, server }) => {
    const page = await openDashboard(phone, server);

    // Nothing stored yet: six empty tiles.
    await openMemberBoards(page);
    await expect(visiblePage(page).locator('.mem-board-tile')).toHaveCount(6);
    await expect(visiblePage(page).locator('.mem-board-tile img, .mem-board-text')).toHaveCount(0);
    await page.goBack();
    await expect(appBarTitle(page)).toContainText('Member Dashboard');

    await boardText(server.url, '6', 'Closed Sunday');
    await boardText(server.url, '1', 'Yoga at 6');
    // Read as a whole number: board 5.
    await boardText(server.url, '05', 'Spin at 7');
    await uploadPicture(server.url, `${GYM}-msgBrd2`, 'paid.png');
    await uploadPicture(server.url, `${GYM}-msgBrd6`, 'notPaid.png');
    await openMemberBoards(page);

    await expect(memTile(page, '1').locator('.mem-board-text')).toHaveText('Yoga at 6');
    await expect(memTile(page, '1').locator('img')).toHaveCount(0);
    await expect(memTile(page, '6').locator('.mem-board-text')).toHaveText('Closed Sunday');
    await expect
      .poll(async () => objectOf(await memTile(page, '6').locator('img').getAttribute('src')))
      .toBe(`${GYM}-msgBrd6`);
    await expect
      .poll(async () => objectOf(await memTile(page, '2').locator('img').getAttribute('src')))
      .toBe(`${GYM}-msgBrd2`);
    await expect(memTile(page, '2').locator('.mem-board-text')).toHaveCount(0);
    await expect(memTile(page, '5').locator('.mem-board-text')).toHaveText('Spin at 7');
    for (const n of ['3', '4']) await expect(memTile(page, n).locator('img, .mem-board-text')).toHaveCount(0);

    // Tiles at most 220 wide, three of them as high as four are wide.
    for (const n of ['1', '2']) {
      const box = await memTile(page, n).boundingBox();
      expect(box?.width).toBeLessThanOrEqual(220);
      expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(0.75, 2);
    }
    const picture = await memTile(page, '6').locator('img').boundingBox();
    expect([picture?.width, picture?.height]).toEqual([150, 200]);

    // Board 6 enlarged: its text as title over the purple box holding the banner.
    await memTile(page, '6').getByRole('button').click();
    await expect(dialog(page).getByRole('heading')).toHaveText('Closed Sunday');
    const box = dialog(page).locator('[data-hero-tag="velqo"]');
    await expect(box).toHaveCSS('background-color', 'rgb(156, 39, 176)');
    await expect(box).toHaveCSS('height', '600px');
    expect(objectOf(await box.locator('img').getAttribute('src'))).toBe(`${GYM}-msgBrd6`);
    await expect(dialog(page).locator('.korvel-hero-barrier')).toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0.54)',
    );
    await dialog(page)
      .locator('.korvel-hero-barrier')
      .click({ position: { x: 5, y: 5 } });
    await expect(dialog(page)).toHaveCount(0);
    await expect(appBarTitle(page)).toHaveText(`Message Board-${MEM_NAME}(${MEM_ID})`);

    // A text and no banner: an empty purple box. A banner and no text: an empty title.
    await memTile(page, '1').getByRole('button').click();
    await expect(dialog(page).getByRole('heading')).toHaveText('Yoga at 6');
    await expect(dialog(page).locator('[data-hero-tag="velqo"] img')).toHaveCount(0);
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(appBarTitle(page)).toHaveText(`Message Board-${MEM_NAME}(${MEM_ID})`);
    await memTile(page, '2').getByRole('button').click();
    await expect(dialog(page).getByRole('heading')).toHaveText('');
    await expect(dialog(page).locator('[data-hero-tag="velqo"] img')).toHaveCount(1);
  });
});

// ---- the home carousel ----

/** The carousel's banner pages: object name and caption ("" for none). */
function banners(page: Page) {
  return visiblePage(page)
    .locator('.korvel-carousel-page[data-kind="banner"]')
    .evaluateAll((pages) =>
      pages
        .map((el) => {
          const src = el.getAttribute('data-src') ?? '';
          const name = decodeURIComponent(new URL(src).pathname.split('/').pop() ?? '');
          return `${name}: ${el.querySelector('.korvel-carousel-caption')?.textContent ?? ''}`;
        })
        .sort(),
    );
}

const isTextsQuery = (body: string | null) => (body ?? '').includes('gymMsgBoard');

test.describe("the home carousel of a gym's member", () => {
  async function memberHome(phone: OpenPhone, server: TestServer): Promise<Page> {
    const page = await approvedMemberPhone(phone, server);
    await uploadPicture(server.url, `${GYM}-msgBrd2`, 'paid.png');
    await uploadPicture(server.url, `${GYM}-msgBrd5`, 'notPaid.png');
    await boardText(server.url, '2', 'Yoga at 6');
    await boardText(server.url, '5', 'Closed Sunday');
    // A text without a banner adds no page.
    await boardText(server.url, '3', 'Bring a towel');
    return page;
  }

  test('shows the banners with their board texts as captions', async ({ phone, server }) => {
    const page = await memberHome(phone, server);
    // Banner addresses held back until the texts have been answered, so every caption is known.
    let textsAnswered!: () => void;
    const answered = new Promise<void>((resolve) => (textsAnswered = resolve));
    page.on('requestfinished', (req) => {
      if (req.url().includes('/api/docs/query') && isTextsQuery(req.postData())) textsAnswered();
    });
    await page.route('**/api/file-url**', async (route) => {
      await answered;
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    await page.reload();
    await expect(appBarTitle(page)).toHaveText('Korvel');

    await expect
      .poll(() => banners(page))
      .toEqual([`${GYM}-msgBrd2: Yoga at 6`, `${GYM}-msgBrd5: Closed Sunday`]);
    const caption = visiblePage(page).locator('.korvel-carousel-caption').first();
    await expect(caption).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(caption).toHaveCSS('font-size', '20px');
    // The caption lies over its picture, from the picture's top-left corner.
    const picture = visiblePage(page).locator('.korvel-carousel-page[data-kind="banner"] img').first();
    const [pictureBox, captionBox] = [await picture.boundingBox(), await caption.boundingBox()];
    expect([pictureBox?.width, pictureBox?.height]).toEqual([250, 220]);
    expect([captionBox?.x, captionBox?.y]).toEqual([pictureBox?.x, pictureBox?.y]);
  });

  test('a banner whose address beats its board text has no caption until a refresh', async ({
    phone,
    server,
  }) => {
    const page = await memberHome(phone, server);
    // The texts held back until both banners are on the carousel.
    await page.route('**/api/docs/query', async (route) => {
      if (isTextsQuery(route.request().postData())) {
        await expect.poll(async () => (await banners(page)).length, { timeout: 15_000 }).toBe(2);
      }
      await route.continue();
    });
    await page.reload();
    await expect.poll(() => banners(page)).toEqual([`${GYM}-msgBrd2: `, `${GYM}-msgBrd5: `]);

    await page.unrouteAll({ behavior: 'wait' });
    await visiblePage(page).getByRole('button', { name: 'Refresh' }).click();
    await expect
      .poll(() => banners(page))
      .toEqual([`${GYM}-msgBrd2: Yoga at 6`, `${GYM}-msgBrd5: Closed Sunday`]);
  });
});
