// The one place that turns whatever was thrown into the short reason a user reads.

/** Said for a back-end error that arrives with a code and no message of its own. */
const CODE_TEXTS: Readonly<Record<string, string>> = {
  unavailable: 'The back end cannot be reached.',
  'permission-denied': 'This phone may not do that.',
  unauthenticated: 'This phone may not do that: it holds no credential of the back end.',
  'not-found': 'It is not stored (any more).',
  'already-exists': 'It is stored already.',
  'invalid-argument': 'The back end refused what was sent.',
  'deadline-exceeded': 'The back end took too long to answer.',
  'resource-exhausted': 'The back end is busy; try again shortly.',
  cancelled: 'It was cancelled.',
  aborted: 'Someone else changed it at the same time; try again.',
};

export const UNKNOWN_ERROR_TEXT = 'Something went wrong.';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The reason to show for `err`: an error's own message (Ionic, the back ends and our records all
 * word theirs for people), else a text for its code, else its name; a thrown string as it is.
 */
export function errorText(err: unknown): string {
  if (typeof err === 'string') return err.trim() || UNKNOWN_ERROR_TEXT;
  if (err === null || err === undefined) return UNKNOWN_ERROR_TEXT;
  if (typeof err !== 'object') return String(err);
  // Plugins and DOMExceptions are not always instances of Error: read the keys, not the class.
  const { message, code, name } = err as { message?: unknown; code?: unknown; name?: unknown };
  const said = textOf(message);
  if (said !== '') return said;
  const coded = textOf(code);
  if (coded !== '') return CODE_TEXTS[coded] ?? `The back end refused it (${coded}).`;
  const named = textOf(name);
  if (named !== '' && named !== 'Error') return named;
  return UNKNOWN_ERROR_TEXT;
}
