// The QR symbol drawn in real Chromium and captured as the share picture.

import { PNG } from 'pngjs';
import { devices, expect, test } from '@playwright/test';
import { serveMountsFor } from './mount/build';
import { qrText } from './support/pictures';

const mounts = serveMountsFor(test);

const symbolUrl = (text: string) => `${mounts.url}/qrsymbol.html?text=${encodeURIComponent(text)}`;

test.describe('captured at pixel ratio 3', () => {
  const cases = [
    { text: '919876543210', deviceScaleFactor: 1 },
    { text: '12-AB', deviceScaleFactor: 2.625 },
    // An iPhone's user agent takes the capture's extra WebKit pass.
    { text: 'Gym ü 123', deviceScaleFactor: 3, userAgent: devices['iPhone 15'].userAgent },
    { text: `${'7'.repeat(40)}-Ünal Çelik 💪`, deviceScaleFactor: 1 },
  ];
  for (const { text, deviceScaleFactor, userAgent } of cases) {
    test(`${JSON.stringify(text)} on a ${deviceScaleFactor}x screen gives a 900-wide PNG that reads back`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ deviceScaleFactor, userAgent });
      try {
        const page = await context.newPage();
        await page.goto(symbolUrl(text));
        await expect(page.getByRole('img', { name: 'QR code' })).toBeVisible();
        const base64 = await page.evaluate(() => window.capturePng());
        const png = PNG.sync.read(Buffer.from(base64, 'base64'));
        expect(png.width).toBe(900);
        const card = await page.getByTestId('card').boundingBox();
        expect(png.height).toBe(Math.round((card?.height ?? 0) * 3));
        expect(qrText(png)).toBe(text);
      } finally {
        await context.close();
      }
    });
  }
});

test('the symbol is 300 square, white round a black code, with no light seams in the capture', async ({
  page,
}) => {
  await page.goto(symbolUrl('919876543210'));
  const symbol = page.getByRole('img', { name: 'QR code' });
  const box = await symbol.boundingBox();
  expect([box?.width, box?.height]).toEqual([300, 300]);
  const card = await page.getByTestId('card').boundingBox();
  const png = PNG.sync.read(Buffer.from(await page.evaluate(() => window.capturePng()), 'base64'));
  const top = Math.round(((box?.y ?? 0) - (card?.y ?? 0)) * 3);
  const grey = (x: number, y: number) => png.data[(y * png.width + x) * 4] ?? -1;
  // The quiet zone is 10 logical pixels, 30 in the picture; the top-left finder's outer ring follows.
  for (let x = 0; x < 900; x++) expect(grey(x, top + 29)).toBe(255);
  const ringTop = top + 31;
  const ringEnd = Math.floor(30 + (7 * 840) / 57) - 1;
  for (let x = 31; x < ringEnd; x++) expect(grey(x, ringTop)).toBeLessThan(40);
});

test('a text too long for the symbol is refused with a message, not drawn larger', async ({ page }) => {
  await page.goto(symbolUrl('x'.repeat(272)));
  await expect(page.getByRole('alert')).toHaveText(
    'This text is too long for a QR code: 272 bytes, at most 271 fit.',
  );
  await expect(page.getByRole('img', { name: 'QR code' })).toHaveCount(0);
  const box = await page.getByRole('alert').boundingBox();
  expect([box?.width, box?.height]).toEqual([300, 300]);
});
