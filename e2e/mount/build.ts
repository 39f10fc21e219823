// Builds and serves the test-only mount pages (dist-e2e). Workers run in parallel, so the build is
// guarded by a lock folder and skipped when nothing it is made from changed since the last one.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/app';
import { registerServer } from '../support/backend';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
export const MOUNTS_DIR = path.join(ROOT, 'dist-e2e');
const STAMP = path.join(MOUNTS_DIR, '.built');
const LOCK = `${MOUNTS_DIR}.lock`;
const SOURCES = ['src', 'e2e/mount', 'package-lock.json'];
// A lock older than this was left by a run that died mid-build.
const STALE_LOCK_MS = 120_000;

function newestChange(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

function upToDate(): boolean {
  const built = fs.statSync(STAMP, { throwIfNoEntry: false });
  if (!built) return false;
  return SOURCES.every((source) => newestChange(path.join(ROOT, source)) < built.mtimeMs);
}

/** Runs the mount build; `force` rebuilds even when the last build looks current. */
export function buildMounts(force = false): void {
  if (!force && upToDate()) return;
  const started = Date.now();
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--config', path.join('e2e', 'mount', 'vite.config.ts')],
    { cwd: ROOT, stdio: 'inherit' },
  );
  fs.writeFileSync(STAMP, new Date(started).toISOString());
  // The stamp must not look newer than a source saved while the build ran.
  fs.utimesSync(STAMP, new Date(started), new Date(started));
}

/** Builds dist-e2e once across parallel workers. */
export async function ensureMounts(): Promise<void> {
  for (;;) {
    try {
      fs.mkdirSync(LOCK);
    } catch {
      const lock = fs.statSync(LOCK, { throwIfNoEntry: false });
      if (lock && Date.now() - lock.mtimeMs > STALE_LOCK_MS)
        fs.rmSync(LOCK, { recursive: true, force: true });
      await new Promise((resolve) => setTimeout(resolve, 200));
      continue;
    }
    try {
      buildMounts();
      return;
    } finally {
      fs.rmSync(LOCK, { recursive: true, force: true });
    }
  }
}

export interface MountServer {
  url: string;
  close(): Promise<void>;
}

/** An embedded back end on a free port that serves the mount pages. */
export async function serveMounts(): Promise<MountServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-mounts-'));
  let running: RunningServer;
  try {
    running = await startServer({ port: 0, dataDir, staticDir: MOUNTS_DIR, log: () => undefined });
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const unregister = registerServer(running.url, running.operator);
  return {
    url: running.url,
    close: async () => {
      unregister();
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface SuiteHooks {
  beforeAll(fn: () => Promise<void>): void;
  afterAll(fn: () => Promise<void>): void;
}

/** Serves the mount pages to the tests of one file: started before the first, closed after the last. */
export function serveMountsFor(test: SuiteHooks): { readonly url: string } {
  let server: MountServer | undefined;
  test.beforeAll(async () => {
    await ensureMounts();
    server = await serveMounts();
  });
  test.afterAll(async () => {
    await server?.close();
  });
  return {
    get url() {
      if (!server) throw new Error('The mount pages are served only while the tests of this file run.');
      return server.url;
    },
  };
}

/** For the runner's global setup: one fresh build before any worker starts. */
export default function globalSetup(): void {
  buildMounts(true);
}
