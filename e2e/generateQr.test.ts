// The gym QR code screen in the real app: the card, its share as a picture, and the way back.

import type { PNG } from 'pngjs';
import type { Page } from '@playwright/test';
import { expect, test, type Profile } from './support/fixtures';
import { consoleTitle, GYM_ID, GYM_NAME, openConsole } from './support/gymConsole';
import { appBarTitle, visiblePage } from './support/ionic';
import { downloadedPng, qrText } from './support/pictures';

const card = (page: Page) => visiblePage(page).getByTestId('qr-card');
const shareButton = (page: Page) => visiblePage(page).getByRole('button', { name: 'Share' });

async function openQrScreen(page: Page): Promise<void> {
  await visiblePage(page).locator('.gym-admin-tile', { hasText: 'Generate QRcode' }).click();
  await expect(card(page)).toBeVisible();
}

/** Shares the card; a browser without file sharing downloads it. Returns the picture. */
async function shareAndDownload(page: Page): Promise<{ png: PNG; fileName: string }> {
  const downloaded = page.waitForEvent('download');
  await shareButton(page).click();
  return downloadedPng(await downloaded);
}

function pixel(png: PNG, x: number, y: number): [number, number, number, number] {
  const at = (png.width * Math.round(y) + Math.round(x)) * 4;
  return [png.data[at]!, png.data[at + 1]!, png.data[at + 2]!, png.data[at + 3]!];
}

const profiles: Profile[] = ['android', 'iphone'];

test.describe('the QR card', () => {
  for (const profile of profiles) {
    test(`${profile}: the gym name card, the code and the brand picture under the purple bar`, async ({
      phone,
      server,
    }) => {
      const page = await openConsole(phone, server.url, profile);
      await openQrScreen(page);
      await expect(appBarTitle(page)).toHaveText('Korvel');
      await expect(appBarTitle(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(visiblePage(page).locator('ion-toolbar')).toHaveCSS('--background', '#9C27B0');

      const name = card(page).locator('.generate-qr-name');
      await expect(name).toHaveText(GYM_NAME);
      await expect(name).toHaveCSS('background-color', 'rgb(156, 39, 176)');
      await expect(name).toHaveCSS('font-size', '40px');
      await expect(name).toHaveCSS('border-radius', '10px');
      const code = card(page).getByRole('img', { name: 'QR code' });
      const codeBox = await code.boundingBox();
      expect(codeBox?.width).toBeCloseTo(300, 1);
      expect(codeBox?.height).toBeCloseTo(300, 1);
      const brand = card(page).locator('.generate-qr-brand img');
      await expect(brand).toHaveAttribute('src', 'assets/Quarnet.png');
      await expect.poll(() => brand.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      expect((await card(page).boundingBox())?.width).toBeCloseTo(300, 1);
      await expect(visiblePage(page).locator('.generate-qr-share ion-icon')).toHaveCSS('font-size', '100px');
    });
  }
});

test.describe('sharing the card', () => {
  for (const gymName of [GYM_NAME, 'The Very Long Named Strength And Conditioning Centre']) {
    test(`in a browser without file sharing "${gymName}" is downloaded as qr.png, exactly the card`, async ({
      phone,
      server,
    }) => {
      const page = await openConsole(phone, server.url, 'android', { name: gymName });
      await openQrScreen(page);
      const box = await card(page).boundingBox();
      const { png, fileName } = await shareAndDownload(page);

      expect(fileName).toBe('qr.png');
      expect(png.width).toBe(900);
      // Nothing but the card: its own height at the same ratio, so a long name that wraps shows whole.
      expect(png.height).toBe(Math.round((box?.height ?? 0) * 3));
      expect(qrText(png)).toBe(GYM_ID);
      // The top of the picture is the purple name card.
      expect(pixel(png, 450, 30)).toEqual([156, 39, 176, 255]);

      await expect(page.getByRole('status')).toHaveText('qr.png was downloaded');
      await expect(card(page)).toBeVisible();
    });
  }

  test('a long gym name wraps inside the name card', async ({ phone, server }) => {
    const page = await openConsole(phone, server.url, 'android', {
      name: 'The Very Long Named Strength And Conditioning Centre',
    });
    await openQrScreen(page);
    const name = card(page).locator('.generate-qr-name');
    expect((await name.boundingBox())?.height).toBeGreaterThan(100);
    expect((await name.boundingBox())?.width).toBeLessThanOrEqual(300);
  });

  test('the user closing the share sheet changes nothing and shows nothing', async ({ phone, server }) => {
    const page = await openConsole(phone, server.url, 'android');
    // A browser that shares files, whose user dismisses the sheet.
    await page.evaluate(() => {
      const calls: ShareData[] = [];
      Object.assign(window, { shareCalls: calls });
      Object.assign(navigator, {
        canShare: () => true,
        share: (data: ShareData) => {
          calls.push(data);
          return Promise.reject(new DOMException('Share canceled', 'AbortError'));
        },
      });
    });
    let downloads = 0;
    page.on('download', () => downloads++);
    await openQrScreen(page);
    await shareButton(page).click();

    const calls = () =>
      page.evaluate(() =>
        (window as unknown as { shareCalls: ShareData[] }).shareCalls.map((d) => ({
          title: d.title,
          text: d.text,
          files: d.files?.map((f) => [f.name, f.type]),
        })),
      );
    await expect.poll(calls).toEqual([
      {
        title: 'QR code for : ' + GYM_NAME,
        text: 'QR code for : ' + GYM_NAME,
        files: [['qr.png', 'image/png']],
      },
    ]);
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(card(page)).toBeVisible();
    expect(downloads).toBe(0);
  });
});

test.describe('the way back', () => {
  test('iphone: the red arrow closes the screen and opens the console of this gym anew', async ({
    phone,
    server,
  }) => {
    const page = await openConsole(phone, server.url, 'iphone');
    await openQrScreen(page);
    const arrow = visiblePage(page).getByRole('button', { name: 'Back' });
    // The label moves into the button's shadow; the icon stays in the bar's own buttons.
    await expect(visiblePage(page).locator('ion-buttons[slot="start"] ion-icon')).toHaveCSS(
      'color',
      'rgb(244, 67, 54)',
    );
    await arrow.click();
    await expect(consoleTitle(page)).toBeVisible();
    await expect(appBarTitle(page).locator('.gym-admin-subtitle')).toHaveText(GYM_NAME);
    await expect(page.locator('.generate-qr')).toHaveCount(0);
    await expect(page.locator('.gym-admin')).toHaveCount(2);
  });

  test('android: no arrow; the system back returns to the console', async ({ phone, server }) => {
    const page = await openConsole(phone, server.url, 'android');
    await openQrScreen(page);
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await page.goBack();
    await expect(consoleTitle(page)).toBeVisible();
    await expect(page.locator('.gym-admin')).toHaveCount(1);
  });
});
