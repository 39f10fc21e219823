// Checks and the JSON wire form shared by the embedded server and its client.
// No Node or DOM imports: this runs in both.

import {
  backendError,
  COLLECTIONS,
  MAX_BATCH_WRITES,
  Timestamp,
  type BackendError,
  type BatchWrite,
  type Collection,
  type DocData,
  type QuerySpec,
  type RangeOp,
  type Value,
} from './port';

export const MAX_ID_BYTES = 1500;
export const MAX_KEY_BYTES = 1500;
export const MAX_DOC_BYTES = 1024 * 1024;
export const MAX_KEYS = 20_000;
export const MAX_QUERY_LIMIT = 100_000;
/** Equality filters per query: Firestore's own cap on a query's clauses. */
export const MAX_FILTERS = 30;
/** The server's answer to `GET /api/ready`, by which a client knows it reached Korvel's back end. */
export const READY_ANSWER = { ready: true } as const;
/** The header of a query page that holds the next page's cursor (URI-encoded), read before the body. */
export const NEXT_PAGE_HEADER = 'korvel-next-page';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** A value on the wire: a timestamp travels as {"$ts": millis}. */
export type WireValue = string | number | boolean | null | { $ts: number };
export type WireDoc = Record<string, WireValue>;

export interface WireQuery {
  collection: Collection;
  where: Array<[string, WireValue]>;
  range?: { key: string; op: RangeOp; value: WireValue };
  limit?: number;
}

const encoder = new TextEncoder();
const utf8Bytes = (text: string): number => encoder.encode(text).length;

function invalid(message: string): BackendError {
  return backendError('invalid-argument', message);
}

/**
 * A text with a lone surrogate has no UTF-8 form: stored, it would come back as U+FFFD and never
 * match again, so it is refused wherever a text enters.
 */
export function isWellFormedText(text: string): boolean {
  return !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

function checkText(text: string, what: string): string {
  if (!isWellFormedText(text)) throw invalid(`The ${what} holds a lone surrogate, which is not valid text.`);
  return text;
}

function wellFormedValue(text: string, key: string): string {
  if (!isWellFormedText(text))
    throw invalid(`The value of "${key}" holds a lone surrogate, which is not valid text.`);
  return text;
}

const collectionSet: ReadonlySet<string> = new Set(COLLECTIONS);

export function checkCollection(name: unknown): Collection {
  if (typeof name !== 'string' || !collectionSet.has(name)) {
    throw invalid(`Unknown collection: ${JSON.stringify(String(name)).slice(0, 80)}.`);
  }
  return name as Collection;
}

function checkName(kind: string, name: unknown): string {
  if (typeof name !== 'string' || name.length === 0) throw invalid(`The ${kind} must be a non-empty text.`);
  if (name.includes('/')) throw invalid(`The ${kind} must not contain "/".`);
  if (name === '.' || name === '..') throw invalid(`The ${kind} must not be "." or "..".`);
  checkText(name, kind);
  if (utf8Bytes(name) > MAX_ID_BYTES) throw invalid(`The ${kind} is longer than ${MAX_ID_BYTES} bytes.`);
  return name;
}

export function checkDocId(id: unknown): string {
  return checkName('document id', id);
}

export function checkObjectName(name: unknown): string {
  return checkName('object name', name);
}

export function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key.length === 0) throw invalid('A key must be a non-empty text.');
  checkText(key, 'key');
  if (utf8Bytes(key) > MAX_KEY_BYTES) throw invalid(`A key is longer than ${MAX_KEY_BYTES} bytes.`);
  // These would need escaping inside stored-key paths; no record uses them.
  // eslint-disable-next-line no-control-regex
  if (/["\\\u0000-\u001f]/.test(key) || key === '__proto__') {
    throw invalid(`The key ${JSON.stringify(key)} holds characters that are not allowed.`);
  }
  return key;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return 'a number that is not finite';
  if (typeof value === 'object') return 'an object';
  return `a value of type ${typeof value}`;
}

