// The operator's hand on a running server's data, in its own process: what the data tool loads,
// and how tests and benchmarks start from a known state. No request reaches it.

import fs from 'node:fs';
import type { Collection, Doc, DocData, QuerySpec } from '../src/shared/backend/port';
import { decodeDoc, encodeDoc, encodeQuery, type WireDoc } from '../src/shared/backend/wire';
import { matches } from './match';
import type { Store } from './store';

export interface Operator {
  get(collection: Collection, id: string): DocData | null;
  /** Any query, read through an index where one serves it and whole otherwise. */
  query(spec: QuerySpec): Doc[];
  /** Whole replaces, stored as they stand (live queries see them as any write). */
  set(collection: Collection, id: string, data: DocData): void;
  setMany(docs: ReadonlyArray<{ collection: Collection; id: string; data: DocData }>): void;
  delete(collection: Collection, id: string): void;
  putFile(name: string, contentType: string, bytes: Buffer): void;
  /** A stored picture with its type and download token; null when there is none. */
  getFile(name: string): { contentType: string; token: string; bytes: Buffer } | null;
  removeFile(name: string): boolean;
}

export function operatorOf(store: Store): Operator {
  return {
    get(collection, id) {
      const { data } = store.get(collection, id);
      return data === null ? null : decodeDoc(data);
    },
    query(spec) {
      const query = encodeQuery(spec);
      let found: Array<{ id: string; data: WireDoc }>;
      try {
        found = store.query(query);
      } catch (err) {
        // Clients may ask only what an index serves; the operator reads the collection whole.
        if ((err as { code?: string }).code !== 'failed-precondition') throw err;
        found = store
          .query({ collection: query.collection, where: [] })
          .filter((d) => matches(query, d.data));
        if (query.limit !== undefined) found = found.slice(0, query.limit);
      }
      return found.map((d) => ({ id: d.id, data: decodeDoc(d.data) }));
    },
    set(collection, id, data) {
      store.set(collection, id, encodeDoc(data));
    },
    setMany(docs) {
      const byCollection = new Map<Collection, Array<[string, ReturnType<typeof encodeDoc>]>>();
      for (const d of docs) {
        const list = byCollection.get(d.collection) ?? [];
        list.push([d.id, encodeDoc(d.data)]);
        byCollection.set(d.collection, list);
      }
      for (const [collection, list] of byCollection) store.setMany(collection, list);
    },
    delete(collection, id) {
      store.delete(collection, id);
    },
    putFile(name, contentType, bytes) {
      store.putFileBytes(name, contentType, bytes);
    },
    getFile(name) {
      const file = store.fileInfo(name);
      if (!file) return null;
      return { contentType: file.contentType, token: file.token, bytes: fs.readFileSync(file.path) };
    },
    removeFile(name) {
      const gone = store.removeFile(name);
      if (gone) fs.rmSync(gone, { force: true });
      return gone !== undefined;
    },
  };
}
