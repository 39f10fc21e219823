import { z } from './zod';
import type { DocData } from '../backend/port';
import { appendStay, dayText, readDayText } from '../formats';
import { docs } from './backendAccess';
import { checkTypedIdPart, joinId, MEMBER_ID } from './documentIds';
import { keysRead, readAll, readFirst, readStored, type Stored } from './readers';

const COLLECTION = 'gymAttendance';

const dayKeys = {
  gymId: z.string(),
  date: z.string(),
  memId: z.string(),
  loggedTimeHr: z.string(),
  loggedTimeMin: z.string(),
  loggedOutHr: z.string(),
  loggedOutMin: z.string(),
  logintatus: z.boolean(),
  logouttatus: z.boolean(),
  currentMonth: z.string(),
  currentYear: z.string(),
};
/** The whole day's record as a log-in or log-out writes it. */
export const attendanceDaySchema = z.object(dayKeys);
export type AttendanceDay = z.infer<typeof attendanceDaySchema>;

const STAY_KEYS = ['loggedTimeHr', 'loggedTimeMin', 'loggedOutHr', 'loggedOutMin'] as const;
type Keys<K extends keyof AttendanceDay> = Partial<Pick<AttendanceDay, K>>;

// What each reader takes of a day. A press takes the stays and the two flags; the other keys it
// writes anew from the press.
const pressKeys = keysRead(dayKeys, [...STAY_KEYS, 'logintatus', 'logouttatus']);
const registerKeys = keysRead(dayKeys, ['date', ...STAY_KEYS]);
const gymDayKeys = keysRead(dayKeys, ['date', 'memId', ...STAY_KEYS]);
const dateKeys = keysRead(dayKeys, ['date']);

/** The day's record as a log-in or log-out press reads it. */
export type DayAsPressed = Keys<(typeof STAY_KEYS)[number] | 'logintatus' | 'logouttatus'>;
/** A day of the member's register: its date and stays. */
export type RegisterDay = Keys<'date' | (typeof STAY_KEYS)[number]>;
/** A day of the attendance matrix and history: whose, which date, the stays. */
export type GymDay = Keys<'date' | 'memId' | (typeof STAY_KEYS)[number]>;

/** The day's record, all eleven keys in the order a log-in writes them. */
export function attendanceDay(input: AttendanceDay): AttendanceDay {
  return {
    gymId: input.gymId,
    date: input.date,
    memId: input.memId,
    loggedTimeHr: input.loggedTimeHr,
    loggedTimeMin: input.loggedTimeMin,
    loggedOutHr: input.loggedOutHr,
    loggedOutMin: input.loggedOutMin,
    logintatus: input.logintatus,
    logouttatus: input.logouttatus,
    currentMonth: input.currentMonth,
    currentYear: input.currentYear,
  };
}

/**
 * Gym id, member id and day joined by "-". The gym is part of the name so that two gyms' members
 * with the same member id never share a day; records stored under the older member-and-day name
 * are still found by the queries below and changed where they are.
 */
export function attendanceDayId(gymId: string, memId: string, day: string): string {
  return joinId(gymId, checkTypedIdPart(MEMBER_ID, memId), day);
}

/** The member's record of that day at that gym, with the id of the document that holds it. */
export async function attendanceOfDay(
  gymId: string,
  memId: string,
  day: string,
): Promise<Stored<DayAsPressed> | null> {
  const found = await docs().query({
    collection: COLLECTION,
    where: [
      ['date', day],
      ['memId', memId],
      ['gymId', gymId],
    ],
    limit: 1,
  });
  return readFirst(pressKeys, COLLECTION, found);
}

/** The member's records of a month at this gym (the register); month "01"–"12", year "2021". */
export async function attendanceOfMemberMonth(
  gymId: string,
  memId: string,
  month: string,
  year: string,
): Promise<Stored<RegisterDay>[]> {
  const found = await docs().query({
    collection: COLLECTION,
    where: [
      ['memId', memId],
      ['currentMonth', month],
      ['currentYear', year],
      ['gymId', gymId],
    ],
  });
  return readAll(registerKeys, COLLECTION, found);
}

/** Every record of the gym in one month of one year (the attendance matrix). */
export async function attendanceOfGymMonthYear(
  gymId: string,
  month: string,
  year: string,
): Promise<Stored<GymDay>[]> {
  const found = await docs().query({
    collection: COLLECTION,
    where: [
      ['currentMonth', month],
      ['gymId', gymId],
      ['currentYear', year],
    ],
  });
  return readAll(gymDayKeys, COLLECTION, found);
}

function ofGymMonth(gymId: string, month: string) {
  return docs().query({
    collection: COLLECTION,
    where: [
      ['gymId', gymId],
      ['currentMonth', month],
    ],
  });
}

