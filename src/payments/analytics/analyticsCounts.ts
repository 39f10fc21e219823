// What the analytics charts count: payments per month of their `paidDt`, attendance records per
// day of their `date`, as the bars and points of one series each.

import { monthNames, type MonthName } from '../../shared/formats';

// The app's blue, 0xFF2196F3, for every bar and the line.
const SERIES_COLOUR = '#2196F3';

/** One bar: a month and how many payments were made in it. */
export interface OrdinalSales {
  month: MonthName;
  count: number;
}

/** One point: a day of the month and how many attendance records fall on it. */
export interface AttendanceSeries {
  day: number;
  count: number;
}

/** One series of a chart: its data in order, where each datum sits and how high. */
export interface ChartSeries<T> {
  id: string;
  data: readonly T[];
  domain(datum: T): string | number;
  measure(datum: T): number;
  colour: string;
}

export const DAYS_OF_MONTH = 31;

const DASH = 45;
const DIGIT_POSITIONS = [0, 1, 2, 3, 5, 6, 8, 9];

function isDigitAt(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= 48 && c <= 57;
}

const twoDigits = (text: string, i: number): number =>
  (text.charCodeAt(i) - 48) * 10 + (text.charCodeAt(i + 1) - 48);

/**
 * The month (1) or day (2) part of a stored date, split at "-", as a decimal number; null when
 * that part is no number. A day text ("2021-03-05"), the form always stored, is read in place
 * without splitting: the counts run over every record of a month of all years.
 */
function partOf(text: string | undefined, index: 1 | 2): number | null {
  if (text === undefined) return null;
  if (
    text.length === 10 &&
    text.charCodeAt(4) === DASH &&
    text.charCodeAt(7) === DASH &&
    DIGIT_POSITIONS.every((i) => isDigitAt(text, i))
  ) {
    return twoDigits(text, index === 1 ? 5 : 8);
  }
  const part = text.split('-')[index];
  return part !== undefined && /^\d+$/.test(part) ? Number(part) : null;
}

/**
 * How many of the `paidDt` texts fall in each month, January to December, whatever year they
 * hold; months without payments count 0. A text whose month part is no month 1–12 (or a payment
 * read without one) counts nowhere and is handed to `onUncounted`.
 */
export function paymentCounts(
  paidDts: Iterable<string | undefined>,
  onUncounted: (paidDt: string | undefined) => void = () => {},
): OrdinalSales[] {
  const counts = new Array<number>(13).fill(0);
  for (const paidDt of paidDts) {
    const month = partOf(paidDt, 1);
    if (month !== null && month >= 1 && month <= 12) counts[month] = (counts[month] ?? 0) + 1;
    else onUncounted(paidDt);
  }
  return [...monthNames].map(([number, month]) => ({ month, count: counts[number] ?? 0 }));
}

/**
 * How many of the `date` texts fall on each day 1 to 31, over every month and year they hold (the
 * query picks one month of every year). A text whose day part is no day 1–31 counts nowhere and
 * is handed to `onUncounted`, as is a day read without a date.
 */
export function attendanceCounts(
  dates: Iterable<string | undefined>,
  onUncounted: (date: string | undefined) => void = () => {},
): AttendanceSeries[] {
  const counts = new Array<number>(DAYS_OF_MONTH + 1).fill(0);
  for (const date of dates) {
    const day = partOf(date, 2);
    if (day !== null && day >= 1 && day <= DAYS_OF_MONTH) counts[day] = (counts[day] ?? 0) + 1;
    else onUncounted(date);
  }
  return Array.from({ length: DAYS_OF_MONTH }, (_, i) => ({ day: i + 1, count: counts[i + 1] ?? 0 }));
}

/** The bar chart's one series, "Sales", over the payment counts. */
export function _createSampleData(data: readonly OrdinalSales[]): ChartSeries<OrdinalSales>[] {
  return [
    {
      id: 'Sales',
      data,
      domain: (sales) => sales.month,
      measure: (sales) => sales.count,
      colour: SERIES_COLOUR,
    },
  ];
}

/** The line chart's one series, "Desktop", over the attendance counts. */
export function _createAttndData(data: readonly AttendanceSeries[]): ChartSeries<AttendanceSeries>[] {
  return [
    {
      id: 'Desktop',
      data,
      domain: (point) => point.day,
      measure: (point) => point.count,
      colour: SERIES_COLOUR,
    },
  ];
}
