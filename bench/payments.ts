// The payment dashboard's matrices for a gym of 1,000 members with a month of attendance and a
// year of payments: building both in memory, and opening the attendance sheet in Chromium until
// its first rows are painted. Runs alone (`npx tsx bench/payments.ts`) or from bench/run.ts.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../server/app';
import { Store } from '../server/store';
import { buildAttendanceDays, buildPayMonths } from '../src/payments/paymentDashboard/matrices';
import { Timestamp } from '../src/shared/backend/port';
import { encodeDoc, type WireDoc } from '../src/shared/backend/wire';
import type { Stored } from '../src/shared/records/readers';

const MEMBERS = 1000;
const GYM = '919800000001';
const DEVICE = 'bench-owner-phone';
const YEAR = new Date().getFullYear();
// The dashboard opens on month "01", so January holds the month of attendance.
const MONTH = '01';

const memOf = (m: number): string => `M${String(m + 1).padStart(4, '0')}`;
const pad = (n: number): string => String(n).padStart(2, '0');

function attendanceDay(m: number, day: number): [string, WireDoc] {
  const date = `${YEAR}-${MONTH}-${pad(day)}`;
  const hourIn = 6 + ((m + day) % 12);
  const out = (m + day) % 7 !== 0;
  return [
    `${GYM}-${memOf(m)}-${date}`,
    {
      gymId: GYM,
      date,
      memId: memOf(m),
      loggedTimeHr: out ? `${hourIn}+${hourIn + 5}` : String(hourIn),
      loggedTimeMin: out ? `${(m * 7) % 60}+${(m * 3) % 60}` : String((m * 7) % 60),
      loggedOutHr: out ? `${hourIn + 1}+${hourIn + 6}` : '',
      loggedOutMin: out ? `${(m * 11) % 60}+${(m * 13) % 60}` : '',
      logintatus: !out,
      logouttatus: out,
      currentMonth: MONTH,
      currentYear: String(YEAR),
    },
  ];
}

/** One payment a month per member, each running from its day to the same day a month on. */
function payment(m: number, month: number): [string, WireDoc] {
  const day = 1 + (m % 28);
  const end = month === 12 ? 1 : month + 1;
  const saved = `${YEAR}-${pad(month)}-${pad(day)} 09:00:00.000`;
  return [
    `${GYM}-${memOf(m)}-${saved}`,
    {
      memId: memOf(m),
      gymId: GYM,
      memStdDt: `${day}-${month}-${YEAR}`,
      memEndDt: `${day}-${end}-${month === 12 ? YEAR + 1 : YEAR}`,
      paidDt: saved.slice(0, 10),
      Amount: '1500',
      Currency: 'INR',
      paymentPeriod: String(YEAR),
      memEndMonth: end,
    },
  ];
}

const attendance = Array.from({ length: MEMBERS }, (_, m) =>
  Array.from({ length: 31 }, (_, d) => attendanceDay(m, d + 1)),
).flat();
const payments = Array.from({ length: MEMBERS }, (_, m) =>
  Array.from({ length: 12 }, (_, i) => payment(m, i + 1)),
).flat();

const byId = (rows: Array<[string, WireDoc]>) => [...rows].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
// What the readers hand the dashboard: id order, as the back end answers.
const storedAttendance = byId(attendance).map(([id, data]) => ({ id, data }) as Stored<never>);
const storedPayments = byId(payments).map(([id, data]) => ({ id, data }) as Stored<never>);
const endingFromMonth = storedPayments.filter(
  (row) => (row as { data: { memEndMonth: number } }).data.memEndMonth >= Number(MONTH),
);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

