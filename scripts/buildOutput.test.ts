// One real build (of the Firebase kind, so it has an SDK chunk) and what it leaves in its output.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { build } from 'vite';
import { BUILD_RECORD, builtFor } from './buildRecord';
import { deferredTags } from './deferIonic';
import { ASSET_LIST } from './precompress';

const ROOT = path.resolve(import.meta.dirname, '..');
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-firebase-build-'));
let html = '';
beforeAll(async () => {
  const saved = { ...process.env };
  process.env.VITE_BACKEND = 'firebase';
  process.env.VITE_FIREBASE_CONFIG = JSON.stringify({ apiKey: 'key', projectId: 'demo-korvel' });
  try {
    await build({ root: ROOT, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
}, 120_000);
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

const mainChunk = () => /<script type="module" crossorigin src="\/([^"]+)">/.exec(html)?.[1] ?? '';

it('has the page fetch the Firebase SDK chunk alongside the main one', () => {
  const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)">/g)].map(
    (m) => m[1]!,
  );
  expect(preloads).toHaveLength(1);
  expect(preloads[0]).not.toBe(mainChunk());
  expect(fs.readFileSync(path.join(outDir, preloads[0]!), 'utf8')).toContain('firestore');
});

it('leaves Auth, Storage and the live queries out of start-up, each in a chunk fetched on first use', () => {
  const text = (file: string) => fs.readFileSync(path.join(outDir, file), 'utf8');
  const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)">/g)].map(
    (m) => m[1]!,
  );
  const startUp = [mainChunk(), ...preloads].map(text).join('\n');
  const chunks = fs.readdirSync(path.join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
  // What only each SDK holds: the service it calls, or the full Firestore SDK's stream transport.
  for (const mark of ['identitytoolkit.googleapis.com', 'firebasestorage.googleapis.com', 'WebChannel']) {
    expect(startUp, mark).not.toContain(mark);
    expect(
      chunks.filter((f) => text(`assets/${f}`).includes(mark)),
      mark,
    ).toHaveLength(1);
  }
});

it('leaves brotli and gzip copies of the scripts, the list of content-named files, and its record', () => {
  const main = path.join(outDir, mainChunk());
  const original = fs.readFileSync(main);
  expect(zlib.brotliDecompressSync(fs.readFileSync(`${main}.br`)).equals(original)).toBe(true);
  expect(zlib.gunzipSync(fs.readFileSync(`${main}.gz`)).equals(original)).toBe(true);
  // Pictures are compressed already; they get no copies.
  expect(fs.existsSync(path.join(outDir, 'assets', 'login.png.br'))).toBe(false);

  const { immutable } = JSON.parse(fs.readFileSync(path.join(outDir, ASSET_LIST), 'utf8')) as {
    immutable: string[];
  };
  expect(immutable).toContain(mainChunk());
  // The page and the pictures copied as they are keep their names from one build to the next.
  expect(immutable).not.toContain('index.html');
  expect(immutable).not.toContain('assets/login.png');
  expect(fs.existsSync(path.join(outDir, BUILD_RECORD))).toBe(true);
  // What a phone build is checked against before it goes into a native project.
  expect(builtFor(outDir)).toEqual({ backend: 'firebase', serverUrl: '' });
});

it('defines at start-up only the Ionic components home draws; the others come in a chunk of their own', () => {
  const chunks = fs.readdirSync(path.join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
  const text = (file: string) => fs.readFileSync(path.join(outDir, file), 'utf8');
  const main = text(mainChunk());
  const later = chunks.find((f) => f.startsWith('deferredIonicDefinitions-'));
  expect(later).toBeDefined();
  const laterCode = text(`assets/${later}`);
  // A component's own definition, as Ionic's build writes it: `case "ion-x": customElements.get(…`.
  const defines = (code: string, tag: string) =>
    new RegExp(`(===|case)[\`"']${tag}[\`"'](&&\\(|:)customElements\\.get`).test(code);
  for (const tag of deferredTags()) {
    expect(defines(main, tag), tag).toBe(false);
    expect(defines(laterCode, tag), tag).toBe(true);
  }
  for (const tag of ['ion-header', 'ion-toolbar', 'ion-title', 'ion-buttons', 'ion-content', 'ion-menu'])
    expect(defines(main, tag), tag).toBe(true);
});
