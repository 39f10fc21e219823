// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendError, MISSING_OBJECT_MESSAGE, type Storage, type UploadProgress } from '../backend/port';
import { memoryDocs, type MemoryDocs } from '../records/testing/memoryDocs';
import type * as UploaderModule from './PictureUploader';
import type * as MessagesModule from './messages';
import { serveRecordsFrom } from '../records/testing/recordStore';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const h = vi.hoisted(() => ({
  docs: null as unknown as MemoryDocs,
  storage: null as unknown as Partial<Storage>,
  pick: null as unknown as () => Promise<Blob | null>,
  crop: null as unknown as (picture: Blob) => Promise<Blob | null>,
  shrink: null as unknown as (picture: Blob) => Promise<Blob>,
}));
vi.mock('../platform/gallery', () => ({ pickPicture: () => h.pick() }));
vi.mock('../platform/useCropper', () => {
  const crop = (picture: Blob) => h.crop(picture);
  return { useCropper: () => crop };
});
vi.mock('../platform/shrink', () => ({ shrinkToJpeg: (picture: Blob) => h.shrink(picture) }));

/** Storage whose uploads end only when the test says so. */
function fakeStorage() {
  const objects = new Map<string, Blob>();
  const calls: string[] = [];
  const uploads: { name: string; bytes: Blob; end: Deferred<void>; progress(p: UploadProgress): void }[] = [];
  const failures: { lookup?: Error; remove?: Error } = {};
  const storage: Storage = {
    async downloadUrl(name) {
      calls.push(`lookup ${name}`);
      if (failures.lookup) throw failures.lookup;
      if (!objects.has(name)) throw backendError('not-found', MISSING_OBJECT_MESSAGE);
      return `http://files/${name}`;
    },
    async remove(name) {
      calls.push(`remove ${name}`);
      if (failures.remove) throw failures.remove;
      objects.delete(name);
    },
    upload(name, bytes, options) {
      calls.push(`upload ${name}`);
      const end = deferred<void>();
      uploads.push({ name, bytes, end, progress: (p) => options?.onProgress?.(p) });
      return end.promise.then(() => void objects.set(name, bytes));
    },
  };
  return { storage, objects, calls, uploads, failures };
}

let u: typeof UploaderModule;
let m: typeof MessagesModule;
let docs: MemoryDocs;
let store: ReturnType<typeof fakeStorage>;
let api: UploaderModule.PictureUploader;
let container: HTMLDivElement;
let root: Root;
const shrunk = new Map<Blob, Blob>();
let urls = 0;

const picture = (name: string) => new Blob([name], { type: 'image/png' });
/** The JPEG the fake shrink makes of a picture. */
const jpegOf = (p: Blob) => {
  let jpeg = shrunk.get(p);
  if (!jpeg) shrunk.set(p, (jpeg = new Blob([`jpeg of ${p.size}`], { type: 'image/jpeg' })));
  return jpeg;
};

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  u = await import('./PictureUploader');
  m = await import('./messages');
  docs = memoryDocs();
  store = fakeStorage();
  h.docs = docs;
  h.storage = store.storage;
  h.pick = vi.fn(async () => null);
  h.crop = vi.fn(async () => null);
  h.shrink = vi.fn(async (p: Blob) => jpegOf(p));
  URL.createObjectURL = vi.fn(() => `blob:picture-${++urls}`);
  URL.revokeObjectURL = vi.fn();
  // The first fresh import loads Ionic and the back-end modules: slow on a busy machine.
}, 60_000);

afterEach(async () => {
  await act(async () => root?.unmount());
  container?.remove();
  vi.useRealTimers();
}); // After the reset above, so the store goes to the copy of the records the fresh uploader uses.
serveRecordsFrom({ docs: () => h.docs, storage: () => h.storage });

async function mount(use: UploaderModule.PictureUse): Promise<void> {
  function Harness() {
    api = u.usePictureUploader(use);
    return (
      <>
        <button onClick={api.press}>{api._buildButtonIcon()}</button>
        <m.MessageHost />
      </>
    );
  }
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root.render(<Harness />));
}

/** Lets pending promise chains run (no timers move). */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const press = async () => {
  await act(async () => api.press());
  await settle();
};
const icon = () => container.querySelector('ion-icon')?.getAttribute('data-icon') ?? null;
const snack = () => container.querySelector<HTMLElement>('[role="status"]');

