// The credential of each installation: a random secret bound to its device id the first time the
// id is seen (trust on first use), kept here only as a hash. The installation makes the secret and
// keeps it before asking, so an answer lost on the way does not lock it out. A request is that
// device's only when it carries the secret; a device id once bound is never bound to another.

import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { backendError } from '../src/shared/backend/port';
import { ALREADY_BOUND_MESSAGE } from '../src/shared/backend/rights';
import { checkDocId } from '../src/shared/backend/wire';
import { addressKey } from './clients';

export const BIND_WINDOW_MS = 10 * 60 * 1000;
export const DEFAULT_BINDS_PER_ADDRESS = 60;
const CACHED_CREDENTIALS = 10_000;

const hashOf = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/** A credential as a request carries it: 43 characters of base64url. */
const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export interface DeviceBinding {
  deviceId: string;
  secretHash: string;
  boundAt: number;
}

export class Devices {
  private readonly db: Database.Database;
  private readonly byHash = new Map<string, string>();
  private readonly binds = new Map<string, number[]>();

  constructor(
    file: string,
    private readonly bindsPerAddress = DEFAULT_BINDS_PER_ADDRESS,
    private readonly now: () => number = Date.now,
  ) {
    // Its own connection to the store's file, so the bindings go into every backup of it.
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS devices (id TEXT PRIMARY KEY, secret_hash TEXT NOT NULL UNIQUE,' +
        ' bound_at INTEGER NOT NULL) WITHOUT ROWID',
    );
  }

  /**
   * Binds an unbound device id to the secret its installation made (and kept before sending it).
   * The same device id and secret again is the same binding (its answer may have been lost); any
   * other secret for a bound device id is refused, and so is an address that binds too many.
   */
  bind(deviceId: unknown, secret: unknown, address = ''): void {
    const id = checkDocId(deviceId);
    if (typeof secret !== 'string' || !SECRET_PATTERN.test(secret)) {
      throw backendError(
        'invalid-argument',
        'A credential is 32 random bytes written as 43 characters of base64url.',
      );
    }
    const hash = hashOf(secret);
    const held = this.db.prepare('SELECT secret_hash AS hash FROM devices WHERE id = ?').get(id) as
      { hash: string } | undefined;
    if (held) {
      if (held.hash === hash) return;
      throw backendError('already-exists', ALREADY_BOUND_MESSAGE);
    }
    const now = this.now();
    const bucket = addressKey(address);
    const recent = (this.binds.get(bucket) ?? []).filter((at) => now - at < BIND_WINDOW_MS);
    if (recent.length >= this.bindsPerAddress) {
      throw backendError(
        'too-many-requests',
        'Too many phones were bound from this network address. Try again later.',
      );
    }
    const { changes } = this.db
      .prepare('INSERT OR IGNORE INTO devices (id, secret_hash, bound_at) VALUES (?, ?, ?)')
      .run(id, hash, now);
    // Another secret for the same id got there first.
    if (changes === 0) throw backendError('already-exists', ALREADY_BOUND_MESSAGE);
    recent.push(now);
    this.binds.set(bucket, recent);
    if (this.binds.size > 10_000) {
      for (const [key, times] of this.binds) {
        if (times.every((at) => now - at >= BIND_WINDOW_MS)) this.binds.delete(key);
      }
    }
  }

  /** The device a secret belongs to; undefined for a secret this server never handed out. */
  deviceOf(secret: string): string | undefined {
    if (!SECRET_PATTERN.test(secret)) return undefined;
    const hash = hashOf(secret);
    const cached = this.byHash.get(hash);
    if (cached !== undefined) return cached;
    const row = this.db.prepare('SELECT id FROM devices WHERE secret_hash = ?').get(hash) as
      { id: string } | undefined;
    if (!row) return undefined;
    if (this.byHash.size >= CACHED_CREDENTIALS) this.byHash.clear();
    this.byHash.set(hash, row.id);
    return row.id;
  }

  /** Puts back a binding the data tool exported (the secret itself was never kept). */
  restore(binding: DeviceBinding): void {
    const id = checkDocId(binding.deviceId);
    if (!/^[0-9a-f]{64}$/.test(binding.secretHash) || !Number.isSafeInteger(binding.boundAt)) {
      throw backendError('invalid-argument', `The binding of ${id} is not a secret's hash and a time.`);
    }
    this.db
      .prepare('INSERT INTO devices (id, secret_hash, bound_at) VALUES (?, ?, ?)')
      .run(id, binding.secretHash, binding.boundAt);
  }

  /** Every binding, for the data tool. */
  all(): DeviceBinding[] {
    return this.db
      .prepare(
        'SELECT id AS deviceId, secret_hash AS secretHash, bound_at AS boundAt FROM devices ORDER BY id',
      )
      .all() as DeviceBinding[];
  }

  close(): void {
    this.db.close();
  }
}

/** The secret of an `authorization: Bearer …` header, if it has that form. */
export function bearerSecret(header: unknown): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : undefined;
}
