// The values and queries of the port as Firestore holds them, for the two Firestore SDKs the
// Firebase back end uses: the small REST one for reads and writes, the full one for live queries.
// Each has its own Timestamp class, so the class is handed in.

import {
  backendError,
  Timestamp,
  type Collection,
  type Doc,
  type DocData,
  type RangeOp,
  type Value,
} from './port';
import type { WireDoc, WireQuery, WireValue } from './wire';

/** What both SDKs' Timestamp classes offer. */
export interface FsTimestampClass {
  new (seconds: number, nanoseconds: number): { toMillis(): number };
  fromMillis(millis: number): { toMillis(): number };
}

type FsData = Record<string, unknown>;

export interface ValueCodec {
  toFsValue(value: WireValue): unknown;
  toFsDoc(data: WireDoc): FsData;
  fromFsDoc(data: FsData, where: string): DocData;
}

export function valueCodec(FsTimestamp: FsTimestampClass): ValueCodec {
  const toFsValue = (value: WireValue): unknown =>
    value !== null && typeof value === 'object' ? FsTimestamp.fromMillis(value.$ts) : value;

  const fromFsValue = (value: unknown, key: string, where: string): Value => {
    if (
      value === null ||
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      typeof value === 'number'
    ) {
      return value;
    }
    // The port keeps milliseconds; a finer stored time is cut to the millisecond.
    if (value instanceof FsTimestamp) return new Timestamp(Math.floor(value.toMillis()));
    // Only another writer can have stored lists, maps, bytes or references; say so rather than guess.
    throw backendError(
      'invalid-argument',
      `The stored value of "${key}" in ${where} is not text, number, boolean, null or timestamp.`,
    );
  };

  return {
    toFsValue,
    toFsDoc(data) {
      const out: FsData = {};
      for (const key of Object.keys(data)) out[key] = toFsValue(data[key] as WireValue);
      return out;
    },
    fromFsDoc(data, where) {
      const out: DocData = {};
      for (const key of Object.keys(data)) out[key] = fromFsValue(data[key], key, where);
      return out;
    },
  };
}

/** A query as Firestore is asked it: its filters, the limit it applies, and the one applied here. */
export interface QueryPlan {
  filters: Array<{ key: string; op: '==' | RangeOp; value: WireValue }>;
  /** Applied by Firestore. */
  limit?: number;
  /** Applied here after sorting by id. */
  cut?: number;
}

export function queryPlan(spec: WireQuery): QueryPlan {
  const filters: QueryPlan['filters'] = spec.where.map(([key, value]) => ({ key, op: '==', value }));
  if (spec.range) filters.push({ key: spec.range.key, op: spec.range.op, value: spec.range.value });
  // Without a range filter Firestore orders by document id, so its limit keeps the lowest ids.
  // With one it orders by the range key first, and its limit would keep the lowest values instead;
  // the app never combines the two, so that case fetches every match and cuts after sorting by id.
  if (spec.limit === undefined) return { filters };
  return spec.range ? { filters, cut: spec.limit } : { filters, limit: spec.limit };
}

/** The documents Firestore answered, as the port hands them out: in ascending id, cut to the limit. */
export function planResults(
  snapDocs: ReadonlyArray<{ id: string; data(): FsData }>,
  plan: QueryPlan,
  collection: Collection,
  codec: ValueCodec,
): Doc[] {
  const docs = snapDocs.map((d) => ({ id: d.id, data: codec.fromFsDoc(d.data(), `${collection}/${d.id}`) }));
  docs.sort((a, b) => compareIds(a.id, b.id));
  return plan.cut === undefined ? docs : docs.slice(0, plan.cut);
}

/** Code-point order, which is the byte order of UTF-8 and the order both back ends keep ids in. */
function compareIds(a: string, b: string): number {
  const x = Array.from(a);
  const y = Array.from(b);
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const cx = (x[i] as string).codePointAt(0) as number;
    const cy = (y[i] as string).codePointAt(0) as number;
    if (cx !== cy) return cx - cy;
  }
  return x.length - y.length;
}

/** "host:port" (an http:// before it is allowed) as its two parts. */
export function splitHostPort(text: string): { host: string; port: number } {
  const match = /^(.+):(\d+)$/.exec(text.replace(/^https?:\/\//, ''));
  if (!match) throw new Error(`Expected host:port for a Firebase emulator, got "${text}".`);
  return { host: match[1] as string, port: Number(match[2]) };
}
