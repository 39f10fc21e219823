// The embedded back end: documents, live queries, pictures and phone codes over HTTP and a WebSocket.

import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { WebSocketServer, type WebSocket } from 'ws';
import { backendError, MISSING_OBJECT_MESSAGE, type Collection } from '../src/shared/backend/port';
import {
  checkCollection,
  checkDocId,
  checkObjectName,
  checkWireBatch,
  checkWireDoc,
  checkWireQuery,
  MAX_DOC_BYTES,
  MAX_UPLOAD_BYTES,
  type WireQuery,
} from '../src/shared/backend/validate';
import { Store } from './store';
import { PhoneCodes } from './phone';

export interface ServerOptions {
  host?: string;
  port?: number;
  dataDir: string;
  staticDir?: string;
  /** Enables the test-only read of SMS codes. */
  exposeCodes?: boolean;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

// A document holds at most 1 MiB; the request around it gets some room for the wire form.
const JSON_BODY_LIMIT = MAX_DOC_BYTES + 512 * 1024;

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'invalid-phone-number': 400,
  'invalid-code': 400,
  'expired-code': 400,
  'permission-denied': 403,
  'not-found': 404,
  aborted: 409,
  'too-large': 413,
  'too-many-requests': 429,
};

function fail(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).send({ error: { code, message } });
}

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

const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;[\w\s=."+-]*)?$/;

interface Watch {
  socket: WebSocket;
  id: number;
  query: WireQuery;
  last: string;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const store = new Store(opts.dataDir);
  const phone = new PhoneCodes(log);
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { maxParamLength: 8192 },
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
    if (status >= 400 && status < 500) return fail(reply, status, 'invalid-argument', err.message);
    log(`Internal error on ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
    return fail(reply, 500, 'internal', 'The server could not complete the request.');
  });

  // ---- documents ----
  const docTarget = (body: Record<string, unknown>): [Collection, string] => [
    checkCollection(body.collection),
    checkDocId(body.id),
  ];

  app.post('/api/docs/get', async (req) => {
    const [collection, id] = docTarget(bodyObject(req.body));
    return store.get(collection, id);
  });
  app.post('/api/docs/set', async (req) => {
    const body = bodyObject(req.body);
    const [collection, id] = docTarget(body);
    const data = checkWireDoc(body.data);
    return { version: store.set(collection, id, data, checkVersion(body.ifVersion)) };
  });
  app.post('/api/docs/update', async (req) => {
    const body = bodyObject(req.body);
    const [collection, id] = docTarget(body);
    return { version: store.update(collection, id, checkWireDoc(body.patch, 'patch')) };
  });
  app.post('/api/docs/delete', async (req) => {
    const [collection, id] = docTarget(bodyObject(req.body));
    store.delete(collection, id);
    return {};
  });
  app.post('/api/docs/batch', async (req) => {
    store.batch(checkWireBatch(bodyObject(req.body).writes));
    return {};
  });
  app.post('/api/docs/query', async (req) => {
    const query = checkWireQuery(bodyObject(req.body).query);
    return { docs: store.query(query) };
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
      { bodyLimit: MAX_UPLOAD_BYTES },
      async (req) => {
        const name = checkObjectName(req.params.name);
        const type = (req.headers['content-type'] ?? 'application/octet-stream').trim();
        if (type.length > 200 || !CONTENT_TYPE.test(type)) {
          throw backendError('invalid-argument', 'The content type of the upload is not valid.');
        }
        const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        store.putFile(name, type, bytes);
        return { size: bytes.length };
      },
    );
  });
  app.get<{ Querystring: { name?: string } }>('/api/file-url', async (req) => {
    const name = checkObjectName(req.query.name);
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
      return reply
        .header('content-type', file.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=3600')
        .send(file.bytes);
    },
  );
  app.delete<{ Params: { name: string } }>('/api/files/:name', async (req) => {
    const name = checkObjectName(req.params.name);
    if (!store.removeFile(name)) throw missing();
    return {};
  });

  // ---- phone verification ----
  app.post('/api/phone/start', async (req) => {
    return { verificationId: phone.start(bodyObject(req.body).phoneNumber) };
  });
  app.post('/api/phone/sign-in', async (req) => {
    const body = bodyObject(req.body);
    phone.signIn(body.verificationId, body.code);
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
    await app.register(fastifyStatic, { root: path.resolve(opts.staticDir), prefix: '/' });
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
  const watches = new Map<Collection, Set<Watch>>();
  const dirty = new Set<Collection>();
  let flushScheduled = false;
  const send = (socket: WebSocket, message: unknown): void => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const flush = (): void => {
    flushScheduled = false;
    const collections = [...dirty];
    dirty.clear();
    for (const collection of collections) {
      for (const watch of watches.get(collection) ?? []) {
        try {
          const docs = store.query(watch.query);
          const text = JSON.stringify(docs);
          if (text === watch.last) continue;
          watch.last = text;
          send(watch.socket, { id: watch.id, docs });
        } catch (err) {
          send(watch.socket, { id: watch.id, error: { code: 'internal', message: String(err) } });
        }
      }
    }
  };
  store.onWrite((collection) => {
    if (!watches.has(collection)) return;
    dirty.add(collection);
    if (!flushScheduled) {
      flushScheduled = true;
      setImmediate(flush);
    }
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: JSON_BODY_LIMIT });
  wss.on('connection', (socket: WebSocket) => {
    const mine = new Map<number, Watch>();
    const drop = (id: number): void => {
      const watch = mine.get(id);
      if (!watch) return;
      mine.delete(id);
      watches.get(watch.query.collection)?.delete(watch);
    };
    socket.on('message', (raw) => {
      let message: { op?: unknown; id?: unknown; query?: unknown };
      try {
        message = JSON.parse(String(raw)) as typeof message;
      } catch {
        send(socket, { error: { code: 'invalid-argument', message: 'The message is not valid JSON.' } });
        return;
      }
      const id = message?.id;
      if (typeof id !== 'number' || !Number.isInteger(id)) {
        send(socket, { error: { code: 'invalid-argument', message: 'A message needs a whole-number id.' } });
        return;
      }
      if (message.op === 'unwatch') {
        drop(id);
        return;
      }
      if (message.op !== 'watch') {
        send(socket, { id, error: { code: 'invalid-argument', message: 'Unknown operation.' } });
        return;
      }
      drop(id);
      try {
        const query = checkWireQuery(message.query);
        const docs = store.query(query);
        const watch: Watch = { socket, id, query, last: JSON.stringify(docs) };
        mine.set(id, watch);
        let set = watches.get(query.collection);
        if (!set) watches.set(query.collection, (set = new Set()));
        set.add(watch);
        send(socket, { id, docs });
      } catch (err) {
        const e = err as { code?: string; message?: string };
        send(socket, { id, error: { code: e.code ?? 'internal', message: e.message ?? String(err) } });
      }
    });
    socket.on('close', () => {
      for (const id of [...mine.keys()]) drop(id);
    });
    socket.on('error', () => socket.terminate());
  });
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((req.url ?? '').split('?')[0] !== '/api/live') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  const host = opts.host ?? '127.0.0.1';
  await app.listen({ host, port: opts.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const shownHost = host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close() {
      closing ??= (async () => {
        for (const client of wss.clients) client.terminate();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        await app.close();
        store.close();
      })();
      return closing;
    },
  };
}
