import { describe, expect, it } from 'vitest';
import { backendError } from './backend/port';
import { errorText, UNKNOWN_ERROR_TEXT } from './errors';

describe('the reason shown for anything thrown', () => {
  const coded = (code: string) => Object.assign(new Error(''), { code });
  it.each<[string, unknown, string]>([
    ['an error: its message', new Error('The store is down.'), 'The store is down.'],
    [
      'a back-end error: its own message first',
      backendError('unavailable', 'The store is down.'),
      'The store is down.',
    ],
    [
      'a back-end error without a message: the text of its code',
      coded('unavailable'),
      'The back end cannot be reached.',
    ],
    ['a refusal without a message', coded('permission-denied'), 'This phone may not do that.'],
    ['a code no text is kept for', coded('quota-exceeded'), 'The back end refused it (quota-exceeded).'],
    ['a plain object from a plugin', { message: 'User cancelled photos app' }, 'User cancelled photos app'],
    [
      'a DOM exception without a message: its name',
      { name: 'NotAllowedError', message: '' },
      'NotAllowedError',
    ],
    ['a thrown string', 'no device id', 'no device id'],
    ['a thrown string of blanks', '  ', UNKNOWN_ERROR_TEXT],
    ['an empty error', new Error(''), UNKNOWN_ERROR_TEXT],
    ['nothing', undefined, UNKNOWN_ERROR_TEXT],
    ['null', null, UNKNOWN_ERROR_TEXT],
    ['a number', 404, '404'],
  ])('%s', (_case, err, text) => {
    expect(errorText(err)).toBe(text);
  });
});
