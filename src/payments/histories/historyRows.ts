// The rows of the payment and attendance histories, as the tables show them and the CSV files
// hold them.

import { calcMemAttendance, UnreadableStayError } from '../../shared/loggedTime';
import type { AttendanceDay } from '../../shared/records/attendanceDay';
import type { MembershipPayment } from '../../shared/records/payments';

/** One payment, its texts as stored. */
export interface Payments {
  amount: string;
  currency: string;
  memEndDt: string;
  memId: string;
  memStdDt: string;
  paidDt: string;
}

/** One attendance day with its total logged time and its stays. */
export interface AttendanceRow {
  date: string;
  memId: string;
  totalLoggedHrs: string;
  loogedTimings: string;
}

/** The keys a history reads of a payment; a reader leaves out one that is missing or not text. */
export type PaymentKeys = Partial<
  Pick<MembershipPayment, 'Amount' | 'Currency' | 'memEndDt' | 'memId' | 'memStdDt' | 'paidDt'>
>;

/** The keys a history reads of an attendance day; likewise. */
export type AttendanceKeys = Partial<
  Pick<AttendanceDay, 'date' | 'memId' | 'loggedOutHr' | 'loggedOutMin' | 'loggedTimeHr' | 'loggedTimeMin'>
>;

/**
 * A stored record the history cannot show as it is: a key it reads is missing or not text, or a
 * time entry is not a whole number. The message names the record and what is wrong.
 */
export class UnreadableHistoryError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'UnreadableHistoryError';
  }
}

function textOf<T extends object>(record: T, key: keyof T & string, what: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new UnreadableHistoryError(`${what} has no text ${key}`);
  return value;
}

/** The payment's row; throws `UnreadableHistoryError` when a key it reads is not there as text. */
export function paymentRow(id: string, payment: PaymentKeys): Payments {
  const what = `The payment ${id}`;
  return {
    amount: textOf(payment, 'Amount', what),
    currency: textOf(payment, 'Currency', what),
    memEndDt: textOf(payment, 'memEndDt', what),
    memId: textOf(payment, 'memId', what),
    memStdDt: textOf(payment, 'memStdDt', what),
    paidDt: textOf(payment, 'paidDt', what),
  };
}

/**
 * The day's row; throws `UnreadableHistoryError` when a key it reads is not there as text or its
 * time lists are not whole numbers.
 */
export function attendanceRow(id: string, day: AttendanceKeys): AttendanceRow {
  const date = textOf(day, 'date', `The attendance day ${id}`);
  const memId = textOf(day, 'memId', `The attendance day ${id}`);
  const what = `The attendance of ${memId} on ${date}`;
  let texts: readonly [string, string];
  try {
    texts = calcMemAttendance(
      textOf(day, 'loggedOutHr', what),
      textOf(day, 'loggedOutMin', what),
      textOf(day, 'loggedTimeHr', what),
      textOf(day, 'loggedTimeMin', what),
    );
  } catch (err) {
    if (err instanceof UnreadableStayError) {
      throw new UnreadableHistoryError(`${what} cannot be read: ${err.message}`, { cause: err });
    }
    throw err;
  }
  const [totalLoggedHrs, loogedTimings] = texts;
  return { date, memId, totalLoggedHrs, loogedTimings };
}
