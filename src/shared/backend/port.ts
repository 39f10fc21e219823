// The one narrow port between the app and whatever stores its data.
// Both the embedded back end (local.ts) and Firebase (firebase.ts) implement it,
// and the contract suite holds them to the same behaviour.

/** A point in time as stored in a document (Firestore's Timestamp, millisecond precision here). */
export class Timestamp {
  constructor(readonly millis: number) {
    if (!Number.isFinite(millis)) throw new Error('Timestamp needs a finite number of milliseconds');
  }
  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }
  static now(): Timestamp {
    return new Timestamp(Date.now());
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.millis === this.millis;
  }
}

/** The value types a document holds. Text "2021" and the number 2021 are different values. */
export type Value = string | number | boolean | null | Timestamp;

/** A document's keys, in the order they were written. */
export type DocData = Record<string, Value>;

export interface Doc {
  id: string;
  data: DocData;
}

/** The names of every collection the app stores. Anything else is refused. */
export const COLLECTIONS = [
  'gymDetColln',
  'subAdminReq',
  'gymRecAttendance',
  'errorInfo',
  'gymRequest',
  'gymAttendance',
  'gymMsgBoard',
  'gymPaymentCln',
  'gymPaymentLastCln',
  'gymMemPayment',
  'gymWorkout',
] as const;
export type Collection = (typeof COLLECTIONS)[number];

export type RangeOp = '<' | '<=' | '>' | '>=';

export interface QuerySpec {
  collection: Collection;
  /** Equality filters, all of which must hold. The value's type must match as well. */
  where?: ReadonlyArray<readonly [key: string, value: Value]>;
  /** At most one range filter. */
  range?: { key: string; op: RangeOp; value: Value };
  limit?: number;
}

/** What a transaction's function returns: the write to make (or none) and the result to hand back. */
export interface TransactStep<T> {
  /** A whole replacement of the document; `undefined` leaves it untouched. */
  set?: DocData;
  result: T;
}

/** One whole-document replace of a batch. */
export interface BatchWrite {
  collection: Collection;
  id: string;
  data: DocData;
  /**
   * A new document: made only where none of that id is stored. When one is, the whole batch is
   * refused with code 'already-exists' and nothing of it is written.
   */
  ifAbsent?: boolean;
}

/** The most writes one batch may hold (Cloud Firestore's own limit). */
export const MAX_BATCH_WRITES = 500;

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export type PhoneEvent =
  | { type: 'codeSent'; verificationId: string }
  | { type: 'verified' }
  | { type: 'failed'; code: string; message: string }
  | { type: 'timeout'; verificationId: string };

export interface BackendError extends Error {
  /** A short machine-readable reason: 'not-found', 'invalid-argument', 'aborted', 'unavailable', … */
  code: string;
}

export function backendError(code: string, message: string): BackendError {
  const err = new Error(message) as BackendError;
  err.code = code;
  return err;
}

/** The message a missing storage object is rejected with, on every back end. */
export const MISSING_OBJECT_MESSAGE = 'Object does not exist at location.';

export interface Documents {
  get(collection: Collection, id: string): Promise<DocData | null>;
  /** Whole replace: keys not given are gone afterwards. */
  set(collection: Collection, id: string, data: DocData): Promise<void>;
  /** Changes only the named keys; rejects with code 'not-found' when the document is missing. */
  update(collection: Collection, id: string, patch: DocData): Promise<void>;
  delete(collection: Collection, id: string): Promise<void>;
  /**
   * Whole replaces of several documents, made all together or not at all (1 to MAX_BATCH_WRITES).
   * A batch with a write that cannot be made is refused as a whole, one of a new document
   * (`ifAbsent`) whose id is taken with code 'already-exists'.
   */
  batch(writes: readonly BatchWrite[]): Promise<void>;
  /** Results in ascending document id. */
  query(spec: QuerySpec): Promise<Doc[]>;
  /** Live query: the first result at once, then again on every change. Returns the unsubscribe. */
  watch(spec: QuerySpec, onResult: (docs: Doc[]) => void, onError?: (err: Error) => void): () => void;
  /**
   * Read-modify-write of one document. `fn` may run more than once when another writer got there
   * first; only the last run's write is made, and its result returned.
   */
  transact<T>(
    collection: Collection,
    id: string,
    fn: (current: DocData | null) => TransactStep<T>,
  ): Promise<T>;
}

export interface Storage {
  /** Rejects with MISSING_OBJECT_MESSAGE (code 'not-found') when there is no such object. */
  downloadUrl(name: string): Promise<string>;
  /** Rejects with code 'not-found' when there is no such object. */
  remove(name: string): Promise<void>;
  upload(
    name: string,
    bytes: Blob,
    options?: { contentType?: string; onProgress?: (p: UploadProgress) => void },
  ): Promise<void>;
}

export interface PhoneVerification {
  /**
   * Starts verification of a number in international form ("+" and digits). Events arrive through
   * `onEvent`; the promise settles once the request has been handed over.
   */
  start(phoneNumber: string, onEvent: (event: PhoneEvent) => void): Promise<void>;
  /** Signs in with the code the user typed; rejects with code 'invalid-code' or 'expired-code'. */
  signIn(verificationId: string, code: string): Promise<void>;
}

export interface Backend {
  readonly kind: 'local' | 'firebase';
  readonly docs: Documents;
  readonly storage: Storage;
  readonly phone: PhoneVerification;
  /** Releases connections (tests and shutdown). */
  close(): Promise<void>;
}
