// Logged time of attendance days: the stays of a day as text and the day's total. The member's
// register, the attendance matrix and the attendance history all show these same texts.

import type { AttendanceDay } from './records/attendanceDay';

/** Hours and minutes of time spent in the gym, as the total text shows them. */
export interface LoggedTime {
  hours: number;
  minutes: number;
}

/** A stored hour or minute list holds something other than whole numbers, or its lists do not pair up. */
export class UnreadableStayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableStayError';
  }
}

const PLUS = 43;
const ZERO = 48;
const NINE = 57;

// One pass over the characters, without splitting: the attendance matrix checks a month of a whole
// gym's days before it shows any.
function countEntries(key: string, list: string): number {
  if (list === '') return 0;
  let count = 0;
  let start = 0;
  for (let i = 0; i <= list.length; i++) {
    const c = i === list.length ? PLUS : list.charCodeAt(i);
    if (c === PLUS && i > start) {
      count += 1;
      start = i + 1;
    } else if (c < ZERO || c > NINE) {
      const entry = list.split('+').find((e) => !/^\d+$/.test(e)) ?? '';
      throw new UnreadableStayError(`${key} "${list}" holds "${entry}", not a whole number`);
    }
  }
  return count;
}

/**
 * Throws `UnreadableStayError` when the four lists of a day cannot be read as its stays: an entry
 * that is not a whole number, log-in hours and minutes that do not pair up, or a log-out hour
 * without its minute.
 */
export function checkStays(
  loggedOutHr: string,
  loggedOutMin: string,
  loggedTimeHr: string,
  loggedTimeMin: string,
): void {
  const inHrs = countEntries('loggedTimeHr', loggedTimeHr);
  const inMins = countEntries('loggedTimeMin', loggedTimeMin);
  const outHrs = countEntries('loggedOutHr', loggedOutHr);
  const outMins = countEntries('loggedOutMin', loggedOutMin);
  if (inMins !== inHrs) {
    throw new UnreadableStayError(
      `loggedTimeHr "${loggedTimeHr}" and loggedTimeMin "${loggedTimeMin}" differ in length`,
    );
  }
  if (outMins < Math.min(outHrs, inHrs)) {
    throw new UnreadableStayError(`loggedOutMin "${loggedOutMin}" has no entry for log-out ${outMins + 1}`);
  }
}

// Entries are kept as stored, so the stay texts show them exactly so (unpadded).
const entriesOf = (list: string): string[] => (list === '' ? [] : list.split('+'));

/**
 * One closed stay. Only the hours and the minutes are subtracted apart, so a stay that ends at
 * the same minute of a later hour counts as 60 minutes of the hour before (10:15 to 11:15 is 0 h 60 min).
 */
export function stayDuration(inHr: number, inMin: number, outHr: number, outMin: number): LoggedTime {
  if (outHr === inHr) return { hours: 0, minutes: outMin - inMin };
  if (inMin < outMin) return { hours: outHr - inHr, minutes: outMin - inMin };
  return { hours: outHr - inHr - 1, minutes: outMin - inMin + 60 };
}

/** Adds up stays; whole hours move out of the minutes only above 60, so exactly 60 stays 60. */
export function sumStays(stays: readonly LoggedTime[]): LoggedTime {
  let hours = 0;
  let minutes = 0;
  for (const stay of stays) {
    hours += stay.hours;
    minutes += stay.minutes;
  }
  if (minutes > 60) {
    hours += Math.floor(minutes / 60);
    minutes %= 60;
  }
  return { hours, minutes };
}

/** "1 :45": hours, a blank, the colon and the minutes, both unpadded. */
export function loggedTimeText({ hours, minutes }: LoggedTime): string {
  return `${hours} :${minutes}`;
}

/**
 * The total logged time and the stays of one day, from its four hour and minute lists: the k-th
 * log-out closes the k-th log-in, and a log-in without its log-out (the member is still in) shows
 * its time alone and adds nothing. Throws `UnreadableStayError` for lists that cannot be read.
 */
export function calcMemAttendance(
  loggedOutHr: string,
  loggedOutMin: string,
  loggedTimeHr: string,
  loggedTimeMin: string,
): readonly [total: string, details: string] {
  checkStays(loggedOutHr, loggedOutMin, loggedTimeHr, loggedTimeMin);
  const inHrs = entriesOf(loggedTimeHr);
  const inMins = entriesOf(loggedTimeMin);
  const outHrs = entriesOf(loggedOutHr);
  const outMins = entriesOf(loggedOutMin);
  let details = '';
  const closed: LoggedTime[] = [];
  for (let k = 0; k < inHrs.length; k++) {
    const inHr = inHrs[k] as string;
    const inMin = inMins[k] as string;
    const outHr = outHrs[k];
    if (k > 0) details += ',';
    if (outHr === undefined) {
      details += inHr + ':' + inMin;
      continue;
    }
    const outMin = outMins[k] as string;
    details += inHr + ':' + inMin + ' to ' + outHr + ':' + outMin;
    closed.push(stayDuration(Number(inHr), Number(inMin), Number(outHr), Number(outMin)));
  }
  return [loggedTimeText(sumStays(closed)), details];
}

/** One day of the member's register. */
export interface RegisterDay {
  date: string;
  total: string;
  stays: string;
}

/** A day as the register reads it; a stay list it lacks counts as empty. */
export type RegisterRecord = Partial<
  Pick<AttendanceDay, 'date' | 'loggedTimeHr' | 'loggedTimeMin' | 'loggedOutHr' | 'loggedOutMin'>
>;

/**
 * The register's days, in day order. A later record of a date already listed replaces its texts.
 * A record without a date, or whose lists cannot be read, is left out and handed to
 * `onUnreadable`, so one bad day does not hide the rest of the month.
 */
export function attendanceRegister(
  records: readonly RegisterRecord[],
  onUnreadable: (record: RegisterRecord, err: UnreadableStayError) => void = () => {},
): RegisterDay[] {
  const days = new Map<string, RegisterDay>();
  for (const record of records) {
    const date = record.date;
    if (date === undefined) {
      onUnreadable(record, new UnreadableStayError('the record names no date'));
      continue;
    }
    let texts: readonly [string, string];
    try {
      texts = calcMemAttendance(
        record.loggedOutHr ?? '',
        record.loggedOutMin ?? '',
        record.loggedTimeHr ?? '',
        record.loggedTimeMin ?? '',
      );
    } catch (err) {
      if (!(err instanceof UnreadableStayError)) throw err;
      onUnreadable(record, err);
      continue;
    }
    const [total, stays] = texts;
    days.set(date, { date, total, stays });
  }
  // Day order, not id order: a record under the older id form (member id first) sorts after the
  // gym-prefixed ones of the same member.
  return [...days.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The month the register covers: that of `now`, month as two digits and year as four. */
export function presentMonth(now: Date): { month: string; year: string } {
  return {
    month: String(now.getMonth() + 1).padStart(2, '0'),
    year: String(now.getFullYear()).padStart(4, '0'),
  };
}
