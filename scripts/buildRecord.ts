// What a build of the app was made from, so `npm start` can tell whether dist/ is current: each
// build leaves a record in its output folder (a Vite plugin), and `whyRebuild` compares it with the
// sources and the settings of now.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The record's name in the output folder (a dot file: the server does not serve it). */
export const BUILD_RECORD = '.korvel-build.json';

/** Everything in the project a build is made from. */
export const BUILD_SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/backendPreload.ts',
  'scripts/buildRecord.ts',
  'scripts/precompress.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

interface Record {
  /** When the build started: a source saved while it ran counts as newer. */
  startedAt: number;
  /** A digest of the VITE_ settings the build saw. */
  settings: string;
  /** The back end the build talks to, and the embedded server's address it names ('' for its own). */
  backend?: string;
  serverUrl?: string;
}

/** What a build was made for, as a phone build must know it (`npx cap sync`). */
export interface BuiltFor {
  backend: string;
  serverUrl: string;
}

/** A digest of the VITE_ settings (the only ones a build puts into the app). */
export function settingsDigest(env: NodeJS.ProcessEnv = process.env): string {
  const vite = Object.keys(env)
    .filter((key) => key.startsWith('VITE_'))
    .sort()
    .map((key) => [key, env[key] ?? '']);
  return crypto.createHash('sha256').update(JSON.stringify(vite)).digest('hex');
}

/** Leaves the record of this build in the output folder once everything is written. */
export function buildRecord(): Plugin {
  let startedAt = 0;
  let outDir = 'dist';
  let builtFor: BuiltFor = { backend: 'local', serverUrl: '' };
  return {
    name: 'korvel-build-record',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      // The settings as the app sees them: .env files included.
      const env = config.env as { VITE_BACKEND?: string; VITE_SERVER_URL?: string };
      builtFor = {
        backend: env.VITE_BACKEND?.trim() || 'local',
        serverUrl: env.VITE_SERVER_URL?.trim() ?? '',
      };
    },
    buildStart() {
      startedAt = Date.now();
    },
    closeBundle() {
      const record: Record = { startedAt, settings: settingsDigest(), ...builtFor };
      fs.writeFileSync(path.join(outDir, BUILD_RECORD), `${JSON.stringify(record)}\n`);
    },
  };
}

/** What the build in `distDir` was made for; null when it left no record (or none of this). */
export function builtFor(distDir: string): BuiltFor | null {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(distDir, BUILD_RECORD), 'utf8')) as Record;
    if (typeof parsed.backend !== 'string' || typeof parsed.serverUrl !== 'string') return null;
    return { backend: parsed.backend, serverUrl: parsed.serverUrl };
  } catch {
    return null;
  }
}

/** The newest file under `entry` (itself when a file), or null when nothing is there. */
function newestFile(entry: string): { file: string; mtimeMs: number } | null {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return null;
  if (!stat.isDirectory()) return { file: entry, mtimeMs: stat.mtimeMs };
  let newest: { file: string; mtimeMs: number } | null = null;
  for (const name of fs.readdirSync(entry)) {
    const found = newestFile(path.join(entry, name));
    if (found && (!newest || found.mtimeMs > newest.mtimeMs)) newest = found;
  }
  return newest;
}

function readRecord(file: string): Record | null {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Record>;
    if (typeof parsed.startedAt !== 'number' || typeof parsed.settings !== 'string') return null;
    return { startedAt: parsed.startedAt, settings: parsed.settings };
  } catch {
    return null;
  }
}

/**
 * Why the app in `distDir` must be built again, or null when it is current. `.env` files count
 * among the sources, since Vite reads them.
 */
export function whyRebuild(
  root: string,
  distDir = path.join(root, 'dist'),
  env = process.env,
): string | null {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return 'there is no build in dist/ yet';
  const record = readRecord(path.join(distDir, BUILD_RECORD));
  if (!record) return 'dist/ holds no record of what it was built from';
  if (record.settings !== settingsDigest(env))
    return 'the VITE_ settings differ from those of the last build';
  const envFiles = fs.readdirSync(root).filter((name) => name.startsWith('.env'));
  for (const source of [...BUILD_SOURCES, ...envFiles]) {
    const newest = newestFile(path.join(root, source));
    if (newest && newest.mtimeMs >= record.startedAt) {
      return `${path.relative(root, newest.file)} changed since the last build`;
    }
  }
  return null;
}
