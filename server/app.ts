// The embedded back end: documents, live queries, pictures and phone codes over HTTP and a WebSocket.

import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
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
import { bearerSecret, Devices } from './devices';
import { operatorOf, type Operator } from './operator';
import { Rights, type Actor } from './rights';
import { DEFAULT_LIMITS, nestsDeeperThan, type ServerLimits } from './limits';
import { LiveHub, type LiveStats } from './live';
import { Store, type Synchronous } from './store';
import { PhoneCodes } from './phone';
import { compressAnswers, serveBuiltApp } from './staticAssets';

export interface ServerOptions {
  host?: string;
  port?: number;
  dataDir: string;
  staticDir?: string;
  /** Enables the test-only read of SMS codes. */
  exposeCodes?: boolean;
  /** Origins besides the server's own whose pages may change data and open live queries. */
  origins?: readonly string[];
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

function checkVersion(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw backendError('invalid-argument', 'ifVersion must be a whole number, 0 for "must not exist".');
  }
  return value;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const store = new Store(opts.dataDir, { synchronous: opts.synchronous });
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
  // One page per request; the client asks again from `next` until there is none.
  app.post('/api/docs/query', async (req, reply) => {
    const body = bodyObject(req.body);
    const query = checkWireQuery(body.query);
    const after = body.after === undefined || body.after === null ? undefined : checkDocId(body.after);
    guard?.checkQuery(actorOf(req), query);
    const page = store.page(query, {
      after,
      maxDocs: limits.pageDocs,
      maxBytes: limits.pageBytes,
      scanRows: limits.scanRows,
    });
    const docs = page.docs.map((d) => `{"id":${JSON.stringify(d.id)},"data":${d.data}}`).join(',');
    const next = page.next === undefined ? '' : `,"next":${JSON.stringify(page.next)}`;
    if (page.next !== undefined) reply.header(NEXT_PAGE_HEADER, encodeURIComponent(page.next));
    return reply.type('application/json; charset=utf-8').send(`{"docs":[${docs}]${next}}`);
  });

  // ---- pictures ----
  const missing = (): Error => backendError('not-found', MISSING_OBJECT_MESSAGE);
  const filePath = (name: string, token: string): string =>
    `/api/files/${encodeURIComponent(name)}?token=${encodeURIComponent(token)}`;

  await app.register(async (files) => {
    files.removeAllContentTypeParsers();
    files.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) =>
      done(null, body),
    );
    files.put<{ Params: { name: string } }>(
      '/api/files/:name',
      {
        bodyLimit: MAX_UPLOAD_BYTES,
        // Before the body is read: a phone that may not write the picture sends it for nothing.
        onRequest: async (req) => {
          guard?.checkPicture(actorOf(req), 'write', checkObjectName(req.params.name));
        },
      },
      async (req) => {
        const name = checkObjectName(req.params.name);
        const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
        const looksRight = Object.hasOwn(PICTURE_TYPES, type) ? PICTURE_TYPES[type] : undefined;
        if (!looksRight) {
          throw backendError('unsupported-type', 'Only JPEG, PNG and WebP pictures can be uploaded.');
        }
        const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        if (!looksRight(bytes)) {
          throw backendError(
            'unsupported-type',
            `The upload is not the ${type.slice(6).toUpperCase()} picture it says it is.`,
          );
        }
        store.putFile(name, type, bytes);
        return { size: bytes.length };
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
  app.get<{ Params: { name: string }; Querystring: { token?: string } }>(
    '/api/files/:name',
    async (req, reply) => {
      const name = checkObjectName(req.params.name);
      const file = store.getFile(name);
      if (!file) throw missing();
      if (typeof req.query.token !== 'string' || req.query.token !== file.token) {
        return fail(reply, 403, 'permission-denied', 'The download address is not valid.');
      }
      // A file stored before uploads were checked is handed out as bytes to save, never shown.
      const picture = Object.hasOwn(PICTURE_TYPES, file.contentType);
      if (!picture) reply.header('content-disposition', 'attachment');
      return reply
        .header('content-type', picture ? file.contentType : 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', FILE_POLICY)
        .header('cache-control', 'private, max-age=3600')
        .send(file.bytes);
    },
  );
  app.delete<{ Params: { name: string } }>('/api/files/:name', async (req) => {
    const name = checkObjectName(req.params.name);
    guard?.checkPicture(actorOf(req), 'delete', name);
    if (!store.removeFile(name)) throw missing();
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
    return { verificationId: phone.start(bodyObject(req.body).phoneNumber, req.ip) };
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
    devices.bind(body.deviceId, body.secret, req.ip);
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
  const hub = new LiveHub(store, limits, log, publicError);
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 256 * 1024,
    handleProtocols: (protocols) => (protocols.has(SOCKET_PROTOCOL) ? SOCKET_PROTOCOL : false),
  });
  const socketActors = new WeakMap<IncomingMessage, Actor>();
  wss.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    const actor = socketActors.get(req) ?? null;
    const client = hub.connect(socket);
    socket.on('message', (raw) => {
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
    stats: () => ({ live: hub.stats(), phone: { ...phone.size(), examined: phone.examined } }),
    operator: operatorOf(store),
    close() {
      closing ??= (async () => {
        hub.close();
        for (const client of wss.clients) client.terminate();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        await app.close();
        devices.close();
        store.close();
      })();
      return closing;
    },
  };
}
