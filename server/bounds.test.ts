// One client trying to lock others out, fill the server's memory or its disk, or hold its event
// loop, each attack made against a server started as the tests start it. The answer is judged by
// what the server counts (connections, rows and bytes examined, bytes waiting) and by the resident
// memory of a server in a process of its own, not by how long anything takes.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend } from '../src/shared/backend/local';
import type { WireDoc } from '../src/shared/backend/wire';
import Database from 'better-sqlite3';
import { byteRange } from './app';
import { parseTrustedProxies } from './clients';
import { fileLimit } from './connections';
import { DEFAULT_LIMITS } from './limits';
import { CODE_LIFETIME_MS, PhoneCodes } from './phone';
import { STATEMENT_CACHE, Store } from './store';
import { gymMonth } from './testing/gymMonth';
import { testServers } from './testing/testServers';
import { serverProcess, type ServerProcess } from './testing/serverProcess';

// Puts servers under load from raw sockets, HTTP requests and WebSockets, and checks what they
// answer, count, keep in memory and leave on disk. Servers from serve give their counters
// directly, while those from child run in a process of their own, so that the clients' buffers do
// not blur their resident memory. Different loopback addresses play different clients, because
// many of the limits are counted per address. Much of the work ends some time after the call that
// caused it, so the tests poll with until before they assert. Limits are lowered where the default
// would take too long or too much data to reach.
vi.setConfig({ testTimeout: 120_000 });

/**
 * The SIGTERM test starts the server's main module from here, whatever the working directory is.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MiB = 1024 * 1024;
const { tempDir, keep, serve } = testServers('bounds');
const children: ChildProcess[] = [];
// Catches processes that a failed test did not stop itself. Killing one that has already ended
// does nothing.
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
});

/**
 * Used where resident memory is measured. The option type is taken from serverProcess, so the two
 * cannot drift apart.
 */
async function child(opts: Parameters<typeof serverProcess>[0] = {}): Promise<ServerProcess> {
  return keep(await serverProcess(opts));
}

