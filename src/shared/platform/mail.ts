// Files to mail and the mail composer. Phones write the files where the app keeps its own
// documents (Android: its external-storage directory; iOS: its documents directory) and open
// the system mail composer with them attached. A browser keeps the files in memory and hands them
// to the Web Share API where it shares files; otherwise it downloads them and opens a mailto: link
// with the recipient, subject and body, so the user attaches the downloads by hand.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { EmailComposer } from 'capacitor-email-composer';
import { errorText } from '../errors';

/** The directory text shown for files kept in a browser's memory. */
export const BROWSER_MAIL_DIR = '/browser-memory';

const MIME_TYPE = 'text/csv';

// How long a download's object URL stays alive; some browsers read it after the click returns.
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

const inMemory = new Map<string, Blob>();

export interface MailRequest {
  to: string[];
  subject: string;
  /** Marked as HTML for the phone composers; a browser passes it on as it stands. */
  body: string;
  /** Paths returned by `writeMailFile`, in the order to attach them. */
  attachments: string[];
}

/**
 * What became of the mail. The phone composers close without telling whether the mail was sent,
 * saved or dropped; a browser's share sheet tells only whether it was used or dismissed.
 */
export type MailOutcome =
  | { kind: 'composerClosed' }
  | { kind: 'shared'; fileNames: readonly string[] }
  | { kind: 'cancelled' }
  | { kind: 'downloaded'; fileNames: readonly string[] };

/** The composer (or the share sheet) refused to open; `code` names the failure. */
export class MailComposerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'MailComposerError';
  }
}

function nativeDirectory(): Directory | null {
  switch (Capacitor.getPlatform()) {
    case 'android':
      return Directory.External;
    case 'ios':
      // iOS has no external storage; the app's documents directory is its own persistent place.
      return Directory.Documents;
    default:
      return null;
  }
}

/** The directory the files are written to, without a trailing "/". */
export async function mailDirPath(): Promise<string> {
  const directory = nativeDirectory();
  if (directory === null) return BROWSER_MAIL_DIR;
  const { uri } = await Filesystem.getUri({ path: '', directory });
  // The composer takes plain absolute paths.
  return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

/** Writes `text` as UTF-8 (no byte-order mark) to the file `name`, replacing one of that name; returns its path. */
export async function writeMailFile(name: string, text: string): Promise<string> {
  if (name.includes('/')) throw new Error(`"${name}" is not a file name`);
  const path = `${await mailDirPath()}/${name}`;
  const directory = nativeDirectory();
  if (directory === null) {
    inMemory.set(path, new Blob([text], { type: MIME_TYPE }));
    return path;
  }
  await Filesystem.writeFile({ path: name, data: text, directory, encoding: Encoding.UTF8 });
  return path;
}

/** Whether the composer must be asked first if mail can be sent: only iOS can tell. */
export function mailAccountIsChecked(): boolean {
  return Capacitor.getPlatform() === 'ios';
}

/** Whether the phone has a mail account the composer can send from. */
export async function canSendMail(): Promise<boolean> {
  const { hasAccount } = await EmailComposer.hasAccount();
  return hasAccount;
}

/**
 * Opens the mail with its attachments and resolves when the user is done with it. Rejects with
 * `MailComposerError` when the composer or the share sheet fails to open, otherwise with the
 * failure as it came (an attachment that is not there).
 */
export async function composeMail(request: MailRequest): Promise<MailOutcome> {
  if (Capacitor.isNativePlatform()) return composeNative(request);
  return composeInBrowser(request);
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function composeNative({ to, subject, body, attachments }: MailRequest): Promise<MailOutcome> {
  try {
    await EmailComposer.open({
      to,
      cc: [],
      bcc: [],
      subject,
      body,
      isHtml: true,
      attachments: attachments.map((path) => ({ type: 'absolute', path })),
    });
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code;
    throw new MailComposerError(typeof code === 'string' && code !== '' ? code : 'error', errorText(err));
  }
  return { kind: 'composerClosed' };
}

async function composeInBrowser({ to, subject, body, attachments }: MailRequest): Promise<MailOutcome> {
  const files = attachments.map((path) => {
    const blob = inMemory.get(path);
    if (!blob) throw new Error(`No file at ${path}`);
    return new File([blob], fileNameOf(path), { type: MIME_TYPE });
  });
  const fileNames = files.map((file) => file.name);
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files })) {
    try {
      // A share sheet takes no recipient: the user picks the app and the address there.
      await navigator.share({ files, title: subject, text: body });
      return { kind: 'shared', fileNames };
    } catch (err) {
      if (isDomError(err, 'AbortError')) return { kind: 'cancelled' };
      // The sheet needs a fresh tap, which the export may have outlived: fall back to downloads.
      if (!isDomError(err, 'NotAllowedError')) {
        const name = (err as { name?: unknown } | null)?.name;
        throw new MailComposerError(typeof name === 'string' ? name : 'error', errorText(err));
      }
    }
  }
  for (const file of files) download(file);
  openLink(mailtoLink(to, subject, body));
  return { kind: 'downloaded', fileNames };
}

/** A mailto: address with the recipients, subject and body, each encoded so no text can break it. */
export function mailtoLink(to: readonly string[], subject: string, body: string): string {
  // "@" may stand as it is; everything else that could end an address or a field is encoded.
  const recipients = to.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
  return `mailto:${recipients}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** What to tell the user about the mail. */
export function mailOutcomeText(outcome: MailOutcome): string {
  switch (outcome.kind) {
    case 'composerClosed':
      return 'Mail composer closed';
    case 'shared':
      return `${outcome.fileNames.join(', ')} shared`;
    case 'cancelled':
      return 'Mail cancelled';
    case 'downloaded':
      return outcome.fileNames.length === 1
        ? `${outcome.fileNames[0]} was downloaded: attach it to the mail`
        : `${outcome.fileNames.join(', ')} were downloaded: attach them to the mail`;
  }
}

function isDomError(err: unknown, name: string): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === name;
}

function clickLink(configure: (link: HTMLAnchorElement) => void): void {
  const link = document.createElement('a');
  configure(link);
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  clickLink((link) => {
    link.href = url;
    link.download = file.name;
  });
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

function openLink(href: string): void {
  clickLink((link) => {
    link.href = href;
  });
}
