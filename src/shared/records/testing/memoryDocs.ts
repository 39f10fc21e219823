// A small in-memory store with the back end's document rules, for tests of the record helpers. It
// passes the documents, queries and batches parts of the back-end contract (memoryDocs.contract.test.ts).
import {
  backendError,
  Timestamp,
  type Collection,
  type Doc,
  type DocData,
  type Documents,
  type QuerySpec,
  type RangeOp,
  type Value,
} from '../../backend/port';
import { encodeBatch } from '../../backend/wire';

function sameValue(a: Value | undefined, b: Value): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  return a === b;
}

function inRange(a: Value | undefined, op: RangeOp, b: Value): boolean {
  let left: number | string;
  let right: number | string;
  if (a instanceof Timestamp && b instanceof Timestamp) [left, right] = [a.millis, b.millis];
  else if (typeof a === 'number' && typeof b === 'number') [left, right] = [a, b];
  else if (typeof a === 'string' && typeof b === 'string') [left, right] = [a, b];
  else return false;
  switch (op) {
    case '<':
      return left < right;
    case '<=':
      return left <= right;
    case '>':
      return left > right;
    case '>=':
      return left >= right;
  }
}

const copy = (data: DocData): DocData => ({ ...data });

// A result as text, timestamps by their moment, to tell whether a write changed it.
const resultKey = (docs: readonly Doc[]): string =>
  JSON.stringify(docs, (_key, value: unknown) =>
    value instanceof Timestamp ? { $ts: value.millis } : value,
  );

export interface MemoryDocs extends Documents {
  /** Every document of a collection in id order, as stored. */
  all(collection: Collection): Doc[];
  /** Makes every following write reject, as a back end that is down would. */
  failWrites(message: string): void;
}

export function memoryDocs(): MemoryDocs {
  const store = new Map<Collection, Map<string, DocData>>();
  const watchers = new Set<() => void>();
  let writeFailure: string | null = null;

  const table = (collection: Collection): Map<string, DocData> => {
    let docs = store.get(collection);
    if (!docs) store.set(collection, (docs = new Map()));
    return docs;
  };
  const run = (spec: QuerySpec): Doc[] => {
    const rows = [...table(spec.collection)]
      .filter(([, data]) => (spec.where ?? []).every(([key, value]) => sameValue(data[key], value)))
      .filter(([, data]) => !spec.range || inRange(data[spec.range.key], spec.range.op, spec.range.value))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([id, data]) => ({ id, data: copy(data) }));
    return spec.limit === undefined ? rows : rows.slice(0, spec.limit);
  };
  const write = async (change: () => void): Promise<void> => {
    await Promise.resolve();
    if (writeFailure !== null) throw backendError('unavailable', writeFailure);
    change();
    for (const notify of watchers) notify();
  };

  return {
    async get(collection, id) {
      const data = table(collection).get(id);
      return data ? copy(data) : null;
    },
    set: (collection, id, data) => write(() => table(collection).set(id, copy(data))),
    update: (collection, id, patch) =>
      write(() => {
        const data = table(collection).get(id);
        if (!data) throw backendError('not-found', `No document ${collection}/${id}`);
        table(collection).set(id, { ...data, ...patch });
      }),
    delete: (collection, id) => write(() => table(collection).delete(id)),
    batch: (writes) =>
      write(() => {
        // The checks the back ends make: a batch with one write they cannot make is refused whole.
        encodeBatch(writes);
        for (const w of writes) {
          if (w.ifAbsent && table(w.collection).has(w.id)) {
            throw backendError('already-exists', `${w.collection}/${w.id} is stored already.`);
          }
        }
        for (const w of writes) table(w.collection).set(w.id, copy(w.data));
      }),
    async query(spec) {
      return run(spec);
    },
    watch(spec, onResult) {
      // A write that leaves the result as it was is no change of it.
      let last: string | undefined;
      const notify = () => {
        const docs = run(spec);
        const seen = resultKey(docs);
        if (seen === last) return;
        last = seen;
        onResult(docs);
      };
      watchers.add(notify);
      notify();
      return () => watchers.delete(notify);
    },
    async transact(collection, id, fn) {
      let result: ReturnType<typeof fn>['result'] | undefined;
      // Read, decide and write in one step, as a transaction that never has to retry.
      await write(() => {
        const current = table(collection).get(id);
        const step = fn(current ? copy(current) : null);
        if (step.set) table(collection).set(id, copy(step.set));
        result = step.result;
      });
      return result as ReturnType<typeof fn>['result'];
    },
    all: (collection) => run({ collection }),
    failWrites(message) {
      writeFailure = message;
    },
  };
}
