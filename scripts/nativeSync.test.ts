import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILD_RECORD } from './buildRecord';
import {
  FIREBASE_FILES,
  fillIosUrlScheme,
  INFO_PLIST,
  refusal,
  UNFILLED_SCHEME,
  urlSchemeOf,
} from './nativeSync';

const ROOT = path.resolve(import.meta.dirname, '..');
let root: string;
let webDir: string;

const built = (backend: string, serverUrl = '') =>
  fs.writeFileSync(
    path.join(webDir, BUILD_RECORD),
    JSON.stringify({ startedAt: 1, settings: 'x', backend, serverUrl }),
  );
const put = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
};
const plist = (entries: Record<string, string>) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n${Object.entries(entries)
    .map(([key, value]) => `\t<key>${key}</key>\n\t<string>${value}</string>\n`)
    .join('')}</dict>\n</plist>\n`;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-native-sync-'));
  webDir = path.join(root, 'dist');
  fs.mkdirSync(webDir);
  put(INFO_PLIST, fs.readFileSync(path.join(ROOT, INFO_PLIST), 'utf8'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('which builds may go into a phone', () => {
  it.each([
    ['android', 'local', 'https://gym.example'],
    ['ios', 'local', 'http://192.168.1.20:8100'],
  ])('%s: an embedded build naming its server', (platform, backend, serverUrl) => {
    built(backend, serverUrl);
    expect(refusal(root, webDir, platform)).toBeNull();
  });

  it('an embedded build without VITE_SERVER_URL is refused, naming what to set on both sides', () => {
    built('local');
    const why = refusal(root, webDir, 'android');
    expect(why).toContain('without VITE_SERVER_URL');
    expect(why).toContain('VITE_SERVER_URL=https://your-gym-server npm run build');
    expect(why).toContain('KORVEL_ORIGINS=capacitor://localhost,https://localhost');
    expect(why).toContain('VITE_BACKEND=firebase');
  });

  it.each(['android', 'ios'])('%s: a Firebase build needs the platform’s Firebase file', (platform) => {
    built('firebase');
    expect(refusal(root, webDir, platform)).toContain(`${FIREBASE_FILES[platform]} is missing`);
    put(FIREBASE_FILES[platform] as string, '{}');
    expect(refusal(root, webDir, platform)).toBeNull();
  });

  it('a build that left no record is refused', () => {
    expect(refusal(root, webDir, 'android')).toContain('holds no record of what it was built for');
  });

  it('the hook stops the sync with the message and exit code 1', async () => {
    built('local');
    const run = promisify(execFile)(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(ROOT, 'scripts', 'nativeSync.ts')],
      {
        env: {
          ...process.env,
          CAPACITOR_ROOT_DIR: root,
          CAPACITOR_WEB_DIR: webDir,
          CAPACITOR_PLATFORM_NAME: 'android',
        },
      },
    );
    await expect(run).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('without VITE_SERVER_URL'),
    });
  });
});

describe('the iOS URL type for phone verification', () => {
  it.each([
    [
      { REVERSED_CLIENT_ID: 'com.googleusercontent.apps.123-abc', GOOGLE_APP_ID: '1:123:ios:ff' },
      'com.googleusercontent.apps.123-abc',
    ],
    // Without a client id, the SDK returns to the encoded app id.
    [{ GOOGLE_APP_ID: '1:123456789012:ios:1234567890abcdef' }, 'app-1-123456789012-ios-1234567890abcdef'],
  ])('is filled from GoogleService-Info.plist %j', (entries, scheme) => {
    expect(urlSchemeOf(plist(entries))).toBe(scheme);
    put(FIREBASE_FILES.ios as string, plist(entries));
    expect(fillIosUrlScheme(root)).toContain(scheme);
    const info = fs.readFileSync(path.join(root, INFO_PLIST), 'utf8');
    expect(info).toContain(`<string>${scheme}</string>`);
    expect(info).not.toContain(UNFILLED_SCHEME);
    // Filled again from a changed file, it takes the new value.
    put(FIREBASE_FILES.ios as string, plist({ REVERSED_CLIENT_ID: 'com.googleusercontent.apps.999' }));
    fillIosUrlScheme(root);
    expect(fs.readFileSync(path.join(root, INFO_PLIST), 'utf8')).toContain(
      '<string>com.googleusercontent.apps.999</string>',
    );
  });

  it('stays unfilled without GoogleService-Info.plist, and says so', () => {
    expect(fillIosUrlScheme(root)).toContain('stays unfilled');
    expect(fs.readFileSync(path.join(root, INFO_PLIST), 'utf8')).toContain(UNFILLED_SCHEME);
  });
});
