import { describe, expect, it } from 'vitest';
import { gymImageName, memberPhotoName } from './pictureNames';
import { refusesTypedText } from './testing/typedIds';

describe('object names', () => {
  it.each([
    ['gym picture', gymImageName('9198450'), '9198450'],
    ['member photo', memberPhotoName('9198450', 'M17'), '9198450-M17'],
  ])('%s', (_name, id, expected) => {
    expect(id).toBe(expected);
  });

  refusesTypedText('member photo', 'Member ID', (text) => memberPhotoName('9198450', text));
});
