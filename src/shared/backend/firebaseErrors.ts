// What the Firebase SDKs' errors become at the port: the port's short codes and plain messages.

import { backendError } from './port';

export function isFirebaseError(err: unknown): err is Error & { code: string } {
  return (
    err instanceof Error &&
    err.name === 'FirebaseError' &&
    typeof (err as { code?: unknown }).code === 'string'
  );
}

/** Firestore's codes already are the port's vocabulary; anything not from Firebase passes unchanged. */
export function firestoreError(err: unknown): unknown {
  if (!isFirebaseError(err)) return err;
  return backendError(err.code.replace(/^firestore\//, ''), err.message);
}

/** "Firebase: Invalid format. (auth/invalid-phone-number)." → "Invalid format." */
export function plainMessage(message: string): string {
  const match = /^Firebase:\s*(.*?)\s*\([a-z-]+\/[a-z0-9-]+\)\.?$/i.exec(message);
  return match?.[1] ? match[1] : message;
}
