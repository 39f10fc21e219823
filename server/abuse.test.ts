// One client trying to stall, exhaust or script the embedded back end, each attempt made against a
// server started the way the tests start it, and how the server answers it.

import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend } from '../src/shared/backend/local';
import { NEXT_PAGE_HEADER, type WireDoc } from '../src/shared/backend/wire';
import { startServer, type RunningServer } from './app';
import { DEFAULT_LIMITS } from './limits';
import { PhoneCodes } from './phone';
import { testServers } from './testing/testServers';

// Some cases load tens of thousands of documents first.
vi.setConfig({ testTimeout: 60_000 });

const { tempDir, keep, serve } = testServers('abuse');

/** Attendance of `members` members over `days` days, as the app stores it. */
function attendance(members: number, days: number): Array<[string, WireDoc]> {
  const out: Array<[string, WireDoc]> = [];
  for (let d = 0; d < days; d++) {
    const date = `2024-${String(1 + Math.floor(d / 28)).padStart(2, '0')}-${String(1 + (d % 28)).padStart(2, '0')}`;
    for (let m = 0; m < members; m++) {
      out.push([
        `g1-M${m}-${date}`,
        {
          gymId: 'g1',
          date,
          memId: `M${m}`,
          loggedTimeHr: String(6 + (m % 12)),
          loggedTimeMin: String(m % 60),
          loggedOutHr: '',
          loggedOutMin: '',
          logintatus: true,
          logouttatus: false,
          currentMonth: date.slice(5, 7),
          currentYear: '2024',
        },
      ]);
    }
  }
  return out;
}

/** What the server answers, HTTP or WebSocket: the fields these tests look at. */
interface Reply {
  id?: number;
  docs?: Array<{ id: string; data: WireDoc }>;
  next?: string;
  data?: WireDoc | null;
  error?: { code: string; message: string };
}

async function post(base: string, route: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, body: JSON.parse(text) as Reply };
}

const checkIn = (memId: string, date: string) => ({
  query: {
    collection: 'gymAttendance',
    where: [
      ['date', date],
      ['memId', memId],
      ['gymId', 'g1'],
    ],
    limit: 1,
  },
});

