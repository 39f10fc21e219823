import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILD_RECORD, settingsDigest, whyRebuild } from './buildRecord';

let root: string;
const at = (file: string, when: number) => {
  const full = path.join(root, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  if (!fs.existsSync(full)) fs.writeFileSync(full, 'x');
  fs.utimesSync(full, new Date(when), new Date(when));
};
const built = (startedAt: number, env: NodeJS.ProcessEnv = {}) => {
  at('dist/index.html', startedAt + 1000);
  fs.writeFileSync(
    path.join(root, 'dist', BUILD_RECORD),
    JSON.stringify({ startedAt, settings: settingsDigest(env) }),
  );
};

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-build-record-'));
  at('src/app/HomeScreen.tsx', 1_000_000);
  at('index.html', 1_000_000);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('whyRebuild', () => {
  it.each([
    { name: 'no build at all', setup: () => {}, why: 'there is no build in dist/ yet' },
    {
      name: 'a build that left no record',
      setup: () => at('dist/index.html', 2_000_000),
      why: 'dist/ holds no record of what it was built from',
    },
    {
      name: 'a source saved after the build started',
      setup: () => {
        built(2_000_000);
        at('src/members/CheckInScreen.tsx', 2_000_500);
      },
      why: `${path.join('src', 'members', 'CheckInScreen.tsx')} changed since the last build`,
    },
    {
      name: 'a .env file saved after the build',
      setup: () => {
        built(2_000_000);
        at('.env.production', 3_000_000);
      },
      why: '.env.production changed since the last build',
    },
    {
      name: 'other VITE_ settings than the build had',
      setup: () => built(2_000_000, { VITE_BACKEND: 'firebase' }),
      why: 'the VITE_ settings differ from those of the last build',
    },
    { name: 'a build newer than every source', setup: () => built(2_000_000), why: null },
  ])('$name', ({ setup, why }) => {
    setup();
    expect(whyRebuild(root, path.join(root, 'dist'), { PATH: '/bin' })).toBe(why);
  });

  it('counts only the VITE_ settings', () => {
    expect(settingsDigest({ VITE_BACKEND: 'local', HOME: '/a' })).toBe(
      settingsDigest({ VITE_BACKEND: 'local' }),
    );
    expect(settingsDigest({ VITE_BACKEND: 'local' })).not.toBe(settingsDigest({}));
  });
});
