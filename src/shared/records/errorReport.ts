import { z } from 'zod';
import { debugLog } from '../debugLog';
import { errorText } from '../errors';
import type { DocData } from '../backend/port';
import { timestampText } from '../formats';
import { docs } from './store';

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

/**
 * Stores a caught failure of a background step under the time it was caught. Never rejects and
 * shows nothing: a report that cannot be written only reaches the debug log.
 */
export async function logErrorInfo(
  contextKey: ErrorContextKey,
  contextValue: string,
  error: unknown,
  now: Date = new Date(),
): Promise<void> {
  try {
    await docs().set(COLLECTION, timestampText(now), errorReport(contextKey, contextValue, error));
  } catch (err) {
    debugLog(`error report not stored: ${errorText(err)}`);
  }
}
