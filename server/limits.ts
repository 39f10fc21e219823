// What one client may cost the embedded back end. Tests start servers with smaller bounds; the
// README's table of limits lists these.

import type { ConnectionLimits } from './connections';
import { defaultConnectionsTotal } from './connections';
import type { LiveLimits } from './live';

export interface ServerLimits extends LiveLimits, ConnectionLimits {
  /** Phone verification starts one client address may make per window. */
  phoneStartsPerAddress: number;
  /** How deep a request's JSON may nest (the wire form needs five levels). */
  jsonDepth: number;
  /** A request's headers must have arrived this long after its first byte... */
  headersMs: number;
  /** ...and the whole request, body included, this long after it. */
  requestMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** On shutdown, requests under way get this long before every connection is cut. */
  closeGraceMs: number;
  /** A query page is read in pieces of at most this long, each in its client address's turn. */
  pageMs: number;
  /** Requests of one client address under way at once; the others wait their turn unread. */
  requestsPerAddress: number;
  /** Uploads of one client address under way at once, besides those requests. */
  uploadsPerAddress: number;
  /** Bytes waiting for slow readers, HTTP answers and live results together. */
  sendBudgetBytes: number;
  /** Documents one collection may hold. */
  docsPerCollection: number;
  /** Bytes of pictures one gym may hold, and all gyms together. */
  pictureBytesPerGym: number;
  pictureBytesTotal: number;
}

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;

export const DEFAULT_LIMITS: ServerLimits = {
  watchesPerSocket: 100,
  watchesPerAddress: 300,
  watchesTotal: 10_000,
  liveBytes: 4 * MiB,
  liveBytesTotal: 64 * MiB,
  sendBufferBytes: 1 * MiB,
  stallMs: 20_000,
  pingMs: 30_000,
  socketIdleMs: 60_000,
  pageDocs: 5000,
  pageBytes: 1 * MiB,
  scanRows: 5000,
  scanBytes: 4 * MiB,
  sliceMs: 1,
  phoneStartsPerAddress: 20,
  jsonDepth: 8,
  connectionsPerAddress: 256,
  connectionsTotal: defaultConnectionsTotal(),
  headersMs: 10_000,
  requestMs: 120_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  closeGraceMs: 1_000,
  requestsPerAddress: 4,
  uploadsPerAddress: 2,
  pageMs: 0.5,
  sendBudgetBytes: 64 * MiB,
  docsPerCollection: 2_000_000,
  pictureBytesPerGym: 1 * GiB,
  pictureBytesTotal: 16 * GiB,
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
