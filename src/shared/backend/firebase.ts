// The back-end port over Firebase: Cloud Firestore for documents, Firebase Storage for pictures and
// Firebase phone Authentication. Inputs are checked with the same rules as the embedded back end, so
// both refuse the same things with the same messages. The first screen needs only Firestore's REST
// build; the full Firestore SDK (live queries), Storage and Auth are loaded when first used (the
// approval wait, a picture, a code request), not at start-up.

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
  type DocumentReference,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore/lite';
import { firestoreError } from './firebaseErrors';
import type { LiveQueries } from './firebaseLive';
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
}

// The REST build warns of every refused call with the whole request, the document's data included:
// a transaction retried against another writer, an update of a missing document. The caller hears
// of each as an error with its code; the console gets only what went wrong unexpectedly.
setLogLevel('error');

let appCount = 0;

export function createFirebaseBackend(config: FirebaseOptions, opts: FirebaseBackendOptions = {}): Backend {
  // A named app per back end, so tests (and a restart) can hold several side by side.
  const app = initializeApp(config, `korvel-${++appCount}`);
  const db = initializeFirestore(app, {});
  if (opts.emulators?.firestore) {
    const { host, port } = splitHostPort(opts.emulators.firestore);
    connectFirestoreEmulator(db, host, port);
  }
  const authEmulator = opts.emulators?.auth;
  let liveOpen: LiveQueries | undefined;
  const live = loadOnce(
    async () => (liveOpen = (await import('./firebaseLive')).liveQueries(app, opts.emulators?.firestore)),
  );

  let closed = false;
  return {
    kind: 'firebase',
    docs: firestoreDocuments(db, live),
    storage: lazyStorage(app),
    phone: lazyPhone(app, authEmulator ? `http://${authEmulator.replace(/^https?:\/\//, '')}` : undefined),
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all([terminate(db), liveOpen?.close()]);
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

function lazyStorage(app: FirebaseApp): Storage {
  // A configuration without a bucket still serves documents: Storage is made only when asked for.
  const storage = loadOnce(async () => (await import('./firebaseStorage')).firebaseStorage(app));
  return {
    downloadUrl: async (name) => (await storage()).downloadUrl(name),
    remove: async (name) => (await storage()).remove(name),
    upload: async (name, bytes, options) => (await storage()).upload(name, bytes, options),
  };
}

function lazyPhone(app: FirebaseApp, authEmulator: string | undefined): PhoneVerification {
  const phone = loadOnce(async () => (await import('./firebasePhone')).phoneVerification(app, authEmulator));
  return {
    start: async (phoneNumber, onEvent) => (await phone()).start(phoneNumber, onEvent),
    signIn: async (verificationId, code) => (await phone()).signIn(verificationId, code),
  };
}

// ---- documents --------------------------------------------------------------------------------------

const codec = valueCodec(FsTimestamp);

function firestoreDocuments(db: Firestore, live: () => Promise<LiveQueries>): Documents {
  const refOf = (collection: Collection, id: string): DocumentReference =>
    doc(db, checkCollection(collection), checkDocId(id));

  const build = (spec: WireQuery, plan: QueryPlan): Query => {
    const constraints: QueryConstraint[] = plan.filters.map((f) =>
      where(new FieldPath(f.key), f.op, codec.toFsValue(f.value)),
    );
    if (plan.limit !== undefined) constraints.push(limit(plan.limit));
    return query(fsCollection(db, spec.collection), ...constraints);
  };

  return {
    async get(collection, id) {
      const target = refOf(collection, id);
      try {
        const snap = await getDoc(target);
        return snap.exists() ? codec.fromFsDoc(snap.data(), `${collection}/${id}`) : null;
      } catch (err) {
        throw firestoreError(err);
      }
    },

    async set(collection, id, data) {
      const target = refOf(collection, id);
      try {
        await setDoc(target, codec.toFsDoc(encodeDoc(data)));
      } catch (err) {
        throw firestoreError(err);
      }
    },

    async update(collection, id, patch) {
      const target = refOf(collection, id);
      try {
        const body = codec.toFsDoc(encodeDoc(patch, 'change'));
        // Each key as one field path, so a key holding "." names that key and not a nested one.
        const pairs = Object.keys(body).flatMap((key) => [new FieldPath(key), body[key]]);
        if (pairs.length === 0) await updateDoc(target, {});
        else await updateDoc(target, pairs[0] as FieldPath, pairs[1], ...pairs.slice(2));
      } catch (err) {
        throw firestoreError(err);
      }
    },

    async delete(collection, id) {
      const target = refOf(collection, id);
      try {
        await deleteDoc(target);
      } catch (err) {
        throw firestoreError(err);
      }
    },

    async batch(writes) {
      const wire = encodeBatch(writes);
      try {
        if (wire.some((w) => w.ifAbsent)) {
          // A write batch cannot ask that a document be absent; a transaction reads first.
          await runTransaction(
            db,
            async (tx) => {
              for (const w of wire) {
                if (w.ifAbsent && (await tx.get(doc(db, w.collection, w.id))).exists()) {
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
        throw firestoreError(err);
      }
    },

    async query(spec) {
      const wire = encodeQuery(spec);
      try {
        const plan = queryPlan(wire);
        return planResults((await getDocs(build(wire, plan))).docs, plan, wire.collection, codec);
      } catch (err) {
        throw firestoreError(err);
      }
    },

    watch(spec: QuerySpec, onResult, onError) {
      const report = (err: unknown): void => {
        const failure = firestoreError(err);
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
      live().then(
        (queries) => {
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
        throw firestoreError(err);
      }
    },
  };
}

const TRANSACTION_ATTEMPTS = 20;
