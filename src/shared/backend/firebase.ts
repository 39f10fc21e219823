// The back-end port over Firebase: Cloud Firestore for documents, Firebase Storage for pictures and
// Firebase phone Authentication. Inputs are checked with the same rules as the embedded back end, so
// both refuse the same things with the same messages. The first screen needs only Firestore's REST
// build; Auth (the installation's anonymous sign-in, made before its first request), the full
// Firestore SDK (live queries), Storage and phone verification are loaded when first used, not
// before home is drawn.

import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
// The REST build of Firestore: a quarter of the full SDK, and all but live queries.
import {
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  FieldPath,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  query,
  runTransaction,
  setDoc,
  setLogLevel,
  terminate,
  Timestamp as FsTimestamp,
  updateDoc,
  where,
  writeBatch,
  collection as fsCollection,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Query,
  type QueryConstraint,
  type Transaction,
} from 'firebase/firestore/lite';
import { firestoreError, isFirebaseError } from './firebaseErrors';
import type { SecretStore } from './firebaseIdentity';
import type { LiveQueries } from './firebaseLive';
import type { NumberProver } from './firebasePhone';
import { planResults, queryPlan, splitHostPort, valueCodec, type QueryPlan } from './firebaseValues';
import {
  backendError,
  type Backend,
  type Collection,
  type DocData,
  type Documents,
  type PhoneVerification,
  type QuerySpec,
  type Storage,
  type TransactStep,
} from './port';
import { checkCollection, checkDocId, encodeBatch, encodeDoc, encodeQuery, type WireQuery } from './wire';

/** Emulators to talk to instead of the project's services, each as host:port. */
export interface FirebaseEmulators {
  firestore?: string;
  auth?: string;
}

export interface FirebaseBackendOptions {
  emulators?: FirebaseEmulators;
  /**
   * Who this installation is: its device id, and where Auth keeps its session (the browser's
   * storage when not given). Without it, requests are made signed out (only what anyone may read).
   */
  identity?: { deviceId(): Promise<string | null>; secrets?: SecretStore };
  /** The Firebase app's name; the same name finds the kept session again after a restart. */
  appName?: string;
}

// The REST build warns of every refused call with the whole request, the document's data included:
// a transaction retried against another writer, an update of a missing document. The caller hears
// of each as an error with its code; the console gets only what went wrong unexpectedly.
setLogLevel('error');

let appCount = 0;

export function createFirebaseBackend(config: FirebaseOptions, opts: FirebaseBackendOptions = {}): Backend {
  // A named app per back end, so tests (and a restart) can hold several side by side.
  const appName = opts.appName ?? `korvel-${++appCount}`;
  const app = initializeApp(config, appName);
  const db = initializeFirestore(app, {});
  if (opts.emulators?.firestore) {
    const { host, port } = splitHostPort(opts.emulators.firestore);
    connectFirestoreEmulator(db, host, port);
  }
  const authEmulator = opts.emulators?.auth
    ? `http://${opts.emulators.auth.replace(/^https?:\/\//, '')}`
    : undefined;
  const identity = opts.identity;
  const ready = identity ? signedIn(app, db, identity, authEmulator) : () => Promise.resolve(false);

  let liveOpen: LiveQueries | undefined;
  const live = loadOnce(
    async () => (liveOpen = (await import('./firebaseLive')).liveQueries(app, opts.emulators?.firestore)),
  );
  let phoneOpen: NumberProver | undefined;
  const prover = loadOnce(
    async () =>
      (phoneOpen = (await import('./firebasePhone')).numberProver(
        config,
        `${appName}-phone`,
        { ...opts.emulators, ...(authEmulator ? { auth: authEmulator } : {}) },
        async () => (identity ? identity.deviceId() : null),
      )),
  );

  let closed = false;
  return {
    kind: 'firebase',
    docs: firestoreDocuments(db, live, ready),
    storage: lazyStorage(app, ready),
    phone: lazyPhone(prover),
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all([terminate(db), liveOpen?.close(), phoneOpen?.close()]);
      await deleteApp(app);
    },
  };
}

/** Loads on first call; a load that failed (the network was away) is tried again on the next. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
}

/**
 * The installation signed in (anonymously) and bound to its device id before its first request,
 * once; resolves whether it is bound. Auth is loaded then, with the first request, which home
 * makes only once it is drawn. A failure lets a later request try again; meanwhile requests go out
 * signed out and the rules refuse what they must.
 */
