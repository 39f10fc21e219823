// The rights against the Firestore emulator running the committed firestore.rules: the case table
// through the Firebase client, as phones use it, and the records only the rules keep (the binding,
// the number proofs, the sub-administrator records) directly with @firebase/rules-unit-testing.
// Run by firebase.contract.test.ts, on the emulators it starts.

import fs from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  Timestamp as FsTimestamp,
  writeBatch,
  type DocumentData,
} from 'firebase/firestore';
import type { FirebaseEmulators } from '../../../scripts/firebase-emulators';
import { createFirebaseBackend } from './firebase';
import { Timestamp, type Backend, type DocData } from './port';
import { describeRights } from './rightsContract';

const RULES = fs.readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');

const toFs = (data: DocData): DocumentData =>
  Object.fromEntries(
    Object.entries(data).map(([k, v]) => [k, v instanceof Timestamp ? FsTimestamp.fromMillis(v.millis) : v]),
  );
const fromFs = (data: DocumentData): DocData =>
  Object.fromEntries(
    Object.entries(data).map(([k, v]) => [k, v instanceof FsTimestamp ? new Timestamp(v.toMillis()) : v]),
  ) as DocData;

/** The rights suites, on emulators with Firestore that `emulators` hands over once started. */
export function describeFirebaseRights(emulators: () => FirebaseEmulators): void {
  let env: RulesTestEnvironment | undefined;
  const start = async (): Promise<{ emulators: FirebaseEmulators; env: RulesTestEnvironment }> => {
    const em = emulators();
    if (!env) {
      const [host, port] = em.firestore!.split(':') as [string, string];
      env = await initializeTestEnvironment({
        projectId: em.projectId,
        firestore: { host, port: Number(port), rules: RULES },
      });
    }
    return { emulators: em, env };
  };
  afterAll(async () => env?.cleanup(), 30_000);

  describeRights(
    'Firebase',
    async () => {
      const { emulators: em, env: rules } = await start();
      const made: Backend[] = [];
      const make = (deviceId: string | null): Backend => {
        const backend = createFirebaseBackend(
          { projectId: em.projectId, apiKey: 'emulator-api-key', appId: 'emulator-app' },
          {
            emulators: { auth: em.auth, firestore: em.firestore! },
            ...(deviceId === null ? {} : { identity: { deviceId: async () => deviceId } }),
          },
        );
        made.push(backend);
        return backend;
      };
      const phones = new Map<string, Backend>();
      return {
        async seed(docs) {
          await rules.withSecurityRulesDisabled(async (ctx) => {
            const db = ctx.firestore();
            const batch = writeBatch(db);
            for (const d of docs) {
              batch.set(doc(db, d.collection, d.id), toFs(d.data));
              // What the approval leaves for the rules beside an approved request.
              if (d.collection === 'subAdminReq' && d.data.approveFalg === true) {
                const { gymId, memUid } = d.data as { gymId: string; memUid: string };
                batch.set(doc(db, 'subAdminRights', gymId, 'devices', memUid), { request: d.id });
              }
            }
            await batch.commit();
          });
        },
        async peek(collection, id) {
          let found: DocData | null = null;
          await rules.withSecurityRulesDisabled(async (ctx) => {
            const snap = await getDoc(doc(ctx.firestore(), collection, id));
            found = snap.exists() ? fromFs(snap.data()) : null;
          });
          return found;
        },
        phone(deviceId) {
          let backend = phones.get(deviceId);
          if (!backend) {
            backend = make(deviceId);
            phones.set(deviceId, backend);
          }
          return backend;
        },
        secondInstallation: (deviceId) => make(deviceId),
        anonymous: () => make(null),
        readSmsCode: (phone) => em.readSmsCode(phone),
        async close() {
          await Promise.all(made.map((b) => b.close()));
        },
      };
    },
    { pictures: false, concurrent: true },
  );

  describe('the records only the rules keep', () => {
    let rules: RulesTestEnvironment;
    beforeAll(async () => {
      rules = (await start()).env;
      await rules.withSecurityRulesDisabled(async (ctx) => {
        const db = ctx.firestore();
        await setDoc(doc(db, 'uids', 'u-bound'), { deviceId: 'd-bound' });
        await setDoc(doc(db, 'devices', 'd-bound'), { uid: 'u-bound' });
        await setDoc(doc(db, 'gymDetColln', '9100'), { uuid: 'd-owner' });
        await setDoc(doc(db, 'subAdminReq', '9100-Pat'), {
          gymId: '9100',
          memUid: 'd-bound',
          approveFalg: false,
        });
        await setDoc(doc(db, 'subAdminReq', '9100-Sam'), {
          gymId: '9100',
          memUid: 'd-bound',
          approveFalg: true,
        });
      });
    }, 90_000);

    const bind = (uid: string, deviceId: string) => {
      const db = rules.authenticatedContext(uid).firestore();
      const batch = writeBatch(db);
      batch.set(doc(db, 'devices', deviceId), { uid });
      batch.set(doc(db, 'uids', uid), { deviceId });
      return batch.commit();
    };

    it('binds a new device id to the uid that asks, together and only once', async () => {
      await assertSucceeds(bind('u-new', 'd-new'));
      await assertFails(bind('u-other', 'd-new'));
      await assertFails(bind('u-new', 'd-second'));
      await assertFails(bind('u-late', 'd-bound'));
      const alone = rules.authenticatedContext('u-alone').firestore();
      await assertFails(setDoc(doc(alone, 'uids', 'u-alone'), { deviceId: 'd-alone' }));
      await assertFails(setDoc(doc(alone, 'devices', 'd-alone'), { uid: 'u-alone' }));
      await assertFails(getDoc(doc(alone, 'uids', 'u-bound')));
      await assertFails(getDoc(doc(alone, 'devices', 'd-bound')));
    });

    it('takes a number proof only from the number itself, made now', async () => {
      const number = rules.authenticatedContext('u-phone', { phone_number: '+9100' }).firestore();
      await assertSucceeds(
        setDoc(doc(number, 'phoneProofs', '+9100'), { deviceId: 'd-x', at: serverTimestamp() }),
      );
      await assertFails(
        setDoc(doc(number, 'phoneProofs', '+9101'), { deviceId: 'd-x', at: serverTimestamp() }),
      );
      await assertFails(
        setDoc(doc(number, 'phoneProofs', '+9100'), {
          deviceId: 'd-x',
          at: FsTimestamp.fromMillis(Date.now() + 3_600_000),
        }),
      );
      const anonymous = rules.authenticatedContext('u-anon').firestore();
      await assertFails(
        setDoc(doc(anonymous, 'phoneProofs', '+9100'), { deviceId: 'd-x', at: serverTimestamp() }),
      );
      await assertFails(getDoc(doc(number, 'phoneProofs', '+9100')));
    });

    it('lets a sub-administrator record point only at an approved request of that gym and device', async () => {
      const anyone = rules.authenticatedContext('u-anyone').firestore();
      await assertSucceeds(
        setDoc(doc(anyone, 'subAdminRights', '9100', 'devices', 'd-bound'), { request: '9100-Sam' }),
      );
      await assertFails(
        setDoc(doc(anyone, 'subAdminRights', '9100', 'devices', 'd-bound'), { request: '9100-Pat' }),
      );
      await assertFails(
        setDoc(doc(anyone, 'subAdminRights', '9100', 'devices', 'd-other'), { request: '9100-Sam' }),
      );
      await assertFails(
        setDoc(doc(anyone, 'subAdminRights', '9200', 'devices', 'd-bound'), { request: '9100-Sam' }),
      );
    });

    it('refuses every path outside the app and its rights records', async () => {
      const db = rules.authenticatedContext('u-bound').firestore();
      await assertFails(setDoc(doc(db, 'members', 'm1'), { a: 1 }));
      await assertFails(setDoc(doc(db, 'gymDetColln', '9100', 'notes', 'n1'), { a: 1 }));
      await assertFails(getDoc(doc(db, 'members', 'm1')));
    });
  });
}
