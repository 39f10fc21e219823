// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  platform: 'web' as 'web' | 'android' | 'ios',
  files: new Map<string, { data: string; directory: string; encoding?: string }>(),
  open: vi.fn(async (_options: unknown): Promise<void> => undefined),
  hasAccount: vi.fn(async () => ({ hasAccount: true })),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => native.platform !== 'web',
    getPlatform: () => native.platform,
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL', Documents: 'DOCUMENTS' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    getUri: async ({ directory }: { directory: string }) => ({
      uri:
        directory === 'EXTERNAL'
          ? 'file:///storage/emulated/0/Android/data/app.korvel/files/'
          : 'file:///var/mobile/Containers/Data/Application/A%20B/Documents',
    }),
    writeFile: async (o: { path: string; data: string; directory: string; encoding?: string }) => {
      native.files.set(o.path, o);
      return { uri: `file:///${o.path}` };
    },
  },
}));
vi.mock('capacitor-email-composer', () => ({
  EmailComposer: { open: native.open, hasAccount: native.hasAccount },
}));

const { composeMail, mailOutcomeText, mailtoLink, MailComposerError, writeMailFile, BROWSER_MAIL_DIR } =
  await import('./mail');

const CSV = 'Date,Member Id\r\n2021-03-05,M17';

// jsdom's files have no text().
const textOf = (blob: Blob | undefined) =>
  new Promise<string>((resolve, reject) => {
    if (!blob) return reject(new Error('no file'));
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsText(blob);
  });

let clicks: { href: string; download: string }[];

beforeEach(() => {
  native.platform = 'web';
  native.files.clear();
  native.open.mockClear();
  clicks = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download });
  });
  URL.createObjectURL = vi.fn(() => 'blob:korvel/1');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

function browserShare(sheet: () => Promise<void> = async () => undefined) {
  const share = vi.fn((_data: ShareData) => sheet());
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', {
    value: (data: ShareData) => (data.files?.length ?? 0) > 0,
    configurable: true,
  });
  return share;
}

const mail = (attachments: string[]) => ({
  to: ['owner@example.com'],
  subject: '2021-03-05 14:07:09.123-attendance',
  body: 'Hi,Please find attached attendance history during Mar for Fit & Co',
  attachments,
});

describe('on a phone', () => {
  it.each([
    ['android', '/storage/emulated/0/Android/data/app.korvel/files', 'EXTERNAL'],
    ['ios', '/var/mobile/Containers/Data/Application/A B/Documents', 'DOCUMENTS'],
  ] as const)(
    '%s writes the file as UTF-8 text to its own directory and attaches it by path',
    async (platform, dir, directory) => {
      native.platform = platform;
      const path = await writeMailFile('korvel_attendance_2021-03-05.csv', CSV);
      expect(path).toBe(`${dir}/korvel_attendance_2021-03-05.csv`);
      expect(native.files.get('korvel_attendance_2021-03-05.csv')).toEqual({
        path: 'korvel_attendance_2021-03-05.csv',
        data: CSV,
        directory,
        encoding: 'utf8',
      });

      await expect(composeMail(mail([path]))).resolves.toEqual({ kind: 'composerClosed' });
      expect(native.open).toHaveBeenCalledWith({
        to: ['owner@example.com'],
        cc: [],
        bcc: [],
        subject: '2021-03-05 14:07:09.123-attendance',
        body: 'Hi,Please find attached attendance history during Mar for Fit & Co',
        isHtml: true,
        attachments: [{ type: 'absolute', path }],
      });
    },
  );

  it('turns the composer refusing to open into a MailComposerError with its code', async () => {
    native.platform = 'android';
    native.open.mockRejectedValueOnce(
      Object.assign(new Error('File does not exist at absolute path'), { code: 'OS-1' }),
    );
    await expect(composeMail(mail(['/x.csv']))).rejects.toEqual(
      expect.objectContaining({
        name: 'MailComposerError',
        code: 'OS-1',
        message: 'File does not exist at absolute path',
      }),
    );
    native.open.mockRejectedValueOnce(new Error('No app'));
    await expect(composeMail(mail(['/x.csv']))).rejects.toMatchObject({ code: 'error', message: 'No app' });
  });
});

