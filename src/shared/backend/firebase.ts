// The back-end port over Firebase: Cloud Firestore for documents, Firebase Storage for pictures and
// Firebase phone Authentication. Inputs are checked with the same rules as the embedded back end, so
// both refuse the same things with the same messages.

import { deleteApp, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  FieldPath,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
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
  type QuerySnapshot,
} from 'firebase/firestore';
import {
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
  type UploadTask,
} from 'firebase/storage';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  type ApplicationVerifier,
  type Auth,
} from 'firebase/auth';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import {
  backendError,
  MISSING_OBJECT_MESSAGE,
  Timestamp,
  type Backend,
  type BackendError,
  type Collection,
  type Doc,
  type DocData,
  type Documents,
  type PhoneEvent,
  type PhoneVerification,
  type QuerySpec,
  type Storage,
  type TransactStep,
  type Value,
} from './port';
import {
  checkCollection,
  checkDocId,
  checkObjectName,
  encodeBatch,
  encodeDoc,
  encodeQuery,
  MAX_UPLOAD_BYTES,
  type WireDoc,
  type WireQuery,
  type WireValue,
} from './validate';

export interface FirebaseBackendOptions {
  emulators?: {
    /** host:port of a Firestore emulator. */
    firestore?: string;
    /** http://host:port of an Auth emulator. */
    auth?: string;
  };
}

/** How long Android waits for the SMS to be read by itself before giving the field to the user. */
const AUTO_RETRIEVAL_SECONDS = 20;

let appCount = 0;

export function createFirebaseBackend(config: FirebaseOptions, opts: FirebaseBackendOptions = {}): Backend {
  // A named app per back end, so tests (and a restart) can hold several side by side.
  const app = initializeApp(config, `korvel-${++appCount}`);
  const db = initializeFirestore(app, {});
  if (opts.emulators?.firestore) {
    const { host, port } = splitHostPort(opts.emulators.firestore);
    connectFirestoreEmulator(db, host, port);
  }
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  if (opts.emulators?.auth) connectAuthEmulator(auth, opts.emulators.auth, { disableWarnings: true });

  let storage: FirebaseStorage | undefined;
  // Created on first use: a configuration without a bucket still serves documents.
  const bucket = (): FirebaseStorage => (storage ??= getStorage(app));

  let closed = false;
  return {
    kind: 'firebase',
    docs: firestoreDocuments(db),
    storage: firebaseStorage(bucket),
    phone: phoneVerification(auth, Boolean(opts.emulators?.auth)),
    async close() {
      if (closed) return;
      closed = true;
      await terminate(db);
      await deleteApp(app);
    },
  };
}

