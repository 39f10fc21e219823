// What one client may cost the embedded back end. Tests start servers with smaller bounds.

import type { LiveLimits } from './live';

export interface ServerLimits extends LiveLimits {
  /** Phone verification starts one client address may make per window. */
  phoneStartsPerAddress: number;
  /** How deep a request's JSON may nest (the wire form needs five levels). */
  jsonDepth: number;
}

const MiB = 1024 * 1024;

export const DEFAULT_LIMITS: ServerLimits = {
  watchesPerSocket: 100,
  watchesTotal: 10_000,
  liveBytes: 4 * MiB,
  liveBytesTotal: 256 * MiB,
  sendBufferBytes: 1 * MiB,
  stallMs: 20_000,
  pageDocs: 5000,
  pageBytes: 1 * MiB,
  scanRows: 1000,
  sliceMs: 4,
  phoneStartsPerAddress: 20,
  jsonDepth: 8,
};

/**
 * Whether JSON text nests deeper than `max` arrays and objects. Checked before parsing, so a
 * body of a hundred thousand brackets is refused instead of exhausting the parser's stack.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) inText = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}
