// The embedded store: documents and pictures in one SQLite file (WAL).
// Each collection is a table of (id, JSON data, version). Every multi-key query the app runs has
// an expression index, so it is an index lookup; anything else scans that one table.

import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { backendError, COLLECTIONS, type Collection } from '../src/shared/backend/port';
import {
  checkWireDoc,
  type WireDoc,
  type WireQuery,
  type WireValue,
  type WireWrite,
} from '../src/shared/backend/wire';

/** Keys of each expression index, most selective first. Queries on a prefix use them too. */
export const INDEXES: Record<Collection, string[][]> = {
  gymDetColln: [['uuid']],
  subAdminReq: [['memUid', 'approveFalg'], ['gymId']],
  gymRecAttendance: [['gymId']],
  errorInfo: [],
  gymRequest: [['uId'], ['gymId', 'memId']],
  // Check-in (date, memId[, gymId]); register (memId, month, year[, gymId]);
  // matrix (gymId, month, year) whose prefix also serves analytics and history (gymId, month).
  gymAttendance: [
    ['date', 'memId', 'gymId'],
    ['memId', 'currentMonth', 'currentYear', 'gymId'],
    ['gymId', 'currentMonth', 'currentYear'],
  ],
  gymMsgBoard: [['gimId']],
  gymPaymentCln: [
    ['gymId', 'paymentPeriod'],
    ['memId', 'gymId'],
  ],
  gymPaymentLastCln: [['memId', 'gymId']],
  gymMemPayment: [['memId', 'gymId']],
  gymWorkout: [['gymId', 'memId', 'month', 'year']],
};

/**
 * How SQLite commits in WAL mode. NORMAL: a committed write survives a crash of the server, the
 * last ones before a power cut or a crash of the machine may be lost (the file stays whole).
 * FULL also syncs the log on every commit, so it survives those too; measured here (npm run bench)
 * it puts a write's p95 well over 2 ms, so NORMAL stays the default.
 */
export type Synchronous = 'NORMAL' | 'FULL';
export const DEFAULT_SYNCHRONOUS: Synchronous = 'NORMAL';

export interface StoreOptions {
  synchronous?: Synchronous;
}

/** One document written or deleted: its stored form afterwards, or null when it is gone. */
export interface Change {
  collection: Collection;
  id: string;
  doc: WireDoc | null;
  text: string | null;
}

/** A document as stored: its id and its JSON text. */
export interface RawDoc {
  id: string;
  data: string;
}

export interface PageBounds {
  /** Only ids after this one (a cursor from the previous page). */
  after?: string;
  maxDocs: number;
  /** The page stops before a document that would take it past this many characters (one always fits). */
  maxBytes: number;
  /** A query no index serves reads at most this many rows per page. */
  scanRows: number;
}

export interface Page {
  docs: RawDoc[];
  bytes: number;
  /** Where the next page starts; absent when there is nothing more. */
  next?: string;
}

const UNBOUNDED: PageBounds = { maxDocs: 100_000, maxBytes: Number.MAX_SAFE_INTEGER, scanRows: 100_000 };

export interface StoredFile {
  name: string;
  contentType: string;
  size: number;
  token: string;
  bytes: Buffer;
}

const sqlText = (text: string): string => `'${text.replace(/'/g, "''")}'`;
const keyPath = (key: string): string => `$."${key}"`;

/**
 * One sortable SQL value per stored value that keeps its type: texts get the prefix "s", so
 * "2021" never equals 2021; booleans, null and timestamps become distinct tags (SQLite's JSON
 * functions would read true as 1). Numbers stay numbers and sort below every text.
 */
function tagExpr(src: string, path: string): string {
  const p = sqlText(path);
  const ts = sqlText(`${path}."$ts"`);
  return (
    `(CASE json_type(${src}, ${p})` +
    ` WHEN 'text' THEN 's' || json_extract(${src}, ${p})` +
    ` WHEN 'integer' THEN json_extract(${src}, ${p})` +
    ` WHEN 'real' THEN json_extract(${src}, ${p})` +
    ` WHEN 'true' THEN 'T' WHEN 'false' THEN 'F' WHEN 'null' THEN 'N'` +
    ` WHEN 'object' THEN 't' || json_extract(${src}, ${ts}) END)`
  );
}

const columnTag = (key: string): string => tagExpr('data', keyPath(key));
const paramTag = (param: string): string => tagExpr(param, '$');

const table = (collection: Collection): string => `doc_${collection}`;

function conflict(): Error {
  return backendError('aborted', 'The document was changed by another writer.');
}

export class Store {
  readonly file: string;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly listeners = new Set<(change: Change) => void>();
  private readonly indexedPlans = new Map<string, boolean>();
  private seq: number;

