// The payment form's rules: the checks of a save in their order, what a save stores, its texts,
// and the choices and bounds of the dashboard's pickers and drop-downs.

import { pickerDate, readPickerDate } from '../../shared/formats';
import type { PaymentInput } from '../../shared/records/payments';

export const MANDATORY_TEXT = 'Membership startdate,enddate,curreny and Amount is mandatory to save';
export const INVALID_PERIOD_TEXT = 'Please select the Valid date';
export const EMPTY_SEARCH_TEXT = 'Enter memid to search';

export function notRegisteredText(searched: string): string {
  return 'This member Id: ' + searched + ' is not registered';
}

export function savedText(memName: string, start: string, end: string): string {
  return 'GYM membership for ' + memName + ' for  duration ' + start + ' to ' + end + ' is saved sucessfully';
}

export function notSavedText(memName: string, reason: string): string {
  return 'GYM membership for ' + memName + ' was not saved: ' + reason;
}

/** The four texts of the form. */
export interface PaymentFields {
  start: string;
  end: string;
  currency: string;
  amount: string;
}

/** A calendar day, without a time of day. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const dayNumber = ({ year, month, day }: CalendarDay): number => Date.UTC(year, month - 1, day) / 86_400_000;

/** "5-3-2021" as a day that exists (not 31-2-2021); null otherwise. */
export function readFieldDate(text: string): CalendarDay | null {
  const parts = readPickerDate(text);
  if (!parts) return null;
  const check = new Date(Date.UTC(parts.year, parts.month - 1, parts.day));
  if (check.getUTCDate() !== parts.day || check.getUTCMonth() !== parts.month - 1) return null;
  return parts;
}

/**
 * The day a date field holds: the date picked in this visit while the field still shows it,
 * otherwise the field's own text read back (a pre-fill).
 */
export function heldDay(text: string, picked: Date | null): CalendarDay | null {
  if (picked && pickerDate(picked) === text) {
    return { year: picked.getFullYear(), month: picked.getMonth() + 1, day: picked.getDate() };
  }
  return readFieldDate(text);
}

export type SaveCheck = { ok: true } | { ok: false; message: string };

/**
 * The checks of Save, in order: all four texts given (only "" counts as missing), both dates
 * readable, and the end at least one whole day after the start. Calendar days are compared, so a
 * change of clock time between the two never shortens the period.
 */
export function checkPayment(
  fields: PaymentFields,
  picked: { start: Date | null; end: Date | null },
): SaveCheck {
  if (fields.start === '' || fields.end === '' || fields.currency === '' || fields.amount === '') {
    return { ok: false, message: MANDATORY_TEXT };
  }
  const start = heldDay(fields.start, picked.start);
  if (!start) return { ok: false, message: unreadableDateText('Start Date', fields.start) };
  const end = heldDay(fields.end, picked.end);
  if (!end) return { ok: false, message: unreadableDateText('End Date', fields.end) };
  if (dayNumber(end) - dayNumber(start) < 1) return { ok: false, message: INVALID_PERIOD_TEXT };
  return { ok: true };
}

function unreadableDateText(field: string, text: string): string {
  return `${field} "${text}" is not a day-month-year date such as 5-3-2021: pick it with the calendar`;
}

/** What a save stores for the member found, from the form as it stands. */
export function paymentInput(
  gymId: string,
  memId: string,
  fields: PaymentFields,
  recordingYear: number,
): PaymentInput {
  return {
    memId,
    gymId,
    memStdDt: fields.start,
    memEndDt: fields.end,
    Amount: fields.amount,
    Currency: fields.currency,
    recordingYear,
  };
}

/** The pickers offer 1 January 2019 to 1 January 2030. */
export const FIRST_PICKABLE = '2019-01-01';
export const LAST_PICKABLE = '2030-01-01';

/** "2021-03-05" of a local date, the form the date wheels take. */
export function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of an ISO day ("2021-03-05", maybe with a time after it); null otherwise. */
export function fromIsoDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The day a picker opens on: today, kept within the days it offers. */
export function initialPickerDay(today: Date): string {
  const day = isoDay(today);
  if (day < FIRST_PICKABLE) return FIRST_PICKABLE;
  if (day > LAST_PICKABLE) return LAST_PICKABLE;
  return day;
}

/** Last, this and next year, as four-digit texts. */
export function matrixYears(currentYear: number): string[] {
  return [currentYear - 1, currentYear, currentYear + 1].map(String);
}

/** "01" to "12". */
export const MATRIX_MONTHS: readonly string[] = Array.from({ length: 12 }, (_, i) =>
  String(i + 1).padStart(2, '0'),
);
