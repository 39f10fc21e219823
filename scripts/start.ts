// `npm start`: builds the app only when dist/ is older than what it is built from (and says why),
// then serves it with its API (server/main.ts). Several starts in one checkout share one build:
// the later ones wait for it instead of failing on Vite's build lock.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureBuilt } from './sharedBuild';

const ROOT = path.resolve(import.meta.dirname, '..');
const VITE_BUSY = 'Found another Vite build process';

/** Runs `vite build`; 'busy' when another Vite build of this checkout is running. */
function viteBuild(): Promise<'built' | 'busy'> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'vite'), ['build'], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
      process.stderr.write(chunk);
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve('built');
      else if (errors.includes(VITE_BUSY)) resolve('busy');
      else reject(new Error(`vite build failed (exit code ${code})`));
    });
  });
}

try {
  await ensureBuilt({ root: ROOT, build: viteBuild, log: (line) => console.log(line) });
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
await import('../server/main');
