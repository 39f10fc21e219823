// The Firebase back end against the emulators: the Auth emulator always, the Firestore emulator
// where its launcher is on this machine. Storage has no emulator here.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  findFirestoreEmulator,
  startFirebaseEmulators,
  type FirebaseEmulators,
} from '../../../scripts/firebase-emulators';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, initializeFirestore, setDoc, terminate } from 'firebase/firestore';
import { describeContract } from './contract';
import { describeFirebaseRights } from './firebaseRights';
import { createFirebaseBackend } from './firebase';
import { Timestamp, type Backend, type PhoneEvent } from './port';

// Node's build of Firebase Auth refuses phone sign-in; the app runs the browser build (browsers and
// WebViews), so these tests load that one too.
vi.mock('firebase/auth', async () => {
  const { createRequire } = await import('node:module');
  const { dirname, join } = await import('node:path');
  const require = createRequire(import.meta.url);
  const pkgPath = require.resolve('@firebase/auth/package.json');
  const { browser } = require(pkgPath) as { browser: string };
  return import(join(dirname(pkgPath), browser));
});

const launcher = findFirestoreEmulator();
const FIRESTORE_SKIPPED = launcher.found
  ? null
  : `Firestore emulator not found (${launcher.reason}): the Firebase document tests were skipped`;
if (FIRESTORE_SKIPPED) console.warn(FIRESTORE_SKIPPED);
const STORAGE_SKIPPED = 'no Storage emulator runs here: Firebase Storage is not tested';

let emulators: FirebaseEmulators | undefined;
let openRules: RulesTestEnvironment | undefined;
const backends: Backend[] = [];

// The mechanics of the port (types, order, limits, transactions) are tested in a project of their
// own whose rules let everything through; the committed rules are firebase.rights.test.ts's.
const MECHANICS_PROJECT = 'demo-korvel-mechanics';
const OPEN_RULES =
  "rules_version = '2'; service cloud.firestore { match /databases/{database}/documents { match /{d=**} { allow read, write: if true; } } }";

beforeAll(async () => {
  emulators = await startFirebaseEmulators(launcher.found ? { firestoreLauncher: launcher.path } : {});
  if (emulators.firestore) {
    const [host, port] = emulators.firestore.split(':') as [string, string];
    openRules = await initializeTestEnvironment({
      projectId: MECHANICS_PROJECT,
      firestore: { host, port: Number(port), rules: OPEN_RULES },
    });
  }
}, 90_000);

afterAll(async () => {
  await Promise.all(backends.splice(0).map((b) => b.close()));
  await openRules?.cleanup();
  await emulators?.stop();
}, 30_000);

function newBackend(): Backend {
  if (!emulators) throw new Error('The emulators did not start.');
  const backend = createFirebaseBackend(
    { projectId: MECHANICS_PROJECT, apiKey: 'emulator-api-key', appId: 'emulator-app' },
    {
      emulators: { auth: emulators.auth, ...(emulators.firestore ? { firestore: emulators.firestore } : {}) },
    },
  );
  backends.push(backend);
  return backend;
}

/** Starts a verification and resolves with its first event. */
function firstPhoneEvent(backend: Backend, phone: string): Promise<PhoneEvent> {
  return new Promise((resolve, reject) => {
    backend.phone.start(phone, resolve).catch(reject);
  });
}

// The contract holds every case together, documents included, so without Firestore it is skipped whole;
// the phone cases below still run against the Auth emulator.
describe.skipIf(FIRESTORE_SKIPPED !== null)(FIRESTORE_SKIPPED ?? 'Firebase emulators', () => {
  describeContract('firebase', async () => {
    if (!emulators) throw new Error('The emulators did not start.');
    return {
      backend: newBackend(),
      readSmsCode: (phone) => emulators!.readSmsCode(phone),
      storageUnavailable: STORAGE_SKIPPED,
    };
  });
});

// The committed rules, on the main project.
describe.skipIf(FIRESTORE_SKIPPED !== null)(FIRESTORE_SKIPPED ?? 'Firestore rules', () => {
  describeFirebaseRights(() => {
    if (!emulators?.firestore) throw new Error('The emulators did not start.');
    return emulators;
  });
});

