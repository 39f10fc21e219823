// The picture uploader in real Chromium: the file chooser, the cropper, the shrink and the upload
// to the embedded back end, checked by the JPEG that ends up stored.

import { devices, type Browser, type Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { seedOwnedGym } from './support/gymConsole';
import { visiblePage } from './support/ionic';
import { serveMountsFor } from './mount/build';
import { GYM_PICTURE_FILE, jpegSize, storedPicture } from './support/pictures';
import { recordSnacks, snacks } from './support/snacks';

const mounts = serveMountsFor(test);

let objectCount = 0;

/** Opens the mount for a use on an Android phone, noting the text of every snack bar shown. */
async function openUploader(
  browser: Browser,
  use: string,
  profile: 'Pixel 7' | 'iPhone 15' = 'Pixel 7',
): Promise<{ page: Page; object: string }> {
  const object = `919876543210-${test.info().workerIndex}-${++objectCount}-${Date.now()}`;
  // iPhone descriptors ask for WebKit; keep the rest of the profile in Chromium.
  const { defaultBrowserType: _webkit, ...device } = devices[profile];
  const context = await browser.newContext({ ...device, locale: 'en-US' });
  const page = await context.newPage();
  await recordSnacks(page);
  await page.goto(`${mounts.url}/uploader.html?use=${use}&object=${encodeURIComponent(object)}`);
  // The page's phone administers a gym of the object's name, so it may store that picture.
  await seedOwnedGym(mounts.url, page, { gymId: object });
  return { page, object };
}

async function pickFixture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await visiblePage(page).getByRole('button', { name: 'Picture' }).click();
  await (await chooser).setFiles(GYM_PICTURE_FILE);
  await expect(page.getByTestId('state')).toHaveText('picked');
  await expect(page.getByTestId('path')).toHaveText(/\/img_poster\.jpg$/);
}

/** The stored object's bytes, through its download address; null when there is none. */
const storedObject = async (object: string): Promise<Buffer | null> =>
  (await storedPicture(mounts.url, object))?.bytes ?? null;

const ms = async (page: Page, id: string) => Number(await page.getByTestId(id).textContent());

test('stores the picked 1200 × 800 picture as a 120 × 80 JPEG with live progress, following up 4 s later', async ({
  browser,
}) => {
  const { page, object } = await openUploader(browser, 'gym');
  await pickFixture(page);
  await expect(visiblePage(page).getByTestId('picture')).toBeVisible();

  await page.getByRole('button', { name: 'Save' }).click();
  const status = page.getByRole('status');
  await expect(status).toContainText('Gym WallPaper is - ');
  await expect(status).toContainText('Gym WallPaper is - 100.0%');
  await expect(status.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '1');

  await expect(page.getByTestId('followed')).not.toBeEmpty({ timeout: 8000 });
  expect(await ms(page, 'followed')).toBeGreaterThanOrEqual(4000);
  expect(await ms(page, 'followed')).toBeLessThan(6000);
  expect(await page.getByTestId('outcome').textContent()).toBe('uploaded');
  const first = await storedObject(object);
  expect(first && jpegSize(first)).toEqual({ width: 120, height: 80 });

  // Saving again replaces the stored picture with the same shrunk file, again without a message.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('saves')).toHaveText('2');
  await expect(status).toContainText('Gym WallPaper is - 100.0%');
  await expect(status).toBeHidden({ timeout: 8000 });
  expect(await storedObject(object)).toEqual(first);

  const shown = await snacks(page);
  expect(shown.filter((text) => !text.startsWith('Gym WallPaper is - ') && text !== '')).toEqual([]);
});

