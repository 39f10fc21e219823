// `npm start` / `npm run serve`: the built app and its back end on one port.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseOrigins } from './access';
import { startServer } from './app';
import { parseTrustedProxies, type Trusted } from './clients';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.KORVEL_HOST || '127.0.0.1';
const port = Number(process.env.KORVEL_PORT || 8100);
const dataDir = path.resolve(process.env.KORVEL_DATA || path.join(root, 'data'));
const distDir = path.join(root, 'dist');

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`KORVEL_PORT must be a port number, not "${process.env.KORVEL_PORT}".`);
  process.exit(1);
}

let origins: string[];
let trustedProxies: Trusted;
try {
  origins = parseOrigins(process.env.KORVEL_ORIGINS);
  trustedProxies = parseTrustedProxies(process.env.KORVEL_TRUSTED_PROXY);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

const staticDir = fs.existsSync(path.join(distDir, 'index.html')) ? distDir : undefined;
if (!staticDir) console.log('No built app in dist/ (run "npm run build"); serving the API only.');

const server = await startServer({
  host,
  port,
  dataDir,
  staticDir,
  exposeCodes: process.env.KORVEL_TEST_CODES === '1',
  origins,
  trustedProxies,
  log: (line) => console.log(line),
});
console.log(`Korvel is running at ${server.url}`);

/** However the shutdown goes, the process is gone this long after the signal. */
const EXIT_WITHIN_MS = 4000;

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  setTimeout(() => {
    console.error('The server did not stop in time; leaving anyway.');
    process.exit(1);
  }, EXIT_WITHIN_MS).unref();
  server.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
