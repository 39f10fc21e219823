// The rows of the payment and attendance histories, as the tables show them and the CSV files
// hold them.

import { calcMemAttendance, UnreadableStayError } from '../members/attendanceRegister';
import type { AttendanceDay } from '../shared/records/attendanceDay';
import type { MembershipPayment } from '../shared/records/payments';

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

export type PaymentKeys = Pick<
  MembershipPayment,
  'Amount' | 'Currency' | 'memEndDt' | 'memId' | 'memStdDt' | 'paidDt'
>;

export type AttendanceKeys = Pick<
  AttendanceDay,
  'date' | 'memId' | 'loggedOutHr' | 'loggedOutMin' | 'loggedTimeHr' | 'loggedTimeMin'
>;

export function paymentRow(payment: PaymentKeys): Payments {
  return {
    amount: payment.Amount,
    currency: payment.Currency,
    memEndDt: payment.memEndDt,
    memId: payment.memId,
    memStdDt: payment.memStdDt,
    paidDt: payment.paidDt,
  };
}

/** A stored attendance day whose time lists cannot be read; the message names the member and day. */
export class UnreadableAttendanceError extends Error {
  constructor(day: Pick<AttendanceDay, 'memId' | 'date'>, cause: UnreadableStayError) {
    super(`The attendance of ${day.memId} on ${day.date} cannot be read: ${cause.message}`, { cause });
    this.name = 'UnreadableAttendanceError';
  }
}

/** The day's row; throws `UnreadableAttendanceError` when its time lists are not whole numbers. */
export function attendanceRow(day: AttendanceKeys): AttendanceRow {
  let texts: readonly [string, string];
  try {
    texts = calcMemAttendance(day.loggedOutHr, day.loggedOutMin, day.loggedTimeHr, day.loggedTimeMin);
  } catch (err) {
    if (err instanceof UnreadableStayError) throw new UnreadableAttendanceError(day, err);
    throw err;
  }
  const [totalLoggedHrs, loogedTimings] = texts;
  return { date: day.date, memId: day.memId, totalLoggedHrs, loogedTimings };
}