async function pickAndCrop(): Promise<{ picked: Blob; cropped: Blob }> {
  const picked = picture('gallery picture');
  const cropped = picture('cropped');
  h.pick = vi.fn(async () => picked);
  h.crop = vi.fn(async () => cropped);
  return { picked, cropped };
}

describe('the picture control', () => {
  it('cycles free, picked, cropped, free with plus, crop, cross, plus, shrinking after pick and crop', async () => {
    const { picked, cropped } = await pickAndCrop();
    await mount('board');
    const seen = [[api.state, icon(), api.pictureUrl]];
    for (let i = 0; i < 3; i++) {
      await press();
      seen.push([api.state, icon(), api.pictureUrl]);
    }
    expect(seen).toEqual([
      [u.AppState.free, 'add', null],
      [u.AppState.picked, 'crop', 'blob:picture-1'],
      [u.AppState.cropped, 'clear', 'blob:picture-2'],
      [u.AppState.free, 'add', null],
    ]);
    expect(h.crop).toHaveBeenCalledWith(picked);
    expect(vi.mocked(h.shrink).mock.calls).toEqual([[picked], [cropped]]);
    // Clearing keeps the shrunk picture and its path text.
    expect(api.shrunkPath).toMatch(/\/img_poster\.jpg$/);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1');
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-2');
  });

  it('stays free and shrinks nothing when the gallery is cancelled, and opens it again on the next press', async () => {
    await mount('gym');
    await press();
    await press();
    expect(api.state).toBe(u.AppState.free);
    expect(api.pictureUrl).toBeNull();
    expect(api.shrunkPath).toBe('');
    expect(h.pick).toHaveBeenCalledTimes(2);
    expect(h.shrink).not.toHaveBeenCalled();
  });

  it('stays picked when the cropper is cancelled; the uncropped shrink is what gets uploaded', async () => {
    const picked = picture('gallery picture');
    h.pick = vi.fn(async () => picked);
    await mount('member');
    await press();
    await press();
    expect(api.state).toBe(u.AppState.picked);
    expect(icon()).toBe('crop');
    expect(h.shrink).toHaveBeenCalledTimes(1);

    const done = api._uploadFile({ objectName: 'g1-m1', contextValue: 'g1-m1' });
    await settle();
    expect(store.uploads.map((x) => x.bytes)).toEqual([jpegOf(picked)]);
    store.uploads[0]?.end.resolve();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    await done;
  });

  it('ignores presses while the gallery is open', async () => {
    const open = deferred<Blob | null>();
    h.pick = vi.fn(() => open.promise);
    await mount('gym');
    await press();
    await press();
    expect(h.pick).toHaveBeenCalledTimes(1);
    open.resolve(picture('late'));
    await settle();
    expect(api.state).toBe(u.AppState.picked);
  });
});

describe('shrinking', () => {
  it('stores an error report and keeps the earlier shrunk picture when a shrink fails', async () => {
    const { picked } = await pickAndCrop();
    await mount('board');
    await press();
    const before = api.shrunkPath;
    h.shrink = vi.fn(async () => {
      throw new Error('The source image could not be decoded.');
    });
    await press();
    expect(api.state).toBe(u.AppState.cropped);
    expect(api.shrunkPath).toBe(before);
    const reports = docs.all('errorInfo');
    expect(reports.map((r) => r.data)).toEqual([
      {
        PhoneNo: '',
        'Error message': 'The source image could not be decoded.',
        StackTace: expect.stringContaining('Error: The source image could not be decoded.'),
      },
    ]);
    expect(snack()).toBeNull();

    void api._uploadFile({ objectName: 'g1-msgBrd1', contextValue: 'g1' });
    await settle();
    expect(store.uploads.map((x) => x.bytes)).toEqual([jpegOf(picked)]);
  });

  it('keeps the shrink that finished last, even when it was started first', async () => {
    const { picked, cropped } = await pickAndCrop();
    const slow = deferred<Blob>();
    h.shrink = vi.fn((p: Blob) => (p === picked ? slow.promise : Promise.resolve(jpegOf(p))));
    await mount('gym');
    await press();
    await press();
    slow.resolve(jpegOf(picked));
    await settle();

    void api._uploadFile({ objectName: '441234', contextValue: '441234' });
    await settle();
    expect(store.uploads.map((x) => x.bytes)).toEqual([jpegOf(picked)]);
    expect(jpegOf(picked)).not.toBe(jpegOf(cropped));
  });
});

