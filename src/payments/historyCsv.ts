// The two history files: comma-separated, CR LF between rows and none after the last, no
// byte-order mark, and quotes only around a field holding a comma, a double quote, CR or LF.

import { stringify, type Options } from 'csv-stringify/browser/esm/sync';
import { dayText } from '../shared/formats';
import type { AttendanceRow, Payments } from './historyRows';

const CSV_OPTIONS: Options = {
  delimiter: ',',
  record_delimiter: '\r\n',
  // Given a record delimiter, the writer would quote only fields holding all of CR LF; a lone CR
  // or LF needs quotes too.
  quote_record_delimiter: true,
  quote: '"',
  escape: '"',
  quoted: false,
  quoted_empty: false,
  quoted_string: false,
  escape_formulas: false,
  eof: false,
  bom: false,
  header: false,
};

/** The rows as CSV text. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return stringify(
    rows.map((row) => [...row]),
    CSV_OPTIONS,
  );
}

export const PAYMENT_HEADER = [
  'Membership Id',
  'Payment Date',
  'Currency',
  'Amount',
  'Membership Start',
  'Membership End',
] as const;

export const ATTENDANCE_HEADER = ['Date', 'Member Id', 'Total Logged time', 'Timing details'] as const;

/** The header, then one line per payment in load order. */
export function paymentHistoryCsv(rows: readonly Payments[]): string {
  return csvText([
    PAYMENT_HEADER,
    ...rows.map((p) => [p.memId, p.paidDt, p.currency, p.amount, p.memStdDt, p.memEndDt]),
  ]);
}

/** The header, then one line per attendance day in load order. */
export function attendanceHistoryCsv(rows: readonly AttendanceRow[]): string {
  return csvText([
    ATTENDANCE_HEADER,
    ...rows.map((a) => [a.date, a.memId, a.totalLoggedHrs, a.loogedTimings]),
  ]);
}

export type HistoryKind = 'payment' | 'attendance';

/** "korvel_payment_2021-03-05.csv": one name a day, so a later export that day replaces the file. */
export function historyFileName(kind: HistoryKind, now: Date): string {
  return `korvel_${kind}_${dayText(now)}.csv`;
}
