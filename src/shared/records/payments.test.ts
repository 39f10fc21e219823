import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timestampText } from '../formats';
import type { DocData } from '../backend/port';
import { memoryDocs, type MemoryDocs } from './testing/memoryDocs';
import {
  firstPaymentOfMember,
  lastMembershipPayment,
  lastMembershipPaymentId,
  lastMembershipPaymentSchema,
  lastPaymentOfMember,
  membershipPayment,
  membershipPaymentId,
  membershipPaymentSchema,
  paidDaysOfYear,
  paymentDatesOfMember,
  paymentMatrixOfYear,
  paymentsEndingFromMonth,
  paymentsOfYear,
  storePayment,
} from './payments';
import { refusesTypedText } from './testing/typedIds';
import { serveRecordsFrom } from './testing/recordStore';

const h = vi.hoisted(() => ({ docs: undefined as unknown as MemoryDocs }));
serveRecordsFrom({ docs: () => h.docs });

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  h.docs = memoryDocs();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const stored: DocData = {
  memId: 'M17',
  gymId: 'g',
  memStdDt: '10-3-2021',
  memEndDt: '10-5-2021',
  paidDt: '2021-03-10',
  Amount: '1500',
  Currency: 'INR',
  paymentPeriod: '2021',
  memEndMonth: 5,
};

/** A payment document with `key` gone (undefined) or of another type. */
function changed(key: string, value: DocData[string] | undefined): DocData {
  const data: DocData = { ...stored };
  if (value === undefined) delete data[key];
  else data[key] = value;
  return data;
}

type Reader = () => Promise<unknown>;
// Each reader with the keys its query matches (not read, so not varied here) and the keys it reads.
const readers: Array<[name: string, read: Reader, filters: string[], reads: string[]]> = [
  [
    'pre-fill',
    () => firstPaymentOfMember('g', 'M17'),
    ['memId', 'gymId'],
    ['Currency', 'Amount', 'memEndDt', 'memStdDt'],
  ],
  [
    'payment matrix',
    () => paymentMatrixOfYear('g', '2021'),
    ['gymId', 'paymentPeriod'],
    ['memId', 'memStdDt', 'memEndDt'],
  ],
  [
    'attendance matrix',
    () => paymentsEndingFromMonth('g', '2021', 5),
    // Its range filter is on the end month: only a number can match it.
    ['gymId', 'paymentPeriod', 'memEndMonth'],
    ['memId', 'memStdDt', 'memEndDt', 'memEndMonth'],
  ],
  ['analytics', () => paidDaysOfYear('g', '2021'), ['gymId', 'paymentPeriod'], ['paidDt']],
  [
    'histories',
    () => paymentsOfYear('g', '2021'),
    ['gymId', 'paymentPeriod'],
    ['memId', 'paidDt', 'Currency', 'Amount', 'memStdDt', 'memEndDt'],
  ],
];

/** The one document a reader found, as it read it; undefined when it found none. */
function view(result: unknown): unknown {
  const first: unknown = Array.isArray(result) ? (result.length === 1 ? result[0] : undefined) : result;
  return first === null || first === undefined ? undefined : (first as { data: unknown }).data;
}