describe('in a browser', () => {
  it('keeps the latest file of a name in memory and shares every attachment with subject and body', async () => {
    const share = browserShare();
    const first = await writeMailFile('korvel_payment_2021-03-05.csv', 'old');
    const again = await writeMailFile('korvel_payment_2021-03-05.csv', CSV);
    expect(again).toBe(first);
    expect(first).toBe(`${BROWSER_MAIL_DIR}/korvel_payment_2021-03-05.csv`);
    const other = await writeMailFile('korvel_payment_2021-03-06.csv', 'x');

    const outcome = await composeMail(mail([first, other]));
    expect(outcome).toEqual({
      kind: 'shared',
      fileNames: ['korvel_payment_2021-03-05.csv', 'korvel_payment_2021-03-06.csv'],
    });
    const data = share.mock.calls[0]?.[0] as ShareData;
    expect(data.title).toBe('2021-03-05 14:07:09.123-attendance');
    expect(data.text).toBe('Hi,Please find attached attendance history during Mar for Fit & Co');
    expect(await textOf(data.files?.[0])).toBe(CSV);
    expect(data.files?.[0]?.type).toBe('text/csv');
    expect(clicks).toEqual([]);
  });

  it.each([
    ['there is no Web Share API', () => undefined],
    [
      'the share sheet needs a fresh tap',
      () => void browserShare(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))),
    ],
  ])('downloads the files and opens a mailto: link when %s', async (_case, setUp) => {
    setUp();
    const path = await writeMailFile('korvel_payment_2021-03-05.csv', CSV);
    const outcome = await composeMail(mail([path]));
    expect(outcome).toEqual({ kind: 'downloaded', fileNames: ['korvel_payment_2021-03-05.csv'] });
    expect(clicks).toEqual([
      { href: 'blob:korvel/1', download: 'korvel_payment_2021-03-05.csv' },
      {
        href:
          'mailto:owner@example.com?subject=2021-03-05%2014%3A07%3A09.123-attendance' +
          '&body=Hi%2CPlease%20find%20attached%20attendance%20history%20during%20Mar%20for%20Fit%20%26%20Co',
        download: '',
      },
    ]);
    expect(await textOf(vi.mocked(URL.createObjectURL).mock.calls[0]?.[0] as File)).toBe(CSV);
    expect(mailOutcomeText(outcome)).toBe(
      'korvel_payment_2021-03-05.csv was downloaded: attach it to the mail',
    );
  });

  it('reports a dismissed share sheet as cancelled, and a failing one as a composer error', async () => {
    const path = await writeMailFile('korvel_payment_2021-03-05.csv', CSV);
    browserShare(async () => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(composeMail(mail([path]))).resolves.toEqual({ kind: 'cancelled' });
    browserShare(async () => Promise.reject(new DOMException('too big', 'DataError')));
    const failure = composeMail(mail([path]));
    await expect(failure).rejects.toBeInstanceOf(MailComposerError);
    await expect(failure).rejects.toMatchObject({ code: 'DataError', message: 'too big' });
    expect(clicks).toEqual([]);
  });

  it('rejects an attachment that was never written', async () => {
    await expect(composeMail(mail([`${BROWSER_MAIL_DIR}/none.csv`]))).rejects.toThrow('No file at');
  });
});

describe('mailtoLink', () => {
  it('keeps typed text from breaking the address or the fields', () => {
    expect(mailtoLink(['a?b&c@x.org', 'd@y.org'], 'S&T', 'x=1')).toBe(
      'mailto:a%3Fb%26c@x.org,d@y.org?subject=S%26T&body=x%3D1',
    );
    expect(mailtoLink([], 's', 'b')).toBe('mailto:?subject=s&body=b');
  });
});

describe('mailOutcomeText', () => {
  it.each([
    [{ kind: 'composerClosed' }, 'Mail composer closed'],
    [{ kind: 'cancelled' }, 'Mail cancelled'],
    [{ kind: 'shared', fileNames: ['a.csv'] }, 'a.csv shared'],
    [
      { kind: 'downloaded', fileNames: ['a.csv', 'b.csv'] },
      'a.csv, b.csv were downloaded: attach them to the mail',
    ],
  ] as const)('%j: %s', (outcome, text) => {
    expect(mailOutcomeText(outcome)).toBe(text);
  });
});
