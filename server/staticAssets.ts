// How the embedded back end hands out the built app and its answers, small on the wire: the
// build's brotli and gzip copies by what the browser accepts, the content-named files to be kept
// for good, the page itself checked on every visit, and API answers of some size compressed.

import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ASSET_LIST } from '../scripts/precompress';

/** Files named after their content never change under their name. */
export const KEEP_FOR_GOOD = 'public, max-age=31536000, immutable';
/** Everything else is asked after on each use (a 304 when unchanged). */
export const CHECK_EACH_TIME = 'no-cache';
/** API answers smaller than this go as they are. */
export const COMPRESS_FROM_BYTES = 1024;

const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** The files the build named after their content, relative to `root`, as the build listed them. */
function contentNamed(root: string): Set<string> {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(root, ASSET_LIST), 'utf8')) as {
      immutable?: unknown;
    };
    const files = Array.isArray(parsed.immutable) ? parsed.immutable : [];
    return new Set(files.filter((f): f is string => typeof f === 'string').map((f) => path.join(root, f)));
  } catch {
    // A build without the list (or none at all): nothing is kept for good.
    return new Set();
  }
}

/** Serves the built app in `dir`: the compressed copy a browser accepts, with its caching. */
export async function serveBuiltApp(app: FastifyInstance, dir: string): Promise<void> {
  const root = path.resolve(dir);
  const immutable = contentNamed(root);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    // The build's own notes (its record, the list above) are not part of the app.
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(res, file) {
      const original = file.replace(COMPRESSED_COPY, '');
      res.setHeader('cache-control', immutable.has(original) ? KEEP_FOR_GOOD : CHECK_EACH_TIME);
      // Caches on the way must keep the copies for each encoding apart.
      res.setHeader('vary', 'accept-encoding');
    },
  });
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding of an answer for this request: brotli before gzip, none when neither is accepted. */
export function answerEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const wanted = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wanted('br')) return 'br';
  if (wanted('gzip')) return 'gzip';
  return null;
}

const COMPRESSIBLE = /^(?:application\/(?:json|javascript)|text\/)/;

/** Compresses API answers of some size for clients that accept it (pictures go as they are). */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!req.url.startsWith('/api/') || reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    if (!COMPRESSIBLE.test(type)) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = answerEncoding(req.headers['accept-encoding']);
    if (!encoding || bytes.length < COMPRESS_FROM_BYTES) return payload;
    const packed =
      encoding === 'br'
        ? await brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })
        : await gzip(bytes, { level: 6 });
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return packed;
  });
}
