// Compresses the built app once, at build time: every text file of the output gets a brotli (.br)
// and a gzip (.gz) copy beside it, which the server hands to browsers that accept them. The list
// of files the bundler named after their content goes beside them too, for the server to let
// browsers keep those for good.

import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** The list of content-named files, in the output folder (a dot file: the server does not serve it). */
export const ASSET_LIST = '.korvel-assets.json';

// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 1024;
const TEXT = /\.(?:js|mjs|css|html|json|svg|txt|xml|webmanifest|wasm|map)$/i;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else out.push(full);
  }
  return out;
}

/** Writes `file`.br and `file`.gz, each where it comes out smaller than the file. */
async function compressFile(file: string): Promise<void> {
  const bytes = await fs.readFile(file);
  if (bytes.length < MIN_BYTES) return;
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  if (br.length < bytes.length) await fs.writeFile(`${file}.br`, br);
  if (gz.length < bytes.length) await fs.writeFile(`${file}.gz`, gz);
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'korvel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(_options, bundle) {
        // Everything the bundler wrote is named after its content, but for the page itself.
        const named = Object.keys(bundle).filter((file) => !file.endsWith('.html'));
        await fs.writeFile(path.join(outDir, ASSET_LIST), `${JSON.stringify({ immutable: named })}\n`);
        const texts = (await filesUnder(outDir)).filter((file) => TEXT.test(file));
        await Promise.all(texts.map(compressFile));
      },
    },
  };
}