test('crops to a square on Android and stores it as 120 × 120', async ({ browser }) => {
  const { page, object } = await openUploader(browser, 'board');
  await pickFixture(page);
  await page.getByRole('button', { name: 'Picture' }).click();

  const cropper = visiblePage(page);
  await expect(cropper.locator('ion-title')).toHaveText('Cropper');
  await expect(cropper.getByRole('group', { name: 'Aspect ratio' }).locator('ion-button')).toHaveText([
    'Square',
    '3:2',
    'Original',
    '4:3',
    '16:9',
  ]);
  const toolbar = cropper.locator('ion-header ion-toolbar');
  expect(await toolbar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe(
    '#FF5722',
  );
  await cropper.getByRole('button', { name: 'Square' }).click();
  await cropper.getByRole('button', { name: 'Done' }).click();

  await expect(page.getByTestId('state')).toHaveText('cropped');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toContainText('Msg banner is - 100.0%');
  // The board follows up once the upload has ended, which is after the 4-second wait here.
  await expect(page.getByTestId('outcome')).toHaveText('uploaded', { timeout: 8000 });
  await expect.poll(async () => (await storedObject(object)) !== null).toBe(true);
  expect(jpegSize((await storedObject(object))!)).toEqual({ width: 120, height: 120 });
});

/** Drags the selection's right edge `dx` pixels, as a finger would. */
async function dragRightEdge(page: Page, dx: number): Promise<void> {
  const edge = visiblePage(page).locator('cropper-handle[action="e-resize"]');
  const box = await edge.boundingBox();
  if (!box) throw new Error('The right edge of the selection is not shown');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 5 });
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
}

for (const [profile, locked] of [
  ['Pixel 7', false],
  ['iPhone 15', true],
] as const) {
  test(`${profile}: a square narrowed by its edge ${locked ? 'stays square' : 'is cropped free-form'}`, async ({
    browser,
  }) => {
    const { page, object } = await openUploader(browser, 'board', profile);
    await pickFixture(page);
    await page.getByRole('button', { name: 'Picture' }).click();
    const cropper = visiblePage(page);
    await expect(cropper.locator('[data-ratio-locked]')).toHaveAttribute('data-ratio-locked', String(locked));
    await cropper.getByRole('button', { name: 'Square' }).click();
    await dragRightEdge(page, -80);
    await cropper.getByRole('button', { name: 'Done' }).click();

    await expect(page.getByTestId('state')).toHaveText('cropped');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('outcome')).toHaveText('uploaded', { timeout: 8000 });
    await expect.poll(async () => (await storedObject(object)) !== null).toBe(true);
    const size = jpegSize((await storedObject(object))!);
    expect(size?.width).toBe(120);
    if (locked) expect(size?.height).toBe(120);
    else expect(size?.height).toBeGreaterThan(130);
  });
}

test('keeps the picture when the cropper is cancelled; after clearing, Save uploads nothing', async ({
  browser,
}) => {
  const { page, object } = await openUploader(browser, 'member', 'iPhone 15');
  await pickFixture(page);
  const path = await page.getByTestId('path').textContent();

  await page.getByRole('button', { name: 'Picture' }).click();
  const cropper = visiblePage(page);
  await expect(cropper.getByRole('group', { name: 'Aspect ratio' }).locator('ion-button')).toHaveText([
    'Original',
    'Square',
    '3:2',
    '4:3',
    '5:3',
    '5:4',
    '7:5',
    '16:9',
  ]);
  await expect(cropper.locator('ion-title')).toHaveCount(0);
  await visiblePage(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('state')).toHaveText('picked');

  await page.getByRole('button', { name: 'Picture' }).click();
  await visiblePage(page).getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('state')).toHaveText('cropped');
  await page.getByRole('button', { name: 'Picture' }).click();
  await expect(page.getByTestId('state')).toHaveText('free');
  await expect(page.getByTestId('picture')).toHaveCount(0);
  await expect(page.getByTestId('path')).toHaveText(path ?? '');

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('saves')).toHaveText('1');
  await page.waitForTimeout(5000);
  await expect(page.getByTestId('followed')).toBeEmpty();
  await expect(page.getByRole('status')).toHaveCount(0);
  expect(await storedObject(object)).toBeNull();
});
