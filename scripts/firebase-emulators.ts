// Starts the Firebase emulators the Firebase back-end tests run against, on free ports, and stops
// them again, even when a test run fails or is interrupted.
//
// Auth: the emulator inside firebase-tools (no Java needed).
// Firestore: Google's emulator launcher `cloud_firestore_emulator` (Debian package
// google-cloud-cli-firestore-emulator), found through KORVEL_FIRESTORE_EMULATOR, dpkg or PATH.
// firebase-tools itself is not used for Firestore: it refuses the Java the launcher runs on and
// would try to download its own copy.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const EMULATOR_PROJECT = 'demo-korvel';
const HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 60_000;
// The committed rules, so the tests also prove they let the app reach its collections.
const FIRESTORE_RULES = fileURLToPath(new URL('../firestore.rules', import.meta.url));

export type FirestoreLauncher = { found: true; path: string } | { found: false; reason: string };

/** Where the Firestore emulator launcher is, or why none was found. Synchronous, so a test file can skip. */
export function findFirestoreEmulator(): FirestoreLauncher {
  const setting = process.env.KORVEL_FIRESTORE_EMULATOR;
  if (setting) {
    return existsSync(setting)
      ? { found: true, path: setting }
      : { found: false, reason: `KORVEL_FIRESTORE_EMULATOR names ${setting}, which does not exist` };
  }
  try {
    const listed = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const path = listed.split('\n').find((line) => line.endsWith('/cloud_firestore_emulator'));
    if (path && existsSync(path)) return { found: true, path };
  } catch {
    // Not a Debian machine, or the package is not installed: try PATH.
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const path = join(dir, 'cloud_firestore_emulator');
    if (dir && existsSync(path)) return { found: true, path };
  }
  return {
    found: false,
    reason:
      'no package google-cloud-cli-firestore-emulator, no cloud_firestore_emulator on PATH, no KORVEL_FIRESTORE_EMULATOR',
  };
}

export interface FirebaseEmulators {
  projectId: string;
  /** http://host:port of the Auth emulator. */
  auth: string;
  /** host:port of the Firestore emulator; null when it was not started. */
  firestore: string | null;
  /** The latest SMS code the Auth emulator sent to this number. */
  readSmsCode(phoneNumber: string): Promise<string>;
  /** Removes every document from the Firestore emulator. */
  clearFirestore(): Promise<void>;
  stop(): Promise<void>;
}

interface Child {
  name: string;
  process: ChildProcess;
  output: string[];
  exited: Promise<void>;
}

const running = new Set<Child>();
const workDirs = new Set<string>();

function killGroup(child: Child, signal: NodeJS.Signals): void {
  const pid = child.process.pid;
  if (pid === undefined) return;
  try {
    // Each emulator runs in its own process group: the Firestore launcher is a shell that starts Java.
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

let exitHooked = false;
function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  process.once('exit', () => {
    for (const child of running) killGroup(child, 'SIGKILL');
    for (const dir of workDirs) rmSync(dir, { recursive: true, force: true });
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      for (const child of running) killGroup(child, 'SIGKILL');
      process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGTERM' ? 15 : 1));
    });
  }
}