describe('_uploadFile without a picture to upload', () => {
  it.each([
    ['nothing was picked', async () => {}],
    [
      'the picture was cleared',
      async () => {
        await pickAndCrop();
        for (let i = 0; i < 3; i++) await press();
      },
    ],
    [
      'the only shrink failed',
      async () => {
        h.pick = vi.fn(async () => picture('undecodable'));
        h.shrink = vi.fn(async () => Promise.reject(new Error('bad picture')));
        await press();
      },
    ],
  ])('does nothing at all when %s', async (_, setup) => {
    await mount('gym');
    await setup();
    store.objects.set('441234', new Blob(['old']));
    const followUp = vi.fn();
    const afterStart = vi.fn();
    const done = api._uploadFile({ objectName: '441234', contextValue: '441234', afterStart, followUp });
    await settle();
    await expect(done).resolves.toBeUndefined();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(store.calls).toEqual([]);
    expect(store.objects.has('441234')).toBe(true);
    expect(afterStart).not.toHaveBeenCalled();
    expect(followUp).not.toHaveBeenCalled();
    expect(snack()).toBeNull();
  });
});

describe('_uploadFile', () => {
  async function readyToUpload(use: UploaderModule.PictureUse): Promise<void> {
    h.pick = vi.fn(async () => picture('gallery picture'));
    await mount(use);
    await press();
  }

  it.each([
    { case: 'no old picture', use: 'gym', failure: {}, message: null, colour: null },
    {
      case: 'a failed lookup',
      use: 'gym',
      failure: { lookup: backendError('unavailable', 'The back end could not be reached.') },
      message: 'The back end could not be reached.',
      colour: 'rgb(255, 82, 82)',
    },
    {
      case: 'a failed deletion',
      use: 'member',
      old: true,
      failure: { remove: backendError('permission-denied', 'Not allowed to delete.') },
      message: 'Not allowed to delete.',
      colour: 'rgb(255, 82, 82)',
    },
    {
      case: 'a failed deletion',
      use: 'board',
      old: true,
      failure: { remove: new Error('Not allowed to delete.') },
      message: 'Not allowed to delete.',
      colour: 'rgb(244, 67, 54)',
    },
  ] as const)('$use: after $case, shows $message and uploads all the same', async (row) => {
    await readyToUpload(row.use);
    if ('old' in row) store.objects.set('obj', new Blob(['old']));
    Object.assign(store.failures, row.failure);
    void api._uploadFile({ objectName: 'obj', contextValue: 'ctx' });
    await settle();
    expect(store.calls.at(-1)).toBe('upload obj');
    const first = snack();
    if (row.message === null) {
      expect(first?.querySelector('.korvel-upload-status')).not.toBeNull();
    } else {
      expect(first?.textContent).toBe(row.message);
      expect(first?.querySelector('span')?.style.color).toBe(row.colour);
      // The detail text is at the toolkit's default size.
      expect(first?.querySelector('span')?.style.fontSize).toBe('14px');
    }
  });

  it('replaces the old picture: lookup, delete, then upload', async () => {
    await readyToUpload('gym');
    store.objects.set('441234', new Blob(['old']));
    void api._uploadFile({ objectName: '441234', contextValue: '441234' });
    await settle();
    expect(store.calls).toEqual(['lookup 441234', 'remove 441234', 'upload 441234']);
  });

  it('gym: shows the live progress, runs afterStart, and follows up 4 s after the start while the upload runs on', async () => {
    await readyToUpload('gym');
    const order: string[] = [];
    const followUp = vi.fn((outcome: { uploaded: boolean }) => order.push(`followUp ${outcome.uploaded}`));
    const done = api._uploadFile({
      objectName: '441234',
      contextValue: '441234',
      afterStart: () => {
        order.push('afterStart');
        m.showMessage('card', 'second', { colour: m.green, seconds: 2 });
      },
      followUp,
    });
    await settle();
    const upload = store.uploads[0]!;
    const title = () => snack()?.querySelector('.korvel-upload-status-title')?.textContent;
    const bar = () => snack()?.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');
    expect(snack()?.className).toContain('korvel-snack-content-default');
    expect(title()).toBe('Gym WallPaper is - 0.0%');

    await act(async () => upload.progress({ bytesTransferred: 2048 * 3, totalBytes: 2048 * 8 }));
    expect([title(), bar()]).toEqual(['Gym WallPaper is - 37.5%', '0.375']);

    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(followUp).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(order).toEqual(['afterStart', 'followUp false']);
    await done;
    // The second message was queued behind the progress display.
    expect(snack()?.textContent).toBe('second');

    await act(async () => {
      upload.progress({ bytesTransferred: 2048 * 8, totalBytes: 2048 * 8 });
      upload.end.resolve();
    });
    expect(store.objects.get('441234')).toBe(upload.bytes);
  });

  it('board: follows up only once the upload has ended, on a transparent progress bar', async () => {
    await readyToUpload('board');
    const followUp = vi.fn();
    const done = api._uploadFile({ objectName: 'g1-msgBrd2', contextValue: 'g1', followUp });
    await settle();
    expect(snack()?.className).toContain('korvel-snack-content-transparent');
    expect(snack()?.textContent).toBe('Msg banner is - 0.0%');
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(followUp).not.toHaveBeenCalled();
    await act(async () => store.uploads[0]!.end.resolve());
    await done;
    expect(followUp).toHaveBeenCalledWith({ uploaded: true });
  });

  it.each(['gym', 'board'] as const)(
    '%s: a failed upload is reported in red and the follow-up still runs',
    async (use) => {
      await readyToUpload(use);
      const followUp = vi.fn();
      const done = api._uploadFile({ objectName: 'obj', contextValue: 'ctx', followUp });
      await settle();
      await act(async () => store.uploads[0]!.end.reject(backendError('too-large', 'Too big.')));
      await act(() => vi.advanceTimersByTimeAsync(4000));
      await done;
      expect(followUp).toHaveBeenCalledWith({ uploaded: false });
      expect(snack()?.textContent).toBe('Picture upload failed: Too big.');
      expect(snack()?.querySelector('span')?.style.color).toBe('rgb(244, 67, 54)');
    },
  );

  it.each([
    ['gym', 'gymId', '441234'],
    ['member', 'gymIdMemID', '441234-M7'],
    ['board', 'gymId', '441234'],
  ] as const)(
    '%s: unreadable progress counts store an error report under %s and keep the last fraction',
    async (use, key, value) => {
      await readyToUpload(use);
      void api._uploadFile({ objectName: 'obj', contextValue: value });
      await settle();
      const upload = store.uploads[0]!;
      await act(async () => upload.progress({ bytesTransferred: 512, totalBytes: 1024 }));
      await act(async () => upload.progress({ bytesTransferred: undefined, totalBytes: 1024 } as never));
      await settle();
      expect(snack()?.textContent).toBe(`${u.pictureUses[use].progressLabel}50.0%`);
      expect(docs.all('errorInfo').map((r) => Object.keys(r.data))).toEqual([
        [key, 'Error message', 'StackTace'],
      ]);
      expect(docs.all('errorInfo')[0]?.data[key]).toBe(value);
    },
  );
});