/** A live-query socket whose messages are awaited by watch id. */
function liveSocket(url: string, headers: Record<string, string> = {}) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/live`, { headers });
  const results = new Map<number | undefined, Reply[]>();
  const waiters: Array<() => void> = [];
  ws.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as Reply;
    const list = results.get(message.id) ?? [];
    list.push(message);
    results.set(message.id, list);
    for (const wake of waiters.splice(0)) wake();
  });
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    opened,
    watch(id: number, query: unknown) {
      ws.send(JSON.stringify({ op: 'watch', id, query }));
    },
    /** The messages for `id` once there are at least `count`. */
    async messages(id: number, count = 1, ms = 15_000): Promise<Reply[]> {
      const deadline = Date.now() + ms;
      while ((results.get(id)?.length ?? 0) < count) {
        if (Date.now() > deadline) throw new Error(`No message ${count} for watch ${id}.`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
      return results.get(id) as Reply[];
    },
  };
}

async function until(what: string, check: () => boolean, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('1. live queries cannot freeze the server', () => {
  it('100 live queries that walk the table are read together; a write re-runs none and checks only those it may hit', async () => {
    const server = await serve({}, (store) => store.setMany('gymAttendance', attendance(100, 200)));
    const live = liveSocket(server.url);
    await live.opened;
    // No equality filter: each walks all 20,000 documents, checking its range on every one.
    for (let i = 0; i < 100; i++) {
      live.watch(i, {
        collection: 'gymAttendance',
        where: [],
        range: { key: 'loggedOutMin', op: '>=', value: `x${i}` },
      });
    }
    // The 100 walks are read together, in small steps between other requests.
    const answered = await post(server.url, '/api/docs/query', checkIn('M5', '2024-01-03'));
    expect(answered.body.docs).toHaveLength(1);
    for (let i = 0; i < 100; i++) expect((await live.messages(i))[0]?.docs).toEqual([]);
    // Read one by one they would take 100 × 20 pages of 1,000 rows.
    expect(server.stats().live.pagesRead).toBeLessThan(500);
    live.ws.close();
    await until('the walks are let go', () => server.stats().live.queries === 0);

    // 100 members' registers, each from its index: a write checks only the register it belongs to.
    const registers = liveSocket(server.url);
    await registers.opened;
    const register = (m: number) => ({
      collection: 'gymAttendance',
      where: [
        ['memId', `M${m}`],
        ['currentMonth', '01'],
        ['currentYear', '2024'],
        ['gymId', 'g1'],
      ],
    });
    for (let m = 0; m < 100; m++) registers.watch(m, register(m));
    for (let m = 0; m < 100; m++) expect((await registers.messages(m))[0]?.docs).toHaveLength(28);
    const before = server.stats().live;
    const [id, data] = attendance(100, 1)[7] as [string, WireDoc];
    const changed = { ...data, loggedOutMin: '59' };
    await post(server.url, '/api/docs/set', { collection: 'gymAttendance', id, data: changed });
    const [, update] = await registers.messages(7, 2);
    expect(update?.docs?.find((d) => d.id === id)?.data).toEqual(changed);
    const after = server.stats().live;
    expect(after.pagesRead - before.pagesRead).toBe(0);
    expect(after.filterChecks - before.filterChecks).toBe(1);
    registers.ws.close();
  });

  it('refuses a live query whose equality filters no index has, naming the index it needs', async () => {
    const server = await serve();
    const live = liveSocket(server.url);
    await live.opened;
    live.watch(1, { collection: 'gymAttendance', where: [['loggedOutMin', 'x']] });
    expect((await live.messages(1))[0]?.error).toEqual({
      code: 'failed-precondition',
      message: expect.stringMatching(
        /^The query needs an index of gymAttendance on \(loggedOutMin\);/,
      ) as string,
    });
    expect(server.stats().live).toMatchObject({ watches: 0, queries: 0 });
    live.ws.close();
  });

  it('bounds the live queries of a socket and of the server, with a clear error beyond', async () => {
    const server = await serve({ limits: { watchesPerSocket: 3, watchesTotal: 4 } });
    const a = liveSocket(server.url);
    const b = liveSocket(server.url);
    await Promise.all([a.opened, b.opened]);
    const q = (n: number) => ({ collection: 'gymRequest', where: [['uId', `d${n}`]] });
    for (let i = 1; i <= 4; i++) a.watch(i, q(i));
    const refused = (await a.messages(4))[0];
    expect(refused?.error).toEqual({
      code: 'resource-exhausted',
      message: 'A connection may follow at most 3 live queries at once; stop one first.',
    });
    b.watch(1, q(1));
    expect((await b.messages(1))[0]?.docs).toEqual([]);
    b.watch(2, q(2));
    expect((await b.messages(2))[0]?.error?.message).toBe(
      'The server follows as many live queries as it can hold; try again later.',
    );
    a.ws.send(JSON.stringify({ op: 'unwatch', id: 1 }));
    await until('the unwatch is seen', () => server.stats().live.watches === 3);
    b.watch(3, q(3));
    expect((await b.messages(3))[0]?.docs).toEqual([]);
    a.ws.close();
    b.ws.close();
    await until('both sockets are gone', () => server.stats().live.sockets === 0);
    expect(server.stats().live).toMatchObject({ watches: 0, queries: 0, heldBytes: 0 });
  });
});

describe('2. a subscriber that stops reading', () => {
  it('gets only the newest result while behind, is closed with a reason, and leaves nothing held', async () => {
    const limits = { sendBufferBytes: 64 * 1024, stallMs: 400 };
    const board = (n: number, text: string): [string, WireDoc] => [
      `b${String(n).padStart(3, '0')}`,
      { gimId: 'g1', msg: text },
    ];
    const server = await serve({ limits }, (store) =>
      store.setMany(
        'gymMsgBoard',
        Array.from({ length: 200 }, (_, n) => board(n, 'x'.repeat(2000))),
      ),
    );
    const live = liveSocket(server.url);
    await live.opened;
    live.watch(1, { collection: 'gymMsgBoard', where: [['gimId', 'g1']] });
    const first = (await live.messages(1))[0];
    expect(first?.docs).toHaveLength(200);
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      live.ws.once('close', (code, reason) => resolve({ code, reason: String(reason) })),
    );
    live.ws.pause();

    // Each write makes a new 400 KB result: 100 of them would be 40 MB queued for this socket.
    let worst = 0;
    for (let n = 0; n < 100 && server.stats().live.sockets > 0; n++) {
      const [id, data] = board(n, `${n}`.repeat(2000));
      await post(server.url, '/api/docs/set', { collection: 'gymMsgBoard', id, data });
      const { waitingResults, bufferedBytes } = server.stats().live;
      expect(waitingResults).toBeLessThanOrEqual(1);
      worst = Math.max(worst, bufferedBytes);
    }
    expect(worst).toBeLessThan(limits.sendBufferBytes + 2 * 420_000);
    await until('the socket is closed for falling behind', () => server.stats().live.sockets === 0);
    expect(server.stats().live).toMatchObject({ watches: 0, queries: 0, heldBytes: 0, waitingResults: 0 });
    expect(server.lines.some((l) => l.startsWith('Closed a live connection that read nothing for'))).toBe(
      true,
    );
    live.ws.resume();
    const { code, reason } = await closed;
    // The close frame arrives when the client reads again within the grace; else the socket is cut.
    if (code === 1013)
      expect(reason).toBe('Live results were not read in time; reconnect to follow them again.');
    else expect(code).toBe(1006);
  });
});

describe('3. a query for the whole store', () => {
  it('comes back in bounded pages, whole through the client, while other requests are answered', async () => {
    const docs = attendance(100, 300);
    const server = await serve({}, (store) => store.setMany('gymAttendance', docs));
    const huge = { collection: 'gymAttendance', where: [], limit: 100_000 };

    const first = await post(server.url, '/api/docs/query', { query: huge });
    const page = first.body.docs ?? [];
    expect(page.length).toBeGreaterThan(0);
    expect(page.length).toBeLessThanOrEqual(DEFAULT_LIMITS.pageDocs);
    expect(first.text.length).toBeLessThan(1.1 * 1024 * 1024);
    expect(first.body.next).toBe(page.at(-1)?.id);
    // The cursor comes in a header too, so the next page can be asked for before this one is read.
    expect(first.headers.get(NEXT_PAGE_HEADER)).toBe(encodeURIComponent(first.body.next ?? ''));

    const client = createLocalBackend(server.url, { WebSocket });
    let hugeDone = false;
    const all = client.docs.query({ collection: 'gymAttendance', limit: 100_000 }).then((found) => {
      hugeDone = true;
      return found;
    });
    const found = await client.docs.query({
      collection: 'gymAttendance',
      where: [
        ['date', '2024-02-03'],
        ['memId', 'M42'],
        ['gymId', 'g1'],
      ],
      limit: 1,
    });
    expect(found.map((d) => d.id)).toEqual(['g1-M42-2024-02-03']);
    expect(hugeDone).toBe(false);
    const ids = (await all).map((d) => d.id);
    expect(ids).toEqual(docs.map(([id]) => id).sort());

    // A limit is still honoured across pages; a month of a gym's attendance comes back whole.
    const limited = await client.docs.query({ collection: 'gymAttendance', limit: 2500 });
    expect(limited.map((d) => d.id)).toEqual(ids.slice(0, 2500));
    const month = await client.docs.query({
      collection: 'gymAttendance',
      where: [
        ['gymId', 'g1'],
        ['currentMonth', '02'],
        ['currentYear', '2024'],
      ],
    });
    expect(month).toHaveLength(2800);
    // A walk that finds nothing is read in bounded steps too, and comes back empty.
    expect(
      await client.docs.query({
        collection: 'gymAttendance',
        range: { key: 'loggedOutMin', op: '>', value: 'none' },
      }),
    ).toEqual([]);
    await client.close();
  });
});

describe('4. phone verification under a flood of numbers', () => {
  it('60,000 starts for distinct numbers do bounded work each and forget what expired', () => {
    let now = 0;
    const codes = new PhoneCodes(
      () => {},
      () => now,
    );
    let most = 0;
    for (let i = 0; i < 60_000; i++) {
      now += 200;
      const before = codes.examined;
      codes.start(`+91${String(7_000_000_000 + i)}`, `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
      most = Math.max(most, codes.examined - before);
    }
    // Each start is put in three queues once and taken out once: never a scan of everything.
    expect(codes.examined).toBeLessThanOrEqual(3 * 60_000);
    expect(most).toBeLessThanOrEqual(3);
    // Only what the last 15 minutes asked for is kept.
    expect(codes.size().codes).toBeLessThanOrEqual((15 * 60 * 1000) / 200 + 1);
    expect(codes.size().addresses).toBeLessThanOrEqual((10 * 60 * 1000) / 200 + 1);
  });

  it('limits the starts of one client address, whatever numbers it asks for', async () => {
    const server = await serve({ limits: { phoneStartsPerAddress: 3 } });
    for (let i = 0; i < 3; i++) {
      expect((await post(server.url, '/api/phone/start', { phoneNumber: `+9170000000${i}` })).status).toBe(
        200,
      );
    }
    const refused = await post(server.url, '/api/phone/start', { phoneNumber: '+917000000099' });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual({
      code: 'too-many-requests',
      message: 'Too many codes were asked for from this network address. Try again in 10 minutes.',
    });
    expect(server.lines.filter((l) => l.startsWith('SMS code for'))).toHaveLength(3);
  });
});

