import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { BUILD_RECORD, settingsDigest } from './buildRecord';
import { ensureBuilt } from './sharedBuild';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-shared-build-'));
  fs.mkdirSync(path.join(root, 'src'));
  fs.writeFileSync(path.join(root, 'src', 'main.tsx'), 'x');
  fs.utimesSync(path.join(root, 'src', 'main.tsx'), new Date(1_000_000), new Date(1_000_000));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** A build that takes a while and leaves dist/ as a real one does. */
function slowBuild(runs: string[], name: string, answers: Array<'built' | 'busy'> = ['built']) {
  return async () => {
    runs.push(name);
    await new Promise((resolve) => setTimeout(resolve, 150));
    const answer = answers.shift() ?? 'built';
    if (answer === 'built') {
      const startedAt = Date.now();
      fs.mkdirSync(path.join(root, 'dist'), { recursive: true });
      fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<html>');
      fs.writeFileSync(
        path.join(root, 'dist', BUILD_RECORD),
        JSON.stringify({ startedAt, settings: settingsDigest() }),
      );
    }
    return answer;
  };
}

it('builds once for two starts at the same moment; the second waits and finds it current', async () => {
  const runs: string[] = [];
  const lines: string[] = [];
  await Promise.all(
    ['first', 'second'].map((name) =>
      ensureBuilt({ root, build: slowBuild(runs, name), log: (line) => lines.push(`${name}: ${line}`) }),
    ),
  );
  expect(runs).toHaveLength(1);
  expect(lines).toContain(
    `${runs[0] === 'first' ? 'second' : 'first'}: dist/ is up to date with its sources: not building the app again.`,
  );
  expect(fs.existsSync(path.join(root, 'dist.lock'))).toBe(false);
  // A third start builds nothing.
  await ensureBuilt({ root, build: slowBuild(runs, 'third'), log: () => {} });
  expect(runs).toHaveLength(1);
});

it('waits out another vite build that holds the lock, then builds', async () => {
  const runs: string[] = [];
  const lines: string[] = [];
  await ensureBuilt({
    root,
    build: slowBuild(runs, 'start', ['busy', 'busy', 'built']),
    log: (l) => lines.push(l),
  });
  expect(runs).toEqual(['start', 'start', 'start']);
  expect(lines.filter((l) => l.includes('Another vite build'))).toHaveLength(1);
});

it('takes over a lock left by a start that died', async () => {
  fs.mkdirSync(path.join(root, 'dist.lock'));
  // A pid that no process has.
  fs.writeFileSync(path.join(root, 'dist.lock', 'pid'), '2147483646');
  const runs: string[] = [];
  await ensureBuilt({ root, build: slowBuild(runs, 'start'), log: () => {}, giveUpMs: 5000 });
  expect(runs).toEqual(['start']);
});