describe('progress figures', () => {
  it.each([
    [0, 'Gym WallPaper is - 0.0%'],
    [0.425, 'Gym WallPaper is - 42.5%'],
    [1, 'Gym WallPaper is - 100.0%'],
    [0.5, 'Gym WallPaper is - 50.0%'],
    [1 / 3, 'Gym WallPaper is - 33.33333333333333%'],
    [1e-9, 'Gym WallPaper is - 0.0000001%'],
    [null, 'Gym WallPaper is - 0.0%'],
  ])('fraction %s reads %j', (fraction, text) => {
    expect(u.progressText('Gym WallPaper is - ', fraction)).toBe(text);
  });

  it.each([
    [{ bytesTransferred: 0, totalBytes: 4096 }, 0],
    [{ bytesTransferred: 1536, totalBytes: 4096 }, 0.375],
    [{ bytesTransferred: 4096, totalBytes: 4096 }, 1],
  ])('%j is the fraction %s', (progress, fraction) => {
    expect(u._bytesTransferred(progress)).toBe(fraction);
  });

  it.each([
    { bytesTransferred: 10, totalBytes: 0 },
    { bytesTransferred: Number.NaN, totalBytes: 10 },
    { bytesTransferred: '5', totalBytes: 10 },
    null,
  ])('%j cannot be read', (progress) => {
    expect(() => u._bytesTransferred(progress as never)).toThrow(/Unreadable upload progress/);
  });
});
