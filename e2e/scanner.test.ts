// The camera scanner in real Chromium, fed by the fake camera.

import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { expect, test } from './support/fixtures';
import { serveMountsFor } from './mount/build';

const GYM_ID = '919876543210';

const mounts = serveMountsFor(test);

declare global {
  interface Window {
    cameraRequests: MediaStreamConstraints[];
    cameraStreams: MediaStream[];
  }
}

/** Opens the scanner mount, noting every camera request and stream the page makes. */
async function openScanner(page: Page, query = ''): Promise<void> {
  await page.addInitScript(() => {
    window.cameraRequests = [];
    window.cameraStreams = [];
    const original = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
    if (!original) return;
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      window.cameraRequests.push(JSON.parse(JSON.stringify(constraints ?? {})));
      const stream = await original(constraints);
      window.cameraStreams.push(stream);
      return stream;
    };
  });
  await page.goto(`${mounts.url}/scanner.html${query}`);
}

const liveTracks = (page: Page) =>
  page.evaluate(
    () => window.cameraStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
  );
const videoPaused = (page: Page) => page.locator('video').evaluate((v: HTMLVideoElement) => v.paused);
const count = (page: Page, id: string) => page.getByTestId(id).textContent().then(Number);

test('reads the code, stays paused with no further events, reads again after a resume', async ({ phone }) => {
  const page = await phone('android', { cameraText: GYM_ID });
  await openScanner(page);

  await expect(page.getByTestId('code')).toHaveText(GYM_ID);
  await expect(page.getByTestId('created')).toHaveText('1');
  await expect(page.locator('.qr-scanner')).toHaveAttribute('data-state', 'paused');
  expect(await videoPaused(page)).toBe(true);
  expect(await count(page, 'events')).toBe(1);

  // The fake camera keeps showing the same code; a running decoder would read it many times a second.
  await page.waitForTimeout(1500);
  expect(await count(page, 'events')).toBe(1);
  expect(await count(page, 'codes')).toBe(1);

  await page.getByRole('button', { name: 'Resume' }).click();
  await expect(page.getByTestId('codes')).toHaveText('2');
  await expect(page.getByTestId('code')).toHaveText(GYM_ID);
  await expect(page.locator('.qr-scanner')).toHaveAttribute('data-state', 'paused');
  expect(await count(page, 'events')).toBe(2);
  expect(await page.evaluate(() => window.cameraRequests)).toEqual([
    { audio: false, video: { facingMode: 'environment' } },
  ]);
});

test('decodes in a web worker of the built page', async ({ phone }) => {
  const page = await phone('android', { cameraText: GYM_ID });
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await openScanner(page);
  await expect(page.getByTestId('code')).toHaveText(GYM_ID);
  expect(workers.length).toBeGreaterThan(0);
});

test('flip asks for the other camera, releases the old one, and keeps reading', async ({ phone }) => {
  const page = await phone('android', { cameraText: GYM_ID });
  await openScanner(page);
  await expect(page.getByTestId('codes')).toHaveText('1');

  // Flipped while paused: the view stays paused on the new camera.
  await page.getByRole('button', { name: 'Flip' }).click();
  await expect.poll(() => page.evaluate(() => window.cameraRequests.length)).toBe(2);
  expect(await page.evaluate(() => window.cameraRequests[1])).toEqual({
    audio: false,
    video: { facingMode: 'user' },
  });
  await expect(page.locator('.qr-scanner')).toHaveAttribute('data-state', 'paused');
  await expect.poll(() => liveTracks(page)).toBe(1);
  await expect(page.locator('video')).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
  expect(await count(page, 'codes')).toBe(1);

  await page.getByRole('button', { name: 'Resume' }).click();
  await expect(page.getByTestId('codes')).toHaveText('2');

  await page.getByRole('button', { name: 'Flip' }).click();
  await expect.poll(() => page.evaluate(() => window.cameraRequests.length)).toBe(3);
  expect(await page.evaluate(() => window.cameraRequests[2]?.video)).toEqual({ facingMode: 'environment' });
  await expect(page.locator('video')).not.toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
});

test('starts with the front camera when asked, and releases the camera when the view goes', async ({
  phone,
}) => {
  const page = await phone('iphone', { cameraText: GYM_ID });
  await openScanner(page, '?facing=user');
  await expect(page.getByTestId('code')).toHaveText(GYM_ID);
  expect(await page.evaluate(() => window.cameraRequests[0]?.video)).toEqual({ facingMode: 'user' });
  expect(await liveTracks(page)).toBe(1);

  await page.getByRole('button', { name: 'Unmount' }).click();
  await expect(page.locator('.qr-scanner')).toHaveCount(0);
  await expect.poll(() => liveTracks(page)).toBe(0);
});

test.describe('without a usable camera', () => {
  const cases = [
    // The test browser has no camera device at all.
    { name: 'no camera', fakeDevice: false, message: 'Camera not available: no camera found' },
    // A camera exists, but the page was not allowed to use it.
    { name: 'permission denied', fakeDevice: true, message: 'Camera permission denied' },
  ];
  for (const { name, fakeDevice, message } of cases) {
    test(`${name}: the view says so in place of the picture`, async () => {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [...CHROMIUM_ARGS, ...(fakeDevice ? ['--use-fake-device-for-media-stream'] : [])],
      });
      try {
        const page = await (await browser.newContext({ permissions: [] })).newPage();
        await openScanner(page);
        await expect(page.getByRole('alert')).toHaveText(message);
        await expect(page.locator('.qr-scanner')).toHaveAttribute('data-state', 'error');
        await expect(page.locator('.qr-scanner')).toHaveCSS('height', '300px');
        expect(await count(page, 'created')).toBe(0);
      } finally {
        await browser.close();
      }
    });
  }
});
