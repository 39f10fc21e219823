import { describe, expect, it } from 'vitest';
import { calcMemAttendance } from '../../shared/loggedTime';
import type { AttendanceMatrixPayment, PaymentMatrixPayment } from '../../shared/records/payments';
import type { Stored } from '../../shared/records/readers';
import {
  ATTENDANCE_MATRIX_COLUMNS,
  buildAttendanceDays,
  buildPayMonths,
  DAY_GREEN,
  DAY_RED,
  NOT_PAID_PICTURE,
  PAID_PICTURE,
  PAYMENT_MATRIX_COLUMNS,
  UnreadableRecordError,
  type AttendanceMatrixDay,
  type Days,
} from './matrices';

let serial = 0;
const payment = (memId: string, memStdDt: string, memEndDt: string): Stored<PaymentMatrixPayment> => ({
  id: `g-${memId}-${++serial}`,
  data: { memId, memStdDt, memEndDt },
});

/** A row as month → label ("" when paid without a label), months not listed not paid. */
function paidMonths(row: { labels: (string | null)[]; pictures: string[] }): Record<number, string> {
  const out: Record<number, string> = {};
  row.pictures.forEach((picture, i) => {
    if (picture === PAID_PICTURE) out[i + 1] = row.labels[i] ?? '';
    else expect(picture).toBe(NOT_PAID_PICTURE);
  });
  return out;
}

describe('payment matrix', () => {
  it.each<[string, Array<[string, string]>, Record<number, string>]>([
    [
      '10-3 to 10-5: both ends labelled, April bare',
      [['10-3-2021', '10-5-2021']],
      { 3: '10', 4: '', 5: '10' },
    ],
    ['15-1 to 14-2: start and end day', [['15-1-2021', '14-2-2021']], { 1: '15', 2: '14' }],
    ['within June: the start day only', [['5-6-2021', '25-6-2021']], { 6: '5' }],
    ['across New Year: the start month only', [['20-12-2021', '20-1-2022']], { 12: '20' }],
    [
      'a second payment starting in a painted month passes its start day on',
      [
        ['10-3-2021', '10-4-2021'],
        ['12-4-2021', '20-6-2021'],
      ],
      { 3: '10', 4: '10', 5: '12', 6: '20' },
    ],
  ])('%s', (_label, periods, expected) => {
    const [row, ...others] = buildPayMonths(periods.map(([start, end]) => payment('M17', start, end)));
    expect(others).toEqual([]);
    expect(row?.id).toBe('M17');
    expect(paidMonths(row!)).toEqual(expected);
  });

  it('one row per member in the order of their first payment; none for an empty year', () => {
    const rows = buildPayMonths([
      payment('M9', '1-2-2021', '1-3-2021'),
      payment('M1', '1-5-2021', '1-6-2021'),
      payment('M9', '1-8-2021', '1-9-2021'),
    ]);
    expect(rows.map((r) => [r.id, paidMonths(r)])).toEqual([
      ['M9', { 2: '1', 3: '1', 8: '1', 9: '1' }],
      ['M1', { 5: '1', 6: '1' }],
    ]);
    expect(buildPayMonths([])).toEqual([]);
  });

  it.each(['2021/03/10', '10', 'x-3-2021', '10-March-2021'])(
    'a start date %j ends the matrix, naming the document',
    (text) => {
      const bad = payment('M2', text, '10-5-2021');
      const build = () => buildPayMonths([payment('M1', '1-1-2021', '1-2-2021'), bad]);
      expect(build).toThrow(UnreadableRecordError);
      expect(build).toThrow(`gymPaymentCln/${bad.id}`);
    },
  );

  it.each<[string, Stored<PaymentMatrixPayment>]>([
    ['its member', { id: 'g-x-1', data: { memStdDt: '1-3-2021', memEndDt: '1-4-2021' } }],
    ['its start date', { id: 'g-x-2', data: { memId: 'M1', memEndDt: '1-4-2021' } }],
  ])('a payment read without %s ends the matrix, naming the document', (_what, bad) => {
    expect(() => buildPayMonths([bad])).toThrow(`gymPaymentCln/${bad.id}`);
  });

  it('heads its columns with the member id and the months 01 to 12', () => {
    expect(PAYMENT_MATRIX_COLUMNS.join(' ')).toBe('Mem Id 01 02 03 04 05 06 07 08 09 10 11 12');
  });
});

const attended = (
  memId: string,
  day: string,
  times: Partial<AttendanceMatrixDay> = {},
): Stored<AttendanceMatrixDay> => ({
  id: `g-${memId}-2021-03-${day}`,
  data: {
    date: `2021-03-${day}`,
    memId,
    loggedTimeHr: '9',
    loggedTimeMin: '0',
    loggedOutHr: '10',
    loggedOutMin: '15',
    ...times,
  },
});
const ending = (memId: string, memStdDt: string, memEndDt: string): Stored<AttendanceMatrixPayment> => ({
  id: `g-${memId}-${++serial}`,
  data: { memId, memStdDt, memEndDt, memEndMonth: Number(memEndDt.split('-')[1]) },
});

/** The green days of a row as ranges "a-b". */
function greenDays(colours: string[]): string[] {
  const ranges: string[] = [];
  let from = 0;
  colours.forEach((colour, i) => {
    const day = i + 1;
    if (colour === DAY_GREEN && from === 0) from = day;
    if (colour !== DAY_GREEN) expect(colour).toBe(DAY_RED);
    const endsHere = colour === DAY_GREEN && (day === 31 || colours[i + 1] !== DAY_GREEN);
    if (endsHere) {
      ranges.push(`${from}-${day}`);
      from = 0;
    }
  });
  return ranges;
}

