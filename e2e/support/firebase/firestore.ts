// Reads and seeds what the Firestore emulator holds, over its REST API as the project's owner (the
// emulator's "Bearer owner"), so the security rules never stand between a test and its data.

import {
  MAX_BATCH_WRITES,
  Timestamp,
  type Collection,
  type Doc,
  type DocData,
  type Value,
} from '../../../src/shared/backend/port';
import type { FirebaseStand } from './stand';

/** A value as the REST API spells it: its type is the one key. */
export type RestValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { timestampValue: string }
  | Record<string, unknown>;

export type RestFields = Record<string, RestValue>;

interface RestDocument {
  name: string;
  fields?: RestFields;
}

const OWNER = { authorization: 'Bearer owner' };

const documentsUrl = (stand: FirebaseStand): string =>
  `http://${stand.firestore}/v1/projects/${stand.projectId}/databases/(default)/documents`;

const docUrl = (stand: FirebaseStand, collection: Collection, id: string): string =>
  `${documentsUrl(stand)}/${collection}/${encodeURIComponent(id)}`;

async function call<T>(url: string, init: RequestInit = {}): Promise<T | null> {
  const res = await fetch(url, { ...init, headers: { ...OWNER, 'content-type': 'application/json' } });
  if (res.status === 404) return null;
  const text = await res.text();
  if (!res.ok) throw new Error(`The Firestore emulator answered ${res.status} to ${url}: ${text}`);
  return JSON.parse(text) as T;
}

export function toRest(value: Value): RestValue {
  if (value === null) return { nullValue: null };
  if (value instanceof Timestamp) return { timestampValue: value.toDate().toISOString() };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
}

/** A stored value as the port types it; a type the app never writes fails the test. */
export function fromRest(value: RestValue, key: string): Value {
  if ('nullValue' in value) return null;
  if ('stringValue' in value) return value.stringValue as string;
  if ('booleanValue' in value) return value.booleanValue as boolean;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('timestampValue' in value) return new Timestamp(Date.parse(value.timestampValue as string));
  throw new Error(`"${key}" holds ${JSON.stringify(value)}, which the app never stores`);
}

const toData = (fields: RestFields = {}): DocData =>
  Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, fromRest(value, key)]));

const idOf = (doc: RestDocument): string => decodeURIComponent(doc.name.slice(doc.name.lastIndexOf('/') + 1));

/** The stored fields as the REST API gives them (`integerValue`, `timestampValue`…), or null. */
export async function storedFields(
  stand: FirebaseStand,
  collection: Collection,
  id: string,
): Promise<RestFields | null> {
  const doc = await call<RestDocument>(docUrl(stand, collection, id));
  return doc ? (doc.fields ?? {}) : null;
}

/** The stored document, or null when there is none. */
export async function storedDoc(
  stand: FirebaseStand,
  collection: Collection,
  id: string,
): Promise<DocData | null> {
  const fields = await storedFields(stand, collection, id);
  return fields ? toData(fields) : null;
}

// Keys the REST query language takes as they are; any other key is quoted.
const fieldPath = (key: string): string =>
  /^[A-Za-z_][A-Za-z_0-9]*$/.test(key) ? key : `\`${key.replace(/[`\\]/g, '\\$&')}\``;

/** The documents of a collection whose keys equal these values, in ascending document id. */
export async function storedDocs(
  stand: FirebaseStand,
  collection: Collection,
  where: ReadonlyArray<readonly [string, Value]> = [],
): Promise<Doc[]> {
  const filters = where.map(([key, value]) => ({
    fieldFilter: { field: { fieldPath: fieldPath(key) }, op: 'EQUAL', value: toRest(value) },
  }));
  const structuredQuery = {
    from: [{ collectionId: collection }],
    ...(filters.length > 0 ? { where: { compositeFilter: { op: 'AND', filters } } } : {}),
  };
  const rows =
    (await call<Array<{ document?: RestDocument }>>(`${documentsUrl(stand)}:runQuery`, {
      method: 'POST',
      body: JSON.stringify({ structuredQuery }),
    })) ?? [];
  // Without an order of its own a query answers in document name order.
  return rows.flatMap((row) =>
    row.document ? [{ id: idOf(row.document), data: toData(row.document.fields) }] : [],
  );
}

/** Stores a whole document as it stands, to start a test from a known state. */
export async function storeDoc(
  stand: FirebaseStand,
  collection: Collection,
  id: string,
  data: DocData,
): Promise<void> {
  const fields = Object.fromEntries(Object.entries(data).map(([key, value]) => [key, toRest(value)]));
  await call(docUrl(stand, collection, id), { method: 'PATCH', body: JSON.stringify({ fields }) });
}

/** Stores many whole documents, a batch at a time. */
export async function storeDocs(
  stand: FirebaseStand,
  docs: ReadonlyArray<{ collection: Collection; id: string; data: DocData }>,
): Promise<void> {
  const prefix = `projects/${stand.projectId}/databases/(default)/documents`;
  for (let at = 0; at < docs.length; at += MAX_BATCH_WRITES) {
    const writes = docs.slice(at, at + MAX_BATCH_WRITES).map((d) => ({
      update: {
        name: `${prefix}/${d.collection}/${d.id}`,
        fields: Object.fromEntries(Object.entries(d.data).map(([key, value]) => [key, toRest(value)])),
      },
    }));
    await call(`${documentsUrl(stand)}:commit`, { method: 'POST', body: JSON.stringify({ writes }) });
  }
}

/** Removes a document (nothing happens when there is none). */
export async function removeDoc(stand: FirebaseStand, collection: Collection, id: string): Promise<void> {
  await call(docUrl(stand, collection, id), { method: 'DELETE' });
}
