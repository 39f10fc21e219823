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
  WebSocket?: new (url: string) => object;
}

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

  /**
   * `once` marks calls that must not be sent twice (a conditional write, a code check). Others are
   * tried again once when the connection fails: a kept-alive connection may have died with a restart.
   */
  async function respond(path: string, init: RequestInit = {}, once = false): Promise<Response> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await fetch(base + path, init);
      } catch {
        if (once || attempt > 0) throw backendError('unavailable', 'The back end cannot be reached.');
        await sleep(50);
      }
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

  function connect(): void {
    if (closed || socket) return;
    const Ctor = (options.WebSocket ??
      (globalThis as { WebSocket?: new (url: string) => object }).WebSocket) as
      (new (url: string) => SocketLike) | undefined;
    if (!Ctor) {
      const err = backendError('unavailable', 'Live queries need a WebSocket, and none is available.');
      for (const watch of watches.values()) watch.onError?.(err);
      watches.clear();
      return;
    }
    const ws = new Ctor(liveUrl());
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

  function uploadWithXhr(
    url: string,
    bytes: Blob,
    contentType: string,
    onProgress?: (p: UploadProgress) => void,
  ) {
    return new Promise<void>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('PUT', url);
      xhr.setRequestHeader('content-type', contentType);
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
