// One client attacking the embedded back end, in a process of its own so that the bench's probe
// is timed undisturbed: `node --import tsx bench/attack.ts <kind> <server url> <local address> [n]`.
// Sends 'ready' over IPC once the attack is in place; keeps it up until killed.

import http from 'node:http';
import net from 'node:net';
import WebSocket from 'ws';
import { SOCKET_PROTOCOL, SOCKET_TOKEN_PREFIX } from '../src/shared/backend/rights';

const [kind = '', url = '', from = '127.0.0.2', countText] = process.argv.slice(2);
const { port } = new URL(url);
const host = `127.0.0.1:${port}`;
const ready = (detail = ''): void => void process.send?.({ ready: true, detail });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// The flooding phone's credential (floods.ts binds it): it owns g1 and holds g9's members.
const authorization = `Bearer ${process.env.KORVEL_BENCH_SECRET ?? ''}`;
const headers = { 'content-type': 'application/json', authorization };

function connect(): net.Socket {
  const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
  socket.on('error', () => {});
  return socket;
}

function post(route: string, body: unknown): string {
  const text = JSON.stringify(body);
  return (
    `POST ${route} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
    `Authorization: ${authorization}\r\n` +
    `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`
  );
}

function request(route: string, body: unknown): Promise<number> {
  return new Promise((resolve) => {
    const payload = JSON.stringify(body);
    const req = http.request(
      `${url}${route}`,
      { method: 'POST', localAddress: from, agent, headers },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(payload);
  });
}
const agent = new http.Agent({ keepAlive: true, maxSockets: 50, localAddress: from });

const board = { collection: 'gymMsgBoard', where: [['gimId', 'g1']] };

async function halfOpen(count: number): Promise<void> {
  let settled = 0;
  for (let i = 0; i < count; i++) {
    const socket = connect();
    const done = () => settled++;
    socket.once('connect', () => {
      socket.write(`GET / HTTP/1.1\r\nHost: ${host}\r\nX-Slow: `);
      done();
    });
    socket.once('error', done);
    if (i % 250 === 249) await sleep(2);
  }
  while (settled < count) await sleep(10);
  ready(`${count} connections made`);
}

async function unreadDownloads(): Promise<void> {
  const answer = await fetch(`${url}/api/file-url?name=g1`, { headers: { authorization } });
  const { path } = (await answer.json()) as { path: string };
  for (let i = 0; i < 60; i++) {
    const socket = connect();
    socket.once('connect', () => {
      socket.pause();
      socket.write(`GET ${path} HTTP/1.1\r\nHost: ${host}\r\n\r\n`.repeat(3));
    });
  }
  ready();
}

async function queryShapes(): Promise<void> {
  const long = (i: number, j: number) => `k${i}-${j}-${'x'.repeat(1400)}`;
  const shape = (i: number): unknown => {
    switch (i % 4) {
      case 0:
        return {
          collection: 'gymAttendance',
          where: [['gymId', 'g1'], ...Array.from({ length: 29 }, (_, j) => [long(i, j), j])],
        };
      case 1:
        return {
          collection: 'gymAttendance',
          where: [
            ['currentYear', String(i)],
            ['gymId', 'g1'],
            ['currentMonth', '01'],
          ],
          limit: 1 + i,
        };
      case 2:
        return {
          collection: 'gymMsgBoard',
          where: [['gimId', `g${i}`]],
          range: { key: long(i, 0), op: '>', value: i },
        };
      default:
        return {
          collection: 'gymRequest',
          where: [['gymId', 'g1']],
          range: { key: `r${i}`, op: '<=', value: `v${i}` },
          limit: 1 + i,
        };
    }
  };
  ready();
  for (let i = 0; ; i += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, k) => request('/api/docs/query', { query: shape(i + k) })),
    );
  }
}

async function slowReaders(): Promise<void> {
  const five = post('/api/docs/query', { query: board }).repeat(5);
  for (let i = 0; i < 200; i++) {
    const socket = connect();
    socket.once('connect', () => {
      socket.pause();
      socket.write(five);
    });
  }
  ready();
}

async function silentSubscribers(): Promise<void> {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < 100; i++) {
    const ws = new WebSocket(
      `${url.replace(/^http/, 'ws')}/api/live`,
      [SOCKET_PROTOCOL, `${SOCKET_TOKEN_PREFIX}${process.env.KORVEL_BENCH_SECRET ?? ''}`],
      { localAddress: from },
    );
    ws.on('error', () => {});
    ws.once('open', () => {
      ws.send(JSON.stringify({ op: 'watch', id: 1, query: board }));
      (ws as unknown as { _socket: net.Socket })._socket.pause();
    });
    sockets.push(ws);
  }
  ready();
  // New results for them to ignore.
  for (let n = 0; ; n++) {
    const id = `g1-msgBrd${String(n % 1100).padStart(4, '0')}`;
    await request('/api/docs/set', {
      collection: 'gymMsgBoard',
      id,
      data: { gimId: 'g1', msg: `${n}`.repeat(1000).slice(0, 1000) },
    });
    await sleep(50);
  }
}

async function wholeResult(): Promise<void> {
  const query = {
    collection: 'gymAttendance',
    where: [
      ['gymId', 'g1'],
      ['currentMonth', '01'],
    ],
  };
  ready();
  for (;;) {
    let after: string | undefined;
    do {
      const page = await new Promise<{ next?: string }>((resolve) => {
        const req = http.request(
          `${url}/api/docs/query`,
          { method: 'POST', localAddress: from, agent, headers },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as { next?: string }));
          },
        );
        req.on('error', () => resolve({}));
        req.end(JSON.stringify({ query, after }));
      });
      after = page.next;
    } while (after !== undefined);
  }
}

async function uploads(): Promise<void> {
  const bytes = Buffer.alloc(10 * 1024 * 1024, 0x55);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  ready();
  const one = (n: number) =>
    new Promise<void>((resolve) => {
      const req = http.request(
        `${url}/api/files/g9-M${n}`,
        {
          method: 'PUT',
          localAddress: from,
          agent,
          headers: { 'content-type': 'image/jpeg', authorization },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve());
        },
      );
      req.on('error', () => resolve());
      req.end(bytes);
    });
  for (let n = 0; ; n += 4) await Promise.all([0, 1, 2, 3].map((k) => one((n + k) % 8)));
}

const attacks: Record<string, () => Promise<void>> = {
  halfOpen: () => halfOpen(Number(countText ?? 10_000)),
  unreadDownloads,
  queryShapes,
  slowReaders,
  silentSubscribers,
  wholeResult,
  uploads,
};

const attack = attacks[kind];
if (!attack) {
  console.error(`No attack called "${kind}"; there are ${Object.keys(attacks).join(', ')}.`);
  process.exit(1);
}
await attack();
