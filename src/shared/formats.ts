// Text forms of dates and times that records store and screens parse. Local time throughout.

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/**
 * The one language the app speaks, whatever the phone's: date pickers and charts name months,
 * weekdays and numbers in it, beside the app's own English texts.
 */
export const APP_LOCALE = 'en-US';

/**
 * "2021-03-05 14:07:09.123", with three more digits when `micros` is not 0. A Date holds only
 * milliseconds, so the microsecond part comes separately (0 unless a caller has one).
 */
export function timestampText(date: Date, micros = 0): string {
  if (!Number.isInteger(micros) || micros < 0 || micros > 999) {
    throw new RangeError(`Microseconds must be a whole number from 0 to 999, not ${micros}`);
  }
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  const fraction = pad(date.getMilliseconds(), 3) + (micros === 0 ? '' : pad(micros, 3));
  return `${dayText(date)} ${time}.${fraction}`;
}

/** "2021-03-05": the first ten characters of the timestamp text. */
export function dayText(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export interface DayParts {
  year: number;
  month: number;
  day: number;
  /** The parts as stored: four-digit year, two-digit month and day. */
  yearText: string;
  monthText: string;
  dayOfMonthText: string;
}

/** Splits a day text into its parts; null when the text is not of that form. */
export function readDayText(text: string): DayParts | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [, yearText = '', monthText = '', dayOfMonthText = ''] = match;
  const parts = { year: Number(yearText), month: Number(monthText), day: Number(dayOfMonthText) };
  if (parts.month < 1 || parts.month > 12 || parts.day < 1 || parts.day > 31) return null;
  return { ...parts, yearText, monthText, dayOfMonthText };
}

/** A date picker's choice as unpadded day, month and year: "5-3-2021". */
export function pickerDate(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

export interface PickerDateParts {
  day: number;
  month: number;
  year: number;
}

/** Reads "5-3-2021" back; null for any text that is not three whole numbers making a day, month and year. */
export function readPickerDate(text: string): PickerDateParts | null {
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((part) => /^\d{1,4}$/.test(part))) return null;
  const [day, month, year] = parts.map(Number) as [number, number, number];
  if (day < 1 || day > 31 || month < 1 || month > 12) return null;
  return { day, month, year };
}

/** A date wheel's range of days: from January of `yearsBack` years ago to the end of this year. */
export function wheelRange(currentYear: number, yearsBack = 100): { min: string; max: string } {
  return { min: `${pad(currentYear - yearsBack, 4)}-01-01`, max: `${pad(currentYear, 4)}-12-31` };
}

/** A date wheel's value for a date: its local day, "2021-03-05" (never throws while drawing). */
export function wheelValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * The day a date wheel shows, at the time of day `held` had; null for a value that is no day.
 * The wheel answers with a text (or a list of one) that starts with the day.
 */
export function dateFromWheel(value: unknown, held: Date): Date | null {
  const text = Array.isArray(value) ? (value[0] as unknown) : value;
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const [, y = '', m = '', d = ''] = match;
  const date = new Date(held.getTime());
  date.setFullYear(Number(y), Number(m) - 1, Number(d));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Adds one hour or minute to a "+"-joined list of them ("" before the first entry). */
export function appendStay(list: string, value: number): string {
  if (!Number.isInteger(value) || value < 0) throw new RangeError(`Not an hour or minute: ${value}`);
  return list === '' ? String(value) : `${list}+${value}`;
}

/** The numbers of a "+"-joined list; [] for ""; null when an entry is not a whole number. */
export function readStayList(list: string): number[] | null {
  if (list === '') return [];
  const entries = list.split('+');
  if (!entries.every((entry) => /^\d+$/.test(entry))) return null;
  return entries.map(Number);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
export type MonthName = (typeof MONTHS)[number];

/** Month number 1–12 to its short name, listed January to December. */
export const monthNames: ReadonlyMap<number, MonthName> = new Map(MONTHS.map((name, i) => [i + 1, name]));

/** Short month name to its two-digit number "01"–"12", listed January to December. */
export const monthNumbers: ReadonlyMap<MonthName, string> = new Map(
  MONTHS.map((name, i) => [name, pad(i + 1, 2)]),
);
