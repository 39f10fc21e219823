import type { z } from 'zod';
import { debugLog } from '../debugLog';
import type { Collection, Doc, DocData } from '../backend/port';

/** A record read back with the id of the document that holds it. */
export interface Stored<T> {
  id: string;
  data: T;
}

/** The stored form of each key of a record, by key name. */
export type KeyForms = Record<string, z.ZodType>;

/** What a reader holds of a document: each key it reads, or nothing where the document lacks it. */
export type Taken<F extends KeyForms> = { [K in keyof F]?: z.output<F[K]> };

/**
 * A reader's view of a record: only the keys it reads, each checked on its own. Documents come
 * from other clients too, so a key the reader does not read never matters, and a read key that
 * is missing or of another form is left out of the view (and logged) instead of hiding the
 * document.
 */
export class KeysRead<T> {
  /** Per key, the type of value a bare `z.string()` or `z.boolean()` takes as it is. */
  private readonly plain: Record<string, 'string' | 'boolean' | undefined> = {};
  private readonly entries: ReadonlyArray<[string, z.ZodType]>;

  private constructor(readonly forms: KeyForms) {
    this.entries = Object.entries(forms);
    // A matrix reads tens of thousands of documents: the common forms skip zod's parse.
    for (const [key, form] of Object.entries(forms)) {
      const def = (form as { _zod?: { def?: { type?: string; checks?: unknown[]; coerce?: boolean } } })._zod
        ?.def;
      const bare = def !== undefined && !def.coerce && (def.checks ?? []).length === 0;
      if (bare && (def.type === 'string' || def.type === 'boolean')) this.plain[key] = def.type;
    }
  }

  /** The view of `keys` (all keys of `forms` when not given). */
  static of<F extends KeyForms, K extends keyof F & string = keyof F & string>(
    forms: F,
    keys?: readonly K[],
  ): KeysRead<Taken<Pick<F, K>>> {
    const picked = keys ? Object.fromEntries(keys.map((key) => [key, forms[key]])) : { ...forms };
    return new KeysRead(picked as KeyForms);
  }

  /** The keys of a stored document that this view reads. */
  take(collection: Collection, id: string, data: DocData): T {
    const taken: Record<string, unknown> = {};
    const absent: string[] = [];
    for (const [key, form] of this.entries) {
      if (!Object.hasOwn(data, key)) {
        absent.push(`${key} missing`);
        continue;
      }
      const value = data[key];
      if (this.plain[key] !== undefined && typeof value === this.plain[key]) {
        taken[key] = value;
        continue;
      }
      const parsed = form.safeParse(value);
      if (parsed.success) taken[key] = parsed.data;
      else absent.push(`${key}: ${parsed.error.issues[0]?.message ?? 'not its stored form'}`);
    }
    if (absent.length > 0) debugLog(`${collection}/${id} read without ${absent.join('; ')}`);
    return taken as T;
  }
}

/** Shorthand for `KeysRead.of`. */
export const keysRead = KeysRead.of;

/**
 * Reads a stored document. With a `KeysRead` view the document is always taken (null only when
 * there is none). With a whole-record schema a document that does not fit it is logged and
 * treated as missing.
 */
export function readStored<T>(
  form: z.ZodType<T> | KeysRead<T>,
  collection: Collection,
  id: string,
  data: DocData | null,
): T | null {
  if (data === null) return null;
  if (form instanceof KeysRead) return form.take(collection, id, data);
  const parsed = form.safeParse(data);
  if (parsed.success) return parsed.data;
  const issues = parsed.error.issues.map(
    (issue) => `${issue.path.join('.') || '(document)'}: ${issue.message}`,
  );
  debugLog(`${collection}/${id} skipped, not a stored record of its kind: ${issues.join('; ')}`);
  return null;
}

/** The documents of a query result as read, in result order. */
export function readAll<T>(
  form: z.ZodType<T> | KeysRead<T>,
  collection: Collection,
  found: Doc[],
): Stored<T>[] {
  const rows: Stored<T>[] = [];
  for (const doc of found) {
    const data = readStored(form, collection, doc.id, doc.data);
    if (data !== null) rows.push({ id: doc.id, data });
  }
  return rows;
}

/** The first document of a result as read (with a whole-record schema: the first that fits). */
export function readFirst<T>(
  form: z.ZodType<T> | KeysRead<T>,
  collection: Collection,
  found: Doc[],
): Stored<T> | null {
  if (form instanceof KeysRead) {
    const first = found[0];
    return first ? { id: first.id, data: form.take(collection, first.id, first.data) } : null;
  }
  return readAll(form, collection, found)[0] ?? null;
}
