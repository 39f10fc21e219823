// The bench's floods: one client at a time attacks the server as `npm run serve` runs it (each
// attack from an address of its own, in a process of its own, see attack.ts), while a probe from
// another address times a member's check-in query. Reported: the probe's p50 and p95 during each
// flood beside its baseline, taken just before the flood so that both see the machine equally
// busy (goal: p95 within 2× of the baseline), and the server's peak resident memory (goal: under
// 512 MB).

import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createHash, randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { Devices } from '../server/devices';
import { Store } from '../server/store';
import { gymMonth } from '../server/testing/gymMonth';
import type { WireDoc } from '../src/shared/backend/wire';
import { spawnServer } from './server';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MB = 1e6;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rssOf(pid: number, field: 'VmRSS' | 'VmHWM' = 'VmRSS'): number {
  try {
    const found = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
      fs.readFileSync(`/proc/${pid}/status`, 'utf8'),
    );
    return found ? Number(found[1]) * 1024 : NaN;
  } catch {
    return NaN;
  }
}

/**
 * The probe and the flooding client are bound phones (their secrets made here, bound before the
 * server starts) with rights where they ask: the probe is the member's phone of g1's members, the
 * flooding client the owner of g1 and the phone of g9's members, so that a flood makes the server
 * do the work it asks for, not refuse it.
 */
const PROBE = { device: 'probe-phone', secret: randomBytes(32).toString('base64url') };
const FLOODER = { device: 'flood-phone', secret: randomBytes(32).toString('base64url') };

/**
 * The data the floods need: a gym month of 200,000 attendance records, a board of 1,100 texts, a
 * 10 MiB picture, and the phones' rights.
 */
function seed(dataDir: string): void {
  const store = new Store(dataDir);
  const devices = new Devices(store.file);
  for (const phone of [PROBE, FLOODER]) {
    devices.restore({
      deviceId: phone.device,
      secretHash: createHash('sha256').update(phone.secret).digest('hex'),
      boundAt: Date.now(),
    });
  }
  devices.close();
  store.setMany('gymDetColln', [['g1', { Name: 'Flooded gym', uuid: FLOODER.device, cc: '91' }]]);
  const registration = (gymId: string, memId: string, uId: string): [string, WireDoc] => [
    `${gymId}-${memId}`,
    { memId, memName: memId, gymId, uId, apprvFlag: true },
  ];
  store.setMany('gymRequest', [
    ...Array.from({ length: 1000 }, (_, m) => registration('g1', `M${m}`, PROBE.device)),
    ...Array.from({ length: 8 }, (_, m) => registration('g9', `M${m}`, FLOODER.device)),
  ]);
  const picture = Buffer.alloc(10 * 1024 * 1024, 0x55);
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  store.putFileBytes('g1', 'image/jpeg', picture);
  store.setMany('gymAttendance', gymMonth(200_000, 1000, 1800));
  store.setMany(
    'gymMsgBoard',
    Array.from({ length: 1100 }, (_, n): [string, WireDoc] => [
      `g1-msgBrd${String(n).padStart(4, '0')}`,
      { gimId: 'g1', msg: 'x'.repeat(1000) },
    ]),
  );
  store.close();
}

/** An attack in a process of its own, resolved once it is in place. */
async function startAttack(
  kind: string,
  url: string,
  from: string,
  extra: string[] = [],
): Promise<ChildProcess> {
  const child = fork(path.join(ROOT, 'bench', 'attack.ts'), [kind, url, from, ...extra], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, KORVEL_BENCH_SECRET: FLOODER.secret },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`The ${kind} attack stopped (${code}).`)));
  });
  return child;
}

