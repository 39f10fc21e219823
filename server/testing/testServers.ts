// The servers and data folders one test file starts, all closed and removed once its tests end.
// They are unguarded: the files that use them test what the store and the server's limits do,
// not who may do it (the rights tests start guarded servers).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../app';
import { Store } from '../store';

export interface TestServer extends RunningServer {
  /** What the server logged. */
  lines: string[];
  dataDir: string;
}

export function testServers(prefix: string) {
  const dirs: string[] = [];
  const open: Array<{ close(): Promise<void> }> = [];
  afterAll(async () => {
    await Promise.all(open.map((s) => s.close()));
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  function tempDir(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `korvel-${prefix}-`));
    dirs.push(dir);
    return dir;
  }

  /** Closed with the others at the end (a server in a process of its own, say). */
  function keep<T extends { close(): Promise<void> }>(server: T): T {
    open.push(server);
    return server;
  }

  /** A server on a free port, its data folder seeded first when `seed` is given. */
  async function serve(
    opts: Partial<ServerOptions> = {},
    seed?: (store: Store) => void,
  ): Promise<TestServer> {
    const dataDir = opts.dataDir ?? tempDir();
    if (seed) {
      const store = new Store(dataDir);
      seed(store);
      store.close();
    }
    const lines: string[] = [];
    const server = await startServer({
      port: 0,
      dataDir,
      unguarded: true,
      log: (line) => lines.push(line),
      ...opts,
    });
    return Object.assign(keep(server), { lines, dataDir });
  }

  return { tempDir, keep, serve };
}
