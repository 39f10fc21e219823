// One build of the app for all the starts of a checkout: the first start that finds dist/ out of
// date builds it under a lock; the others wait for that build and then find dist/ current.

import fs from 'node:fs';
import path from 'node:path';
import { whyRebuild } from './buildRecord';

// A build takes seconds; a lock this old was left by a start that died.
const STALE_LOCK_MS = 10 * 60_000;
const POLL_MS = 300;

export interface SharedBuild {
  root: string;
  /** Builds the app; 'busy' when another build of the checkout (not a start) runs just now. */
  build(): Promise<'built' | 'busy'>;
  log(line: string): void;
  /** How long to wait for other builds before giving up. */
  giveUpMs?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the build lock of the checkout; false while another live start holds it. */
function takeLock(lock: string): boolean {
  const owner = path.join(lock, 'pid');
  try {
    fs.mkdirSync(lock);
  } catch {
    const since = fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs;
    if (since === undefined) return false; // released meanwhile: try again
    let pid = 0;
    try {
      pid = Number(fs.readFileSync(owner, 'utf8').trim());
    } catch {
      // taken a moment ago, its owner not written yet
    }
    const abandoned = (pid > 0 && pid !== process.pid && !alive(pid)) || Date.now() - since > STALE_LOCK_MS;
    if (abandoned) fs.rmSync(lock, { recursive: true, force: true });
    return false;
  }
  fs.writeFileSync(owner, String(process.pid));
  return true;
}

/** Resolves once dist/ is current: built here, built by another start meanwhile, or already so. */
export async function ensureBuilt({ root, build, log, giveUpMs = 15 * 60_000 }: SharedBuild): Promise<void> {
  const lock = path.join(root, 'dist.lock');
  const deadline = Date.now() + giveUpMs;
  let said = '';
  const once = (line: string) => {
    if (said !== line) log(line);
    said = line;
  };
  while (Date.now() < deadline) {
    if (whyRebuild(root) === null) {
      log('dist/ is up to date with its sources: not building the app again.');
      return;
    }
    if (!takeLock(lock)) {
      once('Another start in this checkout is building the app; waiting for it.');
      await sleep(POLL_MS);
      continue;
    }
    try {
      // It may have been built while this start waited.
      const why = whyRebuild(root);
      if (why === null) continue;
      log(`Building the app: ${why}.`);
      if ((await build()) === 'built') return;
      once('Another vite build in this checkout is running; waiting for it.');
    } finally {
      fs.rmSync(lock, { recursive: true, force: true });
    }
    await sleep(POLL_MS);
  }
  throw new Error('Gave up waiting for the other build of this checkout.');
}
