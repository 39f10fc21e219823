// The Firebase build on a stand of its own: the Auth and Firestore emulators, the app built for
// them, and a plain static server that serves that build. One per test run (and one for the bench);
// each test brings its own phones and its own stand-in for Storage.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  EMULATOR_PROJECT,
  findFirestoreEmulator,
  startFirebaseEmulators,
  type FirebaseEmulators,
} from '../../../scripts/firebase-emulators';
import { serveBuiltApp } from '../../../server/staticAssets';

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');

/** The bucket the build names; no Storage emulator runs here, so tests serve it themselves. */
export const STAND_BUCKET = `${EMULATOR_PROJECT}.appspot.com`;

/** The web configuration the build is made with: a demo project, which no real service accepts. */
export const STAND_CONFIG = {
  apiKey: 'emulator-api-key',
  authDomain: `${EMULATOR_PROJECT}.firebaseapp.com`,
  projectId: EMULATOR_PROJECT,
  storageBucket: STAND_BUCKET,
  appId: 'emulator-app',
};

/** Where a test finds the stand: plain data, so it can be handed from the runner to its workers. */
export interface FirebaseStand {
  /** The Firebase build, served over http. */
  appUrl: string;
  projectId: string;
  /** http://host:port of the Auth emulator. */
  auth: string;
  /** host:port of the Firestore emulator. */
  firestore: string;
  bucket: string;
}

export interface RunningStand {
  stand: FirebaseStand;
  /** The build's folder, for a look at what it holds. */
  distDir: string;
  stop(): Promise<void>;
}

/** Why the Firebase build cannot be stood up here, or null when it can. */
export function standUnavailable(): string | null {
  const launcher = findFirestoreEmulator();
  return launcher.found ? null : `Firestore emulator not found (${launcher.reason})`;
}

/** The settings a build for these emulators is made with. */
export function standBuildSettings(emulators: { auth: string; firestore: string }): Record<string, string> {
  return {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_CONFIG: JSON.stringify(STAND_CONFIG),
    VITE_FIREBASE_EMULATORS: `auth=${emulators.auth.replace(/^https?:\/\//, '')},firestore=${emulators.firestore}`,
  };
}

/** Starts the emulators, builds the app for them into a folder of its own, and serves it. */
export async function startStand(): Promise<RunningStand> {
  const launcher = findFirestoreEmulator();
  if (!launcher.found) throw new Error(`Firestore emulator not found (${launcher.reason})`);
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-firebase-dist-'));
  let emulators: FirebaseEmulators | undefined;
  let app: FastifyInstance | undefined;
  const stop = async (): Promise<void> => {
    await app?.close();
    await emulators?.stop();
    fs.rmSync(distDir, { recursive: true, force: true });
  };
  try {
    emulators = await startFirebaseEmulators({ firestoreLauncher: launcher.path });
    const firestore = emulators.firestore as string;
    await promisify(execFile)(
      path.join(ROOT, 'node_modules', '.bin', 'vite'),
      ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: ROOT, env: { ...process.env, ...standBuildSettings({ auth: emulators.auth, firestore }) } },
    );
    app = Fastify({ logger: false });
    await serveBuiltApp(app, distDir);
    // The screens have no addresses of their own: every other page is the app.
    app.setNotFoundHandler((_req, reply) => reply.header('cache-control', 'no-cache').sendFile('index.html'));
    const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    return {
      stand: {
        appUrl,
        projectId: emulators.projectId,
        auth: emulators.auth,
        firestore,
        bucket: STAND_BUCKET,
      },
      distDir,
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

// `npx tsx e2e/firebase/stand.ts`: the Firebase build against the emulators, to try by hand.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const running = await startStand();
  const { stand } = running;
  console.log(`The Firebase build is at ${stand.appUrl}`);
  console.log(
    `  Auth emulator ${stand.auth} (codes: ${stand.auth}/emulator/v1/projects/${stand.projectId}/verificationCodes)`,
  );
  console.log(`  Firestore emulator http://${stand.firestore}; Storage is not emulated: pictures fail`);
  console.log('Ctrl-C stops it.');
  const stop = () => void running.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
