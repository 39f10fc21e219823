// Files in the platform's temporary directory: the app's cache folder on phones. A browser has no
// such folder, so there the files live in memory for as long as the page does.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The directory text shown for files kept in a browser's memory. */
export const BROWSER_TEMP_DIR = '/browser-memory';

const inMemory = new Map<string, Blob>();

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The temporary directory's path, without a trailing "/". */
export async function tempDirPath(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return BROWSER_TEMP_DIR;
  const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Cache });
  // Shown to the user as a path, as the phone's own file APIs give it.
  return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
}

/**
 * Writes `bytes` as the file `name` in the temporary directory, replacing any earlier file of that
 * name, and returns its path.
 */
export async function writeTempFile(name: string, bytes: Blob): Promise<string> {
  const path = `${await tempDirPath()}/${name}`;
  if (!Capacitor.isNativePlatform()) {
    inMemory.set(path, bytes);
    return path;
  }
  const data = base64Of(new Uint8Array(await bytes.arrayBuffer()));
  await Filesystem.writeFile({ path: name, data, directory: Directory.Cache });
  return path;
}

/** The file at `path` as written by `writeTempFile`; rejects when there is none. */
export async function readTempFile(path: string, type = 'application/octet-stream'): Promise<Blob> {
  if (!Capacitor.isNativePlatform()) {
    const blob = inMemory.get(path);
    if (!blob) throw new Error(`No file at ${path}`);
    return blob;
  }
  const dir = await tempDirPath();
  if (!path.startsWith(`${dir}/`)) throw new Error(`${path} is not in the temporary directory`);
  const { data } = await Filesystem.readFile({
    path: path.slice(dir.length + 1),
    directory: Directory.Cache,
  });
  return typeof data === 'string' ? new Blob([bytesOf(data)], { type }) : data;
}
