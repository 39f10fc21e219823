// `npm run bench`: query and write latency of the embedded store at a million attendance records,
// measured in the store itself (both commit settings) and through HTTP against the server in a
// process of its own, then again while 100 live queries are open and writes arrive at 200/s; then
// the same check-in while one client floods the server (floods.ts).

import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { spawnServer } from './server';
import { Store } from '../server/store';
import { createLocalBackend, memoryIdentity } from '../src/shared/backend/local';
import type { QuerySpec } from '../src/shared/backend/port';
import type { WireDoc, WireQuery } from '../src/shared/backend/wire';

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

function record(where: string, what: string, times: number[], rows: number): void {
  times.sort((a, b) => a - b);
  results.push({
    where,
    what,
    runs: times.length,
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    rows: rows / Math.max(1, times.length),
  });
}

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
  record(where, what, times, rows);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function stopServer(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

const checkIn = (): WireQuery => {
  const m = rand(MEMBERS);
  return {
    collection: 'gymAttendance',
    where: [
      ['date', days[rand(DAYS)]!.dayText],
      ['memId', memOf(m)],
      ['gymId', gymOf(m)],
    ],
    limit: 1,
  };
};

/**
 * The phone the HTTP client acts as: the owner of every gym and the registered member behind
 * every member id, so the rights let it make every request below (and each costs their checks).
 */
const BENCH_PHONE = 'bench-phone';
function seedRights(store: Store): void {
  const gyms = Array.from({ length: GYMS }, (_, g) => gymOf(g));
  store.setMany(
    'gymDetColln',
    gyms.map((gymId): [string, WireDoc] => [gymId, { Name: `Gym ${gymId}`, uuid: BENCH_PHONE, cc: '91' }]),
  );
  store.setMany(
    'gymRequest',
    Array.from({ length: MEMBERS }, (_, m): [string, WireDoc] => [
      `${gymOf(m)}-${memOf(m)}`,
      { memId: memOf(m), memName: `Member ${m}`, gymId: gymOf(m), uId: BENCH_PHONE, apprvFlag: true },
    ]),
  );
}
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
    const store = new Store(dataDir, { synchronous: 'NORMAL' });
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

    seedRights(store);
    await measure('store', 'check-in query (date, memId, gym; limit 1)', 5000, () => store.query(checkIn()));
    await measure('store', 'attendance matrix (month, gym, year)', 300, () => store.query(matrix()));
    await measure('store', 'whole-document set (NORMAL)', 5000, () => {
      const [id, data] = attendance(rand(MEMBERS), rand(DAYS), 1);
      return store.set('gymAttendance', id, data);
    });
    store.close();
    // The same writes with the log synced on every commit.
    const full = new Store(dataDir, { synchronous: 'FULL' });
    await measure('store', 'whole-document set (FULL)', 2000, () => {
      const [id, data] = attendance(rand(MEMBERS), rand(DAYS), 1);
      return full.set('gymAttendance', id, data);
    });
    full.close();

    const { url, child } = await spawnServer(dataDir);
    process.once('exit', () => child.kill('SIGKILL'));
    const client = createLocalBackend(url, { WebSocket, identity: memoryIdentity(BENCH_PHONE) });
    const toSpec = (q: WireQuery) => q as unknown as QuerySpec;
    await measure('HTTP client', 'check-in query (date, memId, gym; limit 1)', 2000, () =>
      client.docs.query(toSpec(checkIn())),
    );
    await measure('HTTP client', 'attendance matrix (month, gym, year)', 200, () =>
      client.docs.query(toSpec(matrix())),
    );
    await measure('HTTP client', 'whole-document set', 2000, () => {
      const [id, data] = attendance(rand(MEMBERS), rand(DAYS), 2);
      return client.docs.set('gymAttendance', id, data as Parameters<typeof client.docs.set>[2]);
    });

    // 100 live queries: 90 members' attendance registers, and 10 gym months whose range filter is
    // checked on every record of the month.
    const watched = Array.from({ length: 90 }, (_, i) => ({ m: (i * 11) % MEMBERS, d: DAYS - 1 - (i % 30) }));
    const live: QuerySpec[] = watched.map(({ m, d }) => ({
      collection: 'gymAttendance',
      where: [
        ['memId', memOf(m)],
        ['currentMonth', days[d]!.month],
        ['currentYear', days[d]!.year],
        ['gymId', gymOf(m)],
      ],
    }));
    for (let i = 0; i < 10; i++) {
      const d = days[DAYS - 1 - i * 31]!;
      live.push({
        collection: 'gymAttendance',
        where: [
          ['gymId', gymOf(i)],
          ['currentMonth', d.month],
          ['currentYear', d.year],
        ],
        range: { key: 'loggedTimeHr', op: '>=', value: String(6 + i) },
        limit: 5,
      });
    }
    let first = 0;
    let updates = 0;
    const seen = new Set<number>();
    const tOpen = performance.now();
    const stops = live.map((q, i) =>
      client.docs.watch(
        q,
        () => {
          if (seen.has(i)) updates++;
          else {
            seen.add(i);
            first++;
          }
        },
        (err) => console.error(`live query ${i} failed: ${err.message}`),
      ),
    );
    while (first < live.length) await sleep(10);
    const openSeconds = (performance.now() - tOpen) / 1000;

    // Writes at 200/s for 10 s, half of them to the watched registers, while check-ins are timed.
    const WRITES_PER_SECOND = 200;
    const SECONDS = 10;
    const writeTimes: number[] = [];
    const checkInTimes: number[] = [];
    let writing = true;
    let failures = 0;
    const writer = (async () => {
      const t0 = performance.now();
      const pending: Array<Promise<unknown>> = [];
      for (let n = 0; n < WRITES_PER_SECOND * SECONDS; n++) {
        const due = t0 + (n * 1000) / WRITES_PER_SECOND;
        const wait = due - performance.now();
        if (wait > 0) await sleep(wait);
        const target = watched[rand(watched.length)]!;
        const [id, data] =
          n % 2 === 0
            ? attendance(target.m, target.d - rand(20), n)
            : attendance(rand(MEMBERS), rand(DAYS), n);
        const w0 = performance.now();
        pending.push(
          client.docs.set('gymAttendance', id, data as Parameters<typeof client.docs.set>[2]).then(
            () => writeTimes.push(performance.now() - w0),
            () => failures++,
          ),
        );
      }
      await Promise.all(pending);
      writing = false;
    })();
    while (writing) {
      const t0 = performance.now();
      try {
        await client.docs.query(toSpec(checkIn()));
        checkInTimes.push(performance.now() - t0);
      } catch {
        failures++;
      }
      await sleep(2);
    }
    await writer;
    record('under load', 'check-in query, 100 live, 200 writes/s', checkInTimes, 0);
    record('under load', 'whole-document set, 100 live queries', writeTimes, 0);
    await sleep(200);
    for (const stop of stops) stop();
    await client.close();
    await stopServer(child);
    console.log(
      `100 live queries opened in ${openSeconds.toFixed(2)} s; ${updates} live results arrived during the writes;` +
        ` ${failures} requests failed`,
    );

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
    const p95 = (where: string, what: string) =>
      results.find((r) => r.where === where && r.what.startsWith(what))?.p95 ?? NaN;
    const goals: Array<[string, number]> = [
      ['store check-in', p95('store', 'check-in')],
      ['store set (NORMAL, the default)', p95('store', 'whole-document set (NORMAL)')],
      ['check-in with 100 live queries and 200 writes/s', p95('under load', 'check-in')],
    ];
    console.log('\ngoal p95 < 2 ms:');
    for (const [what, ms] of goals)
      console.log(`  ${what}: ${ms.toFixed(3)} ms → ${ms < 2 ? 'met' : 'NOT met'}`);
    const fullSet = p95('store', 'whole-document set (FULL)');
    console.log(
      `  set with synchronous = FULL: ${fullSet.toFixed(3)} ms → ${fullSet < 2 ? 'under 2 ms' : 'over 2 ms: NORMAL stays the default'}`,
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
await (await import('./floods')).runFloodsBench();
await import('./reports');
await (await import('./payments')).runPaymentsBench();
await (await import('./browser')).runBrowserBench();
