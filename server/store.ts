// The embedded store: documents in one SQLite file (WAL), pictures as files beside it.
// Each collection is a table of (id, JSON data, version). A query runs from an expression index
// whose keys are exactly its equality filters, or, without equality filters, from the id; either
// way in id order, read in pages whose rows and bytes are bounded. Other queries are refused.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { backendError, COLLECTIONS, type Collection } from '../src/shared/backend/port';
import {
  checkWireDoc,
  type WireDoc,
  type WireQuery,
  type WireValue,
  type WireWrite,
} from '../src/shared/backend/wire';
import { valueTag } from './match';

/**
 * Keys of each expression index. A query's equality filters must name exactly the keys of one of
 * them (in any order): its rows then come out of the index in id order, page after page, with no
 * sort. Any other set of equality filters is refused with the index it would need.
 */
export const INDEXES: Record<Collection, string[][]> = {
  gymDetColln: [['uuid']],
  // The last: whether a phone is an approved sub-administrator of a gym (the rights' check).
  subAdminReq: [['memUid'], ['memUid', 'approveFalg'], ['gymId'], ['memUid', 'approveFalg', 'gymId']],
  gymRecAttendance: [['gymId']],
  errorInfo: [],
  gymRequest: [['uId'], ['gymId'], ['gymId', 'memId']],
  // Check-in (date, memId, gymId); register (memId, month, year, gymId); matrix (gymId, month,
  // year); analytics and history (gymId, month).
  gymAttendance: [
    ['date', 'memId', 'gymId'],
    ['memId', 'currentMonth', 'currentYear', 'gymId'],
    ['gymId', 'currentMonth', 'currentYear'],
    ['gymId', 'currentMonth'],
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
  /** Documents one collection may hold; a write that would add one more is refused. */
  docsPerCollection?: number;
  /** Bytes of pictures one gym may hold (a picture belongs to the gym its name starts with). */
  pictureBytesPerGym?: number;
  /** Bytes of pictures all gyms together may hold. */
  pictureBytesTotal?: number;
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
  /** A query with a range filter examines at most this many rows per page... */
  scanRows: number;
  /** ...and stops after the row that takes what it examined past this many bytes. */
  scanBytes: number;
  /** A page also ends once it has taken this long (it always holds at least one row read). */
  maxMs?: number;
}

export interface Page {
  docs: RawDoc[];
  bytes: number;
  /** Where the next page starts; absent when there is nothing more. */
  next?: string;
  /** The page ended for its time (`maxMs`), not for its size: it may well be taken further. */
  timedOut?: boolean;
  /** Rows read for it, and their bytes. */
  examined: number;
  examinedBytes: number;
}

const UNBOUNDED: PageBounds = {
  maxDocs: 100_000,
  maxBytes: Number.MAX_SAFE_INTEGER,
  scanRows: 100_000,
  scanBytes: Number.MAX_SAFE_INTEGER,
};

/** A stored picture: where its bytes are on disk, and the token its download address carries. */
export interface StoredFile {
  name: string;
  contentType: string;
  size: number;
  token: string;
  path: string;
}

/** The work the store has done for queries since it opened (tests and the bench read it). */
export interface StoreStats {
  /** Prepared statements kept for reuse. */
  statements: number;
  pagesRead: number;
  rowsExamined: number;
  bytesExamined: number;
  /** Bytes of pictures stored. */
  pictureBytes: number;
}

/** Prepared statements kept at most; the least recently used one goes first. */
export const STATEMENT_CACHE = 200;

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
const indexName = (collection: Collection, keys: readonly string[]): string =>
  `${table(collection)}__${keys.join('_')}`;

/** The gym a picture counts for: its name up to the first "-" (the gym's own picture is the gym id). */
export const gymOfPicture = (name: string): string => name.split('-', 1)[0] as string;

const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

function conflict(): Error {
  return backendError('aborted', 'The document was changed by another writer.');
}

function quota(message: string): Error {
  return backendError('quota-exceeded', message);
}

const MiB = 1024 * 1024;
const sizeText = (bytes: number): string =>
  bytes >= 1024 * MiB ? `${+(bytes / 1024 / MiB).toFixed(1)} GiB` : `${Math.round(bytes / MiB)} MiB`;

/** How a query is read: its SQL, its parameters, and whether rows must be checked against a range. */
interface Plan {
  sql: string;
  params: Record<string, string | number>;
  ranged: boolean;
}

export class Store {
  readonly file: string;
  /** Where the pictures' bytes are kept, one file per stored picture. */
  readonly filesDir: string;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly listeners = new Set<(change: Change) => void>();
  private readonly counts = new Map<Collection, number>();
  /** The SQL of each shape of query (collection, index, range operator and type). */
  private readonly sqlOfShape = new Map<string, string>();
  /** The index of each collection by its keys in sorted order. */
  private readonly indexByKeys = new Map<Collection, Map<string, string[]>>();
  private readonly limits: Required<Omit<StoreOptions, 'synchronous'>>;
  private pictureBytes = 0;
  private seq: number;
  private work = { pagesRead: 0, rowsExamined: 0, bytesExamined: 0 };

  constructor(dataDir: string, opts: StoreOptions = {}) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, 'korvel.sqlite');
    this.filesDir = path.join(dataDir, 'files');
    fs.mkdirSync(this.filesDir, { recursive: true });
    this.limits = {
      docsPerCollection: opts.docsPerCollection ?? Number.MAX_SAFE_INTEGER,
      pictureBytesPerGym: opts.pictureBytesPerGym ?? Number.MAX_SAFE_INTEGER,
      pictureBytesTotal: opts.pictureBytesTotal ?? Number.MAX_SAFE_INTEGER,
    };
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
    this.openFiles();
    for (const collection of COLLECTIONS) {
      const t = table(collection);
      // Without rowid the index entries end in the id, so equality lookups come out in id order.
      this.db.exec(
        `CREATE TABLE IF NOT EXISTS ${t} (id TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL) WITHOUT ROWID`,
      );
      const wanted = new Set<string>();
      const byKeys = new Map<string, string[]>();
      for (const keys of INDEXES[collection]) {
        const name = indexName(collection, keys);
        wanted.add(name);
        byKeys.set([...keys].sort().join('\u0000'), keys);
        this.db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${t} (${keys.map(columnTag).join(', ')})`);
      }
      this.indexByKeys.set(collection, byKeys);
      // An index an earlier version made and this one no longer lists could still be chosen by the
      // planner (and cost every write): it goes.
      const made = this.db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ?")
        .all(t) as Array<{ name: string }>;
      for (const { name } of made) {
        if (name.startsWith(`${t}__`) && !wanted.has(name)) this.db.exec(`DROP INDEX ${name}`);
      }
      this.counts.set(
        collection,
        (this.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      );
    }
    this.seq = (this.db.prepare("SELECT v FROM meta WHERE k = 'seq'").get() as { v: number }).v;
  }

  /**
   * Pictures were once kept as blobs in the database; their bytes move to files of their own, so
   * a download streams from disk. Files no row names (an upload cut short, a replaced picture a
   * crash kept) are removed.
   */
  private openFiles(): void {
    const columns = this.db.prepare('PRAGMA table_info(files)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'file')) this.db.exec('ALTER TABLE files ADD COLUMN file TEXT');
    const old = this.db.prepare('SELECT name FROM files WHERE file IS NULL').all() as Array<{ name: string }>;
    for (const { name } of old) {
      const row = this.db.prepare('SELECT token, bytes FROM files WHERE name = ?').get(name) as {
        token: string;
        bytes: Buffer;
      };
      const target = path.join(this.filesDir, row.token);
      const part = `${target}.part`;
      const fd = fs.openSync(part, 'w');
      try {
        fs.writeSync(fd, row.bytes);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(part, target);
      this.db.prepare("UPDATE files SET file = token, bytes = x'' WHERE name = ?").run(name);
    }
    const named = new Set(
      (this.db.prepare('SELECT file FROM files').all() as Array<{ file: string }>).map((r) => r.file),
    );
    for (const entry of fs.readdirSync(this.filesDir)) {
      if (!named.has(entry)) fs.rmSync(path.join(this.filesDir, entry), { force: true, recursive: true });
    }
    this.pictureBytes = (
      this.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM files').get() as { n: number }
    ).n;
  }

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (s) {
      // Most recently used last.
      this.statements.delete(sql);
    } else {
      s = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
    }
    this.statements.set(sql, s);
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

  private versionOf(collection: Collection, id: string): number {
    const row = this.stmt(`SELECT version FROM ${table(collection)} WHERE id = ?`).get(id) as
      { version: number } | undefined;
    return row?.version ?? 0;
  }

  private exists(collection: Collection, id: string): boolean {
    return this.stmt(`SELECT 1 FROM ${table(collection)} WHERE id = ?`).get(id) !== undefined;
  }

  /** Refuses `added` new documents in a collection that has no room for them. */
  private room(collection: Collection, added: number): void {
    if (added > 0 && (this.counts.get(collection) ?? 0) + added > this.limits.docsPerCollection) {
      throw quota(
        `The collection ${collection} holds the ${this.limits.docsPerCollection.toLocaleString('en')} documents it may; remove some first.`,
      );
    }
  }

  private counted(collection: Collection, added: number): void {
    this.counts.set(collection, (this.counts.get(collection) ?? 0) + added);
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
    let added = 0;
    const version = this.db.transaction(() => {
      if (ifVersion !== undefined) {
        const current = this.versionOf(collection, id);
        if (current !== ifVersion) throw conflict();
        added = current === 0 ? 1 : 0;
      } else added = this.exists(collection, id) ? 0 : 1;
      this.room(collection, added);
      return this.write(collection, id, text);
    })();
    this.counted(collection, added);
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
    if (changes > 0) {
      this.counted(collection, -1);
      this.changed(collection, id, null, null);
    }
  }

  /**
   * Whole replaces of several documents in one transaction: all of them are made, or none. A
   * write of a new document (`ifAbsent`) whose id is taken refuses the batch ('already-exists').
   */
  batch(writes: readonly WireWrite[]): void {
    const texts = writes.map((w) => JSON.stringify(w.data));
    const added = new Map<Collection, number>();
    this.db.transaction(() => {
      const seen = new Set<string>();
      for (const w of writes) {
        const key = `${w.collection}/${w.id}`;
        const stored = this.exists(w.collection, w.id);
        if (w.ifAbsent && stored) throw backendError('already-exists', `${key} is stored already.`);
        if (seen.has(key)) continue;
        seen.add(key);
        if (!stored) added.set(w.collection, (added.get(w.collection) ?? 0) + 1);
      }
      for (const [collection, n] of added) this.room(collection, n);
      writes.forEach((w, i) => this.write(w.collection, w.id, texts[i] as string));
    })();
    for (const [collection, n] of added) this.counted(collection, n);
    writes.forEach((w, i) => this.changed(w.collection, w.id, w.data, texts[i] as string));
  }

  /** Many whole replaces in one transaction (loading data; the count limit does not apply). */
  setMany(collection: Collection, docs: Iterable<[string, WireDoc]>): void {
    const written: Array<[string, WireDoc, string]> = [];
    let added = 0;
    this.db.transaction(() => {
      for (const [id, data] of docs) {
        const text = JSON.stringify(data);
        if (!this.exists(collection, id)) added++;
        this.write(collection, id, text, ++this.seq);
        if (this.listeners.size > 0) written.push([id, data, text]);
      }
      this.stmt("UPDATE meta SET v = ? WHERE k = 'seq'").run(this.seq);
    })();
    this.counted(collection, added);
    for (const [id, data, text] of written) this.changed(collection, id, data, text);
  }

  /**
   * How a query is read, or a refusal naming the index it needs. Equality filters are matched
   * against an index with exactly their keys, so their rows come out of it in id order; a range
   * filter is checked on each row of that (the table itself without equality filters), and is
   * what makes a page examine rows it does not return. Returns null for filters no document can
   * meet (one key equal to two values).
   */
  private plan(q: WireQuery, rows: number): Plan | null {
    const equal = new Map<string, WireValue>();
    for (const [key, value] of q.where) {
      if (equal.has(key)) {
        if (valueTag(equal.get(key)) !== valueTag(value)) return null;
      } else equal.set(key, value);
    }
    let keys: string[] = [];
    if (equal.size > 0) {
      const found = this.indexByKeys.get(q.collection)?.get([...equal.keys()].sort().join('\u0000'));
      if (!found) throw needsIndex(q.collection, [...equal.keys()], this.indexByKeys.get(q.collection));
      keys = found;
    }
    const range = q.range;
    if (range && !RANGE_OPS.has(range.op)) {
      throw backendError('invalid-argument', 'The range operator must be <, <=, > or >=.');
    }
    const numeric = typeof range?.value === 'number';
    // The limit is written into the text (bound, it makes SQLite's lookup several times slower),
    // rounded up to a power of two so that limits do not each make SQL of their own; the rows past
    // the one asked for are never read.
    const limit = 2 ** Math.ceil(Math.log2(Math.max(1, rows)));
    const shape = `${q.collection}\u0000${keys.join('\u0000')}\u0000${range ? `${range.op}${numeric}` : ''}\u0000${limit}`;
    let sql = this.sqlOfShape.get(shape);
    if (sql === undefined) {
      const t = table(q.collection);
      const conds = keys.map((key, i) => `${columnTag(key)} = ${paramTag(`@w${i}`)}`);
      conds.push('id > @after');
      let data = 'data';
      if (range) {
        // Same type only: numbers with numbers, texts with texts.
        const types = numeric ? "IN ('integer', 'real')" : "= 'text'";
        data = `CASE WHEN json_type(data, @rp) ${types} AND json_extract(data, @rp) ${range.op} @rv THEN data END`;
      }
      const source = keys.length > 0 ? `${t} INDEXED BY ${indexName(q.collection, keys)}` : t;
      // Without a range every row read is returned, so its size is known without asking.
      const size = range ? ', octet_length(data) AS size' : '';
      sql =
        `SELECT id, ${data} AS data${size} FROM ${source}` +
        ` WHERE ${conds.join(' AND ')} ORDER BY id LIMIT ${limit}`;
      // Bounded: only the keys of an index, the four range operators and the powers of two make one.
      this.sqlOfShape.set(shape, sql);
    }
    const params: Record<string, string | number> = {};
    keys.forEach((key, i) => (params[`w${i}`] = JSON.stringify(equal.get(key))));
    if (range) {
      params.rp = keyPath(range.key);
      params.rv = range.value as string | number;
    }
    return { sql, params, ranged: range !== undefined };
  }

  /** Throws the refusal of a query no index serves; returns otherwise (checked before a live query is kept). */
  check(q: WireQuery): void {
    this.plan(q, 1);
  }

  /**
   * One page of a query's result, in ascending id. Without a range filter every row read is a
   * document of the result, so the page's work is its documents and bytes; with one, the page
   * also stops once it has examined `scanRows` rows or `scanBytes` bytes, and says where to go on.
   */
  page(q: WireQuery, bounds: PageBounds): Page {
    const want = Math.max(1, q.limit === undefined ? bounds.maxDocs : Math.min(bounds.maxDocs, q.limit));
    const n = q.range ? Math.max(1, Math.trunc(bounds.scanRows)) : want + 1;
    const plan = this.plan(q, n);
    if (!plan) return { docs: [], bytes: 0, examined: 0, examinedBytes: 0 };
    const after = bounds.after ?? '';
    const rows = this.stmt(plan.sql).iterate({ ...plan.params, after }) as IterableIterator<{
      id: string;
      data: string | null;
      size?: number;
    }>;
    const docs: RawDoc[] = [];
    let bytes = 0;
    let next: string | undefined;
    let examined = 0;
    let examinedBytes = 0;
    let previous = bounds.after;
    let timedOut = false;
    const deadline = bounds.maxMs === undefined ? Infinity : performance.now() + bounds.maxMs;
    this.work.pagesRead++;
    try {
      for (const row of rows) {
        examined++;
        examinedBytes += row.size ?? (row.data as string).length;
        // Checked every 32 rows: the rows before this one are the page, this one the next's first.
        if ((examined & 31) === 0 && performance.now() >= deadline) {
          next = previous;
          timedOut = true;
          break;
        }
        if (row.data !== null) {
          const size = row.id.length + row.data.length;
          if (docs.length === want || (docs.length > 0 && bytes + size > bounds.maxBytes)) {
            next = previous;
            break;
          }
          docs.push({ id: row.id, data: row.data });
          bytes += size;
        }
        previous = row.id;
        if (plan.ranged && (examined >= n || examinedBytes >= bounds.scanBytes)) {
          next = row.id;
          break;
        }
      }
    } finally {
      this.work.rowsExamined += examined;
      this.work.bytesExamined += examinedBytes;
    }
    if (q.limit !== undefined && docs.length >= q.limit) next = undefined;
    const page: Page = { docs, bytes, examined, examinedBytes };
    if (next !== undefined) page.next = next;
    if (next !== undefined && timedOut) page.timedOut = true;
    return page;
  }

  /** Whether a query reads the whole table in id order (it has no equality filter). */
  walksTable(q: WireQuery): boolean {
    return q.where.length === 0;
  }

  /**
   * The next rows of a collection in id order, at most `rows` of them, stopping after the one
   * that takes them past `maxBytes` or once `maxMs` have passed, so that many queries can be
   * checked in one pass. `end` says that nothing follows them.
   */
  sweep(
    collection: Collection,
    after: string | undefined,
    rows: number,
    maxBytes: number,
    maxMs = Infinity,
  ): { docs: RawDoc[]; end: boolean } {
    const deadline = performance.now() + maxMs;
    const docs: RawDoc[] = [];
    let bytes = 0;
    let end = true;
    const it = this.stmt(
      `SELECT id, data FROM ${table(collection)} WHERE id > ? ORDER BY id LIMIT ?`,
    ).iterate(after ?? '', rows) as IterableIterator<RawDoc>;
    this.work.pagesRead++;
    try {
      for (const row of it) {
        docs.push(row);
        bytes += row.id.length + row.data.length;
        if (
          docs.length >= rows ||
          bytes >= maxBytes ||
          ((docs.length & 31) === 0 && performance.now() >= deadline)
        ) {
          end = false;
          break;
        }
      }
    } finally {
      this.work.rowsExamined += docs.length;
      this.work.bytesExamined += bytes;
    }
    return { docs, end };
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

  /** The query plan's lines of a query's pages of `rows` rows (to prove index use and that nothing is sorted). */
  explain(q: WireQuery, rows = 5001): string[] {
    const plan = this.plan(q, rows);
    if (!plan) return [];
    const lines = this.db
      .prepare(`EXPLAIN QUERY PLAN ${plan.sql}`)
      .all({ ...plan.params, after: '' }) as Array<{ detail: string }>;
    return lines.map((r) => r.detail);
  }

  stats(): StoreStats {
    return { statements: this.statements.size, ...this.work, pictureBytes: this.pictureBytes };
  }

  // ---- pictures ----

  /** How many more bytes a picture of this name may take, counting the one it replaces. */
  pictureRoom(name: string): number {
    const gym = gymOfPicture(name);
    const own = (this.fileInfo(name)?.size ?? 0) as number;
    const ofGym = this.stmt(
      "SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE name = @gym OR (name >= @gym || '-' AND name < @gym || '.')",
    ).get({ gym }) as { n: number };
    return Math.min(
      this.limits.pictureBytesPerGym - ofGym.n + own,
      this.limits.pictureBytesTotal - this.pictureBytes + own,
    );
  }

  /** The refusal of a picture of `size` bytes that does not fit the quotas. */
  pictureQuotaError(name: string, size: number): Error | undefined {
    if (size <= this.pictureRoom(name)) return undefined;
    const gym = gymOfPicture(name);
    const own = this.fileInfo(name)?.size ?? 0;
    if (this.pictureBytes - own + size > this.limits.pictureBytesTotal) {
      return quota(
        `The server holds the ${sizeText(this.limits.pictureBytesTotal)} of pictures it may; remove some first.`,
      );
    }
    return quota(
      `The pictures of gym ${gym} take up the ${sizeText(this.limits.pictureBytesPerGym)} they may; remove some first.`,
    );
  }

  /** A fresh place for the bytes of an upload, inside the files folder. */
  newPicturePath(): { token: string; path: string } {
    return this.picturePathOf(randomBytes(18).toString('base64url'));
  }

  private picturePathOf(token: string): { token: string; path: string } {
    if (!/^[A-Za-z0-9_-]{16,64}$/.test(token)) {
      throw backendError('invalid-argument', 'A download token is 16 to 64 characters of base64url.');
    }
    return { token, path: path.join(this.filesDir, token) };
  }

  /**
   * Records a picture whose bytes are already in the file `token` names (see newPicturePath).
   * Refused when it does not fit the quotas; otherwise returns the path of the file it replaced,
   * which the caller removes.
   */
  putFile(name: string, contentType: string, size: number, token: string): string | undefined {
    return this.db.transaction(() => {
      const refusal = this.pictureQuotaError(name, size);
      if (refusal) throw refusal;
      const old = this.fileInfo(name);
      this.stmt(
        "INSERT INTO files (name, content_type, size, token, bytes, file) VALUES (?, ?, ?, ?, x'', ?)" +
          ' ON CONFLICT (name) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,' +
          " token = excluded.token, bytes = x'', file = excluded.file",
      ).run(name, contentType, size, token, token);
      this.pictureBytes += size - (old?.size ?? 0);
      return old?.path;
    })();
  }

  /**
   * Stores a picture from bytes in memory (loading data and tests), under a new download token or
   * the one given when data is loaded (refused if a stored picture has it already).
   */
  putFileBytes(name: string, contentType: string, bytes: Buffer, given?: string): string {
    const { token, path: target } = given ? this.picturePathOf(given) : this.newPicturePath();
    fs.writeFileSync(target, bytes, { flag: 'wx' });
    let old: string | undefined;
    try {
      old = this.putFile(name, contentType, bytes.length, token);
    } catch (err) {
      fs.rmSync(target, { force: true });
      throw err;
    }
    if (old) fs.rmSync(old, { force: true });
    return token;
  }

  fileInfo(name: string): StoredFile | undefined {
    const row = this.stmt(
      'SELECT name, content_type AS contentType, size, token, file FROM files WHERE name = ?',
    ).get(name) as (Omit<StoredFile, 'path'> & { file: string }) | undefined;
    if (!row) return undefined;
    const { file, ...info } = row;
    return { ...info, path: path.join(this.filesDir, file) };
  }

  /** Forgets a picture; returns the path of its bytes for the caller to remove, or undefined when there was none. */
  removeFile(name: string): string | undefined {
    const old = this.fileInfo(name);
    if (!old) return undefined;
    this.stmt('DELETE FROM files WHERE name = ?').run(name);
    this.pictureBytes -= old.size;
    return old.path;
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}

/** The refusal of a query whose equality filters no index has: it names the index it would need. */
function needsIndex(collection: Collection, keys: string[], have: Map<string, string[]> | undefined): Error {
  const listed = [...(have?.values() ?? [])].map((k) => `(${k.join(', ')})`);
  // Keys are named as they are up to a length no record's key reaches.
  const named = keys.map((key) => (key.length > 60 ? `${key.slice(0, 60)}…` : key));
  return backendError(
    'failed-precondition',
    `The query needs an index of ${collection} on (${named.join(', ')}); ` +
      (listed.length > 0
        ? `the indexes of ${collection} are ${listed.join(', ')}.`
        : `${collection} has no index; query it without equality filters.`),
  );
}
