// The one place records reach the back end, so tests can put an in-memory store here.
import { getBackend } from '../backend';
import type { Documents, Storage } from '../backend/port';

export const docs = (): Documents => getBackend().docs;
export const storage = (): Storage => getBackend().storage;
