// The browser part of `npm run bench`: the app as `npm start` serves it, in Debian's Chromium on a
// Pixel 7 profile (an iPhone profile where the iOS back arrow is measured), and its start-up beside
// that of the Firebase build against the emulators. Each figure is the median of several short runs.
// Run it alone with `npx tsx bench/browser.ts`.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { Timestamp } from '../src/shared/backend/port';
import { encodeDoc } from '../src/shared/backend/wire';
import { Store } from '../server/store';
import { writeQrY4m } from '../e2e/support/camera';
import { CHROMIUM_ARGS, chromiumPath, fakeCameraArgs } from '../e2e/support/chromium';
import { standUnavailable, startStand, type RunningStand } from '../e2e/support/firebase/stand';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.KORVEL_BENCH_RUNS ?? 10);
const CYCLES = 50;
const CPU_SLOWDOWN = 4;
const GYM_ID = '919800000001';
const GYM_NAME = 'Iron Den';
const MEM_NAME = 'Asha';
/** The phones of the parts below, each an approved member of the gym under a member id of its own. */
const PHONES = {
  idle: 'bench-idle-phone',
  dashboard: 'bench-dashboard-phone',
  checkIn: 'bench-check-in-phone',
  arrow: 'bench-arrow-phone',
} as const;
const MEMBER_IDS: Record<string, string> = {
  [PHONES.checkIn]: 'M7',
  [PHONES.idle]: 'M8',
  [PHONES.dashboard]: 'M9',
  [PHONES.arrow]: 'M10',
};

// ---- figures ------------------------------------------------------------------------------------

interface Figure {
  what: string;
  unit: string;
  values: number[];
  /** None for a figure reported for comparison only. */
  goal?: number;
  /** Whether a smaller value is better (everything but the Lighthouse score). */
  lower: boolean;
  note?: string;
}

const figures: Figure[] = [];
const skipped: string[] = [];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function record(figure: Figure): void {
  figures.push(figure);
  const m = median(figure.values);
  console.log(`  ${figure.what}: median ${format(m, figure.unit)} over ${figure.values.length} runs`);
}

function format(value: number, unit: string): string {
  if (unit === 'KB') return `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'MB') return `${(value / 1024 / 1024).toFixed(2)} MB`;
  if (unit === '%') return `${value.toFixed(1)} %`;
  if (unit === 'score') return value.toFixed(1);
  if (unit === 'nodes') return value.toFixed(0);
  return `${value.toFixed(1)} ${unit}`;
}

// ---- the app, as `npm start` runs it ---------------------------------------------------------------

interface App {
  url: string;
  startSeconds: number;
  output: string[];
  stop(): Promise<void>;
}

async function startApp(): Promise<App> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-app-'));
  // Seeded before the server starts, as the data tool loads a data folder: the phones' rights
  // leave no other way to put an approved member in place.
  seedMembers(dataDir);
  const started = performance.now();
  const child = spawn('npm', ['start', '--silent'], {
    cwd: ROOT,
    env: { ...process.env, KORVEL_HOST: '127.0.0.1', KORVEL_PORT: '0', KORVEL_DATA: dataDir },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const onText = (chunk: Buffer) => {
        for (const line of chunk.toString().split('\n')) {
          if (line.trim()) output.push(line);
          const found = /Korvel is running at (\S+)/.exec(line);
          if (found) resolve(found[1]!);
        }
      };
      child.stdout?.on('data', onText);
      child.stderr?.on('data', onText);
      child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output.join('\n')}`)));
    });
    return { url, startSeconds: (performance.now() - started) / 1000, output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The gym and an approved member of it on each bench phone. */
function seedMembers(dataDir: string): void {
  const store = new Store(dataDir);
  try {
    store.setMany('gymDetColln', [
      [
        GYM_ID,
        encodeDoc({
          Name: GYM_NAME,
          Address: '12 Mill Road',
          RegisteredDate: Timestamp.fromDate(new Date(2024, 0, 15)),
          uuid: 'owner-phone',
          cc: '91',
          email: 'owner@example.com',
          paymentExp: '0',
        }),
      ],
    ]);
    store.setMany(
      'gymRequest',
      Object.values(PHONES).map((deviceId) => {
        const memId = MEMBER_IDS[deviceId]!;
        return [
          `${GYM_ID}-${memId}`,
          encodeDoc({
            memId,
            memName: MEM_NAME,
            Dob: Timestamp.fromDate(new Date(1990, 4, 1)),
            address: '',
            weight: '',
            height: '',
            gender: 'Female',
            gymId: GYM_ID,
            mobNo: '',
            uId: deviceId,
            apprvFlag: true,
          }),
        ];
      }),
    );
  } finally {
    store.close();
  }
}

// ---- phones --------------------------------------------------------------------------------------

function profile(name: 'Pixel 7' | 'iPhone 15', baseURL: string): BrowserContextOptions {
  // iPhone descriptors ask for WebKit; the user agent and screen are what matter here.
  const { defaultBrowserType: _ignored, ...device } = devices[name] as BrowserContextOptions & {
    defaultBrowserType?: string;
  };
  return { ...device, baseURL, permissions: ['camera'], locale: 'en-US' };
}

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function openPhone(
  browser: Browser,
  url: string,
  opts: { device?: 'Pixel 7' | 'iPhone 15'; deviceId?: string; cpu?: number; noAnimations?: boolean } = {},
): Promise<Phone> {
  const context = await browser.newContext(profile(opts.device ?? 'Pixel 7', url));
  // tsx keeps function names with a helper the page does not have; the measuring code needs it there.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  if (opts.deviceId) {
    // The browser build of the device plugin keeps its id here; a fixed one lets records be seeded first.
    await context.addInitScript((id) => localStorage.setItem('_capuid', id), opts.deviceId);
  }
  if (opts.noAnimations) {
    await context.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu ?? 1 });
  return { context, page, cdp };
}

