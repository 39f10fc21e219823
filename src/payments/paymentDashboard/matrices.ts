// The payment matrix (a year of months per member) and the attendance matrix (a month of days per
// member), built from what their two readers return. Pure: the dashboard reads, these build.

import { calcMemAttendance, checkStays, UnreadableStayError } from '../../shared/loggedTime';
import type { GymDay } from '../../shared/records/attendanceDay';
import type { AttendanceMatrixPayment, PaymentMatrixPayment } from '../../shared/records/payments';
import type { Stored } from '../../shared/records/readers';

export const PAID_PICTURE = 'assets/paid.png';
export const NOT_PAID_PICTURE = 'assets/notPaid.png';

export const DAY_RED = '#F44336';
export const DAY_GREEN = '#4CAF50';

const two = (n: number): string => String(n).padStart(2, '0');

/** The payment matrix's heading: the member id, then the months "01" to "12". */
export const PAYMENT_MATRIX_COLUMNS: readonly string[] = [
  'Mem Id',
  ...Array.from({ length: 12 }, (_, i) => two(i + 1)),
];

/** The attendance matrix's heading: days 1 and 2 have one digit, the others two. */
export const ATTENDANCE_MATRIX_COLUMNS: readonly string[] = [
  'Mem Id',
  '1',
  '2',
  ...Array.from({ length: 29 }, (_, i) => two(i + 3)),
];

/** A stored document a matrix cannot be built from; the matrix is not shown. */
export class UnreadableRecordError extends Error {
  constructor(
    readonly collection: string,
    readonly id: string,
    reason: string,
  ) {
    super(`${collection}/${id}: ${reason}`);
    this.name = 'UnreadableRecordError';
  }
}

/** One member's row of the payment matrix; months 1 to 12 are at places 0 to 11. */
export interface PayMonth {
  id: string;
  /** The start or end day shown after the month's picture; null for none. */
  labels: (string | null)[];
  pictures: string[];
}

/** One member's row of the attendance matrix; days 1 to 31 are at places 0 to 30. */
export interface Days {
  id: string;
  colours: string[];
  /** The total logged time and the stays of day `d` (1–31); both "" for a day without attendance. */
  texts(d: number): readonly [total: string, details: string];
}

const NO_TEXTS = ['', ''] as const;

const PAYMENTS = 'gymPaymentCln';
const ATTENDANCE = 'gymAttendance';

const DASH = 45;
const ZERO = 48;
const NINE = 57;

/**
 * Part `at` (from 0) of a "-"-joined text as a whole number, or the document is unreadable. One
 * pass over the characters, without splitting: a matrix reads every payment of a year.
 */
function partNumber(
  text: string | undefined,
  at: number,
  key: string,
  collection: string,
  id: string,
): number {
  if (text === undefined) throw new UnreadableRecordError(collection, id, `${key} missing`);
  let part = 0;
  let value = 0;
  let digits = 0;
  for (let i = 0; i <= text.length; i++) {
    const c = i === text.length ? DASH : text.charCodeAt(i);
    if (c === DASH) {
      if (part === at) {
        if (digits > 0) return value;
        break;
      }
      part += 1;
    } else if (part === at) {
      if (c < ZERO || c > NINE) break;
      value = value * 10 + (c - ZERO);
      digits += 1;
    }
  }
  throw new UnreadableRecordError(collection, id, `${key} "${text}" has no number as its part ${at + 1}`);
}

/**
 * Members in order of their first document, each with their documents in result order. Throws
 * UnreadableRecordError for a document read without its member.
 */
function byMember<T extends { memId?: string }>(
  rows: readonly Stored<T>[],
  collection: string,
): Map<string, Stored<T>[]> {
  const members = new Map<string, Stored<T>[]>();
  for (const row of rows) {
    const memId = row.data.memId;
    if (memId === undefined) throw new UnreadableRecordError(collection, row.id, 'memId missing');
    const list = members.get(memId);
    if (list) list.push(row);
    else members.set(memId, [row]);
  }
  return members;
}