function splitHostPort(text: string): { host: string; port: number } {
  const match = /^(.+):(\d+)$/.exec(text.replace(/^https?:\/\//, ''));
  if (!match) throw new Error(`Expected host:port for the Firestore emulator, got "${text}".`);
  return { host: match[1] as string, port: Number(match[2]) };
}

// ---- errors ---------------------------------------------------------------------------------------

function isFirebaseError(err: unknown): err is Error & { code: string } {
  return (
    err instanceof Error &&
    err.name === 'FirebaseError' &&
    typeof (err as { code?: unknown }).code === 'string'
  );
}

/** Firestore's codes already are the port's vocabulary; anything not from Firebase passes unchanged. */
function firestoreError(err: unknown): unknown {
  if (!isFirebaseError(err)) return err;
  return backendError(err.code.replace(/^firestore\//, ''), err.message);
}

/** "Firebase: Invalid format. (auth/invalid-phone-number)." → "Invalid format." */
function plainMessage(message: string): string {
  const match = /^Firebase:\s*(.*?)\s*\([a-z-]+\/[a-z0-9-]+\)\.?$/i.exec(message);
  return match?.[1] ? match[1] : message;
}

// ---- values -----------------------------------------------------------------------------------------

function toFsValue(value: WireValue): unknown {
  if (value !== null && typeof value === 'object') return FsTimestamp.fromMillis(value.$ts);
  return value;
}

function toFsDoc(data: WireDoc): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(data)) out[key] = toFsValue(data[key] as WireValue);
  return out;
}

function fromFsDoc(data: DocumentData, where: string): DocData {
  const out: DocData = {};
  for (const key of Object.keys(data)) out[key] = fromFsValue(data[key], key, where);
  return out;
}

function fromFsValue(value: unknown, key: string, where: string): Value {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number'
  ) {
    return value;
  }
  // The port keeps milliseconds; a finer stored time is cut to the millisecond.
  if (value instanceof FsTimestamp) return new Timestamp(Math.floor(value.toMillis()));
  // Only another writer can have stored lists, maps, bytes or references; say so rather than guess.
  throw backendError(
    'invalid-argument',
    `The stored value of "${key}" in ${where} is not text, number, boolean, null or timestamp.`,
  );
}

/** Code-point order, which is the byte order of UTF-8 and the order both back ends keep ids in. */
function compareIds(a: string, b: string): number {
  const x = Array.from(a);
  const y = Array.from(b);
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const cx = (x[i] as string).codePointAt(0) as number;
    const cy = (y[i] as string).codePointAt(0) as number;
    if (cx !== cy) return cx - cy;
  }
  return x.length - y.length;
}

// ---- documents --------------------------------------------------------------------------------------

interface BuiltQuery {
  query: Query;
  /** Set when the limit is applied here after sorting, not by Firestore. */
  cut?: number;
}

