// A typed text that would break a document id or a picture name is refused with its field's label.
import { expect, it } from 'vitest';
import { InvalidIdError } from '../documentIds';

export function refusesTypedText(name: string, label: string, build: (text: string) => string): void {
  it.each([
    ['a/b', `${label} must not contain "/"`],
    ['.', `${label} must not be "." or ".."`],
    ['..', `${label} must not be "." or ".."`],
  ])(`${name} refuses the typed text %j`, (text, message) => {
    expect(() => build(text)).toThrow(InvalidIdError);
    expect(() => build(text)).toThrow(message);
  });
}