function launch(name: string, command: string, args: string[], cwd: string, owned: Child[]): Child {
  hookExit();
  const proc = spawn(command, args, { cwd, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
  };
  proc.stdout?.on('data', keep);
  proc.stderr?.on('data', keep);
  const child: Child = {
    name,
    process: proc,
    output,
    exited: new Promise((resolve) => {
      proc.once('exit', () => resolve());
      proc.once('error', (err) => {
        output.push(String(err));
        resolve();
      });
    }),
  };
  running.add(child);
  owned.push(child);
  void child.exited.then(() => running.delete(child));
  return child;
}

async function stopChild(child: Child): Promise<void> {
  killGroup(child, 'SIGTERM');
  const gone = await Promise.race([
    child.exited.then(() => true),
    new Promise<boolean>((r) => setTimeout(() => r(false), 5000)),
  ]);
  if (!gone) killGroup(child, 'SIGKILL');
  await child.exited;
  // The shell may be gone while Java still runs in its group: wait until the whole group is.
  const pid = child.process.pid;
  if (pid === undefined) return;
  const deadline = Date.now() + 5000;
  while (groupAlive(pid) && Date.now() < deadline) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      break;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswering(child: Child, url: string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let exited = false;
  void child.exited.then(() => (exited = true));
  while (Date.now() < deadline) {
    if (exited) break;
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const why = exited ? 'exited' : `did not answer at ${url} within ${READY_TIMEOUT_MS / 1000} s`;
  throw new Error(`The ${child.name} emulator ${why}:\n${child.output.join('').slice(-4000)}`);
}

function firebaseToolsCli(): string {
  const require = createRequire(import.meta.url);
  const pkgPath = require.resolve('firebase-tools/package.json');
  const pkg = require(pkgPath) as { bin: Record<string, string> };
  return join(dirname(pkgPath), pkg.bin.firebase as string);
}

async function startAuth(workDir: string, owned: Child[]): Promise<string> {
  const [port, hub, logging] = await Promise.all([freePort(), freePort(), freePort()]);
  const config = join(workDir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port },
        hub: { host: HOST, port: hub },
        logging: { host: HOST, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const child = launch(
    'Auth',
    process.execPath,
    [
      firebaseToolsCli(),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      EMULATOR_PROJECT,
      '--config',
      config,
    ],
    workDir,
    owned,
  );
  const url = `http://${HOST}:${port}`;
  await waitUntilAnswering(child, `${url}/`);
  return url;
}

async function startFirestore(launcher: string, workDir: string, owned: Child[]): Promise<string> {
  const port = await freePort();
  const child = launch(
    'Firestore',
    launcher,
    [
      'start',
      `--host=${HOST}`,
      `--port=${port}`,
      `--project_id=${EMULATOR_PROJECT}`,
      `--rules=${FIRESTORE_RULES}`,
    ],
    workDir,
    owned,
  );
  await waitUntilAnswering(child, `http://${HOST}:${port}/`);
  return `${HOST}:${port}`;
}

const digits = (phone: string): string => phone.replace(/[^+\d]/g, '');

/** The latest SMS code the Auth emulator at `authUrl` (http://host:port) sent to this number. */
export async function readSmsCode(authUrl: string, projectId: string, phoneNumber: string): Promise<string> {
  const res = await fetch(`${authUrl}/emulator/v1/projects/${projectId}/verificationCodes`);
  if (!res.ok) throw new Error(`The Auth emulator answered ${res.status} for its verification codes.`);
  const body = (await res.json()) as { verificationCodes?: Array<{ phoneNumber: string; code: string }> };
  const sent = (body.verificationCodes ?? []).filter((c) => digits(c.phoneNumber) === digits(phoneNumber));
  const latest = sent.at(-1);
  if (!latest) throw new Error(`The Auth emulator sent no code to ${phoneNumber}.`);
  return latest.code;
}

/** Starts the Auth emulator, and the Firestore emulator when a launcher is given. */
export async function startFirebaseEmulators(
  opts: { firestoreLauncher?: string } = {},
): Promise<FirebaseEmulators> {
  const workDir = mkdtempSync(join(tmpdir(), 'korvel-emulators-'));
  workDirs.add(workDir);
  const children: Child[] = [];
  const stop = async (): Promise<void> => {
    await Promise.all(children.map(stopChild));
    rmSync(workDir, { recursive: true, force: true });
    workDirs.delete(workDir);
  };
  try {
    const [auth, firestore] = await Promise.all([
      startAuth(workDir, children),
      opts.firestoreLauncher ? startFirestore(opts.firestoreLauncher, workDir, children) : null,
    ]);
    return {
      projectId: EMULATOR_PROJECT,
      auth,
      firestore,
      readSmsCode: (phoneNumber) => readSmsCode(auth, EMULATOR_PROJECT, phoneNumber),
      async clearFirestore() {
        if (!firestore) return;
        const url = `http://${firestore}/emulator/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`;
        const res = await fetch(url, { method: 'DELETE' });
        if (!res.ok) throw new Error(`Clearing the Firestore emulator failed: ${res.status}.`);
      },
      stop,
    };
  } catch (err) {
    // Whatever did start goes down with the failure.
    await stop();
    throw err;
  }
}