/**
 * Resolves, inside the page, with `performance.now()` at the first frame where a screen whose
 * app-bar title contains `title` shows (drawn, not hidden, not waiting to enter).
 */
function shownAt(page: Page, title: string, timeout = 30_000): Promise<number> {
  return page
    .waitForFunction(
      (wanted) => {
        for (const el of document.querySelectorAll('ion-header ion-title')) {
          if (!el.classList.contains('hydrated') || !(el.textContent ?? '').includes(wanted)) continue;
          const screen = el.closest('.ion-page');
          if (!screen || screen.closest('.ion-page-hidden, .ion-page-invisible')) continue;
          const box = el.getBoundingClientRect();
          if (box.width > 0 && box.height > 0) return performance.now();
        }
        return false;
      },
      title,
      { polling: 'raf', timeout },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** Clicks `selector` on the showing screen inside the page and gives the ms until `title` shows. */
function timedPush(page: Page, selector: string, title: string): Promise<number> {
  return page.evaluate(
    ({ selector, title }) =>
      new Promise<number>((resolve, reject) => {
        const showing = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')]
          .map((screen) => screen.querySelector<HTMLElement>(selector))
          .filter((el): el is HTMLElement => el !== null);
        const button = showing[showing.length - 1];
        if (!button) {
          reject(new Error(`nothing to press: ${selector}`));
          return;
        }
        const before = new Set(document.querySelectorAll('ion-header ion-title'));
        const t0 = performance.now();
        button.click();
        const check = () => {
          for (const el of document.querySelectorAll('ion-header ion-title')) {
            if (before.has(el) || !el.classList.contains('hydrated')) continue;
            if (!(el.textContent ?? '').includes(title)) continue;
            const screen = el.closest('.ion-page');
            if (screen && !screen.closest('.ion-page-hidden, .ion-page-invisible')) {
              resolve(performance.now() - t0);
              return;
            }
          }
          if (performance.now() - t0 > 20_000) reject(new Error(`${title} did not show`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { selector, title },
  );
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

// ---- the measurements -----------------------------------------------------------------------------

/** One cold start of a fresh phone: the bytes fetched until home shows, and when it shows. */
async function coldStart(browser: Browser, url: string): Promise<{ bytes: number; visible: number }> {
  const { context, page } = await openPhone(browser, url, { cpu: CPU_SLOWDOWN });
  try {
    await page.goto('/');
    const at = await shownAt(page, 'Korvel');
    const bytes = await page.evaluate((until) => {
      const [nav] = window.performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      let total = nav?.transferSize ?? 0;
      for (const entry of window.performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (entry.responseEnd <= until) total += entry.transferSize;
      }
      return total;
    }, at);
    return { bytes, visible: at };
  } finally {
    await context.close();
  }
}

/**
 * Start-up of the build `npm start` serves and, where the Firestore emulator is installed, of the
 * Firebase build against the Auth and Firestore emulators: one run of each in turn, so a busy
 * machine weighs on both alike.
 */
async function startUp(browser: Browser, url: string): Promise<void> {
  const builds = [{ label: '', url, bytesGoal: 320 * 1024 }];
  const unavailable = standUnavailable();
  let stand: RunningStand | undefined;
  if (unavailable) {
    skipped.push(`Firebase build start-up skipped: ${unavailable}`);
  } else {
    const t0 = performance.now();
    stand = await startStand();
    const seconds = ((performance.now() - t0) / 1000).toFixed(1);
    console.log(`  the Firebase build and its emulators were serving after ${seconds} s`);
    builds.push({ label: 'Firebase build: ', url: stand.stand.appUrl, bytesGoal: 260 * 1024 });
  }
  try {
    const runs = builds.map(() => ({ bytes: [] as number[], visible: [] as number[] }));
    for (let run = 0; run < RUNS; run++) {
      for (const [i, build] of builds.entries()) {
        const { bytes, visible } = await coldStart(browser, build.url);
        runs[i]!.bytes.push(bytes);
        runs[i]!.visible.push(visible);
      }
    }
    for (const [i, { label, bytesGoal }] of builds.entries()) {
      record({
        what: `${label}bytes fetched before home is visible`,
        unit: 'KB',
        values: runs[i]!.bytes,
        goal: bytesGoal,
        lower: true,
      });
      record({
        what: `${label}home visible at ${CPU_SLOWDOWN}x CPU`,
        unit: 'ms',
        values: runs[i]!.visible,
        goal: 900,
        lower: true,
      });
    }
  } finally {
    await stand?.stop();
  }
}

async function idleOnHome(browser: Browser, url: string): Promise<void> {
  const deviceId = PHONES.idle;
  const { context, page, cdp } = await openPhone(browser, url, { cpu: CPU_SLOWDOWN, deviceId });
  try {
    await page.goto('/');
    await shownAt(page, 'Korvel');
    await settle(page);
    await page.waitForTimeout(2000);
    await cdp.send('Performance.enable');
    const busy = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    // Main-thread ms per second, over windows of one carousel step each.
    const perSecond = async (): Promise<number[]> => {
      const values: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const t0 = performance.now();
        const b0 = await busy();
        await page.waitForTimeout(2000);
        const b1 = await busy();
        values.push(((b1 - b0) * 1000) / ((performance.now() - t0) / 1000));
      }
      return values;
    };
    record({
      what: `idle main thread on home at ${CPU_SLOWDOWN}x CPU (carousel playing)`,
      unit: 'ms/s',
      values: await perSecond(),
      goal: 10,
      lower: true,
    });
    // The member moves on: the home screen stays beneath the dashboard.
    await timedPush(page, '.korvel-members', 'Member Dashboard');
    await settle(page);
    await page.waitForTimeout(2000);
    record({
      what: `idle main thread at ${CPU_SLOWDOWN}x CPU, home covered by the dashboard`,
      unit: 'ms/s',
      values: await perSecond(),
      goal: 10,
      lower: true,
    });
  } finally {
    await context.close();
  }
}

async function pushToDashboard(browser: Browser, url: string): Promise<void> {
  const deviceId = PHONES.dashboard;
  const { context, page } = await openPhone(browser, url, { cpu: CPU_SLOWDOWN, deviceId });
  try {
    const values: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto('/');
      await shownAt(page, 'Korvel');
      await settle(page);
      values.push(await timedPush(page, '.korvel-members', 'Member Dashboard'));
    }
    record({
      what: `push to the member dashboard at ${CPU_SLOWDOWN}x CPU`,
      unit: 'ms',
      values,
      goal: 150,
      lower: true,
    });
  } finally {
    await context.close();
  }
}

async function checkIn(browser: Browser, url: string): Promise<void> {
  const deviceId = PHONES.checkIn;
  const { context, page } = await openPhone(browser, url, { deviceId });
  try {
    await page.goto('/');
    await shownAt(page, 'Korvel');
    await timedPush(page, '.korvel-members', 'Member Dashboard');
    await page
      .locator('.ion-page:not(.ion-page-hidden)')
      .getByText('Login / Logout', { exact: true })
      .last()
      .click();
    await page.locator('.qr-scanner[data-state="paused"]').waitFor({ timeout: 20_000 });
    const values: number[] = [];
    // A press and the time until its greeting shows.
    const press = (label: string): Promise<number> =>
      page.evaluate(
        (name) =>
          new Promise<number>((resolve, reject) => {
            const button = [...document.querySelectorAll<HTMLElement>(`button[aria-label="${name}"]`)].pop();
            if (!button) {
              reject(new Error(`no ${name} picture`));
              return;
            }
            const t0 = performance.now();
            button.click();
            const check = () => {
              if (document.querySelector('[data-testid="greeting-card"]')) resolve(performance.now() - t0);
              else if (performance.now() - t0 > 10_000) reject(new Error('no greeting'));
              else requestAnimationFrame(check);
            };
            check();
          }),
        label,
      );
    const greetingGone = () =>
      page.locator('[role="status"]').waitFor({ state: 'detached', timeout: 10_000 });
    for (let run = 0; run < RUNS; run++) {
      // Each timed log-in is followed by a log-out, so the next one greets too (no phone may
      // delete attendance, so the day cannot start afresh).
      await greetingGone();
      values.push(await press('Login'));
      await greetingGone();
      await press('Logout');
    }
    record({ what: 'check-in, Login tap to greeting', unit: 'ms', values, goal: 100, lower: true });
  } finally {
    await context.close();
  }
}

async function arrowCycles(browser: Browser, url: string): Promise<void> {
  const deviceId = PHONES.arrow;
  // Transitions off: they change how long a cycle takes, not what stays behind.
  const { context, page, cdp } = await openPhone(browser, url, {
    device: 'iPhone 15',
    deviceId,
    noAnimations: true,
  });
  const sample = async (): Promise<{ nodes: number[]; heap: number[] }> => {
    const nodes: number[] = [];
    const heap: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      nodes.push((await cdp.send('Memory.getDOMCounters')).nodes);
      heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
    }
    return { nodes, heap };
  };
  try {
    await page.goto('/');
    await shownAt(page, 'Korvel');
    await settle(page);
    const cycle = async () => {
      await timedPush(page, '.korvel-members', 'Member Dashboard');
      await timedPush(page, 'ion-buttons[slot="start"] ion-button', 'Korvel');
    };
    // As many trips first: the code loaded on first use and the optimised code V8 makes of a path
    // it runs often are on the heap too (1.5 MB of code over the first 50 trips) and are no leak.
    for (let i = 0; i < CYCLES; i++) await cycle();
    await settle(page);
    const before = await sample();
    for (let i = 0; i < CYCLES; i++) await cycle();
    await settle(page);
    const after = await sample();
    const growth = (a: number[], b: number[]) => b.map((v, i) => (100 * (v - a[i]!)) / a[i]!);
    console.log(
      `  ${CYCLES} iOS-arrow cycles (home, "Gym members", dashboard, arrow): DOM nodes ${median(before.nodes)} → ` +
        `${median(after.nodes)}, JS heap ${format(median(before.heap), 'MB')} → ${format(median(after.heap), 'MB')}`,
    );
    record({
      what: `DOM nodes after ${CYCLES} iOS-arrow cycles, growth`,
      unit: '%',
      values: growth(before.nodes, after.nodes),
      goal: 10,
      lower: true,
    });
    record({
      what: `JS heap after ${CYCLES} iOS-arrow cycles, growth`,
      unit: '%',
      values: growth(before.heap, after.heap),
      goal: 10,
      lower: true,
    });
  } finally {
    await context.close();
  }
}

// ---- Lighthouse ----------------------------------------------------------------------------------

/** Debian's Chromium with a DevTools port, for Lighthouse to drive. */
async function chromiumWithPort(): Promise<{ port: number; stop(): Promise<void> }> {
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-lh-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      '--no-default-browser-check',
      '--no-sandbox',
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(profileDir, { recursive: true, force: true });
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error('Chromium gave no DevTools port')), 20_000);
      child.stderr?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
        if (found) {
          clearTimeout(timer);
          resolve(Number(found[1]));
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium ended (${code}): ${text.slice(-500)}`));
      });
    });
    return { port, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

const SCORED_AUDITS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

async function lighthouseScore(url: string): Promise<void> {
  let lighthouse: typeof import('lighthouse').default;
  try {
    lighthouse = (await import('lighthouse')).default;
  } catch (error) {
    skipped.push(`Lighthouse skipped: the lighthouse package does not load (${String(error)})`);
    return;
  }
  let chrome: Awaited<ReturnType<typeof chromiumWithPort>>;
  try {
    chrome = await chromiumWithPort();
  } catch (error) {
    skipped.push(`Lighthouse skipped: Chromium could not be started for it (${String(error)})`);
    return;
  }
  try {
    const scores: number[] = [];
    const paints: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The default settings: a mobile phone on a slow 4G network with a 4x slower CPU, simulated.
      const result = await lighthouse(`${url}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        // The five audits the score is made of; the rest of the category only costs time.
        onlyAudits: SCORED_AUDITS,
        disableFullPageScreenshot: true,
      });
      const score = result?.lhr.categories.performance?.score;
      if (typeof score !== 'number') {
        const why = result?.lhr.runtimeError?.message ?? 'no performance score';
        skipped.push(`Lighthouse skipped: ${why}`);
        return;
      }
      scores.push(score * 100);
      paints.push(result?.lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN);
    }
    record({
      what: 'Lighthouse mobile performance score',
      unit: 'score',
      values: scores,
      goal: 90,
      lower: false,
    });
    console.log(`  (Lighthouse first contentful paint: median ${(median(paints) / 1000).toFixed(2)} s)`);
  } catch (error) {
    skipped.push(`Lighthouse skipped: ${String(error)}`);
  } finally {
    await chrome.stop();
  }
}

