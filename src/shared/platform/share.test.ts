// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareFile, shareOutcomeText, type ShareFileRequest } from './share';

const native = vi.hoisted(() => ({
  isNative: false,
  writeFile: vi.fn(async (_options: { path: string; data: string; directory: string }) => ({
    uri: 'file:///cache/qr.png',
  })),
  share: vi.fn(async (_options: { title?: string; text?: string; files?: string[] }) => ({})),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: native.writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }));

const request = (): ShareFileRequest => ({
  title: 'QR code for : Iron Den',
  text: 'QR code for : Iron Den',
  fileName: 'qr.png',
  mimeType: 'image/png',
  bytes: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
});

const domError = (name: string) => new DOMException('the browser said no', name);

interface Downloaded {
  href: string;
  download: string;
}
let downloads: Downloaded[];

beforeEach(() => {
  native.isNative = false;
  native.writeFile.mockClear();
  native.share.mockClear();
  downloads = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ href: this.href, download: this.download });
  });
  URL.createObjectURL = vi.fn(() => 'blob:korvel/1');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

/** A browser whose Web Share API takes files when `takesFiles`, and whose sheet ends as `sheet` says. */
function browserShare(takesFiles: boolean, sheet: () => Promise<void> = async () => undefined) {
  const share = vi.fn((_data: ShareData) => sheet());
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', {
    value: vi.fn((data: ShareData) => takesFiles && (data.files?.length ?? 0) > 0),
    configurable: true,
  });
  return share;
}

describe('shareFile in a browser', () => {
  it('hands the file, title and text to the Web Share API when it takes files', async () => {
    const share = browserShare(true);
    await expect(shareFile(request())).resolves.toBe('shared');
    const data = share.mock.calls[0]?.[0] as ShareData;
    expect(data.title).toBe('QR code for : Iron Den');
    expect(data.text).toBe('QR code for : Iron Den');
    const [file] = data.files ?? [];
    expect(file?.name).toBe('qr.png');
    expect(file?.type).toBe('image/png');
    expect(file?.size).toBe(4);
    expect(downloads).toEqual([]);
  });

  it.each([
    ['there is no Web Share API', () => undefined],
    ['the Web Share API takes no files', () => void browserShare(false)],
  ])('downloads the file when %s', async (_case, setUp) => {
    setUp();
    await expect(shareFile(request())).resolves.toBe('downloaded');
    expect(downloads).toEqual([{ href: 'blob:korvel/1', download: 'qr.png' }]);
    expect(URL.createObjectURL).toHaveBeenCalledWith(request().bytes);
    expect(document.querySelector('a')).toBeNull();
  });

  it.each([
    ['the user closes the sheet', 'AbortError', 'cancelled', 0],
    ['the sheet refuses to open without a fresh tap', 'NotAllowedError', 'downloaded', 1],
  ] as const)('when %s (%s) the outcome is %s', async (_case, errorName, outcome, downloadCount) => {
    browserShare(true, async () => {
      throw domError(errorName);
    });
    await expect(shareFile(request())).resolves.toBe(outcome);
    expect(downloads).toHaveLength(downloadCount);
  });

  it('rejects when the sheet fails otherwise, and downloads nothing', async () => {
    browserShare(true, async () => {
      throw domError('DataError');
    });
    await expect(shareFile(request())).rejects.toMatchObject({ name: 'DataError' });
    expect(downloads).toEqual([]);
  });
});

describe('shareFile on a phone', () => {
  beforeEach(() => {
    native.isNative = true;
  });

  it('writes the bytes to the cache and shares that file with title and text', async () => {
    const share = browserShare(true);
    await expect(shareFile(request())).resolves.toBe('shared');
    expect(native.writeFile).toHaveBeenCalledWith({ path: 'qr.png', data: 'iVBORw==', directory: 'CACHE' });
    expect(native.share).toHaveBeenCalledWith({
      title: 'QR code for : Iron Den',
      text: 'QR code for : Iron Den',
      files: ['file:///cache/qr.png'],
    });
    expect(share).not.toHaveBeenCalled();
    expect(downloads).toEqual([]);
  });

  it('counts a dismissed sheet as cancelled and passes other failures on', async () => {
    native.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(shareFile(request())).resolves.toBe('cancelled');
    native.share.mockRejectedValueOnce(new Error('Unable to share file'));
    await expect(shareFile(request())).rejects.toThrow('Unable to share file');
  });
});

describe('shareOutcomeText', () => {
  it.each([
    ['downloaded', 'qr.png was downloaded'],
    ['shared', null],
    ['cancelled', null],
  ] as const)('%s → %s', (outcome, text) => {
    expect(shareOutcomeText(outcome, 'qr.png')).toBe(text);
  });
});
