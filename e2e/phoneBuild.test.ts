// A phone build of the embedded back end: built with VITE_SERVER_URL, its pages served from the
// origin of the Android shell (https://localhost, answered here by the test), and the embedded server
// elsewhere with that origin in KORVEL_ORIGINS. The owner's road goes through that server.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { devices, type BrowserContext } from '@playwright/test';
import { startServer, type RunningServer } from '../server/app';
import { registerServer, storedDoc } from './support/backend';
import { expect, test } from './support/fixtures';
import { consoleTitle, deviceIdOf } from './support/gymConsole';
import { appBarTitle, visiblePage } from './support/ionic';

const ROOT = path.resolve(import.meta.dirname, '..');
const SHELL = 'https://localhost';
const FIXTURE = path.join(import.meta.dirname, 'support', 'gym-1200x800.jpg');

let server: RunningServer;
let unregister: (() => void) | undefined;
let dataDir: string;
let distDir: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-phone-build-data-'));
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-phone-build-dist-'));
  server = await startServer({
    port: 0,
    dataDir,
    origins: [SHELL],
    exposeCodes: true,
    log: () => undefined,
  });
  unregister = registerServer(server.url, server.operator);
  await promisify(execFile)(
    path.join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: ROOT, env: { ...process.env, VITE_BACKEND: 'local', VITE_SERVER_URL: server.url } },
  );
});

test.afterAll(async () => {
  unregister?.();
  await server?.close();
  for (const dir of [dataDir, distDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** The shell's origin serves the build, as the phone's own web view does. */
async function shellPages(context: BrowserContext): Promise<void> {
  await context.route(`${SHELL}/**`, async (route) => {
    const wanted = path.join(distDir, decodeURIComponent(new URL(route.request().url()).pathname));
    const file =
      fs.existsSync(wanted) && fs.statSync(wanted).isFile() ? wanted : path.join(distDir, 'index.html');
    await route.fulfill({ path: file });
  });
}

test('calls the server VITE_SERVER_URL names, across origins, for reads, writes, codes and pictures', async ({
  browser,
}) => {
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7'] as (typeof devices)['Pixel 7'] & {
    defaultBrowserType?: string;
  };
  // Chromium asks before a page served from elsewhere reaches this machine's loopback address.
  const context = await browser.newContext({
    ...pixel,
    locale: 'en-US',
    permissions: ['local-network-access'],
  });
  try {
    await shellPages(context);
    const page = await context.newPage();
    const called = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/'))
        called.add(`${url.origin} ${request.method()} ${url.pathname.split('/').slice(0, 3).join('/')}`);
    });
    await page.goto(`${SHELL}/`);
    await expect(appBarTitle(page)).toContainText('Korvel');
    await visiblePage(page).getByRole('button', { name: 'Gym Admin' }).click();
    await expect(appBarTitle(page)).toHaveText('Gym registration');

    const fields: Array<[string, string]> = [
      ['Gym Name', 'Iron Den'],
      ['Gym Address', '12 Mill Road'],
      ['Email', 'owner@example.com'],
      ['CC', '91'],
      ['Phonenumber', '9876501234'],
    ];
    for (const [name, value] of fields) {
      await visiblePage(page).getByRole('textbox', { name, exact: true }).fill(value);
    }
    const chooser = page.waitForEvent('filechooser');
    await visiblePage(page).getByRole('button', { name: 'Gym image' }).click();
    await (await chooser).setFiles(FIXTURE);
    await expect(visiblePage(page).getByRole('img', { name: 'Gym image' })).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Register', exact: true }).click();

    // The code the server sent (its test-only read), typed into the sheet.
    let code = '';
    await expect
      .poll(async () => {
        const res = await fetch(
          `${server.url}/api/test/sms-code?phone=${encodeURIComponent('+919876501234')}`,
        );
        code = res.ok ? ((await res.json()) as { code: string }).code : '';
        return code;
      })
      .not.toBe('');
    const sheet = page.locator('ion-modal.admin-page-code-sheet');
    await sheet.locator('ion-input input').fill(code);
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(consoleTitle(page)).toBeVisible({ timeout: 15_000 });

    expect(await storedDoc(server.url, 'gymDetColln', '919876501234')).toMatchObject({
      Name: 'Iron Den',
      uuid: await deviceIdOf(page),
    });
    // Every call went to the server, none to the shell's own origin.
    expect([...called].filter((call) => !call.startsWith(server.url))).toEqual([]);
    expect([...called]).toEqual(
      expect.arrayContaining([
        `${server.url} POST /api/docs`,
        `${server.url} POST /api/phone`,
        `${server.url} PUT /api/files`,
      ]),
    );
  } finally {
    await context.close();
  }
});
