// The embedded back end: documents, live queries, pictures and phone codes over HTTP and a WebSocket.

import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { backendError, MISSING_OBJECT_MESSAGE, type Collection } from '../src/shared/backend/port';
import { NO_CREDENTIAL_MESSAGE, SOCKET_PROTOCOL, SOCKET_TOKEN_PREFIX } from '../src/shared/backend/rights';
import {
  checkCollection,
  checkDocId,
  checkObjectName,
  checkWireBatch,
  checkWireDoc,
  checkWireQuery,
  MAX_DOC_BYTES,
  MAX_UPLOAD_BYTES,
  NEXT_PAGE_HEADER,
  READY_ANSWER,
} from '../src/shared/backend/wire';
import { Access } from './access';
import { Backlog, type BacklogStats, type Behind } from './backlog';
import { addressKey, clientAddress, TRUST_NONE, type Trusted } from './clients';
import { Connections, type ConnectionStats } from './connections';
import { bearerSecret, Devices } from './devices';
import { operatorOf, type Operator } from './operator';
import { Rights, type Actor } from './rights';
import { DEFAULT_LIMITS, nestsDeeperThan, type ServerLimits } from './limits';
import { LiveHub, type LiveStats } from './live';
import { Store, type StoreStats, type Synchronous } from './store';
import { PhoneCodes } from './phone';
import { compressAnswers, serveBuiltApp } from './staticAssets';
import { Admission, Turns } from './turns';

export interface ServerOptions {
  host?: string;
  port?: number;
  dataDir: string;
  staticDir?: string;
  /** Enables the test-only read of SMS codes. */
  exposeCodes?: boolean;
  /** Origins besides the server's own whose pages may change data and open live queries. */
  origins?: readonly string[];
  /** Proxies whose X-Forwarded-For names the client (KORVEL_TRUSTED_PROXY); none by default. */
  trustedProxies?: Trusted;
  limits?: Partial<ServerLimits>;
  synchronous?: Synchronous;
  log?: (line: string) => void;
  /**
   * Serves every client as if it held every right, with no credential asked. Only for tests of the
   * store's own mechanics (types, order, pages, limits); the server as it runs never sets it.
   */
  unguarded?: boolean;
  /** How many device ids one network address may bind in ten minutes. */
  bindsPerAddress?: number;
}

export interface ServerStats {
  live: LiveStats;
  phone: { codes: number; numbers: number; addresses: number; examined: number };
  store: StoreStats;
  connections: ConnectionStats;
  /** What waits for slow readers, HTTP and WebSocket together. */
  behind: BacklogStats;
}

export interface RunningServer {
  url: string;
  port: number;
  /** What the server holds for its clients now (tests and the bench). */
  stats(): ServerStats;
  /** Its data, for code in the same process (tests, benchmarks): not reachable by any request. */
  operator: Operator;
  close(): Promise<void>;
}

// A document holds at most 1 MiB; the request around it gets some room for the wire form.
const JSON_BODY_LIMIT = MAX_DOC_BYTES + 512 * 1024;

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'invalid-phone-number': 400,
  'invalid-code': 400,
  'expired-code': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'failed-precondition': 400,
  'quota-exceeded': 403,
  'not-found': 404,
  aborted: 409,
  'already-exists': 409,
  'too-large': 413,
  'unsupported-type': 415,
  'too-many-requests': 429,
  'resource-exhausted': 429,
};

const INTERNAL_MESSAGE = 'The server could not complete the request.';

function fail(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).send({ error: { code, message } });
}

/** The pictures the app uploads, by their first bytes. */
const PICTURE_TYPES: Record<string, (b: Buffer) => boolean> = {
  'image/jpeg': (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) =>
    b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/webp': (b) =>
    b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
};