describe('5. structural limits and storage errors', () => {
  const manyFilters = (n: number) => ({
    collection: 'gymAttendance',
    where: Array.from({ length: n }, (_, i) => [`k${i}`, i]),
  });

  it.each([
    [
      '997 equality filters',
      { query: manyFilters(997) },
      'A query may have at most 30 equality filters; this one has 997.',
    ],
    [
      '31 equality filters',
      { query: manyFilters(31) },
      'A query may have at most 30 equality filters; this one has 31.',
    ],
    [
      '100,000 nested lists',
      `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
      'The request nests deeper than 8 levels.',
    ],
  ])('%s: a 400 with a clear message before SQLite sees it', async (_label, body, message) => {
    const server = await serve();
    const answer = await post(server.url, '/api/docs/query', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('invalid-argument');
    expect(answer.body.error?.message).toBe(message);
    expect(answer.text).not.toMatch(/sqlite/i);
  });

  it('997 filters over the WebSocket get the same refusal, not SQLite’s', async () => {
    const server = await serve();
    const live = liveSocket(server.url);
    await live.opened;
    live.watch(1, manyFilters(997));
    expect((await live.messages(1))[0]?.error).toEqual({
      code: 'invalid-argument',
      message: 'A query may have at most 30 equality filters; this one has 997.',
    });
    live.ws.close();
  });

  it('a failure inside the store is logged and answered with a generic 500, over HTTP and the WebSocket', async () => {
    const dataDir = tempDir();
    const lines: string[] = [];
    const server = keep(
      await startServer({ port: 0, dataDir, unguarded: true, log: (line) => lines.push(line) }),
    );
    // The table vanishes behind the server's back, as a damaged file would make it.
    const db = new Database(path.join(dataDir, 'korvel.sqlite'));
    db.exec('DROP TABLE doc_gymMsgBoard');
    db.close();
    const query = { collection: 'gymMsgBoard', where: [['gimId', 'g1']] };
    const answer = await post(server.url, '/api/docs/query', { query });
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({
      error: { code: 'internal', message: 'The server could not complete the request.' },
    });
    const live = liveSocket(server.url);
    await live.opened;
    live.watch(1, query);
    expect((await live.messages(1))[0]?.error).toEqual({
      code: 'internal',
      message: 'The server could not complete the request.',
    });
    live.ws.close();
    expect(lines.filter((l) => l.startsWith('Internal error on')).join('\n')).toContain('no such table');
  });
});

describe('6. uploads cannot plant a page or a script', () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
  const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
  const HTML = Buffer.from('<!doctype html><script>alert(localStorage._capuid)</script>');
  const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
  let server: RunningServer;
  const put = (name: string, type: string, bytes: Buffer) =>
    fetch(`${server.url}/api/files/${name}`, {
      method: 'PUT',
      headers: { 'content-type': type },
      body: new Uint8Array(bytes),
    });

  it.each([
    ['HTML', 'text/html', HTML],
    ['SVG', 'image/svg+xml', SVG],
    ['HTML called a JPEG', 'image/jpeg', HTML],
    ['a JPEG called a PNG', 'image/png', JPEG],
    ['no type', '', JPEG],
  ])('%s is refused with 415', async (_label, type, bytes) => {
    server ??= await serve();
    const res = await put('planted', type, bytes);
    expect(res.status).toBe(415);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('unsupported-type');
    expect((await fetch(`${server.url}/api/file-url?name=planted`)).status).toBe(404);
  });

  it.each([
    ['image/jpeg', JPEG],
    ['image/png', PNG],
    ['image/webp', WEBP],
  ])('%s is stored and served with its type, nosniff and a policy that runs nothing', async (type, bytes) => {
    server ??= await serve();
    expect((await put('pic', type, bytes)).status).toBe(200);
    const { path: address } = (await (await fetch(`${server.url}/api/file-url?name=pic`)).json()) as {
      path: string;
    };
    const res = await fetch(server.url + address);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  it('a page stored before uploads were checked is handed out as bytes to save, never as HTML', async () => {
    let token = '';
    const old = await serve({}, (store) => {
      token = store.putFileBytes('old', 'text/html', HTML);
    });
    const res = await fetch(`${old.url}/api/files/old?token=${token}`);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toBe('attachment');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
  });
});

describe('7. only the app’s own pages may change data or follow live queries', () => {
  let server: RunningServer;
  const extra = 'https://gym.example';
  const own = () => server.url;

  /** A WebSocket upgrade's outcome: 'open' or the HTTP status it was refused with. */
  const upgrade = (headers: Record<string, string>) =>
    new Promise<string | number>((resolve) => {
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/live`, { headers });
      ws.on('open', () => {
        ws.close();
        resolve('open');
      });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => {});
    });

  it('refuses the WebSocket from a foreign origin or host; accepts its own, the listed one and none', async () => {
    server ??= await serve({ origins: [extra] });
    expect(await upgrade({ origin: 'https://evil.example' })).toBe(403);
    expect(await upgrade({ origin: 'null' })).toBe(403);
    expect(await upgrade({ origin: own(), host: `evil.example:${server.port}` })).toBe(403);
    expect(await upgrade({ origin: own() })).toBe('open');
    expect(await upgrade({ origin: `http://localhost:${server.port}` })).toBe('open');
    expect(await upgrade({ origin: extra })).toBe('open');
    expect(await upgrade({})).toBe('open');
  });

  const changing: Array<[string, string, unknown]> = [
    ['POST', '/api/docs/set', { collection: 'gymRequest', id: 'x', data: { a: 1 } }],
    ['POST', '/api/docs/update', { collection: 'gymRequest', id: 'x', patch: { a: 2 } }],
    ['POST', '/api/docs/delete', { collection: 'gymRequest', id: 'x' }],
    ['POST', '/api/docs/query', { query: { collection: 'gymRequest' } }],
    ['POST', '/api/phone/start', { phoneNumber: '+917000000001' }],
    ['PUT', '/api/files/x', undefined],
    ['DELETE', '/api/files/x', undefined],
    // A route that does not exist yet is covered as well: the check comes before routing.
    ['POST', '/api/docs/some-later-route', {}],
  ];

  it.each(changing)(
    '%s %s from a foreign page is refused with 403 and changes nothing',
    async (method, route, body) => {
      server ??= await serve({ origins: [extra] });
      await post(server.url, '/api/docs/set', { collection: 'gymRequest', id: 'x', data: { a: 0 } });
      for (const [origin, site] of [
        ['https://evil.example', 'cross-site'],
        [undefined, 'cross-site'],
      ] as const) {
        const headers: Record<string, string> = {
          'content-type': 'application/json',
          'sec-fetch-site': site,
        };
        if (origin) headers.origin = origin;
        const res = await fetch(server.url + route, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        expect(res.status).toBe(403);
        expect(((await res.json()) as { error: { message: string } }).error.message).toContain(
          'KORVEL_ORIGINS',
        );
      }
      const stored = await post(server.url, '/api/docs/get', { collection: 'gymRequest', id: 'x' });
      expect(stored.body.data).toEqual({ a: 0 });
    },
  );

  it('answers the preflight of a listed origin, and tells its pages they may read the answer; a foreign one neither', async () => {
    const phones = await serve({ origins: [extra, 'capacitor://localhost'] });
    const preflight = (origin: string) =>
      fetch(`${phones.url}/api/docs/set`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type, authorization',
        },
      });
    for (const origin of [extra, 'capacitor://localhost']) {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      expect(res.headers.get('access-control-allow-headers')).toBe('content-type, authorization');
      const answer = await post(
        phones.url,
        '/api/docs/query',
        { query: { collection: 'gymRequest' } },
        { origin },
      );
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-expose-headers')).toBe('korvel-next-page');
      // A credential the server does not know is refused where the page can read why, so the
      // client binds anew.
      const stale = await post(
        phones.url,
        '/api/docs/get',
        { collection: 'gymRequest', id: 'x' },
        { origin, authorization: 'Bearer not-a-known-secret' },
      );
      expect(stale.status).toBe(401);
      expect(stale.headers.get('access-control-allow-origin')).toBe(origin);
    }
    const foreign = await preflight('https://evil.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const read = await post(
      phones.url,
      '/api/docs/get',
      { collection: 'gymRequest', id: 'x' },
      { origin: 'https://evil.example' },
    );
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('accepts changes from its own origin and a listed one; refuses any request under a foreign host name', async () => {
    server ??= await serve({ origins: [extra] });
    for (const origin of [own(), extra]) {
      const answer = await post(
        server.url,
        '/api/docs/set',
        { collection: 'gymRequest', id: 'y', data: { a: 1 } },
        { origin },
      );
      expect(answer.status).toBe(200);
    }
    // DNS rebinding: a foreign name resolving to this address reads nothing, not even a page.
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        `${server.url}/api/file-url?name=x`,
        { headers: { host: `evil.example:${server.port}` } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
  });
});

describe('8. ids that cannot be read back', () => {
  it.each([
    [
      'a lone high surrogate',
      { collection: 'gymRequest', id: '\ud800', data: { a: 1 } },
      'The document id holds a lone surrogate',
    ],
    [
      'a lone low surrogate inside',
      { collection: 'gymRequest', id: 'M\udc00x', data: { a: 1 } },
      'The document id holds a lone surrogate',
    ],
    [
      'a key with a lone surrogate',
      { collection: 'gymRequest', id: 'ok', data: { 'a\ud800': 1 } },
      'The key holds a lone surrogate',
    ],
    [
      'a value with a lone surrogate',
      { collection: 'gymRequest', id: 'ok', data: { a: 'x\ud83d' } },
      'The value of "a" holds a lone surrogate',
    ],
  ])('%s is refused with 400', async (_label, body, message) => {
    const server = await serve();
    // JSON.stringify writes a lone surrogate as an escape, so it reaches the server as sent.
    const answer = await post(server.url, '/api/docs/set', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.message).toContain(message);
    expect(
      (await post(server.url, '/api/docs/get', { collection: 'gymRequest', id: 'ok' })).body.data,
    ).toBeNull();
  });

  it('a well-formed id outside the basic plane is stored and read back by the id it was given', async () => {
    const server = await serve();
    const client = createLocalBackend(server.url, { WebSocket });
    await client.docs.set('gymRequest', 'M😀-1', { memId: 'M😀', gymId: 'g1' });
    const [found] = await client.docs.query({ collection: 'gymRequest', where: [['gymId', 'g1']] });
    expect(found?.id).toBe('M😀-1');
    expect(await client.docs.get('gymRequest', found!.id)).toEqual({ memId: 'M😀', gymId: 'g1' });
    await expect(client.docs.get('gymRequest', '\ud800')).rejects.toMatchObject({ code: 'invalid-argument' });
    await client.close();
  });
});
