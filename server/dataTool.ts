// `npm run data -- export FILE` and `npm run data -- import FILE`: an operator's way to move the
// embedded back end's data (KORVEL_DATA, ./data by default). The file holds one JSON object a
// line: a document {"collection","id","data"}, a picture {"picture","contentType","token","bytes"
// (base64)} or a phone's binding {"device","secretHash","boundAt"} (the hash only: no secret is
// ever kept). Export reads a snapshot made by SQLite's online backup, so it is consistent while
// the server runs, and each picture's bytes from its file in files/; import fills a data folder
// that holds no database yet.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { COLLECTIONS, type Collection } from '../src/shared/backend/port';
import {
  checkCollection,
  checkDocId,
  checkObjectName,
  checkWireDoc,
  MAX_UPLOAD_BYTES,
  type WireDoc,
} from '../src/shared/backend/wire';
import { Devices, type DeviceBinding } from './devices';
import { Store } from './store';

const DATABASE = 'korvel.sqlite';
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);
const BATCH = 1000;

export interface DataCounts {
  documents: number;
  pictures: number;
  devices: number;
}

function tableExists(db: Database.Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** Writes every document, picture and binding of the data folder to `file`, from one snapshot. */
export async function exportData(dataDir: string, file: string): Promise<DataCounts> {
  const source = path.join(dataDir, DATABASE);
  if (!fs.existsSync(source)) throw new Error(`There is no database in ${dataDir} (no ${DATABASE}).`);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-export-'));
  const snapshotFile = path.join(scratch, DATABASE);
  const counts: DataCounts = { documents: 0, pictures: 0, devices: 0 };
  try {
    const live = new Database(source, { readonly: true, fileMustExist: true });
    try {
      await live.backup(snapshotFile);
    } finally {
      live.close();
    }
    const snapshot = new Database(snapshotFile, { readonly: true });
    const out = fs.createWriteStream(file, { encoding: 'utf8' });
    const write = (line: unknown): Promise<void> =>
      new Promise((resolve, reject) => {
        if (out.write(`${JSON.stringify(line)}\n`)) resolve();
        else out.once('drain', resolve).once('error', reject);
      });
    try {
      for (const collection of COLLECTIONS) {
        const table = `doc_${collection}`;
        if (!tableExists(snapshot, table)) continue;
        const rows = snapshot
          .prepare(`SELECT id, data FROM ${table} ORDER BY id`)
          .iterate() as IterableIterator<{
          id: string;
          data: string;
        }>;
        for (const row of rows) {
          await write({ collection, id: row.id, data: JSON.parse(row.data) as WireDoc });
          counts.documents++;
        }
      }
      if (tableExists(snapshot, 'files')) {
        for (const picture of snapshotPictures(snapshot)) {
          const found = readPicture(dataDir, picture) ?? currentPicture(source, dataDir, picture.name);
          // Removed since the snapshot.
          if (!found) continue;
          await write({
            picture: found.name,
            contentType: found.contentType,
            token: found.token,
            bytes: found.bytes.toString('base64'),
          });
          counts.pictures++;
        }
      }
      if (tableExists(snapshot, 'devices')) {
        const rows = snapshot
          .prepare(
            'SELECT id AS deviceId, secret_hash AS secretHash, bound_at AS boundAt FROM devices ORDER BY id',
          )
          .iterate() as IterableIterator<DeviceBinding>;
        for (const row of rows) {
          await write({ device: row.deviceId, secretHash: row.secretHash, boundAt: row.boundAt });
          counts.devices++;
        }
      }
    } finally {
      snapshot.close();
      await new Promise<void>((resolve, reject) =>
        out.end((err?: Error | null) => (err ? reject(err) : resolve())),
      );
    }
    return counts;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

interface PictureRow {
  name: string;
  contentType: string;
  token: string;
  /** The file in the data folder's files/ that holds its bytes; null for a blob an earlier version kept. */
  file: string | null;
  bytes: Buffer;
}

/** The pictures a snapshot names, by name (one at a time: their bytes are read as they are written out). */
function* snapshotPictures(db: Database.Database): Generator<PictureRow> {
  const columns = db.prepare('PRAGMA table_info(files)').all() as Array<{ name: string }>;
  const file = columns.some((c) => c.name === 'file') ? 'file' : 'NULL AS file';
  const names = db.prepare('SELECT name FROM files ORDER BY name').pluck().all() as string[];
  const one = db.prepare(
    `SELECT name, content_type AS contentType, token, ${file}, bytes FROM files WHERE name = ?`,
  );
  for (const name of names) {
    const row = one.get(name) as PictureRow | undefined;
    if (row) yield row;
  }
}

/** A picture's bytes: its file, or the blob an earlier version kept; null when the file is gone. */
function readPicture(dataDir: string, row: PictureRow): PictureRow | null {
  if (row.file === null) return row;
  try {
    return { ...row, bytes: fs.readFileSync(path.join(dataDir, 'files', path.basename(row.file))) };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/**
 * A picture replaced since the snapshot (its old file is gone): the one stored now, whole, with
 * its own type and token; null when it was removed. Pictures hang on no document, so a newer one
 * beside the snapshot's documents is as good as the one it replaced.
 */
function currentPicture(source: string, dataDir: string, name: string): PictureRow | null {
  const live = new Database(source, { readonly: true, fileMustExist: true });
  try {
    for (let tries = 0; tries < 5; tries++) {
      const row = live
        .prepare('SELECT name, content_type AS contentType, token, file, bytes FROM files WHERE name = ?')
        .get(name) as PictureRow | undefined;
      if (!row) return null;
      const found = readPicture(dataDir, row);
      if (found) return found;
    }
    throw new Error(`The picture ${name} kept changing while it was exported: export again.`);
  } finally {
    live.close();
  }
}

type Line =
  | { kind: 'document'; collection: Collection; id: string; data: WireDoc }
  | { kind: 'picture'; name: string; contentType: string; token: string; bytes: Buffer }
  | { kind: 'device'; binding: DeviceBinding };

function readLine(text: string, at: number): Line {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`Line ${at} is not JSON.`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`Line ${at} is not a JSON object.`);
  }
  const line = value as Record<string, unknown>;
  try {
    if ('collection' in line) {
      return {
        kind: 'document',
        collection: checkCollection(line.collection),
        id: checkDocId(line.id),
        data: checkWireDoc(line.data),
      };
    }
    if ('picture' in line) {
      const contentType = String(line.contentType);
      if (!PICTURE_TYPES.has(contentType))
        throw new Error(`the picture type ${contentType} is not one the app stores`);
      if (typeof line.token !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(line.token)) {
        throw new Error('the picture has no download token');
      }
      if (typeof line.bytes !== 'string') throw new Error('the picture has no bytes');
      const bytes = Buffer.from(line.bytes, 'base64');
      if (bytes.length > MAX_UPLOAD_BYTES) throw new Error('the picture is larger than 10 MiB');
      return { kind: 'picture', name: checkObjectName(line.picture), contentType, token: line.token, bytes };
    }
    if ('device' in line) {
      if (typeof line.secretHash !== 'string' || !/^[0-9a-f]{64}$/.test(line.secretHash)) {
        throw new Error("the binding holds no secret's hash");
      }
      return {
        kind: 'device',
        binding: {
          deviceId: checkDocId(line.device),
          secretHash: String(line.secretHash),
          boundAt: Number(line.boundAt),
        },
      };
    }
  } catch (err) {
    throw new Error(`Line ${at}: ${(err as Error).message}`);
  }
  throw new Error(`Line ${at} is neither a document, a picture nor a binding.`);
}

/**
 * Loads a file that `exportData` wrote into a data folder that holds no database yet (so no server
 * runs on it). On any bad line nothing is left behind.
 */
export async function importData(dataDir: string, file: string): Promise<DataCounts> {
  const target = path.join(dataDir, DATABASE);
  if (fs.existsSync(target)) {
    throw new Error(`${dataDir} holds a database already: import into a data folder that has none.`);
  }
  if (!fs.existsSync(file)) throw new Error(`There is no file ${file}.`);
  const filesDir = path.join(dataDir, 'files');
  const hadFiles = fs.existsSync(filesDir);
  const store = new Store(dataDir);
  const devices = new Devices(store.file);
  const counts: DataCounts = { documents: 0, pictures: 0, devices: 0 };
  /** The tokens, that is the files, of the pictures written. */
  const written: string[] = [];
  let pending: Array<{ collection: Collection; id: string; data: WireDoc }> = [];
  const flush = (): void => {
    const byCollection = new Map<Collection, Array<[string, WireDoc]>>();
    for (const d of pending) {
      const list = byCollection.get(d.collection) ?? [];
      list.push([d.id, d.data]);
      byCollection.set(d.collection, list);
    }
    for (const [collection, list] of byCollection) store.setMany(collection, list);
    pending = [];
  };
  let ok = false;
  try {
    const lines = readline.createInterface({ input: fs.createReadStream(file, 'utf8'), crlfDelay: Infinity });
    let at = 0;
    for await (const text of lines) {
      at++;
      if (text.trim() === '') continue;
      const line = readLine(text, at);
      if (line.kind === 'document') {
        pending.push(line);
        counts.documents++;
        if (pending.length >= BATCH) flush();
      } else if (line.kind === 'picture') {
        written.push(store.putFileBytes(line.name, line.contentType, line.bytes, line.token));
        counts.pictures++;
      } else {
        devices.restore(line.binding);
        counts.devices++;
      }
    }
    flush();
    ok = true;
    return counts;
  } finally {
    devices.close();
    store.close();
    if (!ok) {
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(target + suffix, { force: true });
      if (!hadFiles) fs.rmSync(filesDir, { recursive: true, force: true });
      else for (const token of written) fs.rmSync(path.join(filesDir, token), { force: true });
    }
  }
}

async function main(argv: readonly string[]): Promise<number> {
  const [command, file] = argv;
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dataDir = path.resolve(process.env.KORVEL_DATA || path.join(root, 'data'));
  if ((command !== 'export' && command !== 'import') || !file) {
    console.error(
      'Usage: npm run data -- export FILE | import FILE   (data folder: KORVEL_DATA, ./data by default)',
    );
    return 2;
  }
  try {
    const counts =
      command === 'export'
        ? await exportData(dataDir, path.resolve(file))
        : await importData(dataDir, path.resolve(file));
    const verb = command === 'export' ? 'Exported' : 'Imported';
    console.log(
      `${verb} ${counts.documents} documents, ${counts.pictures} pictures and ${counts.devices} phone bindings (${dataDir}).`,
    );
    return 0;
  } catch (err) {
    console.error((err as Error).message);
    return 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
