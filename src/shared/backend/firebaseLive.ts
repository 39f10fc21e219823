// Live queries over the full Firestore SDK, loaded by the Firebase back end with the first watch:
// start-up reads and writes through the REST build, which has no live queries.

import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  FieldPath,
  initializeFirestore,
  limit,
  onSnapshot,
  query,
  terminate,
  Timestamp,
  where,
  type QueryConstraint,
} from 'firebase/firestore';
import { planResults, queryPlan, splitHostPort, valueCodec } from './firebaseValues';
import type { Doc } from './port';
import type { WireQuery } from './wire';

export interface LiveQueries {
  watch(spec: WireQuery, onResult: (docs: Doc[]) => void, onError: (err: unknown) => void): () => void;
  close(): Promise<void>;
}

const codec = valueCodec(Timestamp);

export function liveQueries(app: FirebaseApp, emulator: string | undefined): LiveQueries {
  const db = initializeFirestore(app, {});
  if (emulator) {
    const { host, port } = splitHostPort(emulator);
    connectFirestoreEmulator(db, host, port);
  }
  return {
    watch(spec, onResult, onError) {
      const plan = queryPlan(spec);
      const constraints: QueryConstraint[] = plan.filters.map((f) =>
        where(new FieldPath(f.key), f.op, codec.toFsValue(f.value)),
      );
      if (plan.limit !== undefined) constraints.push(limit(plan.limit));
      return onSnapshot(
        query(collection(db, spec.collection), ...constraints),
        (snap) => {
          let docs: Doc[];
          try {
            docs = planResults(snap.docs, plan, spec.collection, codec);
          } catch (err) {
            onError(err);
            return;
          }
          onResult(docs);
        },
        onError,
      );
    },
    close: () => terminate(db),
  };
}
