import { z } from './zod';
import { debugLog } from '../debugLog';
import { errorText } from '../errors';
import type { DocData } from '../backend/port';
import { createAtFreeStamp, microsOf } from './newRecord';

const COLLECTION = 'errorInfo';

/** The key that says where a failure happened. */
export type ErrorContextKey = 'gymId' | 'PhoneNo' | 'gymIdMemID';

const reportBody = { 'Error message': z.string(), StackTace: z.string() };
export const errorReportSchema = z.union([
  z.object({ gymId: z.string(), ...reportBody }),
  z.object({ PhoneNo: z.string(), ...reportBody }),
  z.object({ gymIdMemID: z.string(), ...reportBody }),
]);

/** The report document: the context key, "Error message", `StackTace`, in that order. */
export function errorReport(contextKey: ErrorContextKey, contextValue: string, error: unknown): DocData {
  const message = error instanceof Error ? error.message : String(error);
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  return { [contextKey]: contextValue, 'Error message': message, StackTace: stack };
}

// The last moment a report was named by, in microseconds since the epoch.
let lastMicros = -1;

/**
 * Microseconds since the epoch by the wall clock. The high-resolution clock gives only the step
 * within the millisecond: on its own it can stand still while the phone sleeps, and would name a
 * report with a time already past.
 */
function clockMicros(): number {
  const subMillis = typeof performance === 'undefined' ? 0 : Math.floor((performance.now() % 1) * 1000);
  return Date.now() * 1000 + subMillis;
}

/**
 * The moment, in microseconds, that names a report caught now (or at `at`). Two reports of this
 * phone never share it, even within one microsecond of the clock: a later one is moved on by a
 * microsecond. A name another phone took already is passed over when the report is stored.
 */
function reportMicros(at?: Date): number {
  let micros = at ? microsOf(at) : clockMicros();
  if (micros <= lastMicros) micros = lastMicros + 1;
  lastMicros = micros;
  return micros;
}

/**
 * Stores a caught failure of a background step under the time it was caught. Never rejects and
 * shows nothing: a report that cannot be written only reaches the debug log.
 */
export async function logErrorInfo(
  contextKey: ErrorContextKey,
  contextValue: string,
  error: unknown,
  at?: Date,
): Promise<void> {
  const data = errorReport(contextKey, contextValue, error);
  try {
    const { micros } = await createAtFreeStamp(reportMicros(at), (id) => [
      { collection: COLLECTION, id, data, ifAbsent: true },
    ]);
    // Named a little later than caught: this phone's next report comes after it.
    lastMicros = Math.max(lastMicros, micros);
  } catch (err) {
    debugLog(`error report not stored: ${errorText(err)}`);
  }
}