describe('each payment reader takes only the keys it reads', () => {
  for (const [name, read, filters, reads] of readers) {
    it(`${name}: an unread key missing or retyped changes nothing; a read one is left out`, async () => {
      await h.docs.set('gymPaymentCln', 'g-M17-2021-03-10 09:00:00.000', stored);
      const whole = view(await read()) as Record<string, unknown>;
      expect(Object.keys(whole).sort()).toEqual([...reads].sort());
      for (const key of Object.keys(stored).filter((k) => !filters.includes(k))) {
        for (const value of [undefined, key === 'memEndMonth' ? '5' : 5]) {
          h.docs = memoryDocs();
          await h.docs.set('gymPaymentCln', 'g-M17-2021-03-10 09:00:00.000', changed(key, value));
          const label = `${key} ${value === undefined ? 'missing' : `as ${typeof value}`}`;
          const { [key]: _left, ...rest } = whole;
          expect(view(await read()), label).toEqual(reads.includes(key) ? rest : whole);
        }
      }
    });
  }

  it('a reader hands back only what it reads', async () => {
    await h.docs.set('gymPaymentCln', 'g-M17-a', stored);
    expect(await paymentMatrixOfYear('g', '2021')).toEqual([
      { id: 'g-M17-a', data: { memId: 'M17', memStdDt: '10-3-2021', memEndDt: '10-5-2021' } },
    ]);
    expect(await paidDaysOfYear('g', '2021')).toEqual([{ id: 'g-M17-a', data: { paidDt: '2021-03-10' } }]);
  });

  it('a read key left out is named in the debug log with its document', async () => {
    await h.docs.set('gymPaymentCln', 'g-M17-a', changed('memStdDt', 10));
    expect(await paymentMatrixOfYear('g', '2021')).toEqual([
      { id: 'g-M17-a', data: { memId: 'M17', memEndDt: '10-5-2021' } },
    ]);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/gymPaymentCln\/g-M17-a.*memStdDt/));
  });

  it('the latest payment is read for its end month (a number) and end date alone', async () => {
    const last = { memEndMonth: 3, memEndDt: '25-3-2025', memId: 'M17', gymId: 'g' };
    await h.docs.set('gymPaymentLastCln', 'g-M17', last);
    expect(await lastPaymentOfMember('g', 'M17')).toEqual({
      id: 'g-M17',
      data: { memEndMonth: 3, memEndDt: '25-3-2025' },
    });
    await h.docs.set('gymPaymentLastCln', 'g-M17', { ...last, memEndMonth: '3' });
    expect(await lastPaymentOfMember('g', 'M17')).toEqual({ id: 'g-M17', data: { memEndDt: '25-3-2025' } });
  });

  it('the payment dates are read for their two texts alone', async () => {
    await h.docs.set('gymMemPayment', 'x', {
      memId: 'M17',
      gymId: 'g',
      paymentDate: '1-3-2021',
      paymentValid: '1-4-2021',
      note: 7,
    });
    await h.docs.set('gymMemPayment', 'y', { memId: 'M18', gymId: 'g', paymentDate: 7 });
    expect(await paymentDatesOfMember('g', 'M17')).toEqual({
      id: 'x',
      data: { paymentDate: '1-3-2021', paymentValid: '1-4-2021' },
    });
    expect(await paymentDatesOfMember('g', 'M18')).toEqual({ id: 'y', data: {} });
  });
});

describe('storePayment', () => {
  const input = {
    memId: 'M17',
    gymId: 'g',
    memStdDt: '5-3-2021',
    memEndDt: '28-12-2021',
    Amount: '1500',
    Currency: 'INR',
    recordingYear: 2021,
  };
  const at = new Date(2021, 2, 5, 14, 7, 9, 123);

  it('writes the payment and the latest payment together', async () => {
    await storePayment(input, at);
    expect(h.docs.all('gymPaymentCln').map((d) => d.id)).toEqual(['g-M17-2021-03-05 14:07:09.123']);
    expect(h.docs.all('gymPaymentLastCln')).toEqual([
      {
        id: 'g-M17',
        data: {
          memId: 'M17',
          gymId: 'g',
          memStdDt: '5-3-2021',
          memEndDt: '28-12-2021',
          paidDt: '2021-03-05',
          Amount: '1500',
          Currency: 'INR',
          paymentPeriod: 2021,
          memEndMonth: 12,
        },
      },
    ]);
  });

  it('writes neither when the back end refuses, nor when the end date cannot be read', async () => {
    await expect(storePayment({ ...input, memEndDt: '2021-12-28' }, at)).rejects.toThrow(/end date/);
    h.docs.failWrites('The back end is down');
    await expect(storePayment(input, at)).rejects.toThrow('The back end is down');
    expect(h.docs.all('gymPaymentCln')).toEqual([]);
    expect(h.docs.all('gymPaymentLastCln')).toEqual([]);
  });
});

// ---- the documents and their ids ----

// A payment as the dashboard records it, for the documents built from it.
const saved = new Date(2021, 2, 5, 14, 7, 9, 123);
const paymentInput = {
  memId: 'M17',
  gymId: '9198450',
  memStdDt: '5-3-2021',
  memEndDt: '28-12-2021',
  Amount: '1,500.00 INR',
  Currency: 'INR',
  recordingYear: 2021,
};
const payment = membershipPayment(paymentInput, saved);

