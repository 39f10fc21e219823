// Records named by the time of their save (workouts, payments, error reports) are made only where
// the name is free. Two phones saving in the same millisecond would otherwise share a name, and
// the later write would silently replace the earlier record.

import { backendError, type BatchWrite, type BackendError } from '../backend/port';
import { timestampText } from '../formats';
import { docs } from './backendAccess';

/** How many names a save tries, a microsecond apart, before it gives up. */
export const MAX_NAME_TRIES = 100;

/** Microseconds since the epoch of a moment. */
export const microsOf = (date: Date): number => date.getTime() * 1000;

/** The time text of a moment given in microseconds: the microseconds shown when not 0. */
export function stampAt(micros: number): string {
  const millis = Math.floor(micros / 1000);
  return timestampText(new Date(millis), micros - millis * 1000);
}

/** The name a new record got: its time text, and that time in microseconds. */
export interface FreeStamp {
  stamp: string;
  micros: number;
}

/**
 * Writes the batch `writesFor(stamp)`, whose new record (`ifAbsent`) is named by `stamp`: the time
 * text of `fromMicros` first and, while that name is taken, of each microsecond after it, so the
 * names still sort in the order of saving. Resolves with the name the record got.
 */
export async function createAtFreeStamp(
  fromMicros: number,
  writesFor: (stamp: string) => BatchWrite[],
): Promise<FreeStamp> {
  for (let step = 0; step < MAX_NAME_TRIES; step++) {
    const micros = fromMicros + step;
    const stamp = stampAt(micros);
    try {
      await docs().batch(writesFor(stamp));
      return { stamp, micros };
    } catch (err) {
      if ((err as BackendError).code !== 'already-exists') throw err;
    }
  }
  throw backendError(
    'already-exists',
    `The record could not be stored: the ${MAX_NAME_TRIES} names from ${stampAt(fromMicros)} on are all taken.`,
  );
}