describe('Firebase phone verification (Auth emulator)', () => {
  // The contract covers these too, but is skipped whole where Firestore is missing.
  it('a wrong code is refused, the right one signs in once, using it again asks for a new code', async () => {
    const backend = newBackend();
    const phone = '+15550001111';
    const event = await firstPhoneEvent(backend, phone);
    if (event.type !== 'codeSent') throw new Error(`expected codeSent, got ${JSON.stringify(event)}`);
    const code = await emulators!.readSmsCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(backend.phone.signIn(event.verificationId, wrong)).rejects.toMatchObject({
      code: 'invalid-code',
    });
    await backend.phone.signIn(event.verificationId, code);
    await expect(backend.phone.signIn(event.verificationId, code)).rejects.toMatchObject({
      code: 'expired-code',
    });
  });

  it('a failure carries a short code and a plain message', async () => {
    const event = await firstPhoneEvent(newBackend(), '12');
    expect(event).toEqual({ type: 'failed', code: 'invalid-phone-number', message: expect.any(String) });
    expect((event as { message: string }).message).not.toMatch(/^Firebase:|auth\//);
  });
});

describe.skipIf(FIRESTORE_SKIPPED !== null)(
  'Firebase documents beyond the contract (Firestore emulator)',
  () => {
    let backend: Backend;
    let serial = 0;
    const unique = (label: string): string => `fb${Date.now().toString(36)}-${label}-${++serial}`;
    beforeAll(() => {
      backend = newBackend();
    });

    it('keeps key order as written', async () => {
      const id = unique('order');
      const data = { zeta: 'z', alpha: 2021, mid: new Timestamp(1_700_000_000_123), off: false, none: null };
      await backend.docs.set('gymDetColln', id, data);
      expect(Object.keys((await backend.docs.get('gymDetColln', id))!)).toEqual(Object.keys(data));
    });

    it('changes a key holding "." as that key, not a nested one', async () => {
      const id = unique('dot');
      await backend.docs.set('gymRequest', id, { 'a.b': 'old', a: 'keep' });
      await backend.docs.update('gymRequest', id, { 'a.b': 'new' });
      expect(await backend.docs.get('gymRequest', id)).toEqual({ 'a.b': 'new', a: 'keep' });
    });

    it('a range filter with a limit keeps the lowest ids, not the lowest values', async () => {
      // Firestore orders a range query by the range key; the port orders by id.
      const gym = unique('gym');
      const rows: Array<[string, number]> = [
        ['a', 9],
        ['b', 3],
        ['c', 1],
        ['d', 7],
      ];
      for (const [id, month] of rows) {
        await backend.docs.set('gymPaymentCln', `${gym}-${id}`, {
          gymId: gym,
          paymentPeriod: '2024',
          memEndMonth: month,
        });
      }
      const docs = await backend.docs.query({
        collection: 'gymPaymentCln',
        where: [
          ['gymId', gym],
          ['paymentPeriod', '2024'],
        ],
        range: { key: 'memEndMonth', op: '>=', value: 2 },
        limit: 2,
      });
      expect(docs.map((d) => d.id)).toEqual([`${gym}-a`, `${gym}-b`]);
    });

    it('orders ids by code point, as the embedded back end does', async () => {
      const gym = unique('gym');
      for (const suffix of ['\u{1F600}', '\uFF5E', 'Z', 'a']) {
        await backend.docs.set('errorInfo', `${gym}-${suffix}`, { gymId: gym });
      }
      const docs = await backend.docs.query({ collection: 'errorInfo', where: [['gymId', gym]] });
      expect(docs.map((d) => d.id.slice(gym.length + 1))).toEqual(['Z', 'a', '\uFF5E', '\u{1F600}']);
    });
  },
);

describe.skipIf(FIRESTORE_SKIPPED !== null)('the committed Firestore rules', () => {
  // The port refuses other collections itself; this goes around it to reach the rules.
  it.each([
    ['a collection the app does not have', ['members', 'm1']],
    ['a document nested under an app document', ['gymDetColln', 'g1', 'notes', 'n1']],
  ])('deny %s', async (_what, path) => {
    const app = initializeApp(
      { projectId: emulators!.projectId, apiKey: 'emulator-api-key' },
      `rules-${path.length}`,
    );
    const db = initializeFirestore(app, {});
    const [host, port] = emulators!.firestore!.split(':') as [string, string];
    connectFirestoreEmulator(db, host, Number(port));
    try {
      const [first, ...rest] = path as [string, ...string[]];
      await expect(setDoc(doc(db, first, ...rest), { a: 1 })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    } finally {
      await terminate(db);
      await deleteApp(app);
    }
  });
});
