// Live results kept up to date in memory must end where a fresh query ends, whatever the writes
// and however they interleave with the pages being read.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend } from '../src/shared/backend/local';
import type { Backend, Doc, QuerySpec, Value } from '../src/shared/backend/port';
import { startServer, type RunningServer } from './app';

let dir: string;
let server: RunningServer;
let client: Backend;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-live-'));
  // Tiny pages, so that reading a result takes many steps with writes landing in between.
  server = await startServer({
    port: 0,
    dataDir: dir,
    unguarded: true,
    log: () => {},
    limits: { pageDocs: 3, scanRows: 4, pageBytes: 10_000, scanBytes: 300 },
  });
  client = createLocalBackend(server.url, { WebSocket });
});
afterAll(async () => {
  await client.close();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// A fixed pseudo-random sequence keeps a failure reproducible.
let seed = 7;
const rand = (n: number): number => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return Math.floor((seed / 2147483648) * n); // the high bits: the low ones of this generator cycle
};
const pick = <T>(list: readonly T[]): T => list[rand(list.length)] as T;

const gyms: Value[] = ['g1', 'g2', 1];
const periods: Value[] = ['2021', 2021, true, null];
const ids = Array.from({ length: 40 }, (_, i) => `${pick(['a', 'é', '😀', 'Z', '\uE000'])}${i}`);

const queries: QuerySpec[] = [
  {
    collection: 'gymPaymentCln',
    where: [
      ['gymId', 'g1'],
      ['paymentPeriod', '2021'],
    ],
  },
  // The same query twice, its filters in another order, shares one result.
  {
    collection: 'gymPaymentCln',
    where: [
      ['paymentPeriod', '2021'],
      ['gymId', 'g1'],
    ],
  },
  {
    collection: 'gymPaymentCln',
    where: [
      ['gymId', 'g2'],
      ['paymentPeriod', 2021],
    ],
    limit: 3,
  },
  {
    collection: 'gymPaymentCln',
    where: [
      ['gymId', 1],
      ['paymentPeriod', null],
    ],
  },
  {
    collection: 'gymPaymentCln',
    where: [
      ['memId', 'M1'],
      ['gymId', 1],
    ],
    limit: 1,
  },
  { collection: 'gymPaymentCln', where: [], limit: 5 },
  { collection: 'gymPaymentCln', where: [] },
  {
    collection: 'gymPaymentCln',
    where: [
      ['gymId', 'g1'],
      ['paymentPeriod', true],
    ],
    range: { key: 'memEndMonth', op: '>=', value: 6 },
  },
  {
    collection: 'gymPaymentCln',
    where: [
      ['memId', 'M2'],
      ['gymId', 'g2'],
    ],
    range: { key: 'memEndMonth', op: '<', value: '9' },
  },
  { collection: 'gymPaymentCln', where: [], range: { key: 'memEndMonth', op: '<', value: 3 }, limit: 2 },
  {
    collection: 'gymPaymentCln',
    where: [
      ['memId', 'M1'],
      ['gymId', 'g2'],
    ],
  },
];

describe('live results', () => {
  it('after 400 random writes during and after reading, then deletes, every live query shows what a query finds', async () => {
    const write = async (): Promise<void> => {
      const id = pick(ids);
      const roll = rand(10);
      if (roll < 2) {
        await client.docs.delete('gymPaymentCln', id);
      } else if (roll < 4) {
        await client.docs
          .update('gymPaymentCln', id, { memEndMonth: rand(12), paymentPeriod: pick(periods) })
          .catch(() => undefined); // missing: nothing to update
      } else {
        await client.docs.set('gymPaymentCln', id, {
          gymId: pick(gyms),
          paymentPeriod: pick(periods),
          memEndMonth: rand(3) === 0 ? String(rand(12)) : rand(12),
          memId: `M${rand(3)}`,
        });
      }
    };
    for (let i = 0; i < 60; i++) await write();

    const latest: Doc[][] = queries.map(() => []);
    const stops = queries.map((q, i) => client.docs.watch(q, (docs) => (latest[i] = docs)));
    try {
      // Writes in small concurrent bursts, while the first pages are still being read.
      for (let i = 0; i < 100; i++) await Promise.all([write(), write(), write(), write()]);
      // Then only removals: a limited result that loses one must be refilled from beyond its end.
      for (const id of ids.filter(() => rand(2) === 0)) await client.docs.delete('gymPaymentCln', id);
      const expected = async () => Promise.all(queries.map((q) => client.docs.query(q)));
      const deadline = Date.now() + 15_000;
      let want = await expected();
      while (JSON.stringify(latest) !== JSON.stringify(want) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        want = await expected();
      }
      queries.forEach((q, i) => expect(latest[i], JSON.stringify(q)).toEqual(want[i]));
      expect(want.some((docs) => docs.length > 3)).toBe(true);
      expect(server.stats().live.queries).toBe(queries.length - 1);
    } finally {
      for (const stop of stops) stop();
    }
  }, 60_000);
});