  constructor(dataDir: string, opts: StoreOptions = {}) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, 'korvel.sqlite');
    this.db = new Database(this.file);
    this.db.pragma('journal_mode = WAL');
    const synchronous = opts.synchronous ?? DEFAULT_SYNCHRONOUS;
    this.db.pragma(synchronous === 'FULL' ? 'synchronous = FULL' : 'synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('cache_size = -65536');
    this.db.exec('CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL)');
    this.db.exec("INSERT OR IGNORE INTO meta (k, v) VALUES ('seq', 0)");
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS files (name TEXT PRIMARY KEY, content_type TEXT NOT NULL,' +
        ' size INTEGER NOT NULL, token TEXT NOT NULL, bytes BLOB NOT NULL)',
    );
    for (const collection of COLLECTIONS) {
      const t = table(collection);
      // Without rowid the index entries end in the id, so equality lookups come out in id order.
      this.db.exec(
        `CREATE TABLE IF NOT EXISTS ${t} (id TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL) WITHOUT ROWID`,
      );
      const wanted = new Set<string>();
      for (const keys of INDEXES[collection]) {
        const name = `${t}__${keys.join('_')}`;
        wanted.add(name);
        this.db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${t} (${keys.map(columnTag).join(', ')})`);
      }
      // An index an earlier version made and this one no longer lists could still be chosen by the
      // planner (and cost every write): it goes.
      const made = this.db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ?")
        .all(t) as Array<{ name: string }>;
      for (const { name } of made) {
        if (name.startsWith(`${t}__`) && !wanted.has(name)) this.db.exec(`DROP INDEX ${name}`);
      }
    }
    this.seq = (this.db.prepare("SELECT v FROM meta WHERE k = 'seq'").get() as { v: number }).v;
  }

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      if (this.statements.size > 500) this.statements.clear();
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** Versions come from one counter that survives restarts, so a re-created document never reuses one. */
  private nextVersion(): number {
    this.seq += 1;
    this.stmt("UPDATE meta SET v = ? WHERE k = 'seq'").run(this.seq);
    return this.seq;
  }

  onWrite(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(collection: Collection, id: string, doc: WireDoc | null, text: string | null): void {
    for (const listener of this.listeners) listener({ collection, id, doc, text });
  }

  private row(collection: Collection, id: string): { data: string; version: number } | undefined {
    return this.stmt(`SELECT data, version FROM ${table(collection)} WHERE id = ?`).get(id) as
      { data: string; version: number } | undefined;
  }

  get(collection: Collection, id: string): { data: WireDoc | null; version: number } {
    const row = this.row(collection, id);
    return row ? { data: JSON.parse(row.data) as WireDoc, version: row.version } : { data: null, version: 0 };
  }

  private write(collection: Collection, id: string, text: string, version = this.nextVersion()): number {
    this.stmt(
      `INSERT INTO ${table(collection)} (id, data, version) VALUES (?, ?, ?)` +
        ' ON CONFLICT (id) DO UPDATE SET data = excluded.data, version = excluded.version',
    ).run(id, text, version);
    return version;
  }

  /**
   * Whole replace. With `ifVersion`, only when the stored version is that one
   * (0: only when the document does not exist); otherwise rejects with code 'aborted'.
   */
  set(collection: Collection, id: string, data: WireDoc, ifVersion?: number): number {
    const text = JSON.stringify(data);
    const version = this.db.transaction(() => {
      if (ifVersion !== undefined) {
        const current = this.row(collection, id)?.version ?? 0;
        if (current !== ifVersion) throw conflict();
      }
      return this.write(collection, id, text);
    })();
    this.changed(collection, id, data, text);
    return version;
  }

  /** Changes the named keys only; existing keys keep their place, new ones go last. */
  update(collection: Collection, id: string, patch: WireDoc): number {
    let after: WireDoc = {};
    let text = '';
    const version = this.db.transaction(() => {
      const row = this.row(collection, id);
      if (!row) throw backendError('not-found', `No document to update: ${collection}/${id}.`);
      const data = JSON.parse(row.data) as WireDoc;
      for (const key of Object.keys(patch)) data[key] = patch[key] as WireValue;
      after = checkWireDoc(data);
      text = JSON.stringify(after);
      return this.write(collection, id, text);
    })();
    this.changed(collection, id, after, text);
    return version;
  }

  delete(collection: Collection, id: string): void {
    const { changes } = this.stmt(`DELETE FROM ${table(collection)} WHERE id = ?`).run(id);
    if (changes > 0) this.changed(collection, id, null, null);
  }

  /**
   * Whole replaces of several documents in one transaction: all of them are made, or none. A
   * write of a new document (`ifAbsent`) whose id is taken refuses the batch ('already-exists').
   */
  batch(writes: readonly WireWrite[]): void {
    const texts = writes.map((w) => JSON.stringify(w.data));
    this.db.transaction(() => {
      for (const w of writes) {
        if (w.ifAbsent && this.row(w.collection, w.id)) {
          throw backendError('already-exists', `${w.collection}/${w.id} is stored already.`);
        }
      }
      writes.forEach((w, i) => this.write(w.collection, w.id, texts[i] as string));
    })();
    writes.forEach((w, i) => this.changed(w.collection, w.id, w.data, texts[i] as string));
  }

  /** Many whole replaces in one transaction (loading data). */
  setMany(collection: Collection, docs: Iterable<[string, WireDoc]>): void {
    const written: Array<[string, WireDoc, string]> = [];
    this.db.transaction(() => {
      for (const [id, data] of docs) {
        const text = JSON.stringify(data);
        this.write(collection, id, text, ++this.seq);
        if (this.listeners.size > 0) written.push([id, data, text]);
      }
      this.stmt("UPDATE meta SET v = ? WHERE k = 'seq'").run(this.seq);
    })();
    for (const [id, data, text] of written) this.changed(collection, id, data, text);
  }

  private conditions(q: WireQuery): { where: string; params: Record<string, string | number> } {
    const conds: string[] = [];
    const params: Record<string, string | number> = {};
    q.where.forEach(([key, value], i) => {
      params[`w${i}`] = JSON.stringify(value);
      conds.push(`${columnTag(key)} = ${paramTag(`@w${i}`)}`);
    });
    if (q.range) {
      const col = columnTag(q.range.key);
      params.r = JSON.stringify(q.range.value);
      conds.push(`${col} ${q.range.op} ${paramTag('@r')}`);
      // Same type only: numbers sort below all texts, and stored texts all start with "s".
      const above = q.range.op === '>' || q.range.op === '>=';
      if (typeof q.range.value === 'number') {
        if (above) conds.push(`${col} < ''`);
      } else {
        conds.push(above ? `${col} < 't'` : `${col} >= 's'`);
      }
    }
    return { where: conds.join(' AND '), params };
  }

  /**
   * A page through an index: the filters pick the rows, the id cursor skips those already sent.
   * The limit is written into the text: bound as a parameter it makes SQLite's sort of an index
   * prefix several times slower.
   */
  private indexedSql(q: WireQuery, where: string, limit: number): string {
    const conds = where ? `${where} AND id > @after` : 'id > @after';
    return `SELECT id, data FROM ${table(q.collection)} WHERE ${conds} ORDER BY id LIMIT ${Math.trunc(limit)}`;
  }

  /** Whether SQLite answers this query through one of the expression indexes (checked once per form). */
  private usesIndex(sql: string, params: Record<string, string | number>): boolean {
    let indexed = this.indexedPlans.get(sql);
    if (indexed === undefined) {
      const plan = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ ...params, after: '', n: 1 }) as Array<{
        detail: string;
      }>;
      indexed = plan.some((row) => /USING (COVERING )?INDEX /.test(row.detail));
      if (this.indexedPlans.size > 500) this.indexedPlans.clear();
      this.indexedPlans.set(sql, indexed);
    }
    return indexed;
  }

  /**
   * One page of a query's result, in ascending id. A query an index serves costs what the index
   * lookup costs; any other walks the table in id order and reads at most `scanRows` rows, so
   * even a query that matches nothing is answered in bounded steps.
   */
  page(q: WireQuery, bounds: PageBounds): Page {
    const { where, params } = this.conditions(q);
    const after = bounds.after ?? '';
    const want = Math.max(1, q.limit === undefined ? bounds.maxDocs : Math.min(bounds.maxDocs, q.limit));
    const docs: RawDoc[] = [];
    let bytes = 0;
    let next: string | undefined;
    // Whether an index serves it does not depend on the limit: ask about one form only.
    if (this.usesIndex(this.indexedSql(q, where, 1), params)) {
      const sql = this.indexedSql(q, where, want + 1);
      const rows = this.stmt(sql).iterate({ ...params, after }) as IterableIterator<RawDoc>;
      for (const row of rows) {
        const size = row.id.length + row.data.length;
        if (docs.length === want || (docs.length > 0 && bytes + size > bounds.maxBytes)) {
          next = docs.at(-1)!.id;
          break;
        }
        docs.push(row);
        bytes += size;
      }
    } else {
      const sql =
        `SELECT id, CASE WHEN ${where || '1'} THEN data END AS data FROM ${table(q.collection)}` +
        ` WHERE id > @after ORDER BY id LIMIT ${Math.trunc(bounds.scanRows)}`;
      const rows = this.stmt(sql).iterate({ ...params, after }) as IterableIterator<{
        id: string;
        data: string | null;
      }>;
      let examined = 0;
      let previous = bounds.after;
      for (const row of rows) {
        examined++;
        if (row.data !== null) {
          const size = row.id.length + row.data.length;
          if (docs.length > 0 && bytes + size > bounds.maxBytes) {
            next = previous;
            break;
          }
          docs.push({ id: row.id, data: row.data });
          bytes += size;
          if (docs.length === want) {
            next = row.id;
            break;
          }
        }
        previous = row.id;
      }
      if (next === undefined && examined === bounds.scanRows) next = previous;
    }
    if (q.limit !== undefined && docs.length >= q.limit) next = undefined;
    return next === undefined ? { docs, bytes } : { docs, bytes, next };
  }

  /** Whether an expression index serves this query (otherwise its pages walk the table). */
  servedByIndex(q: WireQuery): boolean {
    const { where, params } = this.conditions(q);
    return this.usesIndex(this.indexedSql(q, where, 1), params);
  }

  /**
   * The next rows of a collection in id order, each with the values of the named keys read out
   * (a key the document lacks is absent), so that many queries can be checked in one pass.
   */
  sweep(collection: Collection, keys: readonly string[], after: string | undefined, rows: number) {
    const columns = keys.map((key, i) => {
      const p = sqlText(keyPath(key));
      return `json_type(data, ${p}) AS t${i}, json_extract(data, ${p}) AS v${i}`;
    });
    const sql =
      `SELECT id, data${columns.map((c) => `, ${c}`).join('')} FROM ${table(collection)}` +
      ' WHERE id > ? ORDER BY id LIMIT ?';
    const found = this.stmt(sql).all(after ?? '', rows) as Array<Record<string, string | number | null>>;
    return found.map((row) => {
      const values: WireDoc = {};
      keys.forEach((key, i) => {
        const type = row[`t${i}`];
        const value = row[`v${i}`] as string | number | null;
        if (type === 'text' || type === 'integer' || type === 'real') values[key] = value as string | number;
        else if (type === 'true' || type === 'false') values[key] = type === 'true';
        else if (type === 'null') values[key] = null;
        else if (type === 'object') {
          const ts = (JSON.parse(value as string) as { $ts?: unknown }).$ts;
          if (typeof ts === 'number') values[key] = { $ts: ts };
        }
      });
      return { id: row.id as string, data: row.data as string, values };
    });
  }

  /** The whole result at once (tests, tools and loading; the server answers in pages). */
  query(q: WireQuery): Array<{ id: string; data: WireDoc }> {
    const out: Array<{ id: string; data: WireDoc }> = [];
    let after: string | undefined;
    for (;;) {
      const limit = q.limit === undefined ? undefined : q.limit - out.length;
      const page = this.page(limit === undefined ? q : { ...q, limit }, { ...UNBOUNDED, after });
      for (const d of page.docs) out.push({ id: d.id, data: JSON.parse(d.data) as WireDoc });
      if (page.next === undefined) return out;
      after = page.next;
    }
  }

  /** The query plan's lines of a query's first page (to prove index use). */
  explain(q: WireQuery): string[] {
    const { where, params } = this.conditions(q);
    const rows = this.db
      .prepare(`EXPLAIN QUERY PLAN ${this.indexedSql(q, where, 1)}`)
      .all({ ...params, after: '' }) as Array<{ detail: string }>;
    return rows.map((r) => r.detail);
  }

  /** Stores a picture under a new download token (or the given one, when data is loaded). */
  putFile(
    name: string,
    contentType: string,
    bytes: Buffer,
    token = randomBytes(18).toString('base64url'),
  ): string {
    this.stmt(
      'INSERT INTO files (name, content_type, size, token, bytes) VALUES (?, ?, ?, ?, ?)' +
        ' ON CONFLICT (name) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,' +
        ' token = excluded.token, bytes = excluded.bytes',
    ).run(name, contentType, bytes.length, token, bytes);
    return token;
  }

  fileInfo(name: string): Omit<StoredFile, 'bytes'> | undefined {
    return this.stmt('SELECT name, content_type AS contentType, size, token FROM files WHERE name = ?').get(
      name,
    ) as Omit<StoredFile, 'bytes'> | undefined;
  }

  getFile(name: string): StoredFile | undefined {
    return this.stmt(
      'SELECT name, content_type AS contentType, size, token, bytes FROM files WHERE name = ?',
    ).get(name) as StoredFile | undefined;
  }

  removeFile(name: string): boolean {
    return this.stmt('DELETE FROM files WHERE name = ?').run(name).changes > 0;
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}
