import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COLLECTIONS } from './port';
import { gymNumber, rightOf, RIGHTS, rightsTable, type RightsOperation } from './rights';

const README = fs.readFileSync(new URL('../../../README.md', import.meta.url), 'utf8');
const cells = (line: string): string[] =>
  line
    .trim()
    .replace(/^\||\|$/g, '')
    .split(' | ')
    .map((cell) => cell.trim());

describe('the rights table', () => {
  it('has a row for every write, delete and read of every collection and of pictures', () => {
    const operations: RightsOperation[] = ['write', 'delete', 'read'];
    for (const record of [...COLLECTIONS, 'picture' as const]) {
      for (const operation of operations) {
        expect(() => rightOf(record, operation), `${operation} of ${record}`).not.toThrow();
      }
    }
    for (const right of RIGHTS) expect(right.refusal).toMatch(/^(This phone may not|No phone may) /);
  });

  it('is written out in the README as it stands in the code', () => {
    const rows = rightsTable().split('\n').slice(2).map(cells);
    const records = new Set(RIGHTS.map((right) => `\`${right.record}\``));
    const written = README.split('\n')
      .map(cells)
      .filter((row) => records.has(row[0] ?? ''));
    expect(written).toEqual(rows);
  });

  it.each([
    ['919876543210', '+919876543210'],
    ['91 98765 43210', '+919876543210'],
  ])('reads the verified number of gym %s as %s', (gymId, number) => {
    expect(gymNumber(gymId)).toBe(number);
  });
});
