// A query's filters checked against one document in memory, with the store's own rules: equality
// keeps the type, a range compares numbers with numbers and texts with texts, a missing key never
// matches, and texts and ids order as SQLite orders them (by UTF-8 bytes, that is by code point).

import type { WireDoc, WireQuery, WireValue } from '../src/shared/backend/wire';

/** UTF-16 units mapped so that comparing them unit by unit gives code point order. */
function orderUnit(unit: number): number {
  if (unit >= 0xe000) return unit - 0x800;
  if (unit >= 0xd800) return unit + 0x2000;
  return unit;
}

/** Compares two texts in code point order (SQLite's order for UTF-8 text). */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return orderUnit(x) - orderUnit(y);
  }
  return a.length - b.length;
}

/** The key a value is looked up by: equal values and only those share it, whatever their type. */
export function valueTag(value: WireValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return 'N';
  if (typeof value === 'string') return `s${value}`;
  if (typeof value === 'number') return `n${value}`;
  if (typeof value === 'boolean') return value ? 'T' : 'F';
  return `t${value.$ts}`;
}

function equal(stored: WireValue | undefined, wanted: WireValue): boolean {
  if (stored === undefined) return false;
  if (wanted === null || typeof wanted !== 'object') return stored === wanted;
  return stored !== null && typeof stored === 'object' && stored.$ts === wanted.$ts;
}

function inRange(stored: WireValue | undefined, op: string, bound: number | string): boolean {
  let order: number;
  if (typeof bound === 'number') {
    if (typeof stored !== 'number') return false;
    order = stored - bound;
  } else {
    if (typeof stored !== 'string') return false;
    order = compareText(stored, bound);
  }
  switch (op) {
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
    case '>':
      return order > 0;
    default:
      return order >= 0;
  }
}

const own = (doc: WireDoc, key: string): WireValue | undefined =>
  Object.hasOwn(doc, key) ? doc[key] : undefined;

export function matches(query: WireQuery, doc: WireDoc): boolean {
  for (const [key, value] of query.where) if (!equal(own(doc, key), value)) return false;
  if (query.range) {
    return inRange(own(doc, query.range.key), query.range.op, query.range.value as number | string);
  }
  return true;
}
