// Chooses the back end by build setting: VITE_BACKEND=local (the default) or firebase, the latter
// configured by VITE_FIREBASE_CONFIG (the web app's configuration object as JSON text).

import type { FirebaseOptions } from 'firebase/app';
import { checkLocalServer, createLocalBackend } from './local';
import type { Backend } from './port';

let current: Backend | undefined;
let starting: Promise<Backend> | undefined;

/** The back end chosen at start-up; throws when `initBackend` has not finished. */
export function getBackend(): Backend {
  if (!current) throw new Error('The back end has not been started: await initBackend() first.');
  return current;
}

/** Starts the configured back end once; later calls return the same one. */
export function initBackend(): Promise<Backend> {
  starting ??= chooseBackend().then(
    (backend) => (current = backend),
    (err: unknown) => {
      // Let a later call try again rather than keep a failed start forever.
      starting = undefined;
      throw err;
    },
  );
  return starting;
}

async function chooseBackend(): Promise<Backend> {
  const kind = (import.meta.env.VITE_BACKEND as string | undefined)?.trim() || 'local';
  if (kind === 'local') {
    // The page may have come from a cache or another host: start only on a back end that answers.
    await checkLocalServer('');
    return createLocalBackend('');
  }
  if (kind === 'firebase') {
    const config = firebaseConfig(import.meta.env.VITE_FIREBASE_CONFIG as string | undefined);
    // Loaded only here, so the local build does not carry the Firebase SDK in its start-up bundle.
    const { createFirebaseBackend } = await import('./firebase');
    return createFirebaseBackend(config);
  }
  throw new Error(`VITE_BACKEND is "${kind}"; it must be "local" or "firebase".`);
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
