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
} from '../src/shared/backend/validate';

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
    ['gymId', 'paymentPeriod', 'memEndMonth'],
    ['memId', 'gymId'],
  ],
  gymPaymentLastCln: [['memId', 'gymId']],
  gymMemPayment: [['memId', 'gymId']],
  gymWorkout: [['gymId', 'memId', 'month', 'year']],
};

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
  private readonly listeners = new Set<(collection: Collection) => void>();
  private seq: number;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, 'korvel.sqlite');
    this.db = new Database(this.file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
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
      for (const keys of INDEXES[collection]) {
        const name = `${t}__${keys.join('_')}`;
        this.db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${t} (${keys.map(columnTag).join(', ')})`);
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

  onWrite(listener: (collection: Collection) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(collection: Collection): void {
    for (const listener of this.listeners) listener(collection);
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
    this.changed(collection);
    return version;
  }

  /** Changes the named keys only; existing keys keep their place, new ones go last. */
  update(collection: Collection, id: string, patch: WireDoc): number {
    const version = this.db.transaction(() => {
      const row = this.row(collection, id);
      if (!row) throw backendError('not-found', `No document to update: ${collection}/${id}.`);
      const data = JSON.parse(row.data) as WireDoc;
      for (const key of Object.keys(patch)) data[key] = patch[key] as WireValue;
      return this.write(collection, id, JSON.stringify(checkWireDoc(data)));
    })();
    this.changed(collection);
    return version;
  }

  delete(collection: Collection, id: string): void {
    const { changes } = this.stmt(`DELETE FROM ${table(collection)} WHERE id = ?`).run(id);
    if (changes > 0) this.changed(collection);
  }

  /** Whole replaces of several documents in one transaction: all of them are made, or none. */
  batch(writes: readonly WireWrite[]): void {
    const texts = writes.map((w) => JSON.stringify(w.data));
    this.db.transaction(() => {
      writes.forEach((w, i) => this.write(w.collection, w.id, texts[i] as string));
    })();
    for (const collection of new Set(writes.map((w) => w.collection))) this.changed(collection);
  }

  /** Many whole replaces in one transaction (loading data). */
  setMany(collection: Collection, docs: Iterable<[string, WireDoc]>): void {
    this.db.transaction(() => {
      for (const [id, data] of docs) this.write(collection, id, JSON.stringify(data), ++this.seq);
      this.stmt("UPDATE meta SET v = ? WHERE k = 'seq'").run(this.seq);
    })();
    this.changed(collection);
  }

  private querySql(q: WireQuery): { sql: string; params: Record<string, string | number> } {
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
    let sql = `SELECT id, data FROM ${table(q.collection)}`;
    if (conds.length) sql += ` WHERE ${conds.join(' AND ')}`;
    sql += ' ORDER BY id';
    if (q.limit !== undefined) sql += ` LIMIT ${q.limit}`;
    return { sql, params };
  }

  query(q: WireQuery): Array<{ id: string; data: WireDoc }> {
    const { sql, params } = this.querySql(q);
    const rows = this.stmt(sql).all(params) as Array<{ id: string; data: string }>;
    return rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as WireDoc }));
  }

  /** The query plan's lines (to prove index use). */
  explain(q: WireQuery): string[] {
    const { sql, params } = this.querySql(q);
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as Array<{ detail: string }>;
    return rows.map((r) => r.detail);
  }

  putFile(name: string, contentType: string, bytes: Buffer): string {
    const token = randomBytes(18).toString('base64url');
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