function signedIn(
  app: FirebaseApp,
  db: Firestore,
  identity: NonNullable<FirebaseBackendOptions['identity']>,
  authEmulator: string | undefined,
): () => Promise<boolean> {
  const auth = loadOnce(async () => {
    const module = await import('./firebaseIdentity');
    return { module, auth: module.installationAuth(app, identity.secrets, authEmulator) };
  });
  let binding: Promise<boolean> | undefined;
  return () =>
    (binding ??= (async () => {
      const id = await identity.deviceId();
      if (id === null) return false;
      const { module, auth: held } = await auth();
      return module.bindInstallation(held, db, id);
    })().catch((err: unknown) => {
      binding = undefined;
      console.warn('This installation could not be signed in:', err);
      return false;
    }));
}

function lazyStorage(app: FirebaseApp, ready: () => Promise<boolean>): Storage {
  // A configuration without a bucket still serves documents: Storage is made only when asked for.
  const storage = loadOnce(async () => (await import('./firebaseStorage')).firebaseStorage(app));
  const open = async (): Promise<Storage> => {
    await ready();
    return storage();
  };
  return {
    downloadUrl: async (name) => (await open()).downloadUrl(name),
    remove: async (name) => (await open()).remove(name),
    upload: async (name, bytes, options) => (await open()).upload(name, bytes, options),
  };
}

function lazyPhone(prover: () => Promise<NumberProver>): PhoneVerification {
  return {
    start: async (phoneNumber, onEvent) => (await prover()).start(phoneNumber, onEvent),
    signIn: async (verificationId, code) => (await prover()).signIn(verificationId, code),
  };
}

// ---- documents --------------------------------------------------------------------------------------

const codec = valueCodec(FsTimestamp);

