import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Test-only pages that each mount one component of the app; every *.html here becomes a page of dist-e2e.
const here = path.dirname(fileURLToPath(import.meta.url));
const pages = Object.fromEntries(
  fs
    .readdirSync(here)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.slice(0, -'.html'.length), path.join(here, name)]),
);

export default defineConfig({
  root: here,
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: path.resolve(here, '..', '..', 'dist-e2e'),
    emptyOutDir: true,
    rolldownOptions: { input: pages },
  },
});
