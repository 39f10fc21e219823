import { describe, expect, it } from 'vitest';
import {
  ENTER_MORE,
  entryMemberId,
  fieldMemberId,
  memberEntries,
  memberEntry,
  memberSuggestions,
  NO_MEMBERS_FOUND,
  type MemberEntry,
} from './memberSearch';

const entries = (...texts: Array<[string, string]>): MemberEntry[] =>
  texts.map(([memName, memId]) => memberEntry({ memName, memId }));

const gym = entries(['Banner', '7'], ['Channel', '12'], ['Dusk', '3']);
const nine = entries(
  ...Array.from({ length: 9 }, (_, i): [string, string] => [`Anna ${i + 1}`, `M${i + 1}`]),
);

describe('member suggestions', () => {
  it.each([
    ['two characters', gym, 'ab', [ENTER_MORE]],
    ['nothing typed', gym, '', [ENTER_MORE]],
    ['a part of two names, in list order', gym, 'ann', ['Banner-7', 'Channel-12']],
    ['another case', gym, 'ANN', ['Banner-7', 'Channel-12']],
    ['a part of the id', gym, 'l-1', ['Channel-12']],
    ['nothing matching', gym, 'zzz', [NO_MEMBERS_FOUND]],
    ['no entries at all', [], 'ann', [NO_MEMBERS_FOUND]],
    [
      'nine matching: the first seven',
      nine,
      'anna',
      ['Anna 1-M1', 'Anna 2-M2', 'Anna 3-M3', 'Anna 4-M4', 'Anna 5-M5', 'Anna 6-M6', 'Anna 7-M7'],
    ],
  ])('%s', (_case, list, typed, expected) => {
    expect(memberSuggestions(list, typed)).toEqual(expected);
  });
});

describe('entries of the registrations as read', () => {
  it('keep their order, offer a nameless one by its id and leave out one without an id', () => {
    expect(memberEntries([{ memId: 'M2', memName: 'Ravi' }, { memName: 'Lost' }, { memId: 'M1' }])).toEqual([
      { text: 'Ravi-M2', memId: 'M2' },
      { text: '-M1', memId: 'M1' },
    ]);
  });
});

describe('the member id of the field', () => {
  const named = entries(['AB-CD', 'M4'], ['Asha', 'M7'], ['Asha', 'M9'], ['X', 'Y-Z']);

  it.each([
    ['an entry whose name holds a "-"', 'AB-CD-M4', 'M4'],
    ['two entries reading alike: the first', 'Asha-M7', 'M7'],
    ['an entry whose id holds a "-"', 'X-Y-Z', 'Y-Z'],
    ['typed text with "-": its second part', 'Ravi-M2-old', 'M2'],
    ['typed text without "-"', 'Ravi', null],
    ['typed text ending in "-"', 'Ravi-', null],
    ['the no-match suggestion', NO_MEMBERS_FOUND, null],
  ])('%s', (_case, text, memId) => {
    expect(fieldMemberId(named, text)).toBe(memId);
  });

  it('only an entry counts when a suggestion is picked', () => {
    expect(entryMemberId(named, 'AB-CD-M4')).toBe('M4');
    expect(entryMemberId(named, 'Ravi-M2')).toBeNull();
    expect(entryMemberId(named, NO_MEMBERS_FOUND)).toBeNull();
  });
});
