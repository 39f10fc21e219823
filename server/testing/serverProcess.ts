// The test side of childServer.ts: a server in its own process, its address, its counters and
// its resident memory (read from the system, as a user of the machine would see it).

import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerOptions, ServerStats } from '../app';
import type { ServerLimits } from '../limits';

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'childServer.ts');

export interface ServerProcess {
  url: string;
  port: number;
  pid: number;
  stats(): Promise<{ stats: ServerStats; rss: number }>;
  /** Resident memory now and at its highest, in bytes, as the system counts it. */
  memory(): { rss: number; peak: number };
  /** Asks the process to collect garbage (it runs with --expose-gc). */
  gc(): Promise<void>;
  close(): Promise<void>;
}

function statusBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const found = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return found ? Number(found[1]) * 1024 : NaN;
}

function next<T>(child: ChildProcess, pick: (message: Record<string, unknown>) => T | undefined): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onMessage = (message: unknown) => {
      const found = pick(message as Record<string, unknown>);
      if (found === undefined) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(found);
    };
    const onExit = (code: number | null) => reject(new Error(`The server process ended (${code}).`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

export async function serverProcess(
  opts: { limits?: Partial<ServerLimits>; dataDir?: string } = {},
): Promise<ServerProcess> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-child-'));
  // Unguarded, as the in-process servers of the bounds tests: their subject is cost, not rights.
  const options: Pick<ServerOptions, 'dataDir' | 'limits' | 'unguarded'> = {
    dataDir,
    limits: opts.limits,
    unguarded: true,
  };
  const child = fork(CHILD, [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await next(child, (m) => (typeof m.url === 'string' ? m.url : undefined));
  const pid = child.pid as number;
  return {
    url,
    port: Number(new URL(url).port),
    pid,
    stats: () => {
      const answer = next(child, (m) =>
        m.stats ? (m as unknown as { stats: ServerStats; rss: number }) : undefined,
      );
      child.send('stats');
      return answer;
    },
    memory: () => ({ rss: statusBytes(pid, 'VmRSS'), peak: statusBytes(pid, 'VmHWM') }),
    gc: async () => {
      const done = next(child, (m) => (m.gc ? true : undefined));
      child.send('gc');
      await done;
    },
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.disconnect();
        const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(kill);
      }
      if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
