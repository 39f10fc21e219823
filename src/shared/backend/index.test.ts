import { afterEach, describe, expect, it, vi } from 'vitest';
import { firebaseEmulators, serverUrl } from './index';
import { READY_ANSWER } from './wire';

const native = vi.hoisted(() => ({ yes: false }));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => native.yes } };
});

describe('a phone build of the embedded back end', () => {
  afterEach(() => {
    native.yes = false;
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('without VITE_SERVER_URL does not start, and says what to set', async () => {
    native.yes = true;
    vi.stubEnv('VITE_SERVER_URL', '');
    const { initBackend } = await import('./index');
    await expect(initBackend()).rejects.toThrow(
      "build it with VITE_SERVER_URL set to the embedded server's address, or with VITE_BACKEND=firebase",
    );
  });

  it('with VITE_SERVER_URL calls that address', async () => {
    native.yes = true;
    vi.stubEnv('VITE_SERVER_URL', 'http://192.168.1.20:8100');
    const calls: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      calls.push(url);
      const body = url.endsWith('/api/ready') ? READY_ANSWER : { data: null, version: 0 };
      return new Response(JSON.stringify(body), { status: 200 });
    });
    try {
      const { initBackend } = await import('./index');
      const backend = await initBackend();
      expect(await backend.docs.get('gymDetColln', 'g1')).toBeNull();
      expect(calls).toEqual(['http://192.168.1.20:8100/api/ready', 'http://192.168.1.20:8100/api/docs/get']);
      await backend.close();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('VITE_SERVER_URL', () => {
  it.each([
    [undefined, ''],
    ['  ', ''],
    ['https://gym.example', 'https://gym.example'],
    ['http://192.168.1.20:8100/', 'http://192.168.1.20:8100'],
    // Behind a proxy under a path: the API lives below it.
    ['https://gym.example/korvel/', 'https://gym.example/korvel'],
  ])('%j is the address %j', (text, address) => {
    expect(serverUrl(text)).toBe(address);
  });

  it.each([
    ['gym.example', /no address such as https:\/\/gym\.example/],
    ['ftp://gym.example', /http or https address/],
    ['https://gym.example/?x=1', /without query/],
    ['https://me:secret@gym.example', /without query or user/],
  ])('%j is refused', (text, message) => {
    expect(() => serverUrl(text)).toThrow(message);
  });
});

describe('VITE_FIREBASE_EMULATORS', () => {
  it('names the Auth and Firestore emulators, either left out, or none when unset', () => {
    expect(firebaseEmulators('auth=127.0.0.1:9099,firestore=127.0.0.1:8080')).toEqual({
      auth: '127.0.0.1:9099',
      firestore: '127.0.0.1:8080',
    });
    expect(firebaseEmulators(' firestore=localhost:8080 ')).toEqual({ firestore: 'localhost:8080' });
    expect(firebaseEmulators('auth=[::1]:9099')).toEqual({ auth: '[::1]:9099' });
    expect(firebaseEmulators(undefined)).toBeUndefined();
    expect(firebaseEmulators('')).toBeUndefined();
  });

  it.each([
    ['storage=127.0.0.1:9199', 'holds "storage=127.0.0.1:9199"'],
    ['auth=127.0.0.1', 'holds "auth=127.0.0.1"'],
    ['auth=http://127.0.0.1:9099', 'holds "auth=http://127.0.0.1:9099"'],
    ['auth=a:1,auth=b:2', 'names auth twice'],
  ])('%j is refused with what to write instead', (text, message) => {
    expect(() => firebaseEmulators(text)).toThrow(message);
    expect(() => firebaseEmulators(text)).toThrow('auth=127.0.0.1:9099,firestore=127.0.0.1:8080');
  });
});