describe('attendance matrix', () => {
  it.each<[string, number, Array<[string, string]>, string[]]>([
    ['March of 10-3 to 10-5', 3, [['10-3-2021', '10-5-2021']], ['10-31']],
    ['April of 10-3 to 10-5', 4, [['10-3-2021', '10-5-2021']], ['1-31']],
    ['May of 10-3 to 10-5: the end day stays red', 5, [['10-3-2021', '10-5-2021']], ['1-9']],
    ['June of 5-6 to 25-6', 6, [['5-6-2021', '25-6-2021']], ['5-24']],
    ['January of the New Year payment 20-12 to 20-1', 1, [['20-12-2021', '20-1-2022']], ['1-19']],
    ['no payment: all red', 3, [], []],
    [
      'a green day stays green whatever comes later',
      5,
      [
        ['1-5-2021', '20-5-2021'],
        ['10-4-2021', '5-5-2021'],
      ],
      ['1-19'],
    ],
  ])('%s', (_label, month, periods, green) => {
    const [row] = buildAttendanceDays(
      [attended('M17', '03')],
      periods.map(([start, end]) => ending('M17', start, end)),
      month,
    );
    expect(greenDays(row!.colours)).toEqual(green);
  });

  it('texts only on attended days, rows in order of first attendance, none without attendance', () => {
    const rows = buildAttendanceDays(
      [
        attended('M17', '03'),
        attended('M2', '05', { loggedTimeHr: '7', loggedTimeMin: '40', loggedOutHr: '', loggedOutMin: '' }),
        attended('M17', '17', {
          loggedTimeHr: '9+18',
          loggedTimeMin: '0+0',
          loggedOutHr: '10+19',
          loggedOutMin: '15+50',
        }),
        // A second record of the 5th (another id form) replaces the first one's texts.
        { ...attended('M2', '05'), id: 'M2-2021-03-05' },
      ],
      [ending('M17', '1-3-2021', '1-4-2021'), ending('M99', '1-3-2021', '1-4-2021')],
      3,
    );
    expect(rows.map((r) => r.id)).toEqual(['M17', 'M2']);
    const [asha, ravi] = rows;
    // Day → [total, details], for the days with texts.
    const filled = (row: Days) =>
      Object.fromEntries(
        Array.from({ length: 31 }, (_, i) => [i + 1, row.texts(i + 1)] as const).filter(
          ([, [total, details]]) => total !== '' || details !== '',
        ),
      );
    expect(filled(asha!)).toEqual({
      3: ['1 :15', '9:0 to 10:15'],
      17: ['3 :5', '9:0 to 10:15,18:0 to 19:50'],
    });
    expect(greenDays(asha!.colours)).toEqual(['1-31']);
    expect(filled(ravi!)).toEqual({ 5: ['1 :15', '9:0 to 10:15'] });
    expect(greenDays(ravi!.colours)).toEqual([]);
    expect(buildAttendanceDays([], [ending('M1', '1-3-2021', '1-4-2021')], 3)).toEqual([]);
  });

  it.each<[string, Stored<AttendanceMatrixDay>, Stored<AttendanceMatrixPayment>[]]>([
    ['a time entry that is not a number', attended('M1', '03', { loggedOutMin: '1x' }), []],
    [
      'a date without a day',
      { ...attended('M1', '03'), data: { ...attended('M1', '03').data, date: '2021-03' } },
      [],
    ],
    ['a payment start date that does not read', attended('M1', '03'), [ending('M1', '1/3/2021', '1-4-2021')]],
    ['a day read without its member', attended('M1', '03', { memId: undefined }), []],
    ['a day read without its date', attended('M1', '03', { date: undefined }), []],
  ])('%s ends the matrix, naming the document', (_label, day, payments) => {
    const named = payments[0]?.id ?? day.id;
    expect(() => buildAttendanceDays([day], payments, 3)).toThrow(UnreadableRecordError);
    expect(() => buildAttendanceDays([day], payments, 3)).toThrow(named);
  });

  it('a day read without its log-out lists shows its log-ins alone', () => {
    const [row] = buildAttendanceDays(
      [attended('M1', '04', { loggedOutHr: undefined, loggedOutMin: undefined })],
      [],
      3,
    );
    expect(row!.texts(4)).toEqual(['0 :0', '9:0']);
  });

  it('heads its columns with one-digit days 1 and 2, then 03 to 31', () => {
    expect(ATTENDANCE_MATRIX_COLUMNS).toHaveLength(32);
    expect(ATTENDANCE_MATRIX_COLUMNS.slice(0, 5)).toEqual(['Mem Id', '1', '2', '03', '04']);
    expect(ATTENDANCE_MATRIX_COLUMNS.at(-1)).toBe('31');
  });
});

describe('calcMemAttendance', () => {
  it.each<[string, [string, string, string, string], string, string]>([
    ['9:5 to 9:50', ['9', '50', '9', '5'], '0 :45', '9:5 to 9:50'],
    ['9:50 to 12:10', ['12', '10', '9', '50'], '2 :20', '9:50 to 12:10'],
    ['9:30 to 10:30: exactly 60 minutes stay 60', ['10', '30', '9', '30'], '0 :60', '9:30 to 10:30'],
    ['two stays fold 65 minutes', ['10+19', '15+50', '9+18', '0+0'], '3 :5', '9:0 to 10:15,18:0 to 19:50'],
    ['logged in, not yet out', ['', '', '7', '40'], '0 :0', '7:40'],
    ['a closed stay, then in again', ['7', '0', '6+18', '10+30'], '0 :50', '6:10 to 7:0,18:30'],
  ])('%s', (_label, [outHr, outMin, inHr, inMin], total, details) => {
    expect(calcMemAttendance(outHr, outMin, inHr, inMin)).toEqual([total, details]);
  });
});
