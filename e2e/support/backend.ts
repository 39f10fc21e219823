// Reads and seeds what the embedded back end stores, through the operator's hand on the server the
// test runs in this process (the one the data tool uses), so a test can check what a screen wrote
// without going through another screen, and start from a known state past the phones' rights.

import type { Collection, Doc, DocData, QuerySpec } from '../../src/shared/backend/port';
import type { Operator } from '../../server/operator';

const operators = new Map<string, Operator>();

/** Makes a running server's data reachable by its address, for the helpers below. */
export function registerServer(url: string, operator: Operator): () => void {
  operators.set(url, operator);
  return () => void operators.delete(url);
}

export function operatorOf(serverUrl: string): Operator {
  const operator = operators.get(serverUrl.replace(/\/+$/, ''));
  if (!operator) throw new Error(`No server of this test runs at ${serverUrl}.`);
  return operator;
}

/** The stored document, or null when there is none. */
export async function storedDoc(
  serverUrl: string,
  collection: Collection,
  id: string,
): Promise<DocData | null> {
  return operatorOf(serverUrl).get(collection, id);
}

/** The documents a query finds, in ascending document id. */
export async function storedDocs(serverUrl: string, query: QuerySpec): Promise<Doc[]> {
  return operatorOf(serverUrl).query(query);
}

/** Stores a document as it stands, to start a test from a known state. */
export async function storeDoc(
  serverUrl: string,
  collection: Collection,
  id: string,
  data: DocData,
): Promise<void> {
  operatorOf(serverUrl).set(collection, id, data);
}

/** Stores many documents as they stand, to start a test from a large known state. */
export async function storeDocsInBatches(
  serverUrl: string,
  docs: ReadonlyArray<{ collection: Collection; id: string; data: DocData }>,
): Promise<void> {
  operatorOf(serverUrl).setMany(docs);
}

/** Removes a stored document, as another phone would have meanwhile. */
export async function removeDoc(serverUrl: string, collection: Collection, id: string): Promise<void> {
  operatorOf(serverUrl).delete(collection, id);
}

/** Stores a picture as it stands. */
export async function storePicture(
  serverUrl: string,
  name: string,
  contentType: string,
  bytes: Buffer,
): Promise<void> {
  operatorOf(serverUrl).putFile(name, contentType, bytes);
}