function payMonthOf(memId: string, payments: readonly Stored<PaymentMatrixPayment>[]): PayMonth {
  const row: PayMonth = {
    id: memId,
    labels: Array<string | null>(12).fill(null),
    pictures: Array<string>(12).fill(NOT_PAID_PICTURE),
  };
  const painted = new Set<number>();
  for (const { id, data } of payments) {
    const startDay = partNumber(data.memStdDt, 0, 'memStdDt', PAYMENTS, id);
    const startMonth = partNumber(data.memStdDt, 1, 'memStdDt', PAYMENTS, id);
    const endDay = partNumber(data.memEndDt, 0, 'memEndDt', PAYMENTS, id);
    const endMonth = partNumber(data.memEndDt, 1, 'memEndDt', PAYMENTS, id);
    let startFlag = false;
    let endFlag = false;
    let previousInRange = false;
    for (let m = 1; m <= 12; m++) {
      const isStart = m === startMonth;
      const inRange: boolean = isStart || (previousInRange && m <= endMonth);
      if (inRange) {
        if (isStart) startFlag = true;
        else if (m === endMonth) endFlag = true;
      }
      // A month painted by an earlier payment keeps its picture and label; a raised flag waits
      // for the next month this payment paints.
      if (!painted.has(m)) {
        if (inRange) {
          painted.add(m);
          row.pictures[m - 1] = PAID_PICTURE;
          row.labels[m - 1] = startFlag ? String(startDay) : endFlag ? String(endDay) : null;
          startFlag = false;
          endFlag = false;
        } else {
          row.pictures[m - 1] = NOT_PAID_PICTURE;
        }
      }
      previousInRange = inRange;
    }
  }
  return row;
}

/**
 * One row per member, in the order of each member's first payment in `payments` (the year's
 * payments in id order). Throws UnreadableRecordError for a date that does not read.
 */
export function buildPayMonths(payments: readonly Stored<PaymentMatrixPayment>[]): PayMonth[] {
  return [...byMember(payments, PAYMENTS)].map(([memId, own]) => payMonthOf(memId, own));
}

/** What the attendance matrix reads of an attendance day; a reader leaves out a key it lacks. */
export type AttendanceMatrixDay = GymDay;

/** A day's four stay lists; one the day was read without counts as empty, as in the register. */
function staysOf(day: AttendanceMatrixDay): [string, string, string, string] {
  return [day.loggedOutHr ?? '', day.loggedOutMin ?? '', day.loggedTimeHr ?? '', day.loggedTimeMin ?? ''];
}

function paint(colours: string[], from: number, to: number): void {
  for (let d = Math.max(1, from); d <= Math.min(31, to); d++) colours[d - 1] = DAY_GREEN;
}

/** The day colours a member's payments give month `m`; days no payment reaches stay red. */
function dayColours(m: number, payments: readonly Stored<AttendanceMatrixPayment>[]): string[] {
  const colours = Array<string>(31).fill(DAY_RED);
  for (const { id, data } of payments) {
    const startDay = partNumber(data.memStdDt, 0, 'memStdDt', PAYMENTS, id);
    const startMonth = partNumber(data.memStdDt, 1, 'memStdDt', PAYMENTS, id);
    const endDay = partNumber(data.memEndDt, 0, 'memEndDt', PAYMENTS, id);
    const endMonth = data.memEndMonth;
    if (endMonth === undefined) throw new UnreadableRecordError(PAYMENTS, id, 'memEndMonth missing');
    if (m < endMonth && m >= startMonth) paint(colours, startDay, 31);
    if (m < endMonth && startMonth < m) paint(colours, 1, 31);
    // The end day itself is not covered.
    if (m === endMonth) paint(colours, startMonth === endMonth ? startDay : 1, endDay - 1);
  }
  return colours;
}

/** A row whose day texts are worked out when first shown: a sheet shows a few rows at a time. */
function daysRow(id: string, colours: string[], byDay: readonly (AttendanceMatrixDay | undefined)[]): Days {
  const made: Array<readonly [string, string] | undefined> = [];
  return {
    id,
    colours,
    texts(d) {
      const day = byDay[d - 1];
      if (!day) return NO_TEXTS;
      return (made[d - 1] ??= calcMemAttendance(...staysOf(day)));
    },
  };
}

/**
 * One row per member with attendance, in the order of each member's first attendance document;
 * `payments` are the year's payments ending in `month` (1–12) or later. Every document is checked
 * first: throws UnreadableRecordError for a day without its member or date, or a date or a time
 * entry that does not read.
 */
export function buildAttendanceDays(
  attendance: readonly Stored<AttendanceMatrixDay>[],
  payments: readonly Stored<AttendanceMatrixPayment>[],
  month: number,
): Days[] {
  const paymentsOf = byMember(payments, PAYMENTS);
  return [...byMember(attendance, ATTENDANCE)].map(([memId, days]) => {
    const byDay: Array<AttendanceMatrixDay | undefined> = [];
    for (const { id, data } of days) {
      const day = partNumber(data.date, 2, 'date', ATTENDANCE, id);
      try {
        checkStays(...staysOf(data));
      } catch (err) {
        if (err instanceof UnreadableStayError) throw new UnreadableRecordError(ATTENDANCE, id, err.message);
        throw err;
      }
      // A later record of the same day replaces the texts; a day beyond the month has no cell.
      if (day >= 1 && day <= 31) byDay[day - 1] = data;
    }
    return daysRow(memId, dayColours(month, paymentsOf.get(memId) ?? []), byDay);
  });
}
