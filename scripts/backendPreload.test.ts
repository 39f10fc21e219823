import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { build } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '..');
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-firebase-build-'));
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

it(
  'a Firebase build has the page fetch the SDK chunk alongside the main one',
  { timeout: 120_000 },
  async () => {
    const saved = { ...process.env };
    process.env.VITE_BACKEND = 'firebase';
    process.env.VITE_FIREBASE_CONFIG = JSON.stringify({ apiKey: 'key', projectId: 'demo-korvel' });
    try {
      await build({ root: ROOT, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      process.env = saved;
    }
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)">/g)].map(
      (m) => m[1]!,
    );
    expect(preloads).toHaveLength(1);
    const sdk = fs.readFileSync(path.join(outDir, preloads[0]!), 'utf8');
    expect(sdk).toContain('firestore');
    // Not the main chunk, which the page loads anyway.
    expect(html).not.toContain(`src="/${preloads[0]}"`);
  },
);