/** Every record of the gym in that month of any year (the attendance history). */
export async function attendanceOfGymMonth(gymId: string, month: string): Promise<Stored<GymDay>[]> {
  return readAll(gymDayKeys, COLLECTION, await ofGymMonth(gymId, month));
}

/** The dates of the gym's records in that month of any year (the analytics count them per day). */
export async function attendanceDatesOfGymMonth(
  gymId: string,
  month: string,
): Promise<Stored<Keys<'date'>>[]> {
  return readAll(dateKeys, COLLECTION, await ofGymMonth(gymId, month));
}

/** Who is being checked in or out, and when (local time). */
export interface AttendancePress {
  gymId: string;
  memId: string;
  at: Date;
}

export type LogInOutcome = 'firstLogIn' | 'logInAgain' | 'alreadyLoggedIn';
export type LogOutOutcome = 'loggedOut' | 'alreadyLoggedOut' | 'noRecord';

function freshKeys(
  press: AttendancePress,
): Pick<AttendanceDay, 'gymId' | 'date' | 'memId' | 'currentMonth' | 'currentYear'> {
  const date = dayText(press.at);
  const parts = readDayText(date);
  if (!parts) throw new Error(`Not a day text: ${date}`);
  return {
    gymId: press.gymId,
    date,
    memId: press.memId,
    currentMonth: parts.monthText,
    currentYear: parts.yearText,
  };
}

/**
 * A log-in applied to the day's record: the record to write (none when already in) and what
 * happened. A record whose `logintatus` is not false (missing included) counts as logged in; a
 * stay list that cannot be read counts as empty.
 */
export function logInStep(
  current: DayAsPressed | null,
  press: AttendancePress,
): { record: AttendanceDay | null; outcome: LogInOutcome } {
  const hour = press.at.getHours();
  const minute = press.at.getMinutes();
  const keys = freshKeys(press);
  if (current === null) {
    const record = attendanceDay({
      ...keys,
      loggedTimeHr: String(hour),
      loggedTimeMin: String(minute),
      loggedOutHr: '',
      loggedOutMin: '',
      logintatus: true,
      logouttatus: false,
    });
    return { record, outcome: 'firstLogIn' };
  }
  if (current.logintatus !== false) return { record: null, outcome: 'alreadyLoggedIn' };
  const record = attendanceDay({
    ...keys,
    loggedTimeHr: appendStay(current.loggedTimeHr ?? '', hour),
    loggedTimeMin: appendStay(current.loggedTimeMin ?? '', minute),
    loggedOutHr: current.loggedOutHr ?? '',
    loggedOutMin: current.loggedOutMin ?? '',
    logintatus: true,
    logouttatus: false,
  });
  return { record, outcome: 'logInAgain' };
}

/**
 * A log-out applied to the day's record: the record to write (none when nothing changes) and
 * what happened. A record whose `logouttatus` is not false (missing included) counts as logged out.
 */
export function logOutStep(
  current: DayAsPressed | null,
  press: AttendancePress,
): { record: AttendanceDay | null; outcome: LogOutOutcome } {
  if (current === null) return { record: null, outcome: 'noRecord' };
  if (current.logouttatus !== false) return { record: null, outcome: 'alreadyLoggedOut' };
  const record = attendanceDay({
    ...freshKeys(press),
    loggedTimeHr: current.loggedTimeHr ?? '',
    loggedTimeMin: current.loggedTimeMin ?? '',
    loggedOutHr: appendStay(current.loggedOutHr ?? '', press.at.getHours()),
    loggedOutMin: appendStay(current.loggedOutMin ?? '', press.at.getMinutes()),
    logintatus: false,
    logouttatus: true,
  });
  return { record, outcome: 'loggedOut' };
}

/**
 * Runs one press against the day's record in a single read-modify-write, so a member's phone
 * and the front desk pressing at once never lose an entry.
 */
async function changeDay<O>(
  press: AttendancePress,
  step: (current: DayAsPressed | null) => { record: AttendanceDay | null; outcome: O },
): Promise<O> {
  const day = dayText(press.at);
  const newId = attendanceDayId(press.gymId, press.memId, day);
  const existing = await attendanceOfDay(press.gymId, press.memId, day);
  const id = existing?.id ?? newId;
  return docs().transact(COLLECTION, id, (stored: DocData | null) => {
    const { record, outcome } = step(readStored(pressKeys, COLLECTION, id, stored));
    return { set: record ?? undefined, result: outcome };
  });
}

/** Logs the member in for the day and resolves once stored. */
export function recordLogIn(press: AttendancePress): Promise<LogInOutcome> {
  return changeDay(press, (current) => logInStep(current, press));
}

/** Logs the member out for the day and resolves once stored. */
export function recordLogOut(press: AttendancePress): Promise<LogOutOutcome> {
  return changeDay(press, (current) => logOutStep(current, press));
}
