// Test fixtures: a fresh embedded back end per test, and phones that open the app against it.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  devices,
  expect,
  test as base,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { startServer } from '../../server/app';
import { registerServer } from './backend';
import { writeQrY4m } from './camera';
import { CHROMIUM_ARGS, chromiumPath, fakeCameraArgs } from './chromium';

// KORVEL_E2E_DIST lets a developer test a build of their own while another run serves dist/.
const DIST = path.resolve(
  process.env.KORVEL_E2E_DIST ?? path.resolve(import.meta.dirname, '..', '..', 'dist'),
);

export interface TestServer {
  url: string;
  /** Everything the back end logged so far, SMS code lines included. */
  logLines: string[];
  /** The latest code sent to `phone` (international form, "+91…"); waits for it to be sent. */
  smsCode(phone: string): Promise<string>;
}

export type Profile = 'android' | 'iphone';

export interface PhoneOptions {
  /** Shows the phone's camera a QR code of this text. */
  cameraText?: string;
  /** The phone's language; "en-US" when not given. */
  locale?: string;
}

export type OpenPhone = (profile: Profile, opts?: PhoneOptions) => Promise<Page>;

/** One camera whose code a test changes while the app runs; the phones opened here all see it. */
export interface SwitchableCamera {
  /** Shows the camera this code from now on. */
  show(text: string): Promise<void>;
  phone(profile: Profile): Promise<Page>;
}

/** What a phone's browser context is given before its first page opens. */
export type PhoneSetup = (context: BrowserContext) => Promise<void>;

const PROFILES: Record<Profile, BrowserContextOptions> = {
  android: devices['Pixel 7'],
  iphone: devices['iPhone 15'],
};

function contextOptions(profile: Profile, baseURL: string, locale = 'en-US'): BrowserContextOptions {
  // iPhone descriptors ask for WebKit; keep everything else (user agent, screen, touch) in Chromium.
  const { defaultBrowserType: _ignored, ...device } = PROFILES[profile] as BrowserContextOptions & {
    defaultBrowserType?: string;
  };
  return { ...device, baseURL, permissions: ['camera'], locale };
}

export const test = base.extend<{
  server: TestServer;
  phone: OpenPhone;
  camera: SwitchableCamera;
  phoneSetup: PhoneSetup;
}>({
  // Nothing for the embedded back end; the Firebase tests answer Storage calls here.
  // eslint-disable-next-line no-empty-pattern
  phoneSetup: async ({}, use) => use(async () => {}),

  // Playwright reads the fixtures a fixture needs from this pattern; the server needs none.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use, testInfo) => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-e2e-'));
    const logLines: string[] = [];
    const running = await startServer({
      port: 0,
      dataDir,
      staticDir: DIST,
      exposeCodes: true,
      log: (line) => logLines.push(line),
    });
    const unregister = registerServer(running.url, running.operator);
    const smsCode = async (phone: string): Promise<string> => {
      const address = `${running.url}/api/test/sms-code?phone=${encodeURIComponent(phone)}`;
      const deadline = Date.now() + 15_000;
      for (;;) {
        const res = await fetch(address);
        if (res.ok) return ((await res.json()) as { code: string }).code;
        if (res.status !== 404 || Date.now() > deadline) {
          throw new Error(`No SMS code for ${phone}: ${res.status} ${await res.text()}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    try {
      await use({ url: running.url, logLines, smsCode });
    } finally {
      if (testInfo.status !== testInfo.expectedStatus && logLines.length > 0) {
        await testInfo.attach('server log', { body: logLines.join('\n'), contentType: 'text/plain' });
      }
      unregister();
      await running.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  },

  phone: async ({ browser, server, phoneSetup }, use) => {
    const cameras = new Map<string, Promise<Browser>>();
    const phones = phoneSet(server.url, phoneSetup);
    let clipDir: Promise<string> | undefined;
    // The fake-camera file is a launch flag, so each shown code needs a browser of its own.
    const cameraBrowser = (text: string): Promise<Browser> => {
      let launched = cameras.get(text);
      if (!launched) {
        const n = cameras.size;
        launched = (async () => {
          clipDir ??= fs.mkdtemp(path.join(os.tmpdir(), 'korvel-camera-'));
          const file = path.join(await clipDir, `code-${n}.y4m`);
          await writeQrY4m(text, file);
          return chromium.launch({
            executablePath: chromiumPath(),
            args: [...CHROMIUM_ARGS, ...fakeCameraArgs(file)],
          });
        })();
        cameras.set(text, launched);
      }
      return launched;
    };
    const open: OpenPhone = async (profile, opts = {}) =>
      phones.open(
        opts.cameraText === undefined ? browser : await cameraBrowser(opts.cameraText),
        profile,
        opts.locale,
      );
    try {
      await use(open);
      phones.expectNoRefusals();
    } finally {
      await phones.close();
      const launched = await Promise.allSettled(cameras.values());
      await Promise.allSettled(launched.map((r) => (r.status === 'fulfilled' ? r.value.close() : undefined)));
      if (clipDir) await fs.rm(await clipDir, { recursive: true, force: true });
    }
  },

  camera: async ({ server, phoneSetup }, use) => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-switch-camera-'));
    const file = path.join(dir, 'code.y4m');
    await writeQrY4m('nothing yet', file);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, ...fakeCameraArgs(file)],
    });
    const phones = phoneSet(server.url, phoneSetup);
    try {
      // Same size for every code, written over the old frames: the camera plays the new ones.
      await use({
        show: (text) => writeQrY4m(text, file),
        phone: (profile) => phones.open(browser, profile),
      });
      phones.expectNoRefusals();
    } finally {
      await phones.close();
      await browser.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  },
});

/** The phones a test opens, each in its own context, watched for content-policy refusals. */
function phoneSet(baseURL: string, setup: PhoneSetup) {
  const pages: Page[] = [];
  const refused: string[] = [];
  return {
    async open(owner: Browser, profile: Profile, locale?: string): Promise<Page> {
      const context = await owner.newContext(contextOptions(profile, baseURL, locale));
      await setup(context);
      // Some refusals (an eval) raise only the event, with no console line.
      await context.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(`Content Security Policy refused ${event.violatedDirective}: ${event.blockedURI}`),
        ),
      );
      const page = await context.newPage();
      pages.push(page);
      page.on('console', (message) => {
        const text = message.text();
        if (/Content Security Policy/i.test(text)) refused.push(text);
      });
      await page.goto('/');
      return page;
    },
    /** The server's content security policy must let everything the app does through. */
    expectNoRefusals(): void {
      expect(refused, 'the app ran into its content security policy').toEqual([]);
    },
    async close(): Promise<void> {
      await Promise.allSettled(pages.map((page) => page.context().close()));
    },
  };
}

export { expect };
