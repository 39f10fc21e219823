// `npm run bench`: query and write latency of the embedded store at a million attendance records,
// measured in the store itself and through HTTP.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/app';
import { Store } from '../server/store';
import { createLocalBackend } from '../src/shared/backend/local';
import type { WireDoc, WireQuery } from '../src/shared/backend/validate';

const MEMBERS = 1000;
const GYMS = 50;
const DOCS = 1_000_000;
const DAYS = DOCS / MEMBERS;
const BATCH = 50_000;

const gymOf = (m: number): string => `91${String(9800000000 + (m % GYMS) * 7919)}`;
const memOf = (m: number): string => `M${m + 1}`;
const start = new Date(2019, 0, 1);

function dayOf(d: number): { dayText: string; month: string; year: string } {
  const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + d);
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const year = String(date.getFullYear());
  return { dayText: `${year}-${month}-${String(date.getDate()).padStart(2, '0')}`, month, year };
}
const days = Array.from({ length: DAYS }, (_, d) => dayOf(d));

function attendance(m: number, d: number, salt = 0): [string, WireDoc] {
  const { dayText, month, year } = days[d]!;
  const hourIn = 6 + ((m + d + salt) % 12);
  const closed = (m + d) % 5 !== 0;
  const data: WireDoc = {
    gymId: gymOf(m),
    date: dayText,
    memId: memOf(m),
    loggedTimeHr: String(hourIn),
    loggedTimeMin: String((m * 7 + d) % 60),
    loggedOutHr: closed ? String(hourIn + 1) : '',
    loggedOutMin: closed ? String((m * 3 + d) % 60) : '',
    logintatus: !closed,
    logouttatus: closed,
    currentMonth: month,
    currentYear: year,
  };
  return [`${gymOf(m)}-${memOf(m)}-${dayText}`, data];
}

// A fixed pseudo-random sequence keeps runs comparable.
let seed = 12345;
const rand = (n: number): number => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
};

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Row {
  where: string;
  what: string;
  runs: number;
  p50: number;
  p95: number;
  rows: number;
}
const results: Row[] = [];

async function measure(where: string, what: string, runs: number, fn: () => unknown): Promise<void> {
  for (let i = 0; i < Math.min(50, runs); i++) await fn(); // warm up
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const out = await fn();
    times.push(performance.now() - t0);
    if (Array.isArray(out)) rows += out.length;
  }
  times.sort((a, b) => a - b);
  results.push({
    where,
    what,
    runs,
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    rows: rows / runs,
  });
}

const checkIn = (): WireQuery => {
  const m = rand(MEMBERS);
  return {
    collection: 'gymAttendance',
    where: [
      ['date', days[rand(DAYS)]!.dayText],
      ['memId', memOf(m)],
    ],
    limit: 1,
  };
};
const matrix = (): WireQuery => {
  const d = days[rand(DAYS)]!;
  return {
    collection: 'gymAttendance',
    where: [
      ['currentMonth', d.month],
      ['gymId', gymOf(rand(GYMS))],
      ['currentYear', d.year],
    ],
  };
};

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-'));
  try {
    const store = new Store(dataDir);
    const t0 = performance.now();
    for (let first = 0; first < DOCS; first += BATCH) {
      const batch: Array<[string, WireDoc]> = [];
      for (let i = first; i < first + BATCH; i++)
        batch.push(attendance(i % MEMBERS, Math.floor(i / MEMBERS)));
      store.setMany('gymAttendance', batch);
      if (process.stdout.isTTY)
        process.stdout.write(
          `\rloading ${(first + BATCH).toLocaleString('en')} of ${DOCS.toLocaleString('en')}`,
        );
    }
    const loadSeconds = (performance.now() - t0) / 1000;
    console.log(
      `${process.stdout.isTTY ? '\r' : ''}loaded ${DOCS.toLocaleString('en')} attendance documents in ${loadSeconds.toFixed(1)} s`,
    );

    await measure('store', 'check-in query (date, memId; limit 1)', 5000, () => store.query(checkIn()));
    await measure('store', 'attendance matrix (month, gym, year)', 300, () => store.query(matrix()));
    await measure('store', 'whole-document set', 5000, () => {
      const [id, data] = attendance(rand(MEMBERS), rand(DAYS), 1);
      return store.set('gymAttendance', id, data);
    });
    store.close();

    const server = await startServer({ port: 0, dataDir, log: () => {} });
    const client = createLocalBackend(server.url);
    const toSpec = (q: WireQuery) => ({ ...q, where: q.where }) as Parameters<typeof client.docs.query>[0];
    await measure('HTTP client', 'check-in query (date, memId; limit 1)', 2000, () =>
      client.docs.query(toSpec(checkIn())),
    );
    await measure('HTTP client', 'attendance matrix (month, gym, year)', 200, () =>
      client.docs.query(toSpec(matrix())),
    );
    await measure('HTTP client', 'whole-document set', 2000, () => {
      const [id, data] = attendance(rand(MEMBERS), rand(DAYS), 2);
      return client.docs.set('gymAttendance', id, data as Parameters<typeof client.docs.set>[2]);
    });
    await client.close();
    await server.close();

    const pad = (s: string, n: number) => s.padEnd(n);
    const num = (x: number, n: number) => x.toFixed(3).padStart(n);
    console.log(
      `\n${pad('through', 12)} ${pad('operation', 40)} ${'runs'.padStart(6)} ${'rows'.padStart(6)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)}`,
    );
    for (const r of results) {
      console.log(
        `${pad(r.where, 12)} ${pad(r.what, 40)} ${String(r.runs).padStart(6)} ${r.rows.toFixed(0).padStart(6)} ${num(r.p50, 8)} ${num(r.p95, 8)}`,
      );
    }
    const goal = (what: string) => results.find((r) => r.where === 'store' && r.what.startsWith(what))!.p95;
    console.log(
      `\ngoal p95 < 2 ms in the store: check-in ${goal('check-in').toFixed(3)} ms, set ${goal('whole').toFixed(3)} ms` +
        ` → ${goal('check-in') < 2 && goal('whole') < 2 ? 'met' : 'NOT met'}`,
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
await (await import('./browser')).runBrowserBench();
