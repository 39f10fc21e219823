import { describe, expect, it } from 'vitest';
import {
  allExercisePicturePaths,
  categoryIcon,
  categoryIconPaths,
  exerciseCatalogue,
  exerciseToken,
  joinSelWorkouts,
  lookupExercise,
  readExerciseToken,
  splitSelWorkouts,
  workoutDateLabel,
  workoutRow,
} from './exerciseCatalogue';

describe('the catalogue', () => {
  it('holds eight categories in menu order with their sizes and 71 exercises', () => {
    expect(exerciseCatalogue.map((category) => [category.key, category.exercises.length])).toEqual([
      ['Chest', 11],
      ['Shoulder', 9],
      ['Biceps', 6],
      ['Triceps', 10],
      ['Lat', 10],
      ['Squats', 8],
      ['Forearms', 5],
      ['Abs', 12],
    ]);
    expect(allExercisePicturePaths()).toHaveLength(71);
    expect(new Set(allExercisePicturePaths()).size).toBe(71);
    expect(categoryIconPaths()).toEqual([
      'assets/chest.png',
      'assets/shoulders.png',
      'assets/biceps.png',
      'assets/triceps.png',
      'assets/lat.png',
      'assets/squats.png',
      'assets/forearm.png',
      'assets/abs.png',
    ]);
  });

  it.each([
    ['Chest-0', 'Bench Press Flat', 'assets/benchpress-flat.png'],
    ['Chest-1', 'Bench Press Inc', 'assets/benchpress-inc.png'],
    ['Chest-10', 'Standing Press', 'assets/standingPress.png'],
    ['Shoulder-0', 'Bumb bellFly', 'assets/shoulder/dumbbellFly.png'],
    ['Shoulder-6', 'Shrug Incline', 'assets/shoulder/Dumbell-shrug-incline.png'],
    ['Shoulder-8', 'Upright Row', 'assets/shoulder/uprightRow.png'],
    ['Biceps-5', 'Curl Prone', 'assets/biceps/curlProne.png'],
    ['Triceps-8', 'Triceps Pushdown', 'assets/triceps/tricepsPushdownjpg.png'],
    ['Lat-9', 'seatedRow', 'assets/lat/seatedRow.png'],
    ['Forearms-3', 'RollUp', 'assets/forearms/rollUp.png'],
    ['Abs-6', 'Incline Twist', 'assets/abs/inclineTwist.png'],
    ['Abs-11', 'Ball JackKnife', 'assets/abs/ballJackKnife.png'],
  ])('%s is %s with %s on every screen', (token, name, picture) => {
    expect(lookupExercise(token, 'assign')).toMatchObject({ name, picture });
    expect(lookupExercise(token, 'view')).toMatchObject({ name, picture });
  });

  it('names Squats-4 "Kneeling" only on the assignment screen, with one picture', () => {
    expect(lookupExercise('Squats-4', 'assign')).toMatchObject({
      name: 'Kneeling',
      picture: 'assets/squats/Keneeling.png',
    });
    expect(lookupExercise('Squats-4', 'view')).toMatchObject({
      name: 'Keneeling',
      picture: 'assets/squats/Keneeling.png',
    });
  });

  it.each(['Chest-11', 'chest-0', 'Legs-0', 'Chest', 'Chest-x', '', 'Abs--1'])(
    '%j names no exercise',
    (token) => {
      expect(lookupExercise(token, 'view')).toBeNull();
    },
  );

  it('has no icon for a key that is none of the eight', () => {
    expect(categoryIcon('Abs')).toBe('assets/abs.png');
    expect(categoryIcon('Legs')).toBeUndefined();
  });
});

describe('tokens and selWorkouts', () => {
  it('a token is the key and the index joined by "-" and reads back', () => {
    expect(exerciseToken('Abs', 11)).toBe('Abs-11');
    expect(readExerciseToken('Abs-11')).toEqual({ key: 'Abs', index: 11 });
  });

  it('keeps order and repeats, and one token has no "+"', () => {
    expect(joinSelWorkouts(['Chest-0', 'Abs-11', 'Chest-0'])).toBe('Chest-0+Abs-11+Chest-0');
    expect(splitSelWorkouts('Chest-0+Abs-11+Chest-0')).toEqual(['Chest-0', 'Abs-11', 'Chest-0']);
    expect(joinSelWorkouts(['Chest-0'])).toBe('Chest-0');
  });
});

describe('workout row and its date label', () => {
  const stored = (assignedDate: string) => ({
    id: 'g-2021-03-31 20:00:00.000',
    data: {
      gymId: 'g',
      memId: 'M1',
      selWorkouts: 'Chest-2+Abs-0',
      sets: 3,
      repitation: 15,
      assignedDate,
      comments: '',
      month: '3',
      year: '2021',
      status: false,
    },
  });

  it('keeps the seven values in order, the date cut to its day', () => {
    expect(Object.entries(workoutRow(stored('12-11-2021')))).toEqual([
      ['selWorkouts', 'Chest-2+Abs-0'],
      ['sets', 3],
      ['repitation', 15],
      ['day', '12'],
      ['comments', ''],
      ['id', 'g-2021-03-31 20:00:00.000'],
      ['status', false],
    ]);
    expect(workoutRow(stored('soon')).day).toBe('soon');
  });

  it.each([
    ['12-11-2021', new Date(2021, 10, 20), '12-Nov'],
    ['5-3-2021', new Date(2021, 2, 1), '5-Mar'],
    ['5-4-2021', new Date(2021, 2, 31), '5-Mar'],
  ])('%s read on %s is labelled %s', (assignedDate, now, label) => {
    expect(workoutDateLabel(workoutRow(stored(assignedDate)), now)).toBe(label);
  });
});
