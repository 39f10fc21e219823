// The one way a unit test hands the records a store: every test of the file reads and writes
// through `store`, whose getters are asked at each call, so a test may swap what they return. A
// fake need hold only what the code under test calls.
import { afterEach, beforeEach } from 'vitest';
import type { Documents, Storage } from '../../backend/port';
import type { RecordStore } from '../backendAccess';

export interface FakeRecordStore {
  docs?: () => Partial<Documents>;
  storage?: () => Partial<Storage>;
}

// Imported at each test, so that a file which resets its modules before each test hands the store
// to the copy its code under test uses (call this after that reset's beforeEach).
const access = () => import('../backendAccess');

export function serveRecordsFrom(store: FakeRecordStore): void {
  beforeEach(async () => (await access()).replaceRecordStore(store as Partial<RecordStore>));
  afterEach(async () => (await access()).replaceRecordStore(undefined));
}
