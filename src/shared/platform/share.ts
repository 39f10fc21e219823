import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface ShareFileRequest {
  title: string;
  text: string;
  fileName: string;
  mimeType: string;
  bytes: Blob;
}

/** What became of the file: handed to a share sheet, saved as a download, or the user backed out. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

// How long a download's object URL stays alive; some browsers read it after the click returns.
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * Shares a file through the platform's share sheet. Phones use the native sheet; a browser uses the
 * Web Share API where it takes files and otherwise downloads the file, so it is never lost. Rejects
 * on any other failure.
 */
export async function shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) return shareNative(request);
  return shareInBrowser(request);
}

/** What to tell the user afterwards; null when the share sheet already showed what happened. */
export function shareOutcomeText(outcome: ShareOutcome, fileName: string): string | null {
  return outcome === 'downloaded' ? `${fileName} was downloaded` : null;
}

async function shareNative({ title, text, fileName, bytes }: ShareFileRequest): Promise<ShareOutcome> {
  // The native file writer takes base64 text, not a Blob.
  const { uri } = await Filesystem.writeFile({
    path: fileName,
    data: await base64Of(bytes),
    directory: Directory.Cache,
  });
  try {
    await Share.share({ title, text, files: [uri] });
    return 'shared';
  } catch (err) {
    // Both native plugins reject a dismissed sheet with this message.
    if (err instanceof Error && /cancel/i.test(err.message)) return 'cancelled';
    throw err;
  }
}

async function shareInBrowser({
  title,
  text,
  fileName,
  mimeType,
  bytes,
}: ShareFileRequest): Promise<ShareOutcome> {
  const files = [new File([bytes], fileName, { type: mimeType })];
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files })) {
    try {
      await navigator.share({ files, title, text });
      return 'shared';
    } catch (err) {
      if (isDomError(err, 'AbortError')) return 'cancelled';
      // The sheet needs a fresh tap, which a slow capture may have outlived: keep the file anyway.
      if (!isDomError(err, 'NotAllowedError')) throw err;
    }
  }
  download(bytes, fileName);
  return 'downloaded';
}

function isDomError(err: unknown, name: string): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === name;
}

function download(bytes: Blob, fileName: string): void {
  const url = URL.createObjectURL(bytes);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}

function base64Of(bytes: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = String(reader.result);
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(bytes);
  });
}
