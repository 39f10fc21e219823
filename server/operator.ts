// The operator's hand on a running server's data, in its own process: what the data tool loads,
// and how tests and benchmarks start from a known state. No request reaches it.

import type { Collection, Doc, DocData, QuerySpec } from '../src/shared/backend/port';
import { decodeDoc, encodeDoc, encodeQuery } from '../src/shared/backend/wire';
import type { Store } from './store';

export interface Operator {
  get(collection: Collection, id: string): DocData | null;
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
      return store.query(encodeQuery(spec)).map((d) => ({ id: d.id, data: decodeDoc(d.data) }));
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
      store.putFile(name, contentType, bytes);
    },
    getFile(name) {
      const file = store.getFile(name);
      return file ? { contentType: file.contentType, token: file.token, bytes: file.bytes } : null;
    },
    removeFile(name) {
      return store.removeFile(name);
    },
  };
}