describe('documents are built with their keys in the order written', () => {
  it.each([
    [
      'payment',
      payment,
      [
        'memId',
        'gymId',
        'memStdDt',
        'memEndDt',
        'paidDt',
        'Amount',
        'Currency',
        'paymentPeriod',
        'memEndMonth',
      ],
    ],
    [
      'last payment',
      lastMembershipPayment(payment),
      [
        'memId',
        'gymId',
        'memStdDt',
        'memEndDt',
        'paidDt',
        'Amount',
        'Currency',
        'paymentPeriod',
        'memEndMonth',
      ],
    ],
  ])('%s', (_name, doc, keys) => {
    expect(Object.keys(doc)).toEqual(keys);
  });
});

describe('stored values keep their types', () => {
  it('payments store the recording year as text, the latest payment as a number', () => {
    expect(payment).toMatchObject({
      paymentPeriod: '2021',
      memEndMonth: 12,
      paidDt: '2021-03-05',
      Amount: '1,500.00 INR',
    });
    expect(lastMembershipPayment(payment)).toMatchObject({ paymentPeriod: 2021, memEndMonth: 12 });
    expect(membershipPayment({ ...paymentInput, memEndDt: '5-3-2021' }, saved).memEndMonth).toBe(3);
  });

  it('an end date that is not day-month-year is refused before anything is built', () => {
    expect(() => membershipPayment({ ...paymentInput, memEndDt: '2021-12-28' }, saved)).toThrow(/end date/);
  });

  it.each([
    ['a payment with the year as a number', membershipPaymentSchema, { ...payment, paymentPeriod: 2021 }],
    ['a latest payment with the year as text', lastMembershipPaymentSchema, { ...payment }],
    ['a payment with the end month as text', membershipPaymentSchema, { ...payment, memEndMonth: '12' }],
  ])('%s does not pass', (_name, schema, doc) => {
    expect(schema.safeParse(doc).success).toBe(false);
  });
});

describe('document ids', () => {
  const savedText = timestampText(new Date(2021, 2, 5, 14, 7, 9, 123));
  it.each([
    ['payment', membershipPaymentId('9198450', 'M17', savedText), '9198450-M17-2021-03-05 14:07:09.123'],
    ['latest payment', lastMembershipPaymentId('9198450', 'M17'), '9198450-M17'],
  ])('%s', (_name, id, expected) => {
    expect(id).toBe(expected);
  });

  refusesTypedText('latest payment', 'Member ID', (text) => lastMembershipPaymentId('9198450', text));
  refusesTypedText('payment', 'Member ID', (text) => membershipPaymentId('9198450', text, savedText));
});

describe('payments', () => {
  const pay = (memEndDt: string, Amount: string) => ({
    memId: 'M17',
    gymId: 'g',
    memStdDt: '1-1-2021',
    memEndDt,
    Amount,
    Currency: 'INR',
    recordingYear: 2021,
  });

  it('two saves make two payments and leave the second as the latest', async () => {
    await storePayment(pay('5-3-2021', '100'), new Date(2021, 0, 1, 10));
    await storePayment(pay('28-12-2021', '200'), new Date(2021, 0, 2, 10));
    expect((await paymentsOfYear('g', '2021')).map((row) => row.data.Amount)).toEqual(['100', '200']);
    expect(await lastPaymentOfMember('g', 'M17')).toEqual({
      id: 'g-M17',
      data: { memEndMonth: 12, memEndDt: '28-12-2021' },
    });
    expect(await h.docs.get('gymPaymentLastCln', 'g-M17')).toMatchObject({
      Amount: '200',
      paymentPeriod: 2021,
      memEndMonth: 12,
    });
  });

  it('the year filter matches the text and the end-month filter is a range', async () => {
    await storePayment(pay('5-3-2021', '100'), new Date(2021, 0, 1, 10));
    await storePayment(pay('28-12-2021', '200'), new Date(2021, 0, 2, 10));
    expect(await paymentsOfYear('g', '2022')).toEqual([]);
    expect((await paymentsEndingFromMonth('g', '2021', 4)).map((row) => row.data.memEndDt)).toEqual([
      '28-12-2021',
    ]);
    expect(
      await h.docs.query({ collection: 'gymPaymentLastCln', where: [['paymentPeriod', '2021']] }),
    ).toEqual([]);
  });
});
