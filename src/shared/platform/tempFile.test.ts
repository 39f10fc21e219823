import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  isNative: false,
  files: new Map<string, string>(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/app.korvel/cache/${path}` }),
    writeFile: async ({ path, data }: { path: string; data: string }) => void native.files.set(path, data),
    readFile: async ({ path }: { path: string }) => {
      const data = native.files.get(path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
  },
}));

const { BROWSER_TEMP_DIR, readTempFile, writeTempFile } = await import('./tempFile');

const bytes = (...values: number[]) => new Blob([new Uint8Array(values)]);
const contents = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

beforeEach(() => native.files.clear());

describe.each([
  ['a browser', false, `${BROWSER_TEMP_DIR}/img_poster.jpg`],
  ['a phone', true, '/data/user/0/app.korvel/cache/img_poster.jpg'],
])('the temporary directory of %s', (_, isNative, path) => {
  beforeEach(() => {
    native.isNative = isNative;
  });

  it('writes a file under the directory path and reads back the bytes of the latest write', async () => {
    expect(await writeTempFile('img_poster.jpg', bytes(1, 2, 3))).toBe(path);
    expect(await writeTempFile('img_poster.jpg', bytes(255, 216, 0, 128))).toBe(path);
    const back = await readTempFile(path, 'image/jpeg');
    expect(await contents(back)).toEqual([255, 216, 0, 128]);
  });

  it('rejects reading a file that was never written', async () => {
    await expect(readTempFile(path.replace('img_poster', 'other'))).rejects.toThrow();
  });
});

it('keeps large files intact through the phone encoding', async () => {
  native.isNative = true;
  const big = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
  const path = await writeTempFile('img_poster.jpg', new Blob([big]));
  expect(new Uint8Array(await (await readTempFile(path)).arrayBuffer())).toEqual(big);
});