/** Port value → wire value, rejecting anything a document cannot hold. */
export function encodeValue(value: unknown, key = 'value'): WireValue {
  if (typeof value === 'string') return wellFormedValue(value, key);
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`The value of "${key}" is ${kindOf(value)}.`);
    return value;
  }
  if (value instanceof Timestamp) return { $ts: value.millis };
  throw invalid(
    `The value of "${key}" is ${kindOf(value)}; only text, number, boolean, null and timestamp are allowed.`,
  );
}

function isWireTimestamp(value: object): value is { $ts: number } {
  const keys = Object.keys(value);
  return (
    keys.length === 1 &&
    keys[0] === '$ts' &&
    typeof (value as { $ts: unknown }).$ts === 'number' &&
    Number.isFinite((value as { $ts: number }).$ts)
  );
}

/** Checks a value that came over the wire; returns it unchanged (timestamps rebuilt bare). */
export function checkWireValue(value: unknown, key = 'value'): WireValue {
  if (typeof value === 'string') return wellFormedValue(value, key);
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`The value of "${key}" is ${kindOf(value)}.`);
    return value;
  }
  if (typeof value === 'object' && !Array.isArray(value) && isWireTimestamp(value)) return { $ts: value.$ts };
  throw invalid(
    `The value of "${key}" is ${kindOf(value)}; only text, number, boolean, null and timestamp are allowed.`,
  );
}

export function decodeValue(value: WireValue): Value {
  if (value !== null && typeof value === 'object') return new Timestamp(value.$ts);
  return value;
}

function checkDocSize(doc: WireDoc): void {
  // Under the limit in UTF-16 units times 3 means under it in UTF-8 bytes; only measure when close.
  const text = JSON.stringify(doc);
  if (text.length * 3 > MAX_DOC_BYTES && utf8Bytes(text) > MAX_DOC_BYTES) {
    throw invalid('The document is larger than 1 MiB.');
  }
}

function checkPlainObject(data: unknown, what: string): Record<string, unknown> {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || data instanceof Timestamp) {
    throw invalid(`The ${what} must be an object of keys and values.`);
  }
  const keys = Object.keys(data);
  if (keys.length > MAX_KEYS) throw invalid(`The ${what} has more than ${MAX_KEYS} keys.`);
  return data as Record<string, unknown>;
}

/** Port document → wire document, keys in their order. */
export function encodeDoc(data: unknown, what = 'document'): WireDoc {
  const source = checkPlainObject(data, what);
  const out: WireDoc = {};
  for (const key of Object.keys(source)) out[checkKey(key)] = encodeValue(source[key], key);
  checkDocSize(out);
  return out;
}

/** Checks a wire document; returns a clean copy, keys in their order. */
export function checkWireDoc(data: unknown, what = 'document'): WireDoc {
  const source = checkPlainObject(data, what);
  const out: WireDoc = {};
  for (const key of Object.keys(source)) out[checkKey(key)] = checkWireValue(source[key], key);
  checkDocSize(out);
  return out;
}

export function decodeDoc(data: WireDoc): DocData {
  const out: DocData = {};
  for (const key of Object.keys(data)) out[key] = decodeValue(data[key] as WireValue);
  return out;
}

const RANGE_OPS: ReadonlySet<string> = new Set(['<', '<=', '>', '>=']);

function checkRange(range: unknown, toWire: (v: unknown, k: string) => WireValue): WireQuery['range'] {
  const list = Array.isArray(range) ? range : [range];
  if (list.length === 0) return undefined;
  if (list.length > 1) throw invalid('A query may have at most one range filter.');
  const r = list[0] as { key?: unknown; op?: unknown; value?: unknown } | null;
  if (r === null || typeof r !== 'object')
    throw invalid('The range filter must be an object with key, op and value.');
  const key = checkKey(r.key);
  if (typeof r.op !== 'string' || !RANGE_OPS.has(r.op))
    throw invalid('The range operator must be <, <=, > or >=.');
  const value = toWire(r.value, key);
  if (typeof value !== 'number' && typeof value !== 'string') {
    throw invalid('A range filter compares numbers or texts only.');
  }
  return { key, op: r.op as RangeOp, value };
}

