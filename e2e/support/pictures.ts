// Reading back the pictures the app stores, downloads and shares.

import fs from 'node:fs/promises';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { type Download } from '@playwright/test';
import { operatorOf } from './backend';

/** The photo the tests choose from the gallery: 1200 × 800, corners marked (scripts/draw-e2e-fixtures.ts). */
export const GYM_PICTURE_FILE = path.resolve(import.meta.dirname, 'gym-1200x800.jpg');

/** A PNG the app handed to the browser as a download, with the file name it gave it. */
export async function downloadedPng(download: Download): Promise<{ png: PNG; fileName: string }> {
  const bytes = await fs.readFile(await download.path());
  return { png: PNG.sync.read(bytes), fileName: download.suggestedFilename() };
}

/** The text of the QR code a picture shows; undefined when none reads. */
export function qrText(png: PNG): string | undefined {
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** Width and height from a JPEG's start-of-frame segment; null for bytes that are no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] as number;
    // Start-of-frame markers, of any coding; C4, C8 and CC are other segments in that range.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

/** A stored picture with its type, as the back end holds it; null when it holds none under `name`. */
export async function storedPicture(
  url: string,
  name: string,
): Promise<{ type: string; bytes: Buffer } | null> {
  const file = operatorOf(url).getFile(name);
  return file && { type: file.contentType, bytes: file.bytes };
}
