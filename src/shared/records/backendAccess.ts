// The one place records reach the back end. Unit tests serve the records from a store of their
// own through `replaceRecordStore` (with `serveRecordsFrom` of testing/recordStore.ts) rather than
// mocking this module by its path.
import { getBackend } from '../backend';
import type { Documents, Storage } from '../backend/port';

/** Where records keep their documents and pictures; each is asked for at the moment of use. */
export interface RecordStore {
  docs(): Documents;
  storage(): Storage;
}

let replaced: Partial<RecordStore> | undefined;

export const docs = (): Documents => (replaced?.docs ?? (() => getBackend().docs))();
export const storage = (): Storage => (replaced?.storage ?? (() => getBackend().storage))();

/** For unit tests: the records use `store` (what it lacks comes from the started back end) until undefined. */
export function replaceRecordStore(store: Partial<RecordStore> | undefined): void {
  replaced = store;
}
