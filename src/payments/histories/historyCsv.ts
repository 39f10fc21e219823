// The two history files: comma-separated, CR LF between rows and none after the last, no
// byte-order mark, and quotes only around a field holding a comma, a double quote, CR or LF. A
// field a spreadsheet would run as a formula gets a leading "'" (members type their own ids).

import { stringify, type Options } from 'csv-stringify/browser/esm/sync';
import { dayText } from '../../shared/formats';
import type { AttendanceRow, Payments } from './historyRows';

const DELIMITER = ',';
const RECORD_DELIMITER = '\r\n';

const CSV_OPTIONS: Options = {
  delimiter: DELIMITER,
  record_delimiter: RECORD_DELIMITER,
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

// A spreadsheet takes a field that starts with one of these for a formula...
const FORMULA_START = /^[=+\-@\t\r]/;
// ...except a plain number, which it reads as the number it is ("-500", "+5", "-1,500.00").
const PLAIN_NUMBER = /^[+-]?(?:\d[\d,]*(?:\.\d*)?|\.\d+)$/;

/** The field as a spreadsheet will not run it: what it would take for a formula gets a leading "'". */
export function inertField(field: string): string {
  return FORMULA_START.test(field) && !PLAIN_NUMBER.test(field) ? `'${field}` : field;
}

/**
 * The rows as CSV text. Whether a field is quoted depends on the field alone, so the writer
 * encodes each distinct field once and the rows join the encoded fields with its separators: a
 * history repeats its dates, ids and times often, and the writer costs about ten times a join.
 */
export function csvText(rows: readonly (readonly string[])[]): string {
  const encoded = new Map<string, string>();
  const encode = (field: string): string => {
    let text = encoded.get(field);
    if (text === undefined) {
      text = stringify([[inertField(field)]], CSV_OPTIONS);
      encoded.set(field, text);
    }
    return text;
  };
  return rows.map((row) => row.map(encode).join(DELIMITER)).join(RECORD_DELIMITER);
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
