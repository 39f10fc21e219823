import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireDoc, WireQuery, WireValue } from '../src/shared/backend/wire';
import { compareText, matches } from './match';
import { Store, type PageBounds } from './store';

let dir: string;
let store: Store;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-store-'));
  store = new Store(dir);
});
afterAll(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const q = (
  collection: WireQuery['collection'],
  where: Array<[string, string | number | boolean]>,
  extra = {},
) => ({ collection, where, ...extra }) as WireQuery;

describe('the queries the app runs are index lookups', () => {
  const cases: Array<[string, WireQuery, string]> = [
    ['home role lookup', q('gymDetColln', [['uuid', 'd1']], { limit: 1 }), 'doc_gymDetColln__uuid'],
    [
      'approved sub-administrator',
      q('subAdminReq', [
        ['memUid', 'd1'],
        ['approveFalg', true],
      ]),
      'doc_subAdminReq__memUid_approveFalg',
    ],
    [
      'sub-administrator by phone',
      q('subAdminReq', [['memUid', 'd1']], { limit: 1 }),
      'doc_subAdminReq__memUid',
    ],
    ['approvals list', q('subAdminReq', [['gymId', 'g1']]), 'doc_subAdminReq__gymId'],
    ['recorder approvals', q('gymRecAttendance', [['gymId', 'g1']]), 'doc_gymRecAttendance__gymId'],
    ['registration by phone', q('gymRequest', [['uId', 'd1']]), 'doc_gymRequest__uId'],
    ['gym members', q('gymRequest', [['gymId', 'g1']]), 'doc_gymRequest__gymId'],
    [
      'member search',
      q('gymRequest', [
        ['memId', 'M1'],
        ['gymId', 'g1'],
      ]),
      'doc_gymRequest__gymId_memId',
    ],
    [
      'check-in',
      q(
        'gymAttendance',
        [
          ['date', '2021-03-05'],
          ['memId', 'M1'],
          ['gymId', 'g1'],
        ],
        { limit: 1 },
      ),
      'doc_gymAttendance__date_memId_gymId',
    ],
    [
      'attendance register',
      q('gymAttendance', [
        ['memId', 'M1'],
        ['currentMonth', '03'],
        ['currentYear', '2021'],
        ['gymId', 'g1'],
      ]),
      'doc_gymAttendance__memId_currentMonth_currentYear_gymId',
    ],
    [
      'attendance matrix',
      q('gymAttendance', [
        ['currentMonth', '03'],
        ['gymId', 'g1'],
        ['currentYear', '2021'],
      ]),
      'doc_gymAttendance__gymId_currentMonth_currentYear',
    ],
    [
      'analytics and history',
      q('gymAttendance', [
        ['gymId', 'g1'],
        ['currentMonth', '03'],
      ]),
      'doc_gymAttendance__gymId_currentMonth',
    ],
    ['message boards', q('gymMsgBoard', [['gimId', 'g1']]), 'doc_gymMsgBoard__gimId'],
    [
      'payment pre-fill',
      q(
        'gymPaymentCln',
        [
          ['memId', 'M1'],
          ['gymId', 'g1'],
        ],
        { limit: 1 },
      ),
      'doc_gymPaymentCln__memId_gymId',
    ],
    [
      'payment matrix',
      q('gymPaymentCln', [
        ['gymId', 'g1'],
        ['paymentPeriod', '2021'],
      ]),
      'doc_gymPaymentCln__gymId_paymentPeriod',
    ],
    [
      'attendance matrix payments',
      q(
        'gymPaymentCln',
        [
          ['gymId', 'g1'],
          ['paymentPeriod', '2021'],
        ],
        { range: { key: 'memEndMonth', op: '>=', value: 3 } },
      ),
      'doc_gymPaymentCln__gymId_paymentPeriod',
    ],
    [
      'membership notice',
      q('gymPaymentLastCln', [
        ['memId', 'M1'],
        ['gymId', 'g1'],
      ]),
      'doc_gymPaymentLastCln__memId_gymId',
    ],
    [
      'payment dates',
      q(
        'gymMemPayment',
        [
          ['memId', 'M1'],
          ['gymId', 'g1'],
        ],
        { limit: 1 },
      ),
      'doc_gymMemPayment__memId_gymId',
    ],
    [
      'workouts of the month',
      q('gymWorkout', [
        ['gymId', 'g1'],
        ['memId', 'M1'],
        ['month', '3'],
        ['year', '2021'],
      ]),
      'doc_gymWorkout__gymId_memId_month_year',
    ],
  ];

  // A gym's matrices and histories read thousands of documents in many pages: sorting the whole
  // match again for every page made each page cost as much as the first.
  it.each(cases)('%s comes out of its index in id order, page after page', (_label, query, index) => {
    const plan = store.explain(query).join('\n');
    expect(plan).toContain(`SEARCH ${`doc_${query.collection}`} USING INDEX ${index} (`);
    expect(plan).not.toMatch(/\bSCAN doc_/);
    expect(plan).not.toContain('TEMP B-TREE');
    expect(plan).toContain('id>?');
  });

  it('drops an index an earlier version made and no longer lists', () => {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-store-old-'));
    const indexes = (raw: Database.Database) =>
      (
        raw
          .prepare("SELECT name FROM sqlite_master WHERE tbl_name = 'doc_gymPaymentCln' AND type = 'index'")
          .all() as Array<{
          name: string;
        }>
      ).map((r) => r.name);
    try {
      new Store(own).close();
      const file = path.join(own, 'korvel.sqlite');
      let raw = new Database(file);
      raw.exec(
        'CREATE INDEX doc_gymPaymentCln__gymId_paymentPeriod_memEndMonth ON doc_gymPaymentCln' +
          " (json_extract(data, '$.gymId'), json_extract(data, '$.paymentPeriod'), json_extract(data, '$.memEndMonth'))",
      );
      raw.exec('CREATE INDEX own_note ON doc_gymPaymentCln (version)');
      raw.close();
      new Store(own).close();
      raw = new Database(file);
      const left = indexes(raw);
      raw.close();
      expect(left).not.toContain('doc_gymPaymentCln__gymId_paymentPeriod_memEndMonth');
      // Only the store's own names are its to drop.
      expect(left).toEqual(expect.arrayContaining(['doc_gymPaymentCln__gymId_paymentPeriod', 'own_note']));
    } finally {
      fs.rmSync(own, { recursive: true, force: true });
    }
  });
});

describe('queries no index serves', () => {
  it.each([
    [
      'a key without an index',
      q('gymAttendance', [['loggedOutMin', '5']]),
      'The query needs an index of gymAttendance on (loggedOutMin); the indexes of gymAttendance are (date, memId, gymId), (memId, currentMonth, currentYear, gymId), (gymId, currentMonth, currentYear), (gymId, currentMonth).',
    ],
    [
      'a prefix of an index, which would sort every page',
      q('gymPaymentCln', [['gymId', 'g1']]),
      'The query needs an index of gymPaymentCln on (gymId); the indexes of gymPaymentCln are (gymId, paymentPeriod), (memId, gymId).',
    ],
    [
      'an index and one key more',
      q('gymRequest', [
        ['uId', 'd1'],
        ['gymId', 'g1'],
      ]),
      'The query needs an index of gymRequest on (uId, gymId); the indexes of gymRequest are (uId), (gymId), (gymId, memId).',
    ],
    [
      'a collection without indexes',
      q('errorInfo', [['gymId', 'g9']]),
      'The query needs an index of errorInfo on (gymId); errorInfo has no index; query it without equality filters.',
    ],
  ])('%s is refused with the index it needs', (_label, query, message) => {
    expect(() => store.query(query)).toThrow(
      expect.objectContaining({ code: 'failed-precondition', message }),
    );
  });

  it('without equality filters, a range walks the table in id order and keeps types and limit', () => {
    store.set('errorInfo', '2021-03-05 14:07:09.200', { gymId: 'g9', 'Error message': 'b', StackTace: '' });
    store.set('errorInfo', '2021-03-05 14:07:09.100', { gymId: 'g9', 'Error message': 'a', StackTace: '' });
    store.set('errorInfo', '2021-03-05 14:07:09.300', { gymId: 9, 'Error message': 'c', StackTace: '' });
    const range = { key: 'gymId', op: '>=', value: 'g' };
    expect(store.query(q('errorInfo', [], { range })).map((d) => d.data['Error message'])).toEqual([
      'a',
      'b',
    ]);
    expect(store.query(q('errorInfo', [], { range, limit: 1 })).map((d) => d.id)).toEqual([
      '2021-03-05 14:07:09.100',
    ]);
    const plan = store.explain(q('errorInfo', [], { range })).join('\n');
    expect(plan).toContain('SEARCH doc_errorInfo USING PRIMARY KEY (id>?)');
    expect(plan).not.toContain('TEMP B-TREE');
  });

  it('compare texts with texts only in a range', () => {
    store.set('gymMsgBoard', 'r1', { gimId: 'range', brdNo: '2' });
    store.set('gymMsgBoard', 'r2', { gimId: 'range', brdNo: '5' });
    store.set('gymMsgBoard', 'r3', { gimId: 'range', brdNo: 4 });
    store.set('gymMsgBoard', 'r4', { gimId: 'range', brdNo: true });
    const cases: Array<[WireQuery['range'], string[]]> = [
      [{ key: 'brdNo', op: '>', value: '3' }, ['r2']],
      [{ key: 'brdNo', op: '<=', value: '5' }, ['r1', 'r2']],
      [{ key: 'brdNo', op: '>=', value: 0 }, ['r3']],
    ];
    for (const [range, ids] of cases) {
      const found = store.query({ collection: 'gymMsgBoard', where: [['gimId', 'range']], range });
      expect(found.map((d) => d.id)).toEqual(ids);
    }
  });
});

describe('pages', () => {
  // Types mixed on purpose, and ids whose UTF-16 order differs from SQLite's code point order.
  const ids = ['a', 'b', 'é', '\uE000', '😀', 'Z', '0', 'a b', 'ab'];
  const gyms: WireValue[] = ['g1', 'g2', 1];
  const periods: Array<WireValue | undefined> = ['2021', 2021, true, null, undefined, { $ts: 5 }];
  const fixture: Array<[string, WireDoc]> = [];
  for (let i = 0; i < 240; i++) {
    const data: WireDoc = { gymId: gyms[i % 3] as WireValue, memId: `M${i % 7}` };
    const period = periods[i % 6];
    if (period !== undefined) data.paymentPeriod = period;
    data.memEndMonth = i % 4 === 0 ? String(i % 12) : i % 12;
    fixture.push([`${ids[i % ids.length]}-${i}`, data]);
  }
  beforeAll(() => store.setMany('gymPaymentCln', fixture));

  const pq = (where: Array<[string, WireValue]>, extra: Partial<WireQuery> = {}): WireQuery => ({
    collection: 'gymPaymentCln',
    where,
    ...extra,
  });
  const queries: Array<[string, WireQuery]> = [
    [
      'indexed',
      pq([
        ['gymId', 'g1'],
        ['paymentPeriod', '2021'],
      ]),
    ],
    [
      'indexed, with a range',
      pq(
        [
          ['gymId', 'g2'],
          ['paymentPeriod', 2021],
        ],
        { range: { key: 'memEndMonth', op: '>=', value: 5 } },
      ),
    ],
    [
      'indexed, text range',
      pq(
        [
          ['memId', 'M3'],
          ['gymId', 'g1'],
        ],
        { range: { key: 'memEndMonth', op: '<', value: '5' } },
      ),
    ],
    [
      'indexed, with a limit',
      pq(
        [
          ['gymId', 1],
          ['paymentPeriod', null],
        ],
        { limit: 9 },
      ),
    ],
    [
      'indexed, a timestamp',
      pq([
        ['paymentPeriod', { $ts: 5 }],
        ['gymId', 'g2'],
      ]),
    ],
    [
      'the same filter twice',
      pq([
        ['gymId', 'g1'],
        ['paymentPeriod', true],
        ['gymId', 'g1'],
      ]),
    ],
    [
      'one key equal to two values',
      pq([
        ['gymId', 'g1'],
        ['paymentPeriod', true],
        ['gymId', 'g2'],
      ]),
    ],
    ['no filters', pq([])],
    ['no filters, a limit', pq([], { limit: 3 })],
    ['a range only', pq([], { range: { key: 'memEndMonth', op: '>', value: 9 } })],
    ['a range only, a limit', pq([], { range: { key: 'memEndMonth', op: '<=', value: '3' }, limit: 4 })],
    [
      'nothing matches',
      pq([
        ['gymId', 'g1'],
        ['paymentPeriod', 'never'],
      ]),
    ],
  ];
  const bounds: PageBounds[] = [
    { maxDocs: 7, maxBytes: 1e9, scanRows: 5, scanBytes: 1e9 },
    { maxDocs: 1000, maxBytes: 400, scanRows: 13, scanBytes: 300 },
    { maxDocs: 100_000, maxBytes: 1e9, scanRows: 100_000, scanBytes: 1e9 },
  ];

  it.each(queries)(
    '%s: every page bounded, together the whole result in code point order',
    (_label, query) => {
      const expected = fixture
        .filter(([, data]) => matches(query, data))
        .map(([id]) => id)
        .sort(compareText)
        .slice(0, query.limit);
      for (const bound of bounds) {
        const got: string[] = [];
        let after: string | undefined;
        for (let pages = 0; ; pages++) {
          expect(pages).toBeLessThan(1000);
          const limit = query.limit === undefined ? undefined : query.limit - got.length;
          const page = store.page(limit === undefined ? query : { ...query, limit }, { ...bound, after });
          expect(page.docs.length).toBeLessThanOrEqual(bound.maxDocs);
          if (page.docs.length > 1) expect(page.bytes).toBeLessThanOrEqual(bound.maxBytes);
          got.push(...page.docs.map((d) => d.id));
          if (page.next === undefined) break;
          if (after !== undefined) expect(compareText(page.next, after)).toBeGreaterThan(0);
          after = page.next;
        }
        expect(got, JSON.stringify(bound)).toEqual(expected);
      }
    },
  );
});
