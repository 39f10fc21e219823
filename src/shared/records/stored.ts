import type { z } from 'zod';
import { debugLog } from '../debugLog';
import type { Collection, Doc, DocData } from '../backend/port';

/** A record read back with the id of the document that holds it. */
export interface Stored<T> {
  id: string;
  data: T;
}

/**
 * Checks a stored document against its form. One that does not fit is logged for developers
 * and treated as missing, so a bad document never breaks a screen.
 */
export function readStored<T>(
  schema: z.ZodType<T>,
  collection: Collection,
  id: string,
  data: DocData | null,
): T | null {
  if (data === null) return null;
  const parsed = schema.safeParse(data);
  if (parsed.success) return parsed.data;
  const issues = parsed.error.issues.map(
    (issue) => `${issue.path.join('.') || '(document)'}: ${issue.message}`,
  );
  debugLog(`${collection}/${id} skipped, not a stored record of its kind: ${issues.join('; ')}`);
  return null;
}

/** The documents of a query result that fit their form, in result order. */
export function readAll<T>(schema: z.ZodType<T>, collection: Collection, found: Doc[]): Stored<T>[] {
  const rows: Stored<T>[] = [];
  for (const doc of found) {
    const data = readStored(schema, collection, doc.id, doc.data);
    if (data !== null) rows.push({ id: doc.id, data });
  }
  return rows;
}

/** The first document of a result that fits its form. */
export function readFirst<T>(schema: z.ZodType<T>, collection: Collection, found: Doc[]): Stored<T> | null {
  return readAll(schema, collection, found)[0] ?? null;
}