async function stop(child: ChildProcess): Promise<void> {
  // Killed by a signal, a process has no exit code, only the signal.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One check-in query as a member's phone asks it; its time in ms. */
function probeOnce(url: string, n: number): Promise<number> {
  const memId = `M${n % 1000}`;
  const body = JSON.stringify({
    query: {
      collection: 'gymAttendance',
      where: [
        ['date', `1805-01-${String(1 + (n % 28)).padStart(2, '0')}`],
        ['memId', memId],
        ['gymId', 'g1'],
      ],
      limit: 1,
    },
  });
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/api/docs/query`,
      {
        method: 'POST',
        agent: probeAgent,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${PROBE.secret}` },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error(`${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Probed {
  p50: number;
  p95: number;
  probes: number;
  failed: number;
  peakMB: number;
}

interface Flood extends Probed {
  what: string;
  baseline: Probed;
}

/** Probes for `ms`, one after another with a short pause, while sampling the server's memory. */
async function probe(url: string, pid: number, ms: number): Promise<Probed> {
  const times: number[] = [];
  let failed = 0;
  let peak = rssOf(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20);
  const until = performance.now() + ms;
  for (let n = 0; performance.now() < until; n++) {
    try {
      times.push(await probeOnce(url, n));
    } catch {
      failed++;
    }
    await sleep(5);
  }
  clearInterval(sampler);
  times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))] ?? NaN;
  return { p50: at(50), p95: at(95), probes: times.length, failed, peakMB: peak / MB };
}

const FLOODS: Array<{ what: string; kind: string; processes?: number; extra?: string[] }> = [
  { what: '20,000 half-open connections', kind: 'halfOpen', processes: 2, extra: ['10000'] },
  { what: '60 × 3 unread 10 MiB downloads', kind: 'unreadDownloads' },
  { what: 'distinct query shapes, 50 at a time', kind: 'queryShapes' },
  { what: '200 slow readers × 5 pipelined pages', kind: 'slowReaders' },
  { what: '100 subscribers that read nothing', kind: 'silentSubscribers' },
  { what: 'a 200,000-row result read over and over', kind: 'wholeResult' },
  { what: '10 MiB uploads, 4 at a time', kind: 'uploads' },
];

export async function runFloodsBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-floods-'));
  const attacks: ChildProcess[] = [];
  let server: ChildProcess | undefined;
  try {
    seed(dataDir);
    const started = await spawnServer(dataDir);
    server = started.child;
    const { url } = started;
    const pid = server.pid as number;
    process.once('exit', () => server?.kill('SIGKILL'));
    console.log('floods: server up; probing the baseline');
    for (let i = 0; i < 200; i++) await probeOnce(url, i); // warm up
    const rows: Flood[] = [];
    let address = 2;
    // KORVEL_BENCH_FLOODS=queryShapes,uploads runs only those (while working on one).
    const only = process.env.KORVEL_BENCH_FLOODS?.split(',');
    for (const flood of FLOODS.filter((f) => !only || only.includes(f.kind))) {
      if (process.env.KORVEL_BENCH_TRACE) console.log(`floods: ${flood.what}`);
      await sleep(1500);
      const baseline = await probe(url, pid, 2000);
      // Each flood comes from an address of its own, so that the caps of one do not meet the next.
      const from = `127.0.0.${address++}`;
      const started = await Promise.all(
        Array.from({ length: flood.processes ?? 1 }, () => startAttack(flood.kind, url, from, flood.extra)),
      );
      attacks.push(...started);
      rows.push({ what: flood.what, baseline, ...(await probe(url, pid, 4000)) });
      for (const attack of started) await stop(attack);
    }
    const hwm = rssOf(pid, 'VmHWM') / MB;

    const pad = (s: string, n: number) => s.padEnd(n);
    const num = (x: number, n: number) => x.toFixed(2).padStart(n);
    console.log('\nfloods: a member’s check-in query (probe) while one client attacks from another address');
    console.log(
      `${pad('during', 40)} ${'probes'.padStart(7)} ${'failed'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)} ${'base p95'.padStart(9)} ${'× base'.padStart(7)} ${'peak MB'.padStart(8)}`,
    );
    for (const r of rows) {
      console.log(
        `${pad(r.what, 40)} ${String(r.probes).padStart(7)} ${String(r.failed).padStart(7)} ${num(r.p50, 8)} ${num(r.p95, 8)} ${num(r.baseline.p95, 9)} ${num(r.p95 / r.baseline.p95, 7)} ${r.peakMB.toFixed(0).padStart(8)}`,
      );
    }
    console.log('\ngoal: probe p95 within 2× of the baseline; server peak resident memory under 512 MB');
    for (const row of rows) {
      const ratio = row.p95 / row.baseline.p95;
      console.log(
        `  ${row.what}: ${ratio.toFixed(2)}× → ${ratio <= 2 && row.failed === 0 ? 'met' : 'NOT met'}`,
      );
    }
    console.log(`  server peak resident memory: ${hwm.toFixed(0)} MB → ${hwm < 512 ? 'met' : 'NOT met'}`);
  } finally {
    for (const attack of attacks) await stop(attack);
    if (server) await stop(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runFloodsBench();
