import { describe, expect, it } from 'vitest';
import { memberEntry } from './memberSearch';
import {
  ADD_EXERCISES,
  categoryIcons,
  MEMBER_MANDATORY,
  PICK_DATE,
  pickedDateText,
  pickerStart,
  saveStep,
  SET_REPITATION,
  SET_SETS,
  shownExercise,
  type WorkoutForm,
} from './workoutRules';

const entries = [
  memberEntry({ memName: 'AB-CD', memId: 'M4' }),
  memberEntry({ memName: 'Asha', memId: 'M7' }),
];

const filled: WorkoutForm = {
  consoleMode: true,
  memberText: 'Asha-M7',
  passdMemId: '',
  tokens: ['Chest-0'],
  sets: 3,
  repitation: 15,
  date: '7-4-2021',
};

describe('"Add Workout"', () => {
  const empty: WorkoutForm = {
    consoleMode: true,
    memberText: '',
    passdMemId: '',
    tokens: [],
    sets: 0,
    repitation: 0,
    date: '',
  };

  it('runs its checks in order: each filled field uncovers the next message', () => {
    const steps: Array<[Partial<WorkoutForm>, string]> = [
      [{}, MEMBER_MANDATORY],
      [{ memberText: 'Asha-M7' }, ADD_EXERCISES],
      [{ tokens: ['Chest-0'] }, SET_SETS],
      [{ sets: 1 }, SET_REPITATION],
      [{ repitation: 5 }, PICK_DATE],
    ];
    let form = empty;
    for (const [change, message] of steps) {
      form = { ...form, ...change };
      expect(saveStep(form, entries)).toEqual({ kind: 'refused', message });
    }
    expect(saveStep({ ...form, date: '7-4-2021' }, entries)).toEqual({ kind: 'write', memId: 'M7' });
  });

  it('a later failure waits for an earlier one: nothing but the date set still asks for the member', () => {
    expect(saveStep({ ...empty, date: '7-4-2021', sets: 2 }, entries)).toEqual({
      kind: 'refused',
      message: MEMBER_MANDATORY,
    });
  });

  it('member mode never asks for the member and writes the id it was opened with', () => {
    const member = { ...empty, consoleMode: false, passdMemId: 'M9' };
    expect(saveStep(member, entries)).toEqual({ kind: 'refused', message: ADD_EXERCISES });
    expect(saveStep({ ...filled, consoleMode: false, passdMemId: 'M9', memberText: '' }, entries)).toEqual({
      kind: 'write',
      memId: 'M9',
    });
  });

  it.each([
    ['an entry whose name holds a "-"', 'AB-CD-M4', { kind: 'write', memId: 'M4' }],
    ['typed text with "-"', 'Ravi-M2', { kind: 'write', memId: 'M2' }],
    ['typed text without "-": nothing written, nothing shown', 'Ravi', { kind: 'noMember' }],
  ])('console mode, %s', (_case, memberText, step) => {
    expect(saveStep({ ...filled, memberText }, entries)).toEqual(step);
  });
});

describe('category icons of a workout', () => {
  it.each([
    ['Chest-2+Abs-0+Chest-5', ['assets/chest.png', 'assets/abs.png']],
    ['Lat-1+Squats-4+Forearms-0', ['assets/lat.png', 'assets/squats.png', 'assets/forearm.png']],
    ['Chest-0+Chest-0', ['assets/chest.png']],
    ['Abs-11', ['assets/abs.png']],
    // Tokens naming no exercise bring none, and do not hide a later good one of their category.
    ['Legs-1+Abs-0', ['assets/abs.png']],
    ['Chest-99+Shoulder-8+Chest-0', ['assets/shoulders.png', 'assets/chest.png']],
    ['chest-0', []],
    ['', []],
  ])('%j gives %j', (selWorkouts, icons) => {
    expect(categoryIcons(selWorkouts)).toEqual(icons);
  });
});

describe('what a token shows', () => {
  it.each([
    ['Chest-0', 'assign', 'Bench Press Flat', 'assets/benchpress-flat.png'],
    ['Squats-4', 'assign', 'Kneeling', 'assets/squats/Keneeling.png'],
    ['Squats-4', 'view', 'Keneeling', 'assets/squats/Keneeling.png'],
    ['Chest-11', 'view', '', null],
    ['Legs-0', 'assign', '', null],
    ['Abs', 'view', '', null],
  ] as const)('%s on the %s screen: %j with %j', (token, screen, name, picture) => {
    expect(shownExercise(token, screen)).toEqual({ name, picture });
  });
});

describe('the date picker', () => {
  it.each([
    ['2021-04-07', '7-4-2021'],
    ['2021-12-25T10:30:00', '25-12-2021'],
    ['2021-02-29', null],
    ['soon', null],
  ])('%s is entered as %s', (value, text) => {
    expect(pickedDateText(value)).toBe(text);
  });

  it('opens at today, kept inside 1 January 2019 to 1 January 2030', () => {
    expect(pickerStart(new Date(2026, 2, 7))).toBe('2026-03-07');
    expect(pickerStart(new Date(2031, 5, 1))).toBe('2030-01-01');
    expect(pickerStart(new Date(2018, 5, 1))).toBe('2019-01-01');
  });
});