function checkLimit(limit: unknown): number | undefined {
  if (limit === undefined || limit === null) return undefined;
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_QUERY_LIMIT) {
    throw invalid(`The limit must be a whole number from 1 to ${MAX_QUERY_LIMIT}.`);
  }
  return limit;
}

function buildQuery(spec: unknown, toWire: (v: unknown, k: string) => WireValue): WireQuery {
  if (spec === null || typeof spec !== 'object') throw invalid('The query must be an object.');
  const s = spec as { collection?: unknown; where?: unknown; range?: unknown; limit?: unknown };
  const collection = checkCollection(s.collection);
  const where: Array<[string, WireValue]> = [];
  if (s.where !== undefined && s.where !== null) {
    if (!Array.isArray(s.where)) throw invalid('The equality filters must be a list of [key, value] pairs.');
    if (s.where.length > MAX_FILTERS) {
      throw invalid(
        `A query may have at most ${MAX_FILTERS} equality filters; this one has ${s.where.length}.`,
      );
    }
    for (const pair of s.where as unknown[]) {
      if (!Array.isArray(pair) || pair.length !== 2)
        throw invalid('Each equality filter must be a [key, value] pair.');
      const key = checkKey(pair[0]);
      where.push([key, toWire(pair[1], key)]);
    }
  }
  const out: WireQuery = { collection, where };
  const range = s.range === undefined || s.range === null ? undefined : checkRange(s.range, toWire);
  if (range) out.range = range;
  const limit = checkLimit(s.limit);
  if (limit !== undefined) out.limit = limit;
  return out;
}

/** Port query → wire query. */
export function encodeQuery(spec: QuerySpec): WireQuery {
  return buildQuery(spec, encodeValue);
}

/** Checks a query that came over the wire. */
export function checkWireQuery(spec: unknown): WireQuery {
  return buildQuery(spec, checkWireValue);
}

/** One write of a batch on the wire. */
export interface WireWrite {
  collection: Collection;
  id: string;
  data: WireDoc;
  /** Only where no document of the id is stored. */
  ifAbsent?: true;
}

function batchList(writes: unknown): unknown[] {
  if (!Array.isArray(writes)) throw invalid('The batch must be a list of writes.');
  if (writes.length === 0 || writes.length > MAX_BATCH_WRITES) {
    throw invalid(`A batch holds 1 to ${MAX_BATCH_WRITES} writes, not ${writes.length}.`);
  }
  return writes;
}

function checkWrite(write: unknown, at: number, toDoc: (data: unknown) => WireDoc): WireWrite {
  if (write === null || typeof write !== 'object' || Array.isArray(write)) {
    throw invalid(`Write ${at + 1} of the batch must be an object with collection, id and data.`);
  }
  const w = write as { collection?: unknown; id?: unknown; data?: unknown; ifAbsent?: unknown };
  try {
    const checked: WireWrite = {
      collection: checkCollection(w.collection),
      id: checkDocId(w.id),
      data: toDoc(w.data),
    };
    if (w.ifAbsent !== undefined && typeof w.ifAbsent !== 'boolean') {
      throw invalid('ifAbsent must be true or false.');
    }
    if (w.ifAbsent === true) checked.ifAbsent = true;
    return checked;
  } catch (err) {
    const e = err as BackendError;
    throw backendError(e.code ?? 'invalid-argument', `Write ${at + 1} of the batch: ${e.message}`);
  }
}

/** Port batch → wire batch, with the checks of a single set applied to every write. */
export function encodeBatch(writes: readonly BatchWrite[]): WireWrite[] {
  return batchList(writes).map((w, at) => checkWrite(w, at, (data) => encodeDoc(data)));
}

/** Checks a batch that came over the wire. */
export function checkWireBatch(writes: unknown): WireWrite[] {
  return batchList(writes).map((w, at) => checkWrite(w, at, (data) => checkWireDoc(data)));
}
