// `npm run dev`: the API on the next port, and Vite (with hot reload) in front of it.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { parseOrigins } from './access';
import { startServer } from './app';
import { parseTrustedProxies } from './clients';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.KORVEL_HOST || '127.0.0.1';
const port = Number(process.env.KORVEL_PORT || 8100);

const api = await startServer({
  host: '127.0.0.1',
  port: port + 1,
  dataDir: path.resolve(process.env.KORVEL_DATA || path.join(root, 'data')),
  exposeCodes: process.env.KORVEL_TEST_CODES === '1',
  // The pages come from Vite's port; the proxy hands on their Origin unchanged.
  origins: [
    ...new Set([`http://${host}:${port}`, `http://localhost:${port}`, `http://127.0.0.1:${port}`]),
    ...parseOrigins(process.env.KORVEL_ORIGINS),
  ],
  // Every request comes through Vite's proxy: its connections count only in all.
  trustedProxies: parseTrustedProxies(`127.0.0.1 ${process.env.KORVEL_TRUSTED_PROXY ?? ''}`),
  log: (line) => console.log(line),
});

process.env.KORVEL_API_PORT = String(api.port);
const vite = await createServer({
  root,
  server: {
    host,
    port,
    strictPort: true,
    proxy: { '/api': { target: api.url, ws: true } },
  },
});
await vite.listen();
console.log(`Korvel is running at http://${host}:${port}`);

const stop = (): void => {
  void Promise.allSettled([vite.close(), api.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