function firestoreDocuments(
  db: Firestore,
  live: () => Promise<LiveQueries>,
  ready: () => Promise<boolean>,
): Documents {
  const refOf = (collection: Collection, id: string): DocumentReference =>
    doc(db, checkCollection(collection), checkDocId(id));

  const build = (spec: WireQuery, plan: QueryPlan): Query => {
    const constraints: QueryConstraint[] = plan.filters.map((f) =>
      where(new FieldPath(f.key), f.op, codec.toFsValue(f.value)),
    );
    if (plan.limit !== undefined) constraints.push(limit(plan.limit));
    return query(fsCollection(db, spec.collection), ...constraints);
  };

  /**
   * Removing an approved request of a device that holds another approved one for the same gym
   * points the rules' record at that other one, so the device stays a sub-administrator there.
   */
  const nextSubAdminPointer = async (id: string): Promise<ReturnType<typeof subAdminPointer>> => {
    const removed = await getDoc(refOf('subAdminReq', id));
    const data = removed.exists() ? removed.data() : undefined;
    if (data?.approveFalg !== true || typeof data.gymId !== 'string' || typeof data.memUid !== 'string') {
      return null;
    }
    const others = await getDocs(
      query(
        fsCollection(db, 'subAdminReq'),
        where('memUid', '==', data.memUid),
        where('gymId', '==', data.gymId),
        where('approveFalg', '==', true),
      ),
    );
    const other = others.docs.map((d) => d.id).find((otherId) => otherId !== id);
    return other === undefined ? null : subAdminPointer('subAdminReq', other, codec.fromFsDoc(data, id));
  };

  return {
    async get(collection, id) {
      const target = refOf(collection, id);
      await ready();
      try {
        const snap = await getDoc(target);
        return snap.exists() ? codec.fromFsDoc(snap.data(), `${collection}/${id}`) : null;
      } catch (err) {
        throw firestoreError(err, collection, 'read');
      }
    },

    async set(collection, id, data) {
      const target = refOf(collection, id);
      const body = codec.toFsDoc(encodeDoc(data));
      await ready();
      try {
        const pointer = subAdminPointer(collection, id, data);
        if (pointer) {
          const batch = writeBatch(db);
          batch.set(target, body);
          batch.set(doc(db, ...pointer.path), pointer.data);
          await batch.commit();
        } else await setDoc(target, body);
      } catch (err) {
        throw firestoreError(err, collection, 'write');
      }
    },

    async update(collection, id, patch) {
      const target = refOf(collection, id);
      await ready();
      try {
        const body = codec.toFsDoc(encodeDoc(patch, 'change'));
        if (collection === 'subAdminReq' && patch.approveFalg === true) {
          // The approval and the record the rules find sub-administrators by, made together.
          await runTransaction(db, async (tx) => {
            const snap = await tx.get(target);
            if (!snap.exists())
              throw backendError('not-found', `No document to update: ${collection}/${id}.`);
            const after = { ...codec.fromFsDoc(snap.data(), `${collection}/${id}`), ...patch };
            tx.update(target, body);
            const pointer = subAdminPointer(collection, id, after);
            if (pointer) tx.set(doc(db, ...pointer.path), pointer.data);
          });
          return;
        }
        // Each key as one field path, so a key holding "." names that key and not a nested one.
        const pairs = Object.keys(body).flatMap((key) => [new FieldPath(key), body[key]]);
        if (pairs.length === 0) await updateDoc(target, {});
        else await updateDoc(target, pairs[0] as FieldPath, pairs[1], ...pairs.slice(2));
      } catch (err) {
        throw firestoreError(err, collection, 'write');
      }
    },

    async delete(collection, id) {
      const target = refOf(collection, id);
      await ready();
      try {
        const pointer = collection === 'subAdminReq' ? await nextSubAdminPointer(id) : null;
        if (pointer) {
          const batch = writeBatch(db);
          batch.delete(target);
          batch.set(doc(db, ...pointer.path), pointer.data);
          await batch.commit();
        } else await deleteDoc(target);
      } catch (err) {
        throw firestoreError(err, collection, 'delete');
      }
    },

    async batch(writes) {
      const wire = encodeBatch(writes);
      const bound = await ready();
      // The rules let a bound phone see that any name is free: a look they refuse found a record.
      const taken = async (tx: Transaction, target: DocumentReference): Promise<boolean> => {
        try {
          return (await tx.get(target)).exists();
        } catch (err) {
          if (bound && isFirebaseError(err) && err.code.endsWith('permission-denied')) return true;
          throw err;
        }
      };
      try {
        if (wire.some((w) => w.ifAbsent)) {
          // A write batch cannot ask that a document be absent; a transaction reads first.
          await runTransaction(
            db,
            async (tx) => {
              for (const w of wire) {
                if (w.ifAbsent && (await taken(tx, doc(db, w.collection, w.id)))) {
                  throw backendError('already-exists', `${w.collection}/${w.id} is stored already.`);
                }
              }
              for (const w of wire) tx.set(doc(db, w.collection, w.id), codec.toFsDoc(w.data));
            },
            { maxAttempts: TRANSACTION_ATTEMPTS },
          );
          return;
        }
        const batch = writeBatch(db);
        for (const w of wire) batch.set(doc(db, w.collection, w.id), codec.toFsDoc(w.data));
        await batch.commit();
      } catch (err) {
        // The rules do not say which write they refused; the batch's first record names the right.
        throw firestoreError(err, wire[0]?.collection, 'write');
      }
    },

    async query(spec) {
      const wire = encodeQuery(spec);
      await ready();
      try {
        const plan = queryPlan(wire);
        return planResults((await getDocs(build(wire, plan))).docs, plan, wire.collection, codec);
      } catch (err) {
        throw firestoreError(err, wire.collection, 'read');
      }
    },

    watch(spec: QuerySpec, onResult, onError) {
      const report = (err: unknown): void => {
        const failure = firestoreError(err, spec.collection, 'read');
        if (onError) onError(failure instanceof Error ? failure : new Error(String(failure)));
        else console.error('A live query stopped:', failure);
      };
      let wire: WireQuery;
      try {
        wire = encodeQuery(spec);
      } catch (err) {
        queueMicrotask(() => report(err));
        return () => {};
      }
      let stopped = false;
      let stop: (() => void) | undefined;
      Promise.all([live(), ready()]).then(
        ([queries]) => {
          if (!stopped) stop = queries.watch(wire, onResult, report);
        },
        (err: unknown) => {
          if (!stopped) report(err);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },

    async transact<T>(
      collection: Collection,
      id: string,
      fn: (current: DocData | null) => TransactStep<T>,
    ): Promise<T> {
      const target = refOf(collection, id);
      await ready();
      try {
        return await runTransaction(
          db,
          async (tx) => {
            const snap = await tx.get(target);
            const step = fn(snap.exists() ? codec.fromFsDoc(snap.data(), `${collection}/${id}`) : null);
            if (step.set !== undefined) tx.set(target, codec.toFsDoc(encodeDoc(step.set)));
            return step.result;
            // The SDK's default of 5 attempts gives up under a burst of writers to one document.
          },
          { maxAttempts: TRANSACTION_ATTEMPTS },
        );
      } catch (err) {
        throw firestoreError(err, collection, 'write');
      }
    },
  };
}

const TRANSACTION_ATTEMPTS = 20;

/**
 * An approved sub-administrator request comes with the record firestore.rules finds the
 * sub-administrators of a gym by: it names the approved request of that gym and device.
 */
function subAdminPointer(
  collection: Collection,
  id: string,
  data: DocData,
): { path: [string, ...string[]]; data: DocumentData } | null {
  if (collection !== 'subAdminReq' || data.approveFalg !== true) return null;
  const { gymId, memUid } = data;
  if (typeof gymId !== 'string' || typeof memUid !== 'string') return null;
  return { path: ['subAdminRights', gymId, 'devices', memUid], data: { request: id } };
}
