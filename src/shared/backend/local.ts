// The client of the embedded back end (server/): HTTP for reads and writes, one WebSocket for
// live queries. Runs in the browser and in Node (which passes its own WebSocket class).

import {
  backendError,
  type Backend,
  type BackendError,
  type Collection,
  type Doc,
  type DocData,
  type Documents,
  type PhoneVerification,
  type QuerySpec,
  type Storage,
  type TransactStep,
  type UploadProgress,
} from './port';
import { SOCKET_PROTOCOL, SOCKET_TOKEN_PREFIX } from './rights';
import {
  checkCollection,
  checkDocId,
  checkObjectName,
  decodeDoc,
  encodeBatch,
  encodeDoc,
  encodeQuery,
  MAX_UPLOAD_BYTES,
  NEXT_PAGE_HEADER,
  READY_ANSWER,
  type WireDoc,
  type WireQuery,
} from './wire';

export interface LocalBackendOptions {
  /** A WebSocket class where the platform has none (Node 20: the `ws` package's). */
  WebSocket?: new (url: string, protocols?: string[]) => object;
  /** Who this installation is; without it, requests carry no credential (open reads only). */
  identity?: DeviceIdentity;
}

/** The installation's device id and the place its credential is kept. */
export interface DeviceIdentity {
  /** The phone's device id; null when the platform gives none. */
  deviceId(): Promise<string | null>;
  load(key: string): Promise<string | null>;
  save(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the credential of the embedded back end is kept. */
export const CREDENTIAL_KEY = 'korvel.credential';

interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

const OPEN = 1;
const MAX_TRANSACT_TRIES = 100;

interface ErrorBody {
  error?: { code?: unknown; message?: unknown };
}

function errorFrom(body: unknown, status: number): BackendError {
  const e = (body as ErrorBody | null)?.error;
  if (e && typeof e.code === 'string' && typeof e.message === 'string')
    return backendError(e.code, e.message);
  return backendError('unavailable', `The back end answered with status ${status}.`);
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function originOf(baseUrl: string): string {
  if (baseUrl) return baseUrl.replace(/\/+$/, '');
  return typeof location === 'undefined' ? '' : location.origin;
}

/**
 * Asks the embedded back end whether it is there and serving, before the app starts on it.
 * Rejects with the reason when it cannot be reached, answers with a failure, or is not Korvel's.
 */
export async function checkLocalServer(baseUrl: string): Promise<void> {
  let response: Response;
  try {
    response = await fetch(baseUrl.replace(/\/+$/, '') + '/api/ready');
  } catch {
    throw backendError('unavailable', 'The back end cannot be reached.');
  }
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    // Not JSON: told below.
  }
  if (!response.ok) throw errorFrom(body, response.status);
  if ((body as { ready?: unknown } | null)?.ready !== READY_ANSWER.ready) {
    throw backendError('unavailable', 'The address answers, but not as the Korvel back end.');
  }
}

export function createLocalBackend(baseUrl: string, options: LocalBackendOptions = {}): Backend {
  const base = baseUrl.replace(/\/+$/, '');
  const identity = options.identity;

  // ---- the credential: bound once per device id, then sent with every request ----
  let credential: Promise<string | undefined> | undefined;

  /** A new secret: 32 random bytes as base64url (43 characters). */
  function newSecret(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  }

  /**
   * Binds the device id to a secret kept before it is sent, so a lost answer costs nothing: the
   * same secret is sent again, and the server takes it again.
   */
  async function bind(deviceId: string, secret: string): Promise<string | undefined> {
    const retryLater = (): undefined => {
      queueMicrotask(() => {
        credential = undefined;
        known = undefined;
      });
      return undefined;
    };
    let response: Response;
    try {
      response = await fetch(`${base}/api/devices/bind`, postInit({ deviceId, secret }));
    } catch {
      return retryLater(); // the back end could not be reached: the next request tries again
    }
    try {
      await bodyOf(response);
    } catch (err) {
      // Bound by another installation: this one stays without a credential, and its writes are refused.
      if ((err as BackendError).code === 'already-exists') return undefined;
      return retryLater();
    }
    await identity!.save(CREDENTIAL_KEY, JSON.stringify({ deviceId, secret, bound: true }));
    return secret;
  }

  async function savedCredential(): Promise<{
    deviceId?: unknown;
    secret?: unknown;
    bound?: unknown;
  } | null> {
    try {
      const parsed: unknown = JSON.parse((await identity!.load(CREDENTIAL_KEY)) ?? 'null');
      return parsed !== null && typeof parsed === 'object' ? parsed : null;
    } catch {
      return null;
    }
  }

  async function obtain(): Promise<string | undefined> {
    if (!identity) return undefined;
    const deviceId = await identity.deviceId();
    if (deviceId === null) return undefined;
    const saved = await savedCredential();
    if (saved?.deviceId === deviceId && typeof saved.secret === 'string') {
      return saved.bound === true ? saved.secret : bind(deviceId, saved.secret);
    }
    const secret = newSecret();
    await identity.save(CREDENTIAL_KEY, JSON.stringify({ deviceId, secret, bound: false }));
    return bind(deviceId, secret);
  }

  // Once known, the credential is used without waiting, so a request goes out in the same turn.
  let known: { held: string | undefined } | undefined;
  const secret = (): Promise<string | undefined> => {
    if (!credential) {
      const pending = obtain();
      credential = pending;
      void pending.then((held) => {
        if (credential === pending) known = { held };
      });
    }
    return credential;
  };

  /** The credential was not this back end's (its data was reset): forget it, so the next call binds anew. */
  async function forget(held: string): Promise<void> {
    if ((await credential) !== held) return;
    credential = undefined;
    known = undefined;
    await identity?.remove(CREDENTIAL_KEY);
  }

  function signed(init: RequestInit, held: string | undefined): { init: RequestInit; held?: string } {
    if (held === undefined) return { init };
    const headers = new Headers(init.headers);
    headers.set('authorization', `Bearer ${held}`);
    return { init: { ...init, headers }, held };
  }

  const withCredential = (
    init: RequestInit,
  ): { init: RequestInit; held?: string } | Promise<{ init: RequestInit; held?: string }> =>
    !identity ? { init } : known ? signed(init, known.held) : secret().then((held) => signed(init, held));

  /**
   * `once` marks calls that must not be sent twice (a conditional write, a code check). Others are
   * tried again once when the connection fails: a kept-alive connection may have died with a restart.
   * A call refused for its credential did nothing, so it is sent again once with a new one.
   */
  async function respond(path: string, init: RequestInit = {}, once = false): Promise<Response> {
    for (let attempt = 0, rebound = false; ; attempt++) {
      const pending = withCredential(init);
      const sent = pending instanceof Promise ? await pending : pending;
      let response: Response;
      try {
        response = await fetch(base + path, sent.init);
      } catch {
        if (once || attempt > 0) throw backendError('unavailable', 'The back end cannot be reached.');
        await sleep(50);
        continue;
      }
      if (response.status === 401 && sent.held !== undefined && !rebound) {
        rebound = true;
        await forget(sent.held);
        continue;
      }
      return response;
    }
  }

  async function bodyOf<T>(response: Response): Promise<T> {
    let body: unknown = null;
    try {
      body = await response.json();
    } catch {
      // Not JSON: reported by status below.
    }
    if (!response.ok) throw errorFrom(body, response.status);
    return body as T;
  }

  const request = async <T>(path: string, init: RequestInit = {}, once = false): Promise<T> =>
    bodyOf<T>(await respond(path, init, once));

  const postInit = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

  const post = <T>(path: string, body: unknown, once = false): Promise<T> =>
    request<T>(path, postInit(body), once);

  async function readVersioned(
    collection: Collection,
    id: string,
  ): Promise<{ data: WireDoc | null; version: number }> {
    return post('/api/docs/get', { collection: checkCollection(collection), id: checkDocId(id) });
  }

  // ---- live queries ----
  interface Watch {
    query: WireQuery;
    onResult: (docs: Doc[]) => void;
    onError?: (err: Error) => void;
    last?: string;
  }
  const watches = new Map<number, Watch>();
  let nextWatchId = 1;
  let socket: SocketLike | undefined;
  let retryMs = 100;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const sendWatch = (id: number, watch: Watch): void => {
    if (socket?.readyState === OPEN) socket.send(JSON.stringify({ op: 'watch', id, query: watch.query }));
  };

  function liveUrl(): string {
    const origin = originOf(base);
    return `${origin.replace(/^http/, 'ws')}/api/live`;
  }

  let connecting = false;
  function connect(): void {
    if (closed || socket || connecting) return;
    connecting = true;
    void secret().then(
      (held) => {
        connecting = false;
        open(held);
      },
      () => {
        connecting = false;
        open(undefined);
      },
    );
  }

  function open(held: string | undefined): void {
    if (closed || socket) return;
    const Ctor = (options.WebSocket ??
      (globalThis as { WebSocket?: new (url: string, protocols?: string[]) => object }).WebSocket) as
      (new (url: string, protocols?: string[]) => SocketLike) | undefined;
    if (!Ctor) {
      const err = backendError('unavailable', 'Live queries need a WebSocket, and none is available.');
      for (const watch of watches.values()) watch.onError?.(err);
      watches.clear();
      return;
    }
    // Browsers set no headers on a WebSocket: the credential travels as a subprotocol.
    const ws =
      held === undefined
        ? new Ctor(liveUrl())
        : new Ctor(liveUrl(), [SOCKET_PROTOCOL, SOCKET_TOKEN_PREFIX + held]);
    socket = ws;
    ws.onopen = () => {
      retryMs = 100;
      for (const [id, watch] of watches) sendWatch(id, watch);
    };
    ws.onmessage = (event) => {
      let message: {
        id?: number;
        docs?: Array<{ id: string; data: WireDoc }>;
        error?: { code: string; message: string };
      };
      try {
        message = JSON.parse(String(event.data)) as typeof message;
      } catch {
        return;
      }
      const watch = message.id === undefined ? undefined : watches.get(message.id);
      if (!watch) return;
      if (message.error) {
        watches.delete(message.id as number);
        watch.onError?.(backendError(message.error.code, message.error.message));
        return;
      }
      if (!message.docs) return;
      // A re-subscription after a reconnect repeats the result; deliver only what changed.
      const text = JSON.stringify(message.docs);
      if (text === watch.last) return;
      watch.last = text;
      watch.onResult(message.docs.map((d) => ({ id: d.id, data: decodeDoc(d.data) })));
    };
    ws.onerror = () => {
      // The close that follows schedules the reconnect.
    };
    ws.onclose = () => {
      if (socket === ws) socket = undefined;
      if (closed || watches.size === 0) return;
      const wait = retryMs * (0.75 + Math.random() * 0.5);
      retryMs = Math.min(retryMs * 2, 3000);
      reconnectTimer = setTimeout(() => {
        reconnectTimer = undefined;
        connect();
      }, wait);
    };
  }

  const docs: Documents = {
    async get(collection, id) {
      const { data } = await readVersioned(collection, id);
      return data ? decodeDoc(data) : null;
    },
    async set(collection, id, data) {
      await post('/api/docs/set', {
        collection: checkCollection(collection),
        id: checkDocId(id),
        data: encodeDoc(data),
      });
    },
    async update(collection, id, patch) {
      await post('/api/docs/update', {
        collection: checkCollection(collection),
        id: checkDocId(id),
        patch: encodeDoc(patch, 'patch'),
      });
    },
    async delete(collection, id) {
      await post('/api/docs/delete', { collection: checkCollection(collection), id: checkDocId(id) });
    },
    async batch(writes) {
      const wire = encodeBatch(writes);
      // Sent twice, a batch of a new document that went through the first time would be refused.
      await post(
        '/api/docs/batch',
        { writes: wire },
        wire.some((w) => w.ifAbsent),
      );
    },
    // The server answers in pages so that no one answer holds it up; the pages are read one after
    // another (not one snapshot), and together they are the whole result in ascending id. The
    // next page's cursor comes in a header, so the next page is asked for while this one is still
    // arriving and being read: the server builds it meanwhile.
    async query(spec: QuerySpec) {
      const query = encodeQuery(spec);
      const out: Doc[] = [];
      const pageAt = (after: string | undefined, left: number | undefined) =>
        respond(
          '/api/docs/query',
          postInit({ query: left === undefined ? query : { ...query, limit: left }, after }),
        );
      let after: string | undefined;
      let pending = pageAt(undefined, query.limit);
      for (;;) {
        const response = await pending;
        // With a limit, what is left is known only once this page is counted.
        const header =
          response.ok && query.limit === undefined ? response.headers.get(NEXT_PAGE_HEADER) : null;
        const cursor = header === null ? undefined : decodeURIComponent(header);
        const ahead = cursor === undefined ? undefined : pageAt(cursor, undefined);
        const drop = () => void ahead?.catch(() => {});
        let page: { docs: Array<{ id: string; data: WireDoc }>; next?: string };
        try {
          page = await bodyOf(response);
        } catch (err) {
          drop();
          throw err;
        }
        for (const d of page.docs) out.push({ id: d.id, data: decodeDoc(d.data) });
        const left = query.limit === undefined ? undefined : query.limit - out.length;
        if (typeof page.next !== 'string' || (left !== undefined && left <= 0)) {
          drop();
          return out;
        }
        if (page.next === after) {
          drop();
          throw backendError('internal', 'The back end sent the same page twice.');
        }
        after = page.next;
        if (cursor === after) pending = ahead!;
        else {
          drop();
          pending = pageAt(after, left);
        }
      }
    },
    watch(spec, onResult, onError) {
      let query: WireQuery;
      try {
        if (closed) throw backendError('unavailable', 'The back end was closed.');
        query = encodeQuery(spec);
      } catch (err) {
        queueMicrotask(() => onError?.(err as Error));
        return () => {};
      }
      const id = nextWatchId++;
      const watch: Watch = { query, onResult, onError };
      watches.set(id, watch);
      if (socket) sendWatch(id, watch);
      else if (!reconnectTimer) connect();
      return () => {
        if (!watches.delete(id)) return;
        if (socket?.readyState === OPEN) socket.send(JSON.stringify({ op: 'unwatch', id }));
      };
    },
    async transact<T>(collection: Collection, id: string, fn: (current: DocData | null) => TransactStep<T>) {
      for (let attempt = 1; attempt <= MAX_TRANSACT_TRIES; attempt++) {
        const { data, version } = await readVersioned(collection, id);
        const step = fn(data ? decodeDoc(data) : null);
        if (step.set === undefined) return step.result;
        try {
          await post(
            '/api/docs/set',
            { collection, id, data: encodeDoc(step.set), ifVersion: version },
            true,
          );
          return step.result;
        } catch (err) {
          if ((err as BackendError).code !== 'aborted') throw err;
        }
        await sleep(1 + Math.random() * Math.min(5 * attempt, 50));
      }
      throw backendError(
        'aborted',
        `The change to ${collection}/${id} gave up after ${MAX_TRANSACT_TRIES} tries: the document kept changing.`,
      );
    },
  };

  // ---- pictures ----
  const fileAddress = (name: string): string =>
    `${base}/api/files/${encodeURIComponent(checkObjectName(name))}`;

  async function uploadWithXhr(
    url: string,
    bytes: Blob,
    contentType: string,
    onProgress?: (p: UploadProgress) => void,
  ) {
    const held = await secret();
    return new Promise<void>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('PUT', url);
      xhr.setRequestHeader('content-type', contentType);
      if (held !== undefined) xhr.setRequestHeader('authorization', `Bearer ${held}`);
      xhr.upload.onprogress = (event) => {
        const total = event.lengthComputable ? event.total : bytes.size;
        onProgress?.({ bytesTransferred: Math.min(event.loaded, total), totalBytes: total });
      };
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) {
          resolve();
          return;
        }
        let body: unknown = null;
        try {
          body = JSON.parse(xhr.responseText);
        } catch {
          // Reported by status.
        }
        reject(errorFrom(body, xhr.status));
      };
      xhr.onerror = () => reject(backendError('unavailable', 'The upload could not reach the back end.'));
      xhr.onabort = () => reject(backendError('cancelled', 'The upload was cancelled.'));
      xhr.send(bytes);
    });
  }

  const storage: Storage = {
    async downloadUrl(name) {
      const { path } = await request<{ path: string }>(
        `/api/file-url?name=${encodeURIComponent(checkObjectName(name))}`,
      );
      return originOf(base) + path;
    },
    async remove(name) {
      await request(`/api/files/${encodeURIComponent(checkObjectName(name))}`, { method: 'DELETE' });
    },
    async upload(name, bytes, opts = {}) {
      const url = fileAddress(name);
      if (bytes.size > MAX_UPLOAD_BYTES) {
        throw backendError('too-large', 'The upload is larger than the 10 MiB limit.');
      }
      const contentType = opts.contentType || bytes.type || 'application/octet-stream';
      const totalBytes = bytes.size;
      if (typeof XMLHttpRequest !== 'undefined') {
        await uploadWithXhr(url, bytes, contentType, opts.onProgress);
      } else {
        await request(url.slice(base.length), {
          method: 'PUT',
          headers: { 'content-type': contentType },
          body: bytes,
        });
      }
      opts.onProgress?.({ bytesTransferred: totalBytes, totalBytes });
    },
  };

  // ---- phone verification ----
  const phone: PhoneVerification = {
    async start(phoneNumber, onEvent) {
      try {
        const { verificationId } = await post<{ verificationId: string }>(
          '/api/phone/start',
          { phoneNumber },
          true,
        );
        onEvent({ type: 'codeSent', verificationId });
      } catch (err) {
        const e = err as BackendError;
        onEvent({ type: 'failed', code: e.code ?? 'unavailable', message: e.message });
      }
    },
    async signIn(verificationId, code) {
      await post('/api/phone/sign-in', { verificationId, code }, true);
    },
  };

  return {
    kind: 'local',
    docs,
    storage,
    phone,
    async close() {
      closed = true;
      watches.clear();
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = undefined;
      const ws = socket;
      socket = undefined;
      ws?.close();
    },
  };
}

/** An identity kept in memory (tests and tools in Node). */
export function memoryIdentity(deviceId: string | null): DeviceIdentity {
  const kept = new Map<string, string>();
  return {
    deviceId: async () => deviceId,
    load: async (key) => kept.get(key) ?? null,
    save: async (key, value) => void kept.set(key, value),
    remove: async (key) => void kept.delete(key),
  };
}