// Served files never run anything; the app's pages run only their own scripts.
const FILE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";
const appPolicy = (host: string): string =>
  [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic and React set inline styles; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ws://${host} wss://${host} data: blob:`,
    // The QR decoder runs as a worker made from a blob.
    "worker-src 'self' blob:",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw backendError('invalid-argument', 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

const tooLargeUpload = (): Error => backendError('too-large', 'The upload is larger than the 10 MiB limit.');
const notThePicture = (type: string): Error =>
  backendError(
    'unsupported-type',
    `The upload is not the ${type.slice(6).toUpperCase()} picture it says it is.`,
  );

/**
 * The one byte range a Range header asks for, within `size` bytes: undefined for the whole (no
 * header, one this server does not read, or several ranges), 'unsatisfiable' when it starts past
 * the end.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | undefined {
  const found = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!found || (found[1] === '' && found[2] === '')) return undefined;
  const [, first = '', last = ''] = found;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return undefined;
  return [start, end];
}

/**
 * Writes a request's body to `handle` as it arrives, one chunk at a time, so memory holds at most
 * a chunk of it. `check` sees the bytes received so far and the first of them, and may refuse.
 * Resolves with the size and the first 12 bytes.
 */
function receivePicture(
  body: IncomingMessage,
  handle: fs.promises.FileHandle,
  check: (received: number, head: Buffer) => Error | undefined,
): Promise<[number, Buffer]> {
  return new Promise<[number, Buffer]>((resolve, reject) => {
    let received = 0;
    let head = Buffer.alloc(0);
    let settled = false;
    let ended = false;
    let writing = false;
    const stop = (err: unknown) => {
      if (settled) return;
      settled = true;
      body.removeListener('data', onData);
      body.pause();
      reject(err);
    };
    const finish = () => {
      if (!settled && ended && !writing) {
        settled = true;
        resolve([received, head]);
      }
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (head.length < 12) head = Buffer.concat([head, chunk]).subarray(0, 12);
      const refusal = check(received, head);
      if (refusal) return stop(refusal);
      body.pause();
      writing = true;
      handle.write(chunk).then(() => {
        writing = false;
        if (settled) return;
        body.resume();
        finish();
      }, stop);
    };
    body.on('data', onData);
    body.once('end', () => {
      ended = true;
      finish();
    });
    body.once('error', stop);
    body.once('close', () => {
      if (!ended) stop(backendError('cancelled', 'The upload was cut off.'));
    });
  });
}

function checkVersion(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw backendError('invalid-argument', 'ifVersion must be a whole number, 0 for "must not exist".');
  }
  return value;
}

/** Live-query messages of one socket waiting their turn before it is no longer read. */
const WS_MESSAGES_WAITING = 16;

/** An answer this large counts in the budget for slow readers while it is being sent. */
const LARGE_ANSWER_BYTES = 64 * 1024;

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const trusted = opts.trustedProxies ?? TRUST_NONE;
  const store = new Store(opts.dataDir, {
    synchronous: opts.synchronous,
    docsPerCollection: limits.docsPerCollection,
    pictureBytesPerGym: limits.pictureBytesPerGym,
    pictureBytesTotal: limits.pictureBytesTotal,
  });
  const devices = new Devices(store.file, opts.bindsPerAddress);
  // The rights of each request's device; none are checked for an unguarded server.
  const guard = opts.unguarded ? undefined : new Rights(store);
  const actors = new WeakMap<object, Actor>();
  const actorOf = (req: FastifyRequest): Actor => actors.get(req) ?? null;
  /** The device a presented secret is bound to; undefined when none was presented, null when it is no one's. */
  const presented = (secret: string | undefined): Actor | undefined =>
    secret === undefined ? undefined : (devices.deviceOf(secret) ?? null);
  const phone = new PhoneCodes(log, Date.now, limits.phoneStartsPerAddress);
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { maxParamLength: 8192 },
    // Every stage of a request has its time: headers, the whole request, a connection at rest.
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: Math.min(1000, limits.headersMs) },
  });
  const connections = new Connections(limits, trusted);
  connections.attach(app.server);
  const backlog = new Backlog(limits.sendBudgetBytes, log);
  /** The client's address as budgets count it, and its bucket (worked out once per request). */
  const clientOf = (req: IncomingMessage): string =>
    clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], trusted);
  const buckets = new WeakMap<IncomingMessage, string>();
  const bucketOf = (req: IncomingMessage): string => {
    let bucket = buckets.get(req);
    if (bucket === undefined) buckets.set(req, (bucket = addressKey(clientOf(req))));
    return bucket;
  };

  // Requests sent one after another on a connection without waiting (pipelined) are answered one
  // at a time: the next is begun once the answer before it has been handed to the connection, so a
  // client that sends many and reads none holds one answer, not all of them. And a client address
  // has a few requests under way at once, the rest waiting unread: one that sends hundreds at once
  // delays another's by a few.
  const turns = new WeakMap<Socket, Promise<void>>();
  const admission = new Admission(limits.requestsPerAddress);
  const uploads = new Admission(limits.uploadsPerAddress);
  const leaving = new WeakMap<FastifyRequest, () => void>();
  app.addHook('onRequest', (req, reply, done) => {
    const socket = req.raw.socket;
    const before = turns.get(socket);
    let leave: (() => void) | undefined;
    // An answer closes once it has been handed to the connection, or when the connection goes.
    turns.set(
      socket,
      new Promise<void>((resolve) =>
        reply.raw.once('close', () => {
          leave?.();
          resolve();
        }),
      ),
    );
    const begin = () => {
      // A connection cut meanwhile takes the requests still waiting on it along.
      if (socket.destroyed) return;
      // An upload takes as long as its body takes to arrive: uploads have places of their own, held
      // until the answer, so that a slow one does not keep the address's other requests waiting.
      const upload = req.method === 'PUT' && req.url.startsWith('/api/files/');
      const gone = (upload ? uploads : admission).enter(bucketOf(req.raw), () => {
        if (socket.destroyed) gone();
        else done();
      });
      leave = gone;
      if (!upload) leaving.set(req, gone);
      if (reply.raw.closed) gone();
    };
    if (before) void before.then(begin);
    else begin();
  });

  /** What a client is told of a failure: our own refusals as they are, anything else logged and hidden. */
  const publicError = (err: unknown, where: string): { code: string; message: string } => {
    const e = err as { code?: unknown; message?: unknown; stack?: unknown };
    if (typeof e?.code === 'string' && Object.hasOwn(STATUS, e.code) && typeof e.message === 'string') {
      return { code: e.code, message: e.message };
    }
    log(`Internal error on ${where}: ${String(e?.stack ?? e?.message ?? err)}`);
    return { code: 'internal', message: INTERNAL_MESSAGE };
  };

  const host = opts.host ?? '127.0.0.1';
  const access = new Access(host, opts.origins ?? []);
  // Pages of another allowed origin (a phone build: capacitor://localhost, https://localhost) call
  // the API across origins, their credential in a header: they are told they may read the answer,
  // refusals included, and their preflights are answered.
  const crossOrigin = (origin: string | undefined, url: string): origin is string =>
    origin !== undefined && url.startsWith('/api/') && access.allows(origin);
  app.addHook('onRequest', async (req, reply) => {
    if (!crossOrigin(req.headers.origin, req.url)) return;
    reply
      .header('access-control-allow-origin', req.headers.origin)
      .header('vary', 'origin')
      .header('access-control-expose-headers', NEXT_PAGE_HEADER);
  });
  app.addHook('onRequest', async (req, reply) => {
    const refusal = access.refusal(
      req.headers.host,
      req.headers.origin,
      req.headers['sec-fetch-site'] as string | undefined,
      !SAFE_METHODS.has(req.method),
    );
    if (refusal) {
      fail(reply, 403, 'permission-denied', refusal);
      return reply;
    }
    if (
      req.method === 'OPTIONS' &&
      req.headers['access-control-request-method'] &&
      crossOrigin(req.headers.origin, req.url)
    ) {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
        .header('access-control-allow-headers', 'content-type, authorization')
        .header('access-control-max-age', '600');
      // A page of the gym's own site calling the server's address on the gym's network.
      if (req.headers['access-control-request-private-network'] === 'true') {
        reply.header('access-control-allow-private-network', 'true');
      }
      return reply.code(204).send();
    }
    const device = presented(bearerSecret(req.headers.authorization));
    // A secret this server never handed out (its data was reset, say): the client binds anew.
    if (device === null && req.url.split('?')[0] !== '/api/devices/bind') {
      fail(reply, 401, 'unauthenticated', NO_CREDENTIAL_MESSAGE);
      return reply;
    }
    actors.set(req, device ?? null);
  });
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', appPolicy(String(req.headers.host ?? '').toLowerCase()));
    }
  });
  compressAnswers(app);
  // An answer made gives its client address room for another request.
  app.addHook('onSend', async (req, _reply, payload) => {
    leaving.get(req)?.();
    return payload;
  });
  // A large answer counts in the budget for slow readers until the connection has taken all of it.
  app.addHook('onSend', async (req, reply, payload) => {
    const size = typeof payload === 'string' ? payload.length : Buffer.isBuffer(payload) ? payload.length : 0;
    if (size < LARGE_ANSWER_BYTES) return payload;
    const res = reply.raw;
    const entry: Behind = {
      since: performance.now(),
      bytes: () => (res.writableEnded ? res.writableLength : size),
      caughtUp: () => res.writableFinished || res.destroyed,
      shed: () => req.raw.socket.destroy(),
    };
    const done = () => backlog.remove(entry);
    res.once('finish', done);
    res.once('close', done);
    backlog.add(entry, size);
    return payload;
  });

  // JSON bodies: refused before parsing when they nest deeper than any request needs.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') {
      done(backendError('invalid-argument', 'The request body is empty; it must be a JSON object.'));
    } else if (nestsDeeperThan(text, limits.jsonDepth)) {
      done(backendError('invalid-argument', `The request nests deeper than ${limits.jsonDepth} levels.`));
    } else {
      try {
        done(null, JSON.parse(text));
      } catch {
        done(backendError('invalid-argument', 'The request body is not valid JSON.'));
      }
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = typeof err.code === 'string' ? err.code : '';
    if (Object.hasOwn(STATUS, code)) return fail(reply, STATUS[code] as number, code, err.message);
    const status = err.statusCode ?? 500;
    if (status === 413) {
      const isUpload = req.url.startsWith('/api/files/');
      return fail(
        reply,
        413,
        'too-large',
        isUpload
          ? 'The upload is larger than the 10 MiB limit.'
          : 'The request is too large: a document holds at most 1 MiB.',
      );
    }
    if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) {
      return fail(reply, 400, 'invalid-argument', 'The request body is not valid JSON.');
    }
    if (status === 415 && req.url.startsWith('/api/files/')) {
      return fail(reply, 415, 'unsupported-type', 'Only JPEG, PNG and WebP pictures can be uploaded.');
    }
    if (status >= 400 && status < 500) {
      const message = code.startsWith('FST_') ? err.message : `The request was refused (status ${status}).`;
      return fail(reply, status, 'invalid-argument', message);
    }
    const hidden = publicError(err, `${req.method} ${req.url.split('?')[0]}`);
    return fail(reply, 500, hidden.code, hidden.message);
  });

  // ---- documents ----
  const docTarget = (body: Record<string, unknown>): [Collection, string] => [
    checkCollection(body.collection),
    checkDocId(body.id),
  ];

  // Clients ask this before they start on the back end.
  app.get('/api/ready', async () => READY_ANSWER);
  // Each check runs in the same turn as the change it allows, so nothing changes in between.
  app.post('/api/docs/get', async (req) => {
    const [collection, id] = docTarget(bodyObject(req.body));
    const found = store.get(collection, id);
    guard?.checkGet(actorOf(req), collection, id, found.data);
    return found;
  });
  app.post('/api/docs/set', async (req) => {
    const body = bodyObject(req.body);
    const [collection, id] = docTarget(body);
    const data = checkWireDoc(body.data);
    const ifVersion = checkVersion(body.ifVersion);
    guard?.checkSet(actorOf(req), collection, id, data);
    return { version: store.set(collection, id, data, ifVersion) };
  });
  app.post('/api/docs/update', async (req) => {
    const body = bodyObject(req.body);
    const [collection, id] = docTarget(body);
    const patch = checkWireDoc(body.patch, 'patch');
    guard?.checkUpdate(actorOf(req), collection, id, patch);
    return { version: store.update(collection, id, patch) };
  });
  app.post('/api/docs/delete', async (req) => {
    const [collection, id] = docTarget(bodyObject(req.body));
    guard?.checkDelete(actorOf(req), collection, id);
    store.delete(collection, id);
    return {};
  });
  app.post('/api/docs/batch', async (req) => {
    const writes = checkWireBatch(bodyObject(req.body).writes);
    guard?.checkBatch(actorOf(req), writes);
    store.batch(writes);
    return {};
  });
  // One page per request; the client asks again from `next` until there is none. A page is read in
  // pieces of at most a millisecond, each in a turn of its client's address, the turns of the
  // addresses served in rotation; the pieces make one answer as large as a page may be.
  const pages = new Turns(limits.sliceMs);
  app.post('/api/docs/query', async (req, reply) => {
    const body = bodyObject(req.body);
    const query = checkWireQuery(body.query);
    let after = body.after === undefined || body.after === null ? undefined : checkDocId(body.after);
    const bucket = bucketOf(req.raw);
    // Each piece's documents as the answer's bytes, made in the piece's own turn: joining a whole
    // page at the end held the event loop for a millisecond and more.
    const chunks: Buffer[] = [];
    let count = 0;
    let bytes = 0;
    let examined = 0;
    let examinedBytes = 0;
    let next: string | undefined;
    for (;;) {
      const left = query.limit === undefined ? undefined : query.limit - count;
      const piece = await pages.run(bucket, () => {
        // Nobody is left to read the page of a client gone while it waited.
        if (req.raw.socket.destroyed) return undefined;
        // Checked in the turn of each piece read: a right taken away meanwhile reads no more.
        guard?.checkQuery(actorOf(req), query);
        const read = store.page(left === undefined ? query : { ...query, limit: left }, {
          after,
          maxDocs: limits.pageDocs - count,
          maxBytes: Math.max(1, limits.pageBytes - bytes),
          scanRows: limits.scanRows - examined,
          scanBytes: limits.scanBytes - examinedBytes,
          maxMs: limits.pageMs,
        });
        if (read.docs.length > 0) {
          const text = read.docs.map((d) => `{"id":${JSON.stringify(d.id)},"data":${d.data}}`).join(',');
          chunks.push(Buffer.from(chunks.length > 0 ? `,${text}` : text));
        }
        return read;
      });
      if (!piece) return reply;
      count += piece.docs.length;
      bytes += piece.bytes;
      examined += piece.examined;
      examinedBytes += piece.examinedBytes;
      next = piece.next;
      // A piece cut short by its time goes on in the next turn while the page has room (and,
      // with a range filter, rows left to examine).
      const full = count >= limits.pageDocs || bytes >= limits.pageBytes;
      const scanned = query.range && (examined >= limits.scanRows || examinedBytes >= limits.scanBytes);
      if (!piece.timedOut || full || scanned) break;
      after = piece.next;
    }
    if (req.raw.socket.destroyed) return reply;
    if (next !== undefined) reply.header(NEXT_PAGE_HEADER, encodeURIComponent(next));
    const tail = next === undefined ? '' : `,"next":${JSON.stringify(next)}`;
    return reply
      .type('application/json; charset=utf-8')
      .send(Buffer.concat([Buffer.from('{"docs":['), ...chunks, Buffer.from(`]${tail}}`)]));
  });

  // ---- pictures ----
  const missing = (): Error => backendError('not-found', MISSING_OBJECT_MESSAGE);
  const filePath = (name: string, token: string): string =>
    `/api/files/${encodeURIComponent(name)}?token=${encodeURIComponent(token)}`;

  // Uploads are written to disk as they arrive, never held whole; downloads stream from disk.
  await app.register(async (files) => {
    files.removeAllContentTypeParsers();
    // The handler reads the body itself.
    files.addContentTypeParser('*', (_req, _payload, done) => done(null));
    files.put<{ Params: { name: string } }>(
      '/api/files/:name',
      {
        // Before the body is read: a phone that may not write the picture sends it for nothing.
        onRequest: async (req, reply) => {
          try {
            guard?.checkPicture(actorOf(req), 'write', checkObjectName(req.params.name));
          } catch (err) {
            reply.header('connection', 'close');
            throw err;
          }
        },
      },
      async (req, reply) => {
        const name = checkObjectName(req.params.name);
        const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
        const looksRight = Object.hasOwn(PICTURE_TYPES, type) ? PICTURE_TYPES[type] : undefined;
        // A refusal before the body is read ends the connection, so the body is not read for nothing.
        const refuse = (err: Error): never => {
          reply.header('connection', 'close');
          throw err;
        };
        if (!looksRight) {
          refuse(backendError('unsupported-type', 'Only JPEG, PNG and WebP pictures can be uploaded.'));
          return;
        }
        const declared = Number(req.headers['content-length'] ?? NaN);
        if (declared > MAX_UPLOAD_BYTES) refuse(tooLargeUpload());
        const room = store.pictureRoom(name);
        if (declared > room) refuse(store.pictureQuotaError(name, declared) ?? tooLargeUpload());
        const limit = Math.min(MAX_UPLOAD_BYTES, room);
        const { token, path: target } = store.newPicturePath();
        const part = `${target}.part`;
        const handle = await fs.promises.open(part, 'wx');
        let size: number;
        try {
          let head: Buffer;
          [size, head] = await receivePicture(req.raw, handle, (received, head) => {
            if (received > limit) {
              return received > MAX_UPLOAD_BYTES
                ? tooLargeUpload()
                : (store.pictureQuotaError(name, received) ?? tooLargeUpload());
            }
            if (head.length >= 12 && !looksRight(head)) return notThePicture(type);
            return undefined;
          });
          if (!looksRight(head)) throw notThePicture(type);
          await handle.sync();
        } catch (err) {
          reply.header('connection', 'close');
          await handle.close().catch(() => {});
          await fs.promises.rm(part, { force: true });
          throw err;
        }
        await handle.close();
        await fs.promises.rename(part, target);
        let replaced: string | undefined;
        try {
          // Again in the turn that stores it: the right may have gone while the body came.
          guard?.checkPicture(actorOf(req), 'write', name);
          replaced = store.putFile(name, type, size, token);
        } catch (err) {
          await fs.promises.rm(target, { force: true });
          throw err;
        }
        if (replaced) await fs.promises.rm(replaced, { force: true }).catch(() => {});
        return { size };
      },
    );
  });
  app.get<{ Querystring: { name?: string } }>('/api/file-url', async (req) => {
    const name = checkObjectName(req.query.name);
    guard?.checkPicture(actorOf(req), 'read', name);
    const info = store.fileInfo(name);
    if (!info) throw missing();
    return { path: filePath(name, info.token) };
  });
  // HEAD is its own route: the one made from GET would read the whole file to learn its length.
  app.route<{ Params: { name: string }; Querystring: { token?: string } }>({
    method: ['GET', 'HEAD'],
    url: '/api/files/:name',
    handler: async (req, reply) => {
      const name = checkObjectName(req.params.name);
      const file = store.fileInfo(name);
      if (!file) throw missing();
      if (typeof req.query.token !== 'string' || req.query.token !== file.token) {
        return fail(reply, 403, 'permission-denied', 'The download address is not valid.');
      }
      const range = byteRange(req.headers.range, file.size);
      if (range === 'unsatisfiable') {
        reply.header('content-range', `bytes */${file.size}`);
        return fail(reply, 416, 'invalid-argument', `The range asked for is outside the ${file.size} bytes.`);
      }
      let handle: fs.promises.FileHandle;
      try {
        handle = await fs.promises.open(file.path, 'r');
      } catch {
        // Replaced or removed since it was looked up.
        throw missing();
      }
      // A file stored before uploads were checked is handed out as bytes to save, never shown.
      const picture = Object.hasOwn(PICTURE_TYPES, file.contentType);
      if (!picture) reply.header('content-disposition', 'attachment');
      reply
        .header('content-type', picture ? file.contentType : 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', FILE_POLICY)
        .header('cache-control', 'private, max-age=3600')
        .header('accept-ranges', 'bytes')
        .header('etag', `"${file.token}"`);
      const [start, end] = range ?? [0, file.size - 1];
      if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
      reply.header('content-length', Math.max(0, end - start + 1));
      if (req.method === 'HEAD' || file.size === 0) {
        await handle.close();
        return reply.send();
      }
      return reply.send(handle.createReadStream({ start, end, highWaterMark: 64 * 1024 }));
    },
  });
  app.delete<{ Params: { name: string } }>('/api/files/:name', async (req) => {
    const name = checkObjectName(req.params.name);
    guard?.checkPicture(actorOf(req), 'delete', name);
    const gone = store.removeFile(name);
    if (!gone) throw missing();
    await fs.promises.rm(gone, { force: true }).catch(() => {});
    return {};
  });

  // ---- phone verification ----
  // A verified number counts for the device that verified it, so both steps need its credential.
  const verifier = (req: FastifyRequest): Actor => {
    const actor = actorOf(req);
    if (guard && actor === null) throw backendError('unauthenticated', NO_CREDENTIAL_MESSAGE);
    return actor;
  };
  app.post('/api/phone/start', async (req) => {
    verifier(req);
    return { verificationId: phone.start(bodyObject(req.body).phoneNumber, clientOf(req.raw)) };
  });
  app.post('/api/phone/sign-in', async (req) => {
    const actor = verifier(req);
    const body = bodyObject(req.body);
    const number = phone.signIn(body.verificationId, body.code);
    if (actor !== null) guard?.noteVerified(actor, number);
    return {};
  });

  // ---- credentials ----
  app.post('/api/devices/bind', async (req) => {
    const body = bodyObject(req.body);
    devices.bind(body.deviceId, body.secret, clientOf(req.raw));
    return {};
  });
  if (opts.exposeCodes) {
    app.get<{ Querystring: { phone?: string } }>('/api/test/sms-code', async (req) => {
      const code = phone.latestCode(String(req.query.phone ?? ''));
      if (code === undefined) throw backendError('not-found', 'No pending code for that number.');
      return { code };
    });
    app.post('/api/test/expire-codes', async () => {
      phone.expireAll();
      return {};
    });
  }

  // ---- the built app ----
  if (opts.staticDir) {
    await serveBuiltApp(app, opts.staticDir);
  }
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0] ?? '';
    const isApi = url === '/api' || url.startsWith('/api/');
    if (!isApi && opts.staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
      if (fs.existsSync(path.join(opts.staticDir, 'index.html'))) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
    }
    return fail(reply, 404, 'not-found', `Nothing at ${req.method} ${url.slice(0, 200)}.`);
  });

  // ---- live queries ----
  const hub = new LiveHub(store, limits, log, publicError, backlog);
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 256 * 1024,
    handleProtocols: (protocols) => (protocols.has(SOCKET_PROTOCOL) ? SOCKET_PROTOCOL : false),
  });
  const socketActors = new WeakMap<IncomingMessage, Actor>();
  wss.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    const actor = socketActors.get(req) ?? null;
    const client = hub.connect(socket, addressKey(clientOf(req)));
    const handle = (raw: WebSocket.RawData): void => {
      if (client.closed) return;
      const text = String(raw);
      let message: { op?: unknown; id?: unknown; query?: unknown };
      try {
        if (nestsDeeperThan(text, limits.jsonDepth)) throw new Error('too deep');
        message = JSON.parse(text) as typeof message;
      } catch {
        client.sendNow({ error: { code: 'invalid-argument', message: 'The message is not valid JSON.' } });
        return;
      }
      const id = message?.id;
      if (typeof id !== 'number' || !Number.isInteger(id)) {
        client.sendNow({
          error: { code: 'invalid-argument', message: 'A message needs a whole-number id.' },
        });
        return;
      }
      if (message.op === 'unwatch') {
        hub.unwatch(client, id);
        return;
      }
      if (message.op !== 'watch') {
        client.sendNow({ id, error: { code: 'invalid-argument', message: 'Unknown operation.' } });
        return;
      }
      try {
        const query = checkWireQuery(message.query);
        guard?.checkQuery(actor, query);
        hub.watch(client, id, query);
      } catch (err) {
        hub.unwatch(client, id);
        client.sendNow({ id, error: publicError(err, 'a live query') });
      }
    };
    // Messages are handled in the turns of the client's address, like query pages; a socket with
    // many waiting is not read until they are down to a few.
    let waiting = 0;
    socket.on('message', (raw) => {
      if (++waiting > WS_MESSAGES_WAITING) socket.pause();
      void pages
        .run(client.address, () => handle(raw))
        .finally(() => {
          if (--waiting <= WS_MESSAGES_WAITING / 2 && socket.isPaused) socket.resume();
        });
    });
    socket.on('close', () => hub.disconnect(client));
    socket.on('error', () => socket.terminate());
  });
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    if ((req.url ?? '').split('?')[0] !== '/api/live') {
      socket.destroy();
      return;
    }
    const refusal = access.refusal(
      req.headers.host,
      req.headers.origin,
      req.headers['sec-fetch-site'] as string | undefined,
      true,
    );
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .find((p) => p.startsWith(SOCKET_TOKEN_PREFIX));
    const device = presented(offered?.slice(SOCKET_TOKEN_PREFIX.length));
    const answer = refusal
      ? { status: '403 Forbidden', code: 'permission-denied', message: refusal }
      : device === null
        ? { status: '401 Unauthorized', code: 'unauthenticated', message: NO_CREDENTIAL_MESSAGE }
        : undefined;
    if (answer) {
      const body = JSON.stringify({ error: { code: answer.code, message: answer.message } });
      socket.end(
        `HTTP/1.1 ${answer.status}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      return;
    }
    socketActors.set(req, device ?? null);
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  await app.listen({ host, port: opts.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  access.listening(port);

  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    stats: () => ({
      live: hub.stats(),
      phone: { ...phone.size(), examined: phone.examined },
      store: store.stats(),
      connections: connections.stats(),
      behind: backlog.stats(),
    }),
    operator: operatorOf(store),
    close() {
      closing ??= (async () => {
        pages.clear();
        hub.close();
        for (const client of wss.clients) client.terminate();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        // Requests under way get a moment to finish; then every connection left is cut, so that a
        // client holding one open cannot keep the server from stopping.
        const cut = setTimeout(() => connections.closeAll(), limits.closeGraceMs);
        try {
          await app.close();
        } finally {
          clearTimeout(cut);
          pages.clear();
          connections.closeAll();
          backlog.stop();
          devices.close();
          store.close();
        }
      })();
      return closing;
    },
  };
}
