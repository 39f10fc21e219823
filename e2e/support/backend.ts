// Reads and seeds what the embedded back end stores, over its own document API, so a test can
// check what a screen wrote without going through another screen.

import {
  MAX_BATCH_WRITES,
  type Collection,
  type Doc,
  type DocData,
  type QuerySpec,
} from '../../src/shared/backend/port';
import { decodeDoc, encodeBatch, encodeDoc, encodeQuery, type WireDoc } from '../../src/shared/backend/wire';

async function call<T>(serverUrl: string, route: string, body: unknown): Promise<T> {
  const res = await fetch(`${serverUrl}/api/docs/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${route} answered ${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** The stored document, or null when there is none. */
export async function storedDoc(
  serverUrl: string,
  collection: Collection,
  id: string,
): Promise<DocData | null> {
  const { data } = await call<{ data: WireDoc | null }>(serverUrl, 'get', { collection, id });
  return data === null ? null : decodeDoc(data);
}

/** The documents a query finds, in ascending document id. */
export async function storedDocs(serverUrl: string, query: QuerySpec): Promise<Doc[]> {
  const wire = encodeQuery(query);
  const out: Doc[] = [];
  // The server answers in pages; follow them to the end (or the limit).
  for (let after: string | undefined; ;) {
    const left = wire.limit === undefined ? undefined : wire.limit - out.length;
    const page = await call<{ docs: Array<{ id: string; data: WireDoc }>; next?: string }>(
      serverUrl,
      'query',
      {
        query: left === undefined ? wire : { ...wire, limit: left },
        after,
      },
    );
    out.push(...page.docs.map((d) => ({ id: d.id, data: decodeDoc(d.data) })));
    if (page.next === undefined || (left !== undefined && page.docs.length >= left)) return out;
    after = page.next;
  }
}

/** Stores a document as it stands, to start a test from a known state. */
export async function storeDoc(
  serverUrl: string,
  collection: Collection,
  id: string,
  data: DocData,
): Promise<void> {
  await call(serverUrl, 'set', { collection, id, data: encodeDoc(data) });
}

/** Stores many documents as they stand, in batches, to start a test from a large known state. */
export async function storeDocsInBatches(
  serverUrl: string,
  docs: ReadonlyArray<{ collection: Collection; id: string; data: DocData }>,
): Promise<void> {
  for (let at = 0; at < docs.length; at += MAX_BATCH_WRITES) {
    await call(serverUrl, 'batch', { writes: encodeBatch(docs.slice(at, at + MAX_BATCH_WRITES)) });
  }
}
