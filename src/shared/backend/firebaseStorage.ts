// Pictures in Firebase Storage, loaded by the Firebase back end when a picture is first asked for.

import type { FirebaseApp } from 'firebase/app';
import {
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
  type UploadTask,
} from 'firebase/storage';
import { isFirebaseError } from './firebaseErrors';
import { backendError, MISSING_OBJECT_MESSAGE, type Storage } from './port';
import { refused, type RightsOperation } from './rights';
import { checkObjectName, MAX_UPLOAD_BYTES } from './wire';

const STORAGE_CODES: Record<string, string> = {
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/canceled': 'cancelled',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/quota-exceeded': 'resource-exhausted',
  'storage/invalid-argument': 'invalid-argument',
};

/** A refusal of the rules says which right it is, as the embedded back end does. */
function storageError(err: unknown, operation?: RightsOperation): unknown {
  if (!isFirebaseError(err)) return err;
  if (err.code === 'storage/object-not-found') return backendError('not-found', MISSING_OBJECT_MESSAGE);
  if (err.code === 'storage/unauthorized' && operation) return refused('picture', operation);
  return backendError(STORAGE_CODES[err.code] ?? err.code.replace(/^storage\//, ''), err.message);
}

export function firebaseStorage(app: FirebaseApp): Storage {
  const bucket: FirebaseStorage = getStorage(app);
  const refOf = (name: string) => ref(bucket, checkObjectName(name));
  return {
    async downloadUrl(name) {
      try {
        return await getDownloadURL(refOf(name));
      } catch (err) {
        throw storageError(err, 'read');
      }
    },

    async remove(name) {
      try {
        await deleteObject(refOf(name));
      } catch (err) {
        throw storageError(err, 'delete');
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
          (err) => reject(storageError(err, 'write')),
          () => resolve(),
        );
      });
    },
  };
}
