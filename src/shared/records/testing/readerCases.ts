// Every reader takes only the keys it reads. A document written by another client may lack a key
// or hold it in another type: a key the reader does not read must never change what it finds, and
// a key it reads that cannot be taken is absent (and logged), never a reason to lose the document.
// Each record's tests list their readers here; the file must serve the records from `store.docs`
// and spy on console.debug.
import { expect, it } from 'vitest';
import type { Collection, DocData, Value } from '../../backend/port';
import { memoryDocs, type MemoryDocs } from './memoryDocs';

/** One reader: what is stored, which keys its query filters on and which it reads. */
export interface ReaderCase {
  reader: string;
  collection: Collection;
  id: string;
  doc: DocData;
  filters: readonly string[];
  reads: readonly string[];
  run: () => Promise<unknown>;
  /**
   * What the reader gives when a read key is missing or of another type (or makes of the changed
   * document); by default the document is still there.
   */
  withoutRead?: Partial<Record<string, unknown>>;
  /** Whether a result holds the document. */
  holds?: (result: unknown) => boolean;
}

/** A value of another type than the one stored. */
function retyped(value: Value): Value {
  if (typeof value === 'string') return 7;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return String(value);
  return '2021-03-05';
}

export function without(doc: DocData, key: string): DocData {
  return Object.fromEntries(Object.entries(doc).filter(([k]) => k !== key));
}

type Variant = [reader: string, change: string, ReaderCase, DocData];

function variants(cases: readonly ReaderCase[], kind: 'unread' | 'read'): Variant[] {
  return cases.flatMap((c) =>
    Object.keys(c.doc)
      .filter((key) => !c.filters.includes(key))
      .filter((key) => c.reads.includes(key) === (kind === 'read'))
      .flatMap((key): Variant[] => [
        [c.reader, `${key} missing`, c, without(c.doc, key)],
        [
          c.reader,
          `${key} as ${typeof retyped(c.doc[key] as Value)}`,
          c,
          { ...c.doc, [key]: retyped(c.doc[key] as Value) },
        ],
      ]),
  );
}

const held = (c: ReaderCase, result: unknown): boolean =>
  c.holds ? c.holds(result) : result !== null && !(Array.isArray(result) && result.length === 0);

/** The two tests every record module gets: unread keys change nothing; read keys never lose the document. */
export function readersOf(store: { docs: MemoryDocs }, cases: readonly ReaderCase[]): void {
  const resultOf = async (c: ReaderCase, doc: DocData): Promise<unknown> => {
    await store.docs.set(c.collection, c.id, doc);
    return c.run();
  };

  it.each(variants(cases, 'unread'))('%s, %s: found as before', async (_reader, _change, c, doc) => {
    const before = await resultOf(c, c.doc);
    store.docs = memoryDocs();
    expect(held(c, before)).toBe(true);
    expect(await resultOf(c, doc)).toEqual(before);
  });

  it.each(variants(cases, 'read'))('%s, %s: taken as absent', async (_reader, change, c, doc) => {
    const result = await resultOf(c, doc);
    const key = change.split(' ')[0] ?? '';
    const expected = c.withoutRead?.[key];
    if (typeof expected === 'function') expect(result).toEqual((expected as (d: DocData) => unknown)(doc));
    else if (c.withoutRead && key in c.withoutRead) expect(result).toEqual(expected);
    else expect(held(c, result)).toBe(true);
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`${c.collection}/.*${key}`)));
  });
}
