// Chooses the back end by build setting: VITE_BACKEND=local (the default) or firebase. The local
// client calls the page's own origin, or VITE_SERVER_URL where the embedded server lives elsewhere
// (a phone build: the app's own origin inside the native shell is the app itself). Firebase is
// configured by VITE_FIREBASE_CONFIG (the web app's configuration object as JSON text) and, for
// development and tests, VITE_FIREBASE_EMULATORS.

import type { FirebaseOptions } from 'firebase/app';
import { Capacitor } from '@capacitor/core';
import type { FirebaseEmulators } from './firebase';
import type { SecretStore } from './firebaseIdentity';
import { checkLocalServer, createLocalBackend } from './local';
import type { Backend } from './port';

/** The installation the back end serves: its device id and where its credential is kept. */
export interface Installation {
  deviceId(): Promise<string | null>;
  secrets: SecretStore;
}

let current: Backend | undefined;
let starting: Promise<Backend> | undefined;

/** The back end chosen at start-up; throws when `initBackend` has not finished. */
export function getBackend(): Backend {
  if (!current) throw new Error('The back end has not been started: await initBackend() first.');
  return current;
}

/**
 * Starts the configured back end once; later calls return the same one. Without an installation
 * its requests carry no credential (only what anyone may read).
 */
export function initBackend(installation?: Installation): Promise<Backend> {
  starting ??= chooseBackend(installation).then(
    (backend) => (current = backend),
    (err: unknown) => {
      // Let a later call try again rather than keep a failed start forever.
      starting = undefined;
      throw err;
    },
  );
  return starting;
}

async function chooseBackend(installation: Installation | undefined): Promise<Backend> {
  const kind = (import.meta.env.VITE_BACKEND as string | undefined)?.trim() || 'local';
  if (kind === 'local') {
    const server = serverUrl(import.meta.env.VITE_SERVER_URL as string | undefined);
    if (server === '' && Capacitor.isNativePlatform()) throw new Error(NO_SERVER_ON_PHONE);
    // The page may have come from a cache or another host: start only on a back end that answers.
    await checkLocalServer(server);
    return createLocalBackend(
      server,
      installation ? { identity: { deviceId: installation.deviceId, ...installation.secrets } } : {},
    );
  }
  if (kind === 'firebase') {
    const config = firebaseConfig(import.meta.env.VITE_FIREBASE_CONFIG as string | undefined);
    const emulators = firebaseEmulators(import.meta.env.VITE_FIREBASE_EMULATORS as string | undefined);
    // Loaded only here, so the local build does not carry the Firebase SDK in its start-up bundle.
    const { createFirebaseBackend } = await import('./firebase');
    return createFirebaseBackend(config, {
      ...(emulators ? { emulators } : {}),
      ...(installation ? { identity: installation, appName: 'korvel' } : {}),
    });
  }
  throw new Error(`VITE_BACKEND is "${kind}"; it must be "local" or "firebase".`);
}

export const NO_SERVER_ON_PHONE =
  'This phone build has no back end to call: build it with VITE_SERVER_URL set to the embedded ' +
  "server's address, or with VITE_BACKEND=firebase.";

/**
 * VITE_SERVER_URL: the embedded server's address ("https://gym.example", "http://192.168.1.20:8100"),
 * without a trailing slash; empty when not set (the page's own origin).
 */
export function serverUrl(text: string | undefined): string {
  const value = text?.trim() ?? '';
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_SERVER_URL is "${value}", which is no address such as https://gym.example.`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new Error(
      `VITE_SERVER_URL is "${value}"; give an http or https address such as https://gym.example, without query or user.`,
    );
  }
  return value.replace(/\/+$/, '');
}

const EMULATOR_HINT =
  'Set VITE_FIREBASE_EMULATORS to the emulators\' host:port by name, as in "auth=127.0.0.1:9099,firestore=127.0.0.1:8080".';

/**
 * VITE_FIREBASE_EMULATORS: "auth=host:port,firestore=host:port" (either may be left out); undefined
 * when not set, and the build then talks to the real project.
 */
export function firebaseEmulators(text: string | undefined): FirebaseEmulators | undefined {
  const value = text?.trim() ?? '';
  if (value === '') return undefined;
  const found: FirebaseEmulators = {};
  for (const item of value.split(/[\s,]+/).filter(Boolean)) {
    const match = /^(auth|firestore)=((?:\[[0-9a-f:.]+\]|[a-z0-9.-]+):\d{1,5})$/i.exec(item);
    if (!match) throw new Error(`VITE_FIREBASE_EMULATORS holds "${item}". ${EMULATOR_HINT}`);
    const name = (match[1] as string).toLowerCase() as keyof FirebaseEmulators;
    if (found[name] !== undefined)
      throw new Error(`VITE_FIREBASE_EMULATORS names ${name} twice. ${EMULATOR_HINT}`);
    found[name] = match[2] as string;
  }
  return found;
}

const REQUIRED_KEYS = ['apiKey', 'projectId'] as const;

export function firebaseConfig(text: string | undefined): FirebaseOptions {
  const hint = 'Set VITE_FIREBASE_CONFIG to the Firebase web app configuration as JSON text.';
  if (!text?.trim()) throw new Error(`VITE_BACKEND is "firebase" but VITE_FIREBASE_CONFIG is empty. ${hint}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    throw new Error(`VITE_FIREBASE_CONFIG is not valid JSON (${(err as Error).message}). ${hint}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`VITE_FIREBASE_CONFIG must be a JSON object. ${hint}`);
  }
  const config = parsed as Record<string, unknown>;
  const missing = REQUIRED_KEYS.filter((key) => typeof config[key] !== 'string' || config[key] === '');
  if (missing.length > 0) throw new Error(`VITE_FIREBASE_CONFIG lacks ${missing.join(' and ')}. ${hint}`);
  const notText = Object.keys(config).filter((key) => typeof config[key] !== 'string');
  if (notText.length > 0)
    throw new Error(`VITE_FIREBASE_CONFIG: ${notText.join(', ')} must be text. ${hint}`);
  return config as FirebaseOptions;
}
