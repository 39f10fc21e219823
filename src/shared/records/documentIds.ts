// Document ids and object names are parts joined by "-", with no escaping. Typed text that
// goes into them is checked before anything is written, because "/" or a bare "." / ".."
// cannot name a document or an object.

/** A typed value that cannot be part of a document id; its message is meant for the user. */
export class InvalidIdError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidIdError';
  }
}

function problem(text: string): string | null {
  if (text.includes('/')) return 'must not contain "/"';
  if (text === '.' || text === '..') return 'must not be "." or ".."';
  return null;
}

/** Throws InvalidIdError ("Member ID must not contain "/"") when `text` cannot go into an id. */
export function checkTypedIdPart(label: string, text: string): string {
  const reason = problem(text);
  if (reason) throw new InvalidIdError(`${label} ${reason}`);
  return text;
}

/** Whether a text (a scanned code, say) can name a document or object at all. */
export function isUsableId(text: string): boolean {
  return text !== '' && problem(text) === null;
}

/** Joins the parts with "-" and makes sure the result can name a document. */
export function joinId(...parts: string[]): string {
  const id = parts.join('-');
  const reason = id === '' ? 'must not be empty' : problem(id);
  if (reason) throw new InvalidIdError(`The record name ${JSON.stringify(id)} ${reason}`);
  return id;
}

export const MEMBER_ID = 'Member ID';
export const ADMIN_NAME = 'Admin name';
export const PHONE_NUMBER = 'Phone number';
