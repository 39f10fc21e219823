// What the Firebase SDKs' errors become at the port: the port's short codes and plain messages.

import type { Collection } from './port';
import { backendError } from './port';
import { refused, type RightsOperation } from './rights';

export function isFirebaseError(err: unknown): err is Error & { code: string } {
  return (
    err instanceof Error &&
    err.name === 'FirebaseError' &&
    typeof (err as { code?: unknown }).code === 'string'
  );
}

/**
 * Firestore's codes already are the port's vocabulary; anything not from Firebase passes unchanged.
 * A refusal of the rules says which right it is, as the embedded back end does.
 */
export function firestoreError(err: unknown, collection?: Collection, operation?: RightsOperation): unknown {
  if (!isFirebaseError(err)) return err;
  const code = err.code.replace(/^firestore\//, '');
  if (code === 'permission-denied' && collection && operation) return refused(collection, operation);
  return backendError(code, err.message);
}

/** "Firebase: Invalid format. (auth/invalid-phone-number)." → "Invalid format." */
export function plainMessage(message: string): string {
  const match = /^Firebase:\s*(.*?)\s*\([a-z-]+\/[a-z0-9-]+\)\.?$/i.exec(message);
  return match?.[1] ? match[1] : message;
}