/**
 * Checks first and sleeps after, so a condition that already holds costs no wait. The deadline is
 * looked at only after a failed check, which means a slow check can run past it. The text in what
 * completes the sentence of the error.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  body: { error?: { code: string; message: string }; docs?: unknown[] } & Record<string, unknown>;
}

/** One request from the given local address (all of 127.0.0.0/8 reaches the server). */
function request(
  url: string,
  opts: { method?: string; body?: unknown; from?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Resolves for whatever status the server answers and rejects only when the connection fails, so
  // callers must check the status themselves.
  return new Promise<Answer>((resolve, reject) => {
    const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    // With agent set to false each request gets a new connection. A pooled one could have been
    // admitted earlier, and would then say nothing about whether the server admits a connection
    // now. The caller's headers are spread last, so they win over the content type.
    const req = http.request(
      url,
      {
        method: opts.method ?? (payload ? 'POST' : 'GET'),
        localAddress: opts.from,
        agent: false,
        headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...opts.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let body: Answer['body'] = {};
          try {
            // When this throws, body stays an empty object and the raw answer is still there in
            // text.
            body = JSON.parse(text) as Answer['body'];
          } catch {
            // Not JSON.
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A raw connection from `from`, with what it has been sent and whether the server closed it. */
function rawConnection(port: number, from = '127.0.0.1') {
  // The local address is what the server sees as the client's address, so it decides whose
  // per-address limits this connection counts against.
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  let received = '';
  let closed = false;
  socket.on('data', (chunk) => (received += String(chunk)));
  // Node throws when an error event has no listener, and a reset is expected here when the server
  // cuts the connection. The close event that follows is what the tests look at.
  socket.on('error', () => {});
  socket.on('close', () => (closed = true));
  // Settles only on success. A connection that is never made shows up as the test timing out.
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // These are functions because both variables change after the return; plain values would stay at
  // the empty string and false.
  return {
    socket,
    connected,
    received: () => received,
    closed: () => closed,
  };
}

/** A live-query socket from `from`, its messages by watch id. */
function liveSocket(url: string, opts: WebSocket.ClientOptions = {}) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/live`, opts);
  type Message = { id: number; docs?: unknown[]; error?: { code: string; message: string } };
  // Messages are kept in order of arrival for each watch id, since a live query may be answered
  // many times on the same socket.
  const results = new Map<number, Message[]>();
  let close: { code: number; reason: string } | undefined;
  ws.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as Message;
    results.set(message.id, [...(results.get(message.id) ?? []), message]);
  });
  ws.on('close', (code, reason) => (close = { code, reason: String(reason) }));
  // An error listener has to exist, or a connection cut by the server would throw in the test
  // process. The outcome is read from the close event.
  ws.on('error', () => {});
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    // Raised when the server answers the upgrade with an ordinary HTTP status. Rejecting with that
    // status tells a refusal apart from a timeout.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
  });
  return {
    ws,
    opened,
    // Callers await opened first, because ws throws when something is sent while the socket is
    // still connecting.
    watch(id: number, query: unknown) {
      ws.send(JSON.stringify({ op: 'watch', id, query }));
    },
    // Returns the oldest message for the id, which may be a result or an error, so callers look at
    // docs or error to tell which.
    async first(id: number) {
      await until(`watch ${id} is answered`, () => (results.get(id)?.length ?? 0) > 0);
      return results.get(id)![0]!;
    },
    closed: () => close,
  };
}

const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
/**
 * Fills the whole buffer with one byte and lays the 12-byte head over its start. A size below 12
 * would cut the head short.
 */
const picture = (bytes: number): Buffer => {
  const out = Buffer.alloc(bytes, 0x55);
  JPEG_HEAD.copy(out);
  return out;
};

/**
 * Unlike request, this throws when the answer is not JSON, and it leaves headers empty, so use it
 * only where status and body matter.
 */
async function upload(url: string, name: string, bytes: Buffer, type = 'image/jpeg'): Promise<Answer> {
  const res = await fetch(`${url}/api/files/${encodeURIComponent(name)}`, {
    method: 'PUT',
    headers: { 'content-type': type },
    body: new Uint8Array(bytes),
  });
  const text = await res.text();
  return { status: res.status, headers: {}, text, body: JSON.parse(text) as Answer['body'] };
}

// ---- 1. connections ----

/**
 * Opens `count` connections from `from`, each sending half a request and holding it, in a process
 * of its own (each process may hold as many descriptors as the limit allows). Reports how many
 * connected and how many the server has closed.
 */
const HOLDER = `
const net = require('node:net');
const [port, count, from] = [Number(process.argv[1]), Number(process.argv[2]), process.argv[3]];
let connected = 0, failed = 0, cut = 0, started = 0;
const sockets = [];
const report = () => process.send({ connected, failed, cut });
function more() {
  for (let k = 0; k < 250 && started < count; k++, started++) {
    const s = net.connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(s);
    s.on('connect', () => {
      connected++;
      s.write('GET /api/file-url?name=x HTTP/1.1\\r\\nHost: 127.0.0.1:' + port + '\\r\\nX-Slow: ');
      if (connected + failed === count) report();
    });
    s.on('error', () => { if (s.connecting) { failed++; if (connected + failed === count) report(); } });
    s.on('close', () => cut++);
  }
  if (started < count) setTimeout(more, 2);
}
process.on('message', report);
more();
`;

function holdConnections(port: number, count: number, from: string) {
  // With -e there is no script path in the arguments, so the port arrives as argv[1]. The ipc
  // entry opens the channel that process.send in the child and proc.send here depend on.
  const proc = spawn(process.execPath, ['-e', HOLDER, String(port), String(count), from], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Registered at once, so the holder is killed at the end even when a test fails before it calls
  // stop.
  children.push(proc);
  // Replaced by each report. The holder sends one by itself when its last connection has either
  // succeeded or failed, and another for each message it gets.
  let last = { connected: 0, failed: 0, cut: 0 };
  proc.on('message', (m) => (last = m as typeof last));
  return {
    // Rests on the report the holder sends unasked. A connection counts as connected once TCP has
    // accepted it, even if the server closes it right after.
    settled: () => until('every connection is made', () => last.connected + last.failed === count, 60_000),
    report: async () => {
      proc.send('report');
      // Gives the holder time to answer over the channel, so that last carries the fresh counts.
      await sleep(50);
      return last;
    },
    stop: () => proc.kill('SIGKILL'),
  };
}

describe('1. connections held open by one client', () => {
  it('20,000 half-open connections from one address leave a new client served, over HTTP and WebSocket', async () => {
    const server = await serve();
    // The caps sit below what the process may open, with room for a second descriptor each.
    expect(DEFAULT_LIMITS.connectionsTotal * 2).toBeLessThan(fileLimit());
    // Each holder is a process of its own, so that 20,000 fit whatever this one's limit is.
    const holders = [0, 1].map(() => holdConnections(server.port, 10_000, '127.0.0.1'));
    // The cap has to hold the whole time, not just at the end, so the number of open connections
    // is sampled every 5 ms and the highest value kept.
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, server.stats().connections.open)), 5);
    try {
      await Promise.all(holders.map((h) => h.settled()));
      const reports = await Promise.all(holders.map((h) => h.report()));
      // All 20,000 connect, although the server turns most of them away, because it can refuse a
      // connection only after TCP has accepted it.
      expect(reports.reduce((n, r) => n + r.connected, 0)).toBe(20_000);
      // The holders can finish connecting before the server has handled each connection, so its
      // own counts are awaited before they are judged.
      await until(
        'the server has seen every one',
        () => {
          const { admitted, refused } = server.stats().connections;
          return admitted + refused >= 20_000;
        },
        60_000,
      );
    } finally {
      // Stops the sampling on failure too; otherwise the interval would keep running into later
      // tests.
      clearInterval(watch);
    }
    // Never more open than one address may hold; the rest were refused.
    expect(most).toBeLessThanOrEqual(DEFAULT_LIMITS.connectionsPerAddress);
    // With 20,000 seen, this means that fewer than 2,000 were admitted, including any that took a
    // place given up in the meantime.
    expect(server.stats().connections.refused).toBeGreaterThan(18_000);

    // Another client is answered, and may follow a live query.
    const answer = await request(`${server.url}/api/docs/get`, {
      body: { collection: 'gymRequest', id: 'x' },
      from: '127.0.0.2',
    });
    // The server is new and holds no such document, yet the answer is 200: what counts is that the
    // request was served while the other address was full.
    expect(answer.status).toBe(200);
    const live = liveSocket(server.url, { localAddress: '127.0.0.2' });
    await live.opened;
    live.watch(1, { collection: 'gymRequest', where: [['uId', 'd1']] });
    expect((await live.first(1)).docs).toEqual([]);
    live.ws.close();

    // A new connection from the holding address is told why it is refused.
    const refused = await request(`${server.url}/api/docs/get`, {
      body: { collection: 'gymRequest', id: 'x' },
      from: '127.0.0.1',
    });
    // The holders are still running at this point, so their address is at its cap. Stopping them
    // earlier would free places and this request would be admitted.
    expect(refused.status).toBe(503);
    expect(refused.body.error).toEqual({
      code: 'resource-exhausted',
      message: `This network address holds ${DEFAULT_LIMITS.connectionsPerAddress} connections to the server, as many as one address may; try again shortly.`,
    });
    for (const h of holders) h.stop();
    // Killing the holders closes their sockets. The count returning to 0 shows that each admitted
    // connection gave its place back.
    await until('the held connections are gone', () => server.stats().connections.open === 0);
  });

  it('counts a trusted proxy only in all, and refuses past the cap in all with a reason', async () => {
    // The per-address cap is 3 and the cap in all is 6. Four connections from the proxy pass only
    // if the cap of 3 does not apply to it, and with two more from another address the server is
    // exactly full.
    const server = await serve({
      limits: { connectionsPerAddress: 3, connectionsTotal: 6 },
      trustedProxies: parseTrustedProxies('127.0.0.9'),
    });
    // Four through the proxy, more than one address may hold, and two of a client of its own.
    const held = [
      ...Array.from({ length: 4 }, () => rawConnection(server.port, '127.0.0.9')),
      ...Array.from({ length: 2 }, () => rawConnection(server.port, '127.0.0.3')),
    ];
    await Promise.all(held.map((c) => c.connected));
    await until('the six are held', () => server.stats().connections.open === 6);
    // This address holds nothing yet, so the refusal can come only from the cap in all.
    const refused = await request(`${server.url}/api/file-url?name=x`, { from: '127.0.0.4' });
    expect(refused.status).toBe(503);
    expect(refused.body.error?.message).toBe(
      'The server has as many connections open as it can hold; try again shortly.',
    );
    for (const c of held) c.socket.destroy();
    await until('they are gone', () => server.stats().connections.open === 0);
    // A 404 for an unknown picture means the request got as far as being handled, so places are
    // free again.
    expect((await request(`${server.url}/api/file-url?name=x`, { from: '127.0.0.4' })).status).toBe(404);
  });

  it('closes half-sent headers, a trickled body, a silent WebSocket and an idle one', async () => {
    // Each client below runs into a different limit. The ping interval has to stay well under
    // socketIdleMs: the silent socket follows no query either, so it must be cut for its
    // unanswered pings before it counts as idle, or it would close with 1000 instead of 1006.
    const server = await serve({
      limits: { headersMs: 300, requestMs: 1500, idleMs: 800, pingMs: 200, socketIdleMs: 500 },
    });
    const headers = rawConnection(server.port);
    await headers.connected;
    // The blank line that ends the headers is never sent, so the request stays incomplete and
    // headersMs applies.
    headers.socket.write(`POST /api/docs/get HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n`);
    const body = rawConnection(server.port);
    await body.connected;
    // The headers are complete, but only 1 of the 1000 announced bytes is sent. At one byte every
    // 100 ms the rest would take about 100 seconds, far beyond requestMs.
    body.socket.write(
      `POST /api/docs/get HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
    );
    // A byte every 100 ms never lets the connection rest long enough to be idle.
    const trickle = setInterval(() => body.socket.write(' '), 100);
    // Without automatic pongs this client looks dead to the server although its TCP connection is
    // up. The idle one below answers pings but follows nothing.
    const silent = liveSocket(server.url, { autoPong: false });
    const idle = liveSocket(server.url);
    await Promise.all([silent.opened, idle.opened]);
    try {
      await until('the half-sent headers are cut', () => headers.closed());
      await until('the trickled body is cut', () => body.closed());
      await until('the silent socket is cut', () => silent.closed() !== undefined);
      await until('the idle socket is closed', () => idle.closed() !== undefined);
    } finally {
      clearInterval(trickle);
    }
    // The client had sent a full set of headers, so it gets a proper 408 before the connection is
    // closed.
    expect(body.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(idle.closed()).toEqual({
      code: 1000,
      reason: 'No live query was followed for a while; connect again to follow one.',
    });
    // A client reports 1006 when the connection ended without a close frame, so this one was
    // dropped and not closed with a reason.
    expect(silent.closed()?.code).toBe(1006);
    await until('nothing is left open', () => server.stats().connections.open === 0);
    expect(server.stats().live.sockets).toBe(0);
  });

  it('SIGTERM ends the process within 5 s while clients hold connections open', async () => {
    const dataDir = tempDir();
    // Port 0 lets the system choose a free port, which is why the address has to be read from the
    // server's output. The tsx import lets Node run the TypeScript source directly.
    const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
      env: { ...process.env, KORVEL_PORT: '0', KORVEL_DATA: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(proc);
    const url = await new Promise<string>((resolve, reject) => {
      // Output can arrive in several chunks, so it is gathered and searched again each time.
      let out = '';
      proc.stdout!.on('data', (chunk: Buffer) => {
        out += String(chunk);
        const found = /running at (http:\/\/\S+)/.exec(out);
        if (found) resolve(found[1] as string);
      });
      // Fails early with the exit code if the server never starts. After the address is found the
      // promise is settled, so the exit at the end of the test has no effect here.
      proc.once('exit', (code) => reject(new Error(`The server stopped (${code}) before it listened.`)));
    });
    const port = Number(new URL(url).port);
    // Three connections are held in different states: headers unfinished, an upload with 12 of its
    // 100,000 bytes sent, and a followed live query. The clients end none of them, so the server
    // has to do it when it shuts down.
    const halfSent = rawConnection(port);
    await halfSent.connected;
    halfSent.socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
    const upload = rawConnection(port);
    await upload.connected;
    upload.socket.write(
      `PUT /api/files/slow HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: image/jpeg\r\nContent-Length: 100000\r\n\r\n`,
    );
    upload.socket.write(JPEG_HEAD);
    const live = liveSocket(url);
    await live.opened;
    live.watch(1, { collection: 'gymRequest', where: [['uId', 'd1']] });
    // Waiting for the first result makes sure that the live query is in place before the signal is
    // sent.
    await live.first(1);

    // The listener is attached before the signal, so that a quick exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
    const sent = Date.now();
    proc.kill('SIGTERM');
    const code = await exited;
    expect(Date.now() - sent).toBeLessThan(5000);
    // A process ended by the signal itself would report null. Code 0 shows that the server handled
    // SIGTERM and exited by itself.
    expect(code).toBe(0);
    await until('the clients see their connections end', () => halfSent.closed() && upload.closed());
  });
});

// ---- 2. memory ----

/** The highest resident memory of the process while `ms` pass, sampled. */
async function peakWhile(server: ServerProcess, ms: number): Promise<number> {
  let peak = 0;
  // Inside this function the name hides the until helper above. Memory is sampled about every 25
  // ms, so a shorter spike can go unseen.
  const until = Date.now() + ms;
  while (Date.now() < until) {
    peak = Math.max(peak, server.memory().rss);
    await sleep(25);
  }
  return peak;
}

describe('2. memory one client can fill', () => {
  it('60 connections × 3 unread 10 MiB downloads keep the server within 64 MiB of where it was', async () => {
    const server = await child();
    const bytes = picture(10 * MiB);
    expect((await upload(server.url, 'g1', bytes)).status).toBe(200);
    const { path: address } = (await (await fetch(`${server.url}/api/file-url?name=g1`)).json()) as {
      path: string;
    };
    // Collects what the upload left behind. Garbage counted in the starting value would hide
    // growth later on.
    await server.gc();
    const before = server.memory().rss;
    const get = `GET ${address} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`;
    const readers = Array.from({ length: 60 }, () => rawConnection(server.port));
    await Promise.all(readers.map((r) => r.connected));
    // Reading is paused before the requests are written, so the answers back up in the connection
    // and then in the server. Three pipelined requests on 60 connections ask for 180 downloads.
    for (const r of readers) {
      r.socket.pause();
      r.socket.write(get.repeat(3));
    }
    const peak = await peakWhile(server, 1500);
    // Loaded whole per request, 180 answers would be 1.8 GB.
    expect(peak - before).toBeLessThan(64 * MiB);
    for (const r of readers) r.socket.destroy();

    // A reader that reads gets the bytes, whole or by range.
    const whole = await fetch(server.url + address);
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    const part = await fetch(server.url + address, { headers: { range: 'bytes=-5' } });
    expect(part.status).toBe(206);
    // Ranges count from 0 and include both ends: for 10,485,760 bytes the last five are
    // 10485755-10485759.
    expect(part.headers.get('content-range')).toBe(
      `bytes ${bytes.length - 5}-${bytes.length - 1}/${bytes.length}`,
    );
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(-5))).toBe(true);
  });

  it('5,000 distinct query shapes keep the statement cache bounded and the memory flat', async () => {
    const server = await child();
    // Each pair of i and j gives a different key of more than 1,400 characters, so anything kept
    // per key would soon show in memory.
    const long = (i: number, j: number) => `k${i}-${j}-${'x'.repeat(1400)}`;
    // Takes five kinds of query in turn, and i varies each of them, so that consecutive numbers
    // never give the same query.
    const shape = (i: number): unknown => {
      switch (i % 5) {
        case 0: // 30 long keys no index has: refused before any SQL
          return {
            collection: 'gymAttendance',
            where: Array.from({ length: 30 }, (_, j) => [long(i, j), j]),
          };
        case 1: // an indexed query with a limit of its own
          return {
            collection: 'gymAttendance',
            where: [
              ['currentYear', String(i)],
              ['gymId', `g${i}`],
              ['currentMonth', '01'],
            ],
            limit: 1 + i,
          };
        case 2: // a range on a key of its own
          return {
            collection: 'gymMsgBoard',
            where: [['gimId', 'g']],
            range: { key: long(i, 0), op: '>', value: i },
          };
        case 3: // a walk with a range on a key of its own, and a limit
          return {
            collection: 'gymRequest',
            range: { key: `r${i}`, op: '<=', value: `v${i}` },
            limit: 1 + i,
          };
        default: // the same filter many times over
          return {
            collection: 'gymRequest',
            where: Array.from({ length: 1 + (i % 29) }, () => ['uId', `d${i}`]),
          };
      }
    };
    // Sends the shapes from from up to to, 50 at a time, each batch waiting for the one before.
    // The ranges used are multiples of 50, so none is overshot.
    const send = async (from: number, to: number) => {
      for (let i = from; i < to; i += 50) {
        await Promise.all(
          Array.from({ length: 50 }, (_, k) =>
            request(`${server.url}/api/docs/query`, { body: { query: shape(i + k) } }),
          ),
        );
      }
    };
    // The first thousand shapes warm the server up. The memory limit below therefore judges only
    // what the other 4,000 add.
    await send(0, 1000);
    await server.gc();
    const warm = server.memory().rss;
    // Collected every thousand shapes: one collection after all of them left the heap's own
    // growth in resident memory on some runs, which is slack, not what the shapes keep.
    for (let n = 1000; n < 5000; n += 1000) {
      await send(n, n + 1000);
      await server.gc();
    }
    const { stats } = await server.stats();
    // Limits make SQL only by their power of two, keys only when an index has them.
    expect(stats.store.statements).toBeLessThanOrEqual(STATEMENT_CACHE);
    // The limits sent reach about 5,000, which is only about a dozen powers of two, and the
    // repeated filter comes in 29 lengths. That is how thousands of shapes stay under 100
    // statements.
    expect(stats.store.statements).toBeLessThan(100);
    // Before, 1,500 such shapes took 1.2 to 2 GB. What is left is the collector's slack.
    expect(server.memory().rss - warm).toBeLessThan(24 * MiB);
  });

  it('200 slow readers of pipelined pages and 100 subscribers of a 1 MiB result that read nothing share one budget', async () => {
    const budget = 64 * MiB;
    const dataDir = tempDir();
    // The board is written straight into the data directory, and this store is closed before the
    // server's process opens the same files.
    const store = new Store(dataDir);
    const board = (n: number, text: string): [string, WireDoc] => [
      `g1-msgBrd${String(n).padStart(4, '0')}`,
      { gimId: 'g1', msg: text },
    ];
    // 1,100 documents of 1,000 characters each make a result of a little over 1 MiB.
    store.setMany(
      'gymMsgBoard',
      Array.from({ length: 1100 }, (_, n) => board(n, 'x'.repeat(1000))),
    );
    store.close();
    // The stall limit is set far beyond the few seconds the test runs, so clients are cut off for
    // the budget and not for standing still.
    const server = await child({ dataDir, limits: { sendBudgetBytes: budget, stallMs: 60_000 } });
    await server.gc();
    const before = server.memory().rss;

    const query = JSON.stringify({ query: { collection: 'gymMsgBoard', where: [['gimId', 'g1']] } });
    const post =
      `POST /api/docs/query HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(query)}\r\n\r\n${query}`;
    // 200 connections with five pipelined requests each ask for 1,000 answers. The subscribers use
    // another address, so the two groups do not share per-address limits.
    const readers = Array.from({ length: 200 }, () => rawConnection(server.port, '127.0.0.2'));
    await Promise.all(readers.map((r) => r.connected));
    for (const r of readers) {
      r.socket.pause();
      r.socket.write(post.repeat(5));
    }
    const subscribers = Array.from({ length: 100 }, () =>
      liveSocket(server.url, { localAddress: '127.0.0.3' }),
    );
    await Promise.all(subscribers.map((s) => s.opened));
    for (const s of subscribers) {
      s.watch(1, { collection: 'gymMsgBoard', where: [['gimId', 'g1']] });
      // Stops reading once the request is out.
      (s.ws as unknown as { _socket: net.Socket })._socket.pause();
    }
    // New results to send to them all.
    const writer = setInterval(() => {
      // Picks one of the 1,100 existing documents, so the board does not grow. A 13-digit time
      // repeated 80 times is 1,040 characters, about the old size, and it differs between writes,
      // so the result changes for the subscribers.
      const [id, data] = board(Math.floor(Math.random() * 1100), `${Date.now()}`.repeat(80));
      void request(`${server.url}/api/docs/set`, {
        body: { collection: 'gymMsgBoard', id, data },
        from: '127.0.0.4',
      });
    }, 50);
    let peak: number;
    try {
      peak = await peakWhile(server, 3000);
    } finally {
      // Stopped even when measuring fails, or writes would go on to a server that later tests do
      // not expect to be busy.
      clearInterval(writer);
    }
    const { stats } = await server.stats();
    // Shows that the load did reach the budget. Without this, the memory check could pass simply
    // because too little was waiting.
    expect(stats.behind.shed).toBeGreaterThan(0);
    expect(stats.behind.bytes).toBeLessThanOrEqual(budget);
    // Before: 793 MB for the readers, 893 MB for the subscribers. Now the budget and the answers
    // being built, with the garbage the collector has not yet taken back.
    expect(peak - before).toBeLessThan(160 * MiB);
    for (const r of readers) r.socket.destroy();
    for (const s of subscribers) s.ws.terminate();
  });
});

describe('2b. pictures on disk', () => {
  it.each([
    ['no header', undefined, undefined],
    ['a start and an end', 'bytes=10-19', [10, 19]],
    ['from a start to the end', 'bytes=95-', [95, 99]],
    ['the last bytes', 'bytes=-5', [95, 99]],
    ['more last bytes than there are', 'bytes=-500', [0, 99]],
    ['an end past the end', 'bytes=90-200', [90, 99]],
    ['a start past the end', 'bytes=100-', 'unsatisfiable'],
    ['no last bytes', 'bytes=-0', 'unsatisfiable'],
    ['several ranges, answered whole', 'bytes=0-1,5-6', undefined],
    ['an end before the start, answered whole', 'bytes=9-3', undefined],
    ['another unit, answered whole', 'items=0-1', undefined],
  ])('Range: %s', (_label, header, range) => {
    // Both ends are inclusive, so the last byte of 100 is 99: the last five are [95, 99], and
    // bytes=90-200 is clamped to [90, 99]. Undefined means the header is passed over and the whole
    // picture sent, while unsatisfiable means the range names no byte there is.
    expect(byteRange(header, 100)).toEqual(range);
  });

  it('moves a picture an earlier version kept in the database to a file, and serves it as before', async () => {
    const dataDir = tempDir();
    const bytes = picture(300_000);
    // Builds the older table by hand, with the picture in its bytes column, and closes the
    // database before the server starts on the same directory.
    const old = new Database(path.join(dataDir, 'korvel.sqlite'));
    old.exec(
      'CREATE TABLE files (name TEXT PRIMARY KEY, content_type TEXT NOT NULL, size INTEGER NOT NULL,' +
        ' token TEXT NOT NULL, bytes BLOB NOT NULL)',
    );
    old
      .prepare('INSERT INTO files VALUES (?, ?, ?, ?, ?)')
      .run('g1-M1', 'image/jpeg', bytes.length, 'oldtoken', bytes);
    old.close();
    const server = await serve({ dataDir });
    // The file is named after the token and not after the picture, and the token is kept, so the
    // address handed out before still works.
    expect(fs.readdirSync(path.join(dataDir, 'files'))).toEqual(['oldtoken']);
    const res = await fetch(`${server.url}/api/files/g1-M1?token=oldtoken`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    const db = new Database(path.join(dataDir, 'korvel.sqlite'), { readonly: true });
    // The row stays to describe the picture, but its bytes are now empty: length 0 instead of
    // 300,000. The database is opened read-only because the server is still using it.
    expect(db.prepare('SELECT length(bytes) AS n FROM files').get()).toEqual({ n: 0 });
    db.close();
  });

  it('an upload cut off half-way leaves nothing behind, and the picture it would replace stays', async () => {
    const server = await serve();
    const before = picture(1000);
    expect((await upload(server.url, 'g1', before)).status).toBe(200);
    const cut = rawConnection(server.port);
    await cut.connected;
    cut.socket.write(
      `PUT /api/files/g1 HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: image/jpeg\r\nContent-Length: ${MiB}\r\n\r\n`,
    );
    // Sends half of the announced 1 MiB, so the server is left waiting for the rest.
    cut.socket.write(picture(MiB / 2));
    const files = () => fs.readdirSync(path.join(server.dataDir, 'files'));
    // The cut has to fall in the middle of the upload. Without this wait the connection could be
    // gone before a part was created, and the test would prove nothing.
    await until('the upload is under way', () => files().some((f) => f.endsWith('.part')));
    cut.socket.destroy();
    await until('the part is removed', () => !files().some((f) => f.endsWith('.part')));
    // The one file left must be the earlier picture, which the download below confirms byte for
    // byte.
    expect(files()).toHaveLength(1);
    const { path: address } = (await (await fetch(`${server.url}/api/file-url?name=g1`)).json()) as {
      path: string;
    };
    expect(Buffer.from(await (await fetch(server.url + address)).arrayBuffer()).equals(before)).toBe(true);
  });
});

// ---- 3. work on the event loop ----

describe('3. one query or upload holding the event loop', () => {
  it('a whole 200,000-row result of the analytics query is read without sorting any page', async () => {
    const rows = gymMonth(200_000, 500, 1900);
    const server = await serve({}, (store) => store.setMany('gymAttendance', rows));
    const query = {
      collection: 'gymAttendance' as const,
      where: [
        ['gymId', 'g1'],
        ['currentMonth', '01'],
      ] as Array<[string, string]>,
    };
    // The counters run from the start of the server, so the work of this query is the difference
    // between two readings.
    const before = server.stats().store;
    const client = createLocalBackend(server.url, { WebSocket });
    // The client backend fetches page after page and joins them, so one call here stands for many
    // page requests.
    const found = await client.docs.query(query);
    await client.close();
    expect(found).toHaveLength(200_000);
    const after = server.stats().store;
    // If each page went through the whole match again, the rows examined would be the number of
    // pages times 200,000, instead of 200,000 plus one per page.
    const pages = after.pagesRead - before.pagesRead;
    // Each page reads its own rows and one more, never the whole match again.
    expect(after.rowsExamined - before.rowsExamined).toBeLessThanOrEqual(200_000 + pages);
    expect(pages).toBeGreaterThanOrEqual(200_000 / DEFAULT_LIMITS.pageDocs);
    // Opens a second store on the same directory only to ask for the plan, and closes it whether
    // or not the check holds.
    const store = new Store(server.dataDir);
    try {
      expect(store.explain(query).join('\n')).not.toContain('USE TEMP B-TREE FOR ORDER BY');
    } finally {
      store.close();
    }
  });

  it('a page with a range examines a bounded number of bytes, however large the documents', async () => {
    // n runs from 0 to 23 while the query asks for n above 100, so no document matches and each
    // has to be looked at. A page therefore cannot end by being full, only by the bytes it has
    // examined.
    const doc = (i: number): [string, WireDoc] => [
      `r${String(i).padStart(3, '0')}`,
      { gymId: 'g1', StackTace: 'x'.repeat(900_000), n: i },
    ];
    const server = await serve({}, (store) =>
      store.setMany(
        'errorInfo',
        Array.from({ length: 24 }, (_, i) => doc(i)),
      ),
    );
    const before = server.stats().store;
    const client = createLocalBackend(server.url, { WebSocket });
    expect(
      await client.docs.query({ collection: 'errorInfo', range: { key: 'n', op: '>', value: 100 } }),
    ).toEqual([]);
    await client.close();
    const after = server.stats().store;
    const pages = after.pagesRead - before.pagesRead;
    // Exactly 24 means that each page goes on where the last one stopped and reads no document
    // twice.
    expect(after.rowsExamined - before.rowsExamined).toBe(24);
    // 21.6 MB in pages of at most 4 MiB and one document more.
    expect(pages).toBeGreaterThanOrEqual(Math.ceil((24 * 900_000) / (DEFAULT_LIMITS.scanBytes + 900_000)));
  });

  it('pipelined requests are answered one at a time: a client that reads none makes the server build one', async () => {
    // Pages of 1 MiB, so that forty of them are more than the connection's buffers take.
    const server = await serve({ limits: { pageMs: 1000 } }, (store) =>
      store.setMany('gymAttendance', gymMonth(20_000, 500, 1900)),
    );
    const query = JSON.stringify({
      query: {
        collection: 'gymAttendance',
        where: [
          ['gymId', 'g1'],
          ['currentMonth', '01'],
        ],
      },
    });
    const post =
      `POST /api/docs/query HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(query)}\r\n\r\n${query}`;
    const before = server.stats().store.pagesRead;
    const reader = rawConnection(server.port);
    await reader.connected;
    reader.socket.pause();
    // All 40 requests go out at once while the client reads nothing, so the server alone decides
    // how many it works on ahead of time.
    reader.socket.write(post.repeat(40));
    await until('the first page is built', () => server.stats().store.pagesRead > before);
    // The pages the connection's buffers take are built; then nothing more until it reads.
    let built = 0;
    // Settled once two counts about 300 ms apart are equal. At least one page is built by now, so
    // the first comparison, against 0, cannot end the wait too early.
    await until('no more pages are built', async () => {
      const now = server.stats().store.pagesRead - before;
      const same = now === built;
      built = now;
      await sleep(300);
      return same;
    });
    // Fewer than half of the 40 may be built while nothing is read. How many exactly depends on
    // what the connection's buffers take.
    expect(built).toBeLessThan(20);
    reader.socket.resume();
    // Each request reads one page, so reaching 40 shows that the held-back requests were only
    // delayed and not dropped.
    await until('all 40 are answered', () => server.stats().store.pagesRead - before === 40);
    reader.socket.destroy();
  });

  it('an upload is written to disk as it arrives: other requests are answered while it is under way', async () => {
    const server = await serve();
    const port = server.port;
    const size = 10 * MiB;
    const slow = rawConnection(port);
    await slow.connected;
    slow.socket.write(
      `PUT /api/files/g1 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: image/jpeg\r\nContent-Length: ${size}\r\n\r\n`,
    );
    const bytes = picture(size);
    slow.socket.write(bytes.subarray(0, size / 2));
    // An upload under way is kept under a name ending in .part, so finding one shows that it has
    // started and not finished.
    const partFile = () =>
      fs.readdirSync(path.join(server.dataDir, 'files')).find((f) => f.endsWith('.part'));
    // The second half has not been sent yet, so half the size on disk proves that the server
    // writes as the bytes arrive and does not wait for the whole body.
    await until('half of it is on disk', () => {
      const part = partFile();
      return part !== undefined && fs.statSync(path.join(server.dataDir, 'files', part)).size >= size / 2;
    });
    expect(
      (await request(`${server.url}/api/docs/get`, { body: { collection: 'gymRequest', id: 'x' } })).status,
    ).toBe(200);
    slow.socket.write(bytes.subarray(size / 2));
    // The blank line marks the end of the answer's headers, so the status line can be read.
    await until('it is answered', () => slow.received().includes('\r\n\r\n'));
    expect(slow.received()).toMatch(/^HTTP\/1\.1 200/);
    // A single file means that no part is left beside the stored picture.
    const files = fs.readdirSync(path.join(server.dataDir, 'files'));
    expect(files).toHaveLength(1);
    expect(fs.readFileSync(path.join(server.dataDir, 'files', files[0]!)).equals(bytes)).toBe(true);
    // The database holds what the picture is, not its bytes.
    expect(fs.statSync(path.join(server.dataDir, 'korvel.sqlite')).size).toBeLessThan(MiB);
    slow.socket.destroy();
  });
});

// ---- 4. budgets every client shares ----

describe('4. budgets every client shares', () => {
  it('one address cannot take the live queries of another', async () => {
    // Three sockets with 4 watches each ask for 12, which would fill the server's total. The cap
    // of 6 per address stops them half-way, so 6 places remain for others, and no socket goes past
    // its own cap of 4.
    const server = await serve({ limits: { watchesPerSocket: 4, watchesPerAddress: 6, watchesTotal: 12 } });
    const query = (n: number) => ({ collection: 'gymRequest', where: [['uId', `d${n}`]] });
    const greedy = [0, 1, 2].map(() => liveSocket(server.url, { localAddress: '127.0.0.1' }));
    await Promise.all(greedy.map((s) => s.opened));
    let n = 0;
    // n gives each watch a query of its own, d0 to d11, so none can pass as a repeat of another.
    // The ids start again at 1 on each socket because answers are matched per socket.
    for (const s of greedy) for (let id = 1; id <= 4; id++) s.watch(id, query(n++));
    const answers = await Promise.all(greedy.flatMap((s) => [1, 2, 3, 4].map((id) => s.first(id))));
    expect(answers.filter((a) => a.docs).length).toBe(6);
    expect(answers.find((a) => a.error)?.error).toEqual({
      code: 'resource-exhausted',
      message: 'This network address follows 6 live queries, as many as one address may; stop one first.',
    });
    // A member's approval wait from another address still gets its live query.
    const member = liveSocket(server.url, { localAddress: '127.0.0.2' });
    await member.opened;
    member.watch(1, query(99));
    // The address that asked for too much still has its sockets open here, so this answer shows
    // that its use does not count against others.
    expect((await member.first(1)).docs).toEqual([]);
    for (const s of [...greedy, member]) s.ws.close();
  });

  it('behind a trusted proxy, each forwarded client has its own live-query and phone budgets', async () => {
    // Each budget is 1, so if both clients were counted under the proxy's address, the second one
    // would be refused.
    const server = await serve({
      limits: { watchesPerAddress: 1, phoneStartsPerAddress: 1 },
      trustedProxies: parseTrustedProxies('127.0.0.1'),
    });
    const behind = (client: string) => ({ headers: { 'x-forwarded-for': `${client}, 127.0.0.1` } });
    const a = liveSocket(server.url, behind('203.0.113.7'));
    const b = liveSocket(server.url, behind('203.0.113.8'));
    await Promise.all([a.opened, b.opened]);
    a.watch(1, { collection: 'gymRequest', where: [['uId', 'a']] });
    b.watch(1, { collection: 'gymRequest', where: [['uId', 'b']] });
    expect((await a.first(1)).docs).toEqual([]);
    expect((await b.first(1)).docs).toEqual([]);
    a.ws.close();
    b.ws.close();
    const start = (client: string, phoneNumber: string) =>
      request(`${server.url}/api/phone/start`, { body: { phoneNumber }, ...behind(client) });
    expect((await start('203.0.113.7', '+917000000001')).status).toBe(200);
    expect((await start('203.0.113.8', '+917000000002')).status).toBe(200);
    // The number is a new one, so the refusal comes from the budget of the address and not from
    // that of the number.
    expect((await start('203.0.113.7', '+917000000003')).status).toBe(429);
    // From an address that is not a trusted proxy, X-Forwarded-For is not believed.
    const untrusted = await serve({ limits: { phoneStartsPerAddress: 1 } });
    const spoof = (client: string, phoneNumber: string) =>
      request(`${untrusted.url}/api/phone/start`, { body: { phoneNumber }, ...behind(client) });
    expect((await spoof('203.0.113.7', '+917000000001')).status).toBe(200);
    expect((await spoof('203.0.113.8', '+917000000002')).status).toBe(429);
  });

  it('strangers asking codes for a number keep its owner waiting no longer than a code lives', () => {
    // The clock is passed in as a function, so the test moves time by changing now and never has
    // to wait.
    let now = 0;
    const codes = new PhoneCodes(
      () => {},
      () => now,
      1000,
    );
    // Five requests from five addresses use up what the number may have. The sixth comes from a
    // new address and is still refused, so the count belongs to the number.
    for (let i = 0; i < 5; i++) codes.start('+917000000001', `198.51.100.${i}`);
    expect(() => codes.start('+917000000001', '192.0.2.1')).toThrow(
      expect.objectContaining({
        code: 'too-many-requests',
        message: 'Too many codes were asked for this number. Try again in 5 minutes.',
      }),
    );
    // Moves on by exactly one code lifetime, so at that very moment the number must already be
    // free again.
    now += CODE_LIFETIME_MS;
    expect(codes.start('+917000000001', '192.0.2.1')).toMatch(/^[\w-]{24}$/);
  });
});

// ---- 5. the disk ----

describe('5. storage quotas', () => {
  it('refuses pictures past the gym quota and the server quota with 403, and too large ones with 413', async () => {
    // With 3 MiB per gym and 5 MiB in all, gym g1 goes from 1 to 2 MiB and then, by replacing a 1
    // MiB picture with one of 2 MiB, to exactly 3. Counting the replacement in full would give 4
    // and refuse it.
    const server = await serve({ limits: { pictureBytesPerGym: 3 * MiB, pictureBytesTotal: 5 * MiB } });
    expect((await upload(server.url, 'g1', picture(MiB))).status).toBe(200);
    expect((await upload(server.url, 'g1-M1', picture(MiB))).status).toBe(200);
    // Replacing a picture counts only the difference.
    expect((await upload(server.url, 'g1-M1', picture(2 * MiB))).status).toBe(200);
    // The name starts with g1, so the picture counts for that gym and would take it to 4 of 3 MiB.
    // The server as a whole still has room, so the refusal is the gym's.
    const overGym = await upload(server.url, 'g1-msgBrd1', picture(MiB));
    expect(overGym.status).toBe(403);
    expect(overGym.body.error).toEqual({
      code: 'quota-exceeded',
      message: 'The pictures of gym g1 take up the 3 MiB they may; remove some first.',
    });
    expect((await upload(server.url, 'g2', picture(2 * MiB))).status).toBe(200);
    // g1 holds 3 MiB and g2 holds 2, so the server is full at 5. Gym g3 has stored nothing, so
    // only the quota in all can refuse this.
    const overAll = await upload(server.url, 'g3', picture(MiB));
    expect(overAll.status).toBe(403);
    expect(overAll.body.error?.message).toBe(
      'The server holds the 5 MiB of pictures it may; remove some first.',
    );
    // Deleting gives 2 MiB back, which brings the total to 3 MiB, and the same upload for g3 then
    // fits.
    expect((await fetch(`${server.url}/api/files/g2`, { method: 'DELETE' })).status).toBe(200);
    expect((await upload(server.url, 'g3', picture(MiB))).status).toBe(200);
    // One byte over the limit for a single upload. It would not fit either quota, but the answer
    // is 413, so the size limit takes precedence.
    const tooLarge = await upload(server.url, 'g4', picture(10 * MiB + 1));
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.body.error?.message).toBe('The upload is larger than the 10 MiB limit.');
    // Nothing refused is left on disk: the three stored pictures only.
    expect(fs.readdirSync(path.join(server.dataDir, 'files'))).toHaveLength(3);
  });

  it('refuses a document past a collection’s count with 403; replacing one is still allowed', async () => {
    const server = await serve({ limits: { docsPerCollection: 3 } });
    // Sets a document under the given id: a new id adds to the collection's count, and a known one
    // replaces its document.
    const set = (id: string) =>
      request(`${server.url}/api/docs/set`, { body: { collection: 'gymRequest', id, data: { uId: id } } });
    for (const id of ['a', 'b', 'c']) expect((await set(id)).status).toBe(200);
    const refused = await set('d');
    expect(refused.status).toBe(403);
    expect(refused.body.error).toEqual({
      code: 'quota-exceeded',
      message: 'The collection gymRequest holds the 3 documents it may; remove some first.',
    });
    // The collection is full with a, b and c, but writing a again leaves the count at 3.
    expect((await set('a')).status).toBe(200);
    // The write to b only replaces, while e would be a fourth document, so one write too many is
    // enough to refuse the batch.
    const batch = await request(`${server.url}/api/docs/batch`, {
      body: {
        writes: [
          { collection: 'gymRequest', id: 'b', data: { uId: 'b' } },
          { collection: 'gymRequest', id: 'e', data: { uId: 'e' } },
        ],
      },
    });
    expect(batch.status).toBe(403);
    await request(`${server.url}/api/docs/delete`, { body: { collection: 'gymRequest', id: 'c' } });
    // Deleting c leaves a and b, so d is the third. Had the refused batch stored e, the collection
    // would be full again and this would fail.
    expect((await set('d')).status).toBe(200);
    // Another collection has room of its own.
    expect(
      (
        await request(`${server.url}/api/docs/set`, {
          body: { collection: 'gymMsgBoard', id: 'x', data: {} },
        })
      ).status,
    ).toBe(200);
  });
});
