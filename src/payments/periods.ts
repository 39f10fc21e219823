// The periods the report screens offer: this year and the one before, and the twelve months.

import { monthNames, type MonthName } from '../shared/formats';

/** This year and the year before, as four-digit texts, this year first. */
export function yearChoices(now: Date): [string, string] {
  const year = now.getFullYear();
  return [String(year).padStart(4, '0'), String(year - 1).padStart(4, '0')];
}

/** "Jan" to "Dec", in calendar order. */
export const MONTH_CHOICES: readonly MonthName[] = [...monthNames.values()];

/** The short name of the month `now` falls in. */
export function monthOf(now: Date): MonthName {
  const name = monthNames.get(now.getMonth() + 1);
  if (!name) throw new RangeError('Invalid date');
  return name;
}

export function isMonthName(text: string): text is MonthName {
  return (MONTH_CHOICES as readonly string[]).includes(text);
}