// ---- the whole browser part ----------------------------------------------------------------------

const PARTS: Record<string, (browser: Browser, url: string) => Promise<void>> = {
  startUp,
  idleOnHome,
  pushToDashboard,
  checkIn,
  arrowCycles,
  lighthouse: (_browser, url) => lighthouseScore(url),
};

/** Runs every part, or those named in `only` (`npx tsx bench/browser.ts checkIn lighthouse`). */
export async function runBrowserBench(only: string[] = []): Promise<void> {
  const unknown = only.filter((name) => !(name in PARTS));
  if (unknown.length > 0)
    throw new Error(`No part ${unknown.join(', ')}; the parts: ${Object.keys(PARTS).join(', ')}`);
  console.log('\nbrowser: the app as `npm start` serves it, Chromium, Pixel 7 profile');
  const app = await startApp();
  console.log(`  npm start was serving after ${app.startSeconds.toFixed(1)} s`);
  for (const line of app.output) if (/build|rebuild|dist/i.test(line)) console.log(`    ${line.trim()}`);
  const clipDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-camera-'));
  let browser: Browser | undefined;
  try {
    const clip = path.join(clipDir, 'gym.y4m');
    await writeQrY4m(GYM_ID, clip);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, ...fakeCameraArgs(clip)],
    });
    const t0 = performance.now();
    for (const [name, part] of Object.entries(PARTS)) {
      if (only.length === 0 || only.includes(name)) await part(browser, app.url);
    }
    console.log(`  (browser figures took ${((performance.now() - t0) / 1000).toFixed(0)} s)`);
  } finally {
    await browser?.close();
    await app.stop();
    fs.rmSync(clipDir, { recursive: true, force: true });
  }

  console.log(`\n${'figure'.padEnd(60)} ${'median'.padStart(10)} ${'goal'.padStart(12)}`);
  for (const f of figures) {
    const m = median(f.values);
    const goal = f.goal === undefined ? '' : `${f.lower ? '≤' : '≥'} ${format(f.goal, f.unit)}`;
    const met = f.goal === undefined ? '' : (f.lower ? m <= f.goal : m >= f.goal) ? 'met' : 'NOT met';
    console.log(`${f.what.padEnd(60)} ${format(m, f.unit).padStart(10)} ${goal.padStart(12)}  ${met}`);
  }
  for (const line of skipped) console.log(line);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await runBrowserBench(process.argv.slice(2));
}
