// The rules of the three workout screens that need no screen: what "Add Workout" checks and
// writes, the icons of a workout, what a token shows, and the date picker's values.
import { pickerDate } from '../shared/formats';
import { lookupExercise, splitSelWorkouts, type ExerciseNaming } from './exerciseCatalogue';
import { fieldMemberId, type MemberEntry } from './memberSearch';

export const MEMBER_MANDATORY = 'This member Id selection is manadatory to assign workout';
export const ADD_EXERCISES = 'Add some workouts by dragging to save';
export const SET_SETS = 'Set number of sets for workout by sliding to save';
export const SET_REPITATION = 'Set a repitation of workout by sliding to save';
export const PICK_DATE = 'Pickup a workout assignment date to save';

/** What "Add Workout" looks at. */
export interface WorkoutForm {
  /** Opened from the console: the member comes from the search field. */
  consoleMode: boolean;
  memberText: string;
  passdMemId: string;
  tokens: readonly string[];
  sets: number;
  repitation: number;
  date: string;
}

export type SaveStep =
  /** A check failed: show this in red, write nothing. */
  | { kind: 'refused'; message: string }
  /** The field names no member: write nothing, show nothing. */
  | { kind: 'noMember' }
  | { kind: 'write'; memId: string };

/** The checks in the order they run; the first that fails is the one shown. */
const CHECKS: ReadonlyArray<[failed: (form: WorkoutForm) => boolean, message: string]> = [
  [(form) => form.consoleMode && form.memberText === '', MEMBER_MANDATORY],
  [(form) => form.tokens.length === 0, ADD_EXERCISES],
  [(form) => form.sets < 1, SET_SETS],
  [(form) => form.repitation < 1, SET_REPITATION],
  [(form) => form.date === '', PICK_DATE],
];

/** What a press of "Add Workout" does with the form as it stands. */
export function saveStep(form: WorkoutForm, entries: readonly MemberEntry[]): SaveStep {
  for (const [failed, message] of CHECKS) {
    if (failed(form)) return { kind: 'refused', message };
  }
  if (!form.consoleMode) return { kind: 'write', memId: form.passdMemId };
  const memId = fieldMemberId(entries, form.memberText);
  return memId === null ? { kind: 'noMember' } : { kind: 'write', memId };
}

export const assignedText = (memId: string): string =>
  'Workout is assigned sucessfully to member id ' + memId;

/** What a screen shows for a token: an empty name and no picture when it names no exercise. */
export interface ShownExercise {
  name: string;
  picture: string | null;
}

export function shownExercise(token: string, screen: ExerciseNaming): ShownExercise {
  const found = lookupExercise(token, screen);
  return found ? { name: found.name, picture: found.picture } : { name: '', picture: null };
}

/**
 * The category icons of a workout's tile: one per category, in order of first appearance. A
 * token that names no exercise brings no icon and does not count as its category's first.
 */
export function categoryIcons(selWorkouts: string): string[] {
  const met = new Set<string>();
  const icons: string[] = [];
  for (const token of splitSelWorkouts(selWorkouts)) {
    const found = lookupExercise(token, 'view');
    if (!found || met.has(found.category.key)) continue;
    met.add(found.category.key);
    icons.push(found.category.icon);
  }
  return icons;
}

/** The date picker's range, as the picker takes dates. */
export const PICKER_MIN = '2019-01-01';
export const PICKER_MAX = '2030-01-01';

const isoDay = (date: Date): string =>
  `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(
    date.getDate(),
  ).padStart(2, '0')}`;

/** Where the picker opens: today, kept inside its range. */
export function pickerStart(today: Date): string {
  const day = isoDay(today);
  return day < PICKER_MIN ? PICKER_MIN : day > PICKER_MAX ? PICKER_MAX : day;
}

/** The picker's value ("2021-04-07", maybe with a time) as the date field shows it: "7-4-2021". */
export function pickedDateText(value: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return pickerDate(date);
}