function firestoreDocuments(db: Firestore): Documents {
  const refOf = (collection: Collection, id: string): DocumentReference =>
    doc(db, checkCollection(collection), checkDocId(id));

  const build = (spec: WireQuery): BuiltQuery => {
    const constraints: QueryConstraint[] = spec.where.map(([key, value]) =>
      where(new FieldPath(key), '==', toFsValue(value)),
    );
    if (spec.range) {
      constraints.push(where(new FieldPath(spec.range.key), spec.range.op, toFsValue(spec.range.value)));
    }
    // Without a range filter Firestore orders by document id, so its limit keeps the lowest ids.
    // With one it orders by the range key first, and its limit would keep the lowest values instead;
    // the app never combines the two, so that case fetches every match and cuts after sorting by id.
    let cut: number | undefined;
    if (spec.limit !== undefined) {
      if (spec.range) cut = spec.limit;
      else constraints.push(limit(spec.limit));
    }
    return { query: query(fsCollection(db, spec.collection), ...constraints), cut };
  };

  const results = (snap: QuerySnapshot, built: BuiltQuery, collection: Collection): Doc[] => {
    const docs = snap.docs.map((d) => ({ id: d.id, data: fromFsDoc(d.data(), `${collection}/${d.id}`) }));
    docs.sort((a, b) => compareIds(a.id, b.id));
    return built.cut === undefined ? docs : docs.slice(0, built.cut);
  };

  return {
    async get(collection, id) {
      const target = refOf(collection, id);
      try {
        const snap = await getDoc(target);
        return snap.exists() ? fromFsDoc(snap.data(), `${collection}/${id}`) : null;
      } catch (err) {
        throw firestoreError(err);
      }
    },

    async set(collection, id, data) {
      const target = refOf(collection, id);
      try {
        await setDoc(target, toFsDoc(encodeDoc(data)));
      } catch (err) {
        throw firestoreError(err);
      }
    },

    async update(collection, id, patch) {
      const target = refOf(collection, id);
      try {
        const body = toFsDoc(encodeDoc(patch, 'change'));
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
              for (const w of wire) tx.set(doc(db, w.collection, w.id), toFsDoc(w.data));
            },
            { maxAttempts: TRANSACTION_ATTEMPTS },
          );
          return;
        }
        const batch = writeBatch(db);
        for (const w of wire) batch.set(doc(db, w.collection, w.id), toFsDoc(w.data));
        await batch.commit();
      } catch (err) {
        throw firestoreError(err);
      }
    },

    async query(spec) {
      const wire = encodeQuery(spec);
      try {
        const built = build(wire);
        return results(await getDocs(built.query), built, wire.collection);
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
      let built: BuiltQuery;
      try {
        wire = encodeQuery(spec);
        built = build(wire);
      } catch (err) {
        queueMicrotask(() => report(err));
        return () => {};
      }
      return onSnapshot(
        built.query,
        (snap) => {
          let docs: Doc[];
          try {
            docs = results(snap, built, wire.collection);
          } catch (err) {
            report(err);
            return;
          }
          onResult(docs);
        },
        report,
      );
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
            const step = fn(snap.exists() ? fromFsDoc(snap.data(), `${collection}/${id}`) : null);
            if (step.set !== undefined) tx.set(target, toFsDoc(encodeDoc(step.set)));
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

// ---- storage ----------------------------------------------------------------------------------------

const STORAGE_CODES: Record<string, string> = {
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/canceled': 'cancelled',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/quota-exceeded': 'resource-exhausted',
  'storage/invalid-argument': 'invalid-argument',
};

function storageError(err: unknown): unknown {
  if (!isFirebaseError(err)) return err;
  if (err.code === 'storage/object-not-found') return backendError('not-found', MISSING_OBJECT_MESSAGE);
  return backendError(STORAGE_CODES[err.code] ?? err.code.replace(/^storage\//, ''), err.message);
}

function firebaseStorage(bucket: () => FirebaseStorage): Storage {
  const refOf = (name: string) => ref(bucket(), checkObjectName(name));
  return {
    async downloadUrl(name) {
      try {
        return await getDownloadURL(refOf(name));
      } catch (err) {
        throw storageError(err);
      }
    },

    async remove(name) {
      try {
        await deleteObject(refOf(name));
      } catch (err) {
        throw storageError(err);
      }
    },

    upload(name, bytes, options = {}) {
      return new Promise<void>((resolve, reject) => {
        if (bytes.size > MAX_UPLOAD_BYTES) {
          reject(backendError('invalid-argument', `The upload is larger than ${MAX_UPLOAD_BYTES} bytes.`));
          return;
        }
        let task: UploadTask;
        try {
          const metadata = options.contentType ? { contentType: options.contentType } : undefined;
          task = uploadBytesResumable(refOf(name), bytes, metadata);
        } catch (err) {
          reject(storageError(err));
          return;
        }
        task.on(
          'state_changed',
          (snap) =>
            options.onProgress?.({ bytesTransferred: snap.bytesTransferred, totalBytes: snap.totalBytes }),
          (err) => reject(storageError(err)),
          () => resolve(),
        );
      });
    },
  };
}

// ---- phone verification -----------------------------------------------------------------------------

const SIGN_IN_CODES: Record<string, string> = {
  'auth/invalid-verification-code': 'invalid-code',
  'auth/missing-verification-code': 'invalid-code',
  'auth/code-expired': 'expired-code',
  // A verification id that was used already or never issued: the user has to ask for a new code.
  'auth/invalid-verification-id': 'expired-code',
  'auth/missing-verification-id': 'expired-code',
  'auth/session-expired': 'expired-code',
};

function signInError(err: unknown): BackendError {
  if (isFirebaseError(err)) {
    const code = SIGN_IN_CODES[err.code] ?? err.code.replace(/^auth\//, '');
    return backendError(code, plainMessage(err.message));
  }
  return backendError('unknown', err instanceof Error ? err.message : String(err));
}

function failedEvent(err: unknown): PhoneEvent {
  const code = (err as { code?: unknown } | null)?.code;
  if (err instanceof Error && typeof code === 'string') {
    return { type: 'failed', code: code.replace(/^auth\//, ''), message: plainMessage(err.message) };
  }
  return { type: 'failed', code: 'unknown', message: err instanceof Error ? err.message : String(err) };
}

function phoneVerification(auth: Auth, emulated: boolean): PhoneVerification {
  // The native plugin's listeners are global: the latest verification owns them.
  let nativeHandles: PluginListenerHandle[] = [];
  const dropNativeListeners = async (): Promise<void> => {
    const handles = nativeHandles;
    nativeHandles = [];
    await Promise.all(handles.map((h) => h.remove()));
  };

  const signInJs = (verificationId: string, code: string) =>
    signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code));

  async function startNative(phoneNumber: string, onEvent: (event: PhoneEvent) => void): Promise<void> {
    await dropNativeListeners();
    let verificationId: string | undefined;
    // The plugin only proves the number; the JS SDK holds the session (skipNativeAuth), so the code
    // is used once, by the JS SDK.
    nativeHandles = await Promise.all([
      FirebaseAuthentication.addListener('phoneCodeSent', (event) => {
        verificationId = event.verificationId;
        onEvent({ type: 'codeSent', verificationId: event.verificationId });
      }),
      FirebaseAuthentication.addListener('phoneVerificationCompleted', (event) => {
        void (async () => {
          if (verificationId && event.verificationCode) {
            try {
              await signInJs(verificationId, event.verificationCode);
            } catch {
              // A failed automatic sign-in says nothing: the typed code can still be used.
              return;
            }
          }
          // Instant verification gives no code: the platform has proven the number by itself.
          onEvent({ type: 'verified' });
        })();
      }),
      FirebaseAuthentication.addListener('phoneVerificationFailed', (event) => {
        // The plugin hands over the message only.
        onEvent({ type: 'failed', code: 'verification-failed', message: event.message });
      }),
    ]);
    // The plugin does not pass on the auto-retrieval timeout, so no 'timeout' event comes from here.
    try {
      await FirebaseAuthentication.signInWithPhoneNumber({
        phoneNumber,
        skipNativeAuth: true,
        timeout: AUTO_RETRIEVAL_SECONDS,
      });
    } catch (err) {
      await dropNativeListeners();
      onEvent(failedEvent(err));
    }
  }

  function browserVerifier(): { verifier: ApplicationVerifier; dispose: () => void } {
    if (typeof document === 'undefined') {
      // No page to hold a reCAPTCHA: only the Auth emulator, which checks no token, can be used.
      if (!emulated)
        throw backendError('failed-precondition', 'Phone verification needs a page for its reCAPTCHA.');
      const stub = { type: 'recaptcha', verify: async () => 'emulator', _reset: () => {} };
      return { verifier: stub, dispose: () => {} };
    }
    const holder = document.createElement('div');
    document.body.appendChild(holder);
    const verifier = new RecaptchaVerifier(auth, holder, { size: 'invisible' });
    return {
      verifier,
      dispose: () => {
        verifier.clear();
        holder.remove();
      },
    };
  }

  async function startBrowser(phoneNumber: string, onEvent: (event: PhoneEvent) => void): Promise<void> {
    let made: ReturnType<typeof browserVerifier> | undefined;
    try {
      made = browserVerifier();
      const verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, made.verifier);
      onEvent({ type: 'codeSent', verificationId });
    } catch (err) {
      onEvent(failedEvent(err));
    } finally {
      made?.dispose();
    }
  }

  return {
    start(phoneNumber, onEvent) {
      // Web reCAPTCHA does not run inside the app's WebView; phones verify through the native SDKs.
      return Capacitor.isNativePlatform()
        ? startNative(phoneNumber, onEvent)
        : startBrowser(phoneNumber, onEvent);
    },

    async signIn(verificationId, code) {
      try {
        await signInJs(verificationId, code);
      } catch (err) {
        throw signInError(err);
      }
    },
  };
}
