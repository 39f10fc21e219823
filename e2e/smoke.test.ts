import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Profile } from './support/fixtures';
import { appBarTitle, visiblePage } from './support/ionic';

const require = createRequire(import.meta.url);

const looks: Array<{ profile: Profile; mode: 'md' | 'ios'; other: 'md' | 'ios' }> = [
  { profile: 'android', mode: 'md', other: 'ios' },
  { profile: 'iphone', mode: 'ios', other: 'md' },
];

test.describe('start-up', () => {
  for (const { profile, mode, other } of looks) {
    test(`${profile} phone opens on the home screen in the ${mode} look`, async ({ phone }) => {
      const page = await phone(profile);
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(err.message));
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text());
      });

      await expect(appBarTitle(page)).toHaveText('Korvel');
      await expect(visiblePage(page)).toHaveCount(1);
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`));
      await expect(page.locator('html')).not.toHaveClass(new RegExp(`\\b${other}\\b`));
      await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
      expect(await page.title()).toBe('');
      const primary = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
      );
      expect(primary.toLowerCase()).toBe('#2196f3');
      expect(errors).toEqual([]);
    });
  }

  test('a start whose back end cannot be reached says so and why, and starts when tried again', async ({
    phone,
  }) => {
    const page = await phone('android');
    await expect(appBarTitle(page)).toHaveText('Korvel');
    await page.route('**/api/ready', (route) => route.abort('connectionrefused'));
    await page.reload();
    const failure = page.getByRole('alert');
    await expect(failure.getByRole('heading')).toHaveText('Korvel could not start');
    await expect(failure).toContainText('The back end cannot be reached.');
    // Still down: the page stays, saying so.
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(failure.getByRole('button', { name: 'Try again' })).toBeEnabled();
    await expect(failure).toContainText('The back end cannot be reached.');

    // Back again: the app starts on its home screen.
    await page.unroute('**/api/ready');
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(appBarTitle(page)).toHaveText('Korvel');
    await expect(failure).toHaveCount(0);
    await expect(visiblePage(page).getByRole('button', { name: 'Gym members' })).toBeVisible();
  });

  test('each phone gets its own device storage', async ({ phone }) => {
    const first = await phone('android');
    const second = await phone('android');
    await first.evaluate(() => localStorage.setItem('probe', 'first'));
    expect(await second.evaluate(() => localStorage.getItem('probe'))).toBeNull();
  });
});

test('a phone shown a code sees that code through its camera', async ({ phone }) => {
  const text = 'gym-9876543210';
  const page = await phone('android', { cameraText: text });
  await expect(appBarTitle(page)).toHaveText('Korvel');
  // Decoding a frame proves the clip reached the camera, not Chromium's own test pattern.
  // Evaluated by the test driver: the app's pages run no inline script tags.
  await page.evaluate(readFileSync(require.resolve('jsqr'), 'utf8'));
  const seen = await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    type Decode = (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null;
    const decode = (window as unknown as { jsQR: Decode }).jsQR;
    // Read frames the way a scanner does, until one decodes: the first may not be painted yet.
    let code: string | undefined;
    for (let tries = 0; tries < 50 && code === undefined && g; tries++) {
      g.drawImage(video, 0, 0);
      code = decode(
        g.getImageData(0, 0, canvas.width, canvas.height).data,
        canvas.width,
        canvas.height,
      )?.data;
      if (code === undefined) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const result = { state: stream.getVideoTracks()[0]?.readyState, code };
    stream.getTracks().forEach((t) => t.stop());
    return result;
  });
  expect(seen).toEqual({ state: 'live', code: text });
});
