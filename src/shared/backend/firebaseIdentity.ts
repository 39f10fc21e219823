// Who a Firebase request comes from, in the form firestore.rules reads it: each installation signs in
// anonymously and binds its uid to its device id once. Loaded by the Firebase back end with its first
// request; Firestore's SDKs and Storage take the signed-in user from the app's Auth by themselves.

import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
  signOut,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import { doc, getDoc, writeBatch, type Firestore } from 'firebase/firestore/lite';

/** A place for small secrets: the platform's secure storage on phones, the browser's storage elsewhere. */
export interface SecretStore {
  load(key: string): Promise<string | null>;
  save(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const PREFIX = 'korvel.firebase.';

/**
 * Firebase Auth's own session (the anonymous user's refresh token) kept in a secret store. Auth
 * takes a persistence as a class it makes one instance of; this is the form its own ones have.
 */
export function secretPersistence(store: SecretStore): Persistence {
  class SecretPersistence {
    static readonly type = 'LOCAL';
    readonly type = 'LOCAL';
    async _isAvailable(): Promise<boolean> {
      return true;
    }
    async _set(key: string, value: unknown): Promise<void> {
      await store.save(PREFIX + key, JSON.stringify(value));
    }
    async _get(key: string): Promise<unknown> {
      const text = await store.load(PREFIX + key);
      if (text === null) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    }
    async _remove(key: string): Promise<void> {
      await store.remove(PREFIX + key);
    }
    // One installation, one tab: nothing to follow.
    _addListener(): void {}
    _removeListener(): void {}
  }
  return SecretPersistence as unknown as Persistence;
}

/**
 * The app's Auth, keeping its session in the secret store (in the browser's storage without one,
 * in memory where there is neither).
 */
export function installationAuth(
  app: FirebaseApp,
  secrets: SecretStore | undefined,
  emulator?: string,
): Auth {
  const auth = initializeAuth(app, {
    persistence: secrets
      ? secretPersistence(secrets)
      : typeof indexedDB !== 'undefined'
        ? [indexedDBLocalPersistence, browserLocalPersistence]
        : inMemoryPersistence,
  });
  if (emulator) connectAuthEmulator(auth, emulator, { disableWarnings: true });
  return auth;
}

const codeOf = (err: unknown): string => String((err as { code?: unknown } | null)?.code ?? '');

/**
 * Signs the installation in (anonymously, once) and binds its uid to the device id. Resolves false
 * when another installation holds the device id already: this one then acts without a device.
 */
export async function bindInstallation(auth: Auth, db: Firestore, deviceId: string): Promise<boolean> {
  await auth.authStateReady();
  let user = auth.currentUser ?? (await signInAnonymously(auth)).user;
  const bound = await getDoc(doc(db, 'uids', user.uid));
  if (bound.exists()) {
    if (bound.data().deviceId === deviceId) return true;
    // The platform gave this installation another device id: a uid is bound once, so start anew.
    await signOut(auth);
    user = (await signInAnonymously(auth)).user;
  }
  const batch = writeBatch(db);
  batch.set(doc(db, 'devices', deviceId), { uid: user.uid });
  batch.set(doc(db, 'uids', user.uid), { deviceId });
  try {
    await batch.commit();
    return true;
  } catch (err) {
    if (codeOf(err).endsWith('permission-denied')) return false;
    throw err;
  }
}