function time(runs: number, fn: () => unknown): { p50: number; p95: number } {
  for (let i = 0; i < 5; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

async function seed(dataDir: string): Promise<void> {
  const store = new Store(dataDir);
  store.setMany('gymDetColln', [
    [
      GYM,
      encodeDoc({
        Name: 'Bench Gym',
        Address: '1 Main Road',
        RegisteredDate: Timestamp.fromDate(new Date(YEAR, 0, 1)),
        uuid: DEVICE,
        cc: '91',
        email: 'owner@example.com',
        paymentExp: '',
      }),
    ],
  ]);
  store.setMany('gymAttendance', attendance);
  store.setMany('gymPaymentCln', payments);
  store.close();
}

interface SheetRun {
  /** From the press until the first rows are painted. */
  total: number;
  /** The query pages fetched for it: how many, their bytes, and first request to last byte. */
  pages: { count: number; bytes: number; ms: number };
}

/** Opens the attendance sheet `runs` times, timing each from the press until its first rows are painted. */
async function sheetInChromium(dataDir: string, distDir: string, runs: number): Promise<SheetRun[]> {
  const server = await startServer({ port: 0, dataDir, staticDir: distDir, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7'] as (typeof devices)['Pixel 7'] & {
      defaultBrowserType?: string;
    };
    const context = await browser.newContext({ ...pixel, baseURL: server.url });
    await context.addInitScript((id) => localStorage.setItem('_capuid', id), DEVICE);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Gym Admin' }).click();
    await page.getByText('Payment & Attendance Matrix', { exact: true }).click();
    const open = page.locator('.payment-dash ion-button', { hasText: 'Attendance Matrix' });
    await open.waitFor();
    const figures: SheetRun[] = [];
    for (let run = 0; run < runs; run++) {
      // As text, so the page runs it as written (the bench's own compiler would wrap its functions).
      const ms = await page.evaluate(`new Promise((resolve) => {
        const button = [...document.querySelectorAll('.payment-dash ion-button')]
          .find((b) => b.textContent.trim() === 'Attendance Matrix');
        const t0 = performance.now();
        window.benchStart = t0;
        // The page keeps 250 resource entries at most: later runs' pages would not be counted.
        performance.clearResourceTimings();
        button.click();
        const look = () => {
          const row = document.querySelector('ion-modal.attendance-matrix-sheet [role="row"][aria-rowindex="2"]');
          // The frame after the one that laid the row out has painted it.
          if (row && row.getBoundingClientRect().height > 0)
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
          else requestAnimationFrame(look);
        };
        look();
      })`);
      const pages = (await page.evaluate(`(() => {
        const all = performance.getEntriesByType('resource')
          .filter((e) => e.name.endsWith('/api/docs/query') && e.startTime >= window.benchStart);
        return {
          count: all.length,
          bytes: all.reduce((sum, e) => sum + e.encodedBodySize, 0),
          ms: Math.max(...all.map((e) => e.responseEnd)) - Math.min(...all.map((e) => e.requestStart)),
        };
      })()`)) as SheetRun['pages'];
      figures.push({ total: Number(ms), pages });
      await page.goBack();
      await page.locator('ion-modal.attendance-matrix-sheet').waitFor({ state: 'hidden' });
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function runPaymentsBench(): Promise<void> {
  console.log(
    `\npayment dashboard: ${MEMBERS} members, ${attendance.length} attendance days of one month,` +
      ` ${payments.length} payments of one year`,
  );
  const pay = time(50, () => buildPayMonths(storedPayments));
  const days = time(50, () => buildAttendanceDays(storedAttendance, endingFromMonth, Number(MONTH)));
  const everyCell = time(20, () => {
    for (const row of buildAttendanceDays(storedAttendance, endingFromMonth, Number(MONTH))) {
      for (let d = 1; d <= 31; d++) row.texts(d);
    }
  });
  const both = time(50, () => {
    buildPayMonths(storedPayments);
    buildAttendanceDays(storedAttendance, endingFromMonth, Number(MONTH));
  });
  const row = (what: string, t: { p50: number; p95: number }) =>
    console.log(`${what.padEnd(44)} ${t.p50.toFixed(2).padStart(8)} ${t.p95.toFixed(2).padStart(8)}`);
  console.log(`${'build (in memory)'.padEnd(44)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)}`);
  row('payment matrix (1,000 rows)', pay);
  row('attendance matrix (1,000 rows, 31,000 cells)', days);
  row('both', both);
  row('attendance matrix with all 31,000 cell texts', everyCell);
  console.log(`goal ≤ 50 ms for both: p95 ${both.p95.toFixed(2)} ms → ${both.p95 <= 50 ? 'met' : 'NOT met'}`);

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-pay-'));
  try {
    const distDir = path.join(work, 'dist');
    const dataDir = path.join(work, 'data');
    await build({
      logLevel: 'error',
      build: { outDir: distDir, emptyOutDir: true, chunkSizeWarningLimit: 1e9 },
    });
    await seed(dataDir);
    const runs = await sheetInChromium(dataDir, distDir, 6);
    const median = (values: number[]) =>
      percentile(
        [...values].sort((a, b) => a - b),
        50,
      );
    const totals = runs.map((r) => r.total);
    const [first, ...rest] = totals;
    console.log(
      `attendance sheet in Chromium, press to first rows painted (two reads over HTTP, build, render):` +
        ` first ${first?.toFixed(0)} ms, then p50 ${median(rest).toFixed(0)} ms, max ${Math.max(...rest).toFixed(0)} ms`,
    );
    const pages = runs[0]?.pages;
    console.log(
      `  of which the two reads, first request to last byte (the next page asked for while one is read): p50 ${median(runs.map((r) => r.pages.ms)).toFixed(0)} ms` +
        ` (${pages?.count} pages, ${((pages?.bytes ?? 0) / 1e6).toFixed(1)} MB)`,
    );
    const worst = Math.max(...totals);
    console.log(`goal ≤ 500 ms: worst ${worst.toFixed(0)} ms → ${worst <= 500 ? 'met' : 'NOT met'}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runPaymentsBench();
