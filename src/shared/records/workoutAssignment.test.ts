import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timestampText } from '../formats';
import type { DocData } from '../backend/port';
import { memoryDocs, type MemoryDocs } from './testing/memoryDocs';
import {
  deleteWorkout,
  markWorkoutCompleted,
  saveWorkout,
  workoutAssignment,
  workoutAssignmentId,
  workoutAssignmentSchema,
  workoutsOfMonth,
} from './workoutAssignment';
import { serveRecordsFrom } from './testing/recordStore';

const h = vi.hoisted(() => ({ docs: undefined as unknown as MemoryDocs }));
serveRecordsFrom({ docs: () => h.docs });

beforeEach(() => {
  h.docs = memoryDocs();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const march = new Date(2021, 2, 10, 12);

const stored: DocData = {
  gymId: 'g',
  memId: 'M1',
  selWorkouts: 'Chest-0+Abs-11',
  sets: 3,
  repitation: 15,
  assignedDate: '12-3-2021',
  comments: 'slow',
  month: '3',
  year: '2021',
  status: false,
};

function without(doc: DocData, key: string): DocData {
  const { [key]: _gone, ...rest } = doc;
  return rest;
}

describe('the month read', () => {
  it('takes only the keys it reads, whatever else another client stored', async () => {
    await h.docs.set('gymWorkout', 'g-a', { ...stored, trainer: 'Ravi', createdAt: null });
    await h.docs.set('gymWorkout', 'g-b', { ...stored, sets: 2.5 });
    const rows = await workoutsOfMonth('g', 'M1', march);
    expect(rows.map((row) => row.id)).toEqual(['g-a', 'g-b']);
    expect(rows[0]?.data).toEqual({
      selWorkouts: 'Chest-0+Abs-11',
      sets: 3,
      repitation: 15,
      assignedDate: '12-3-2021',
      comments: 'slow',
      status: false,
    });
  });

  it.each([
    ['`sets` missing', without(stored, 'sets')],
    ['`status` as text', { ...stored, status: 'true' }],
    ['`repitation` spelt right', { ...without(stored, 'repitation'), repetition: 15 }],
  ])('skips a workout with a read key wrong: %s', async (_name, doc) => {
    await h.docs.set('gymWorkout', 'g-bad', doc);
    await h.docs.set('gymWorkout', 'g-good', stored);
    expect((await workoutsOfMonth('g', 'M1', march)).map((row) => row.id)).toEqual(['g-good']);
  });

  it('a saved workout is read back and a deleted one is gone', async () => {
    const id = await saveWorkout(
      {
        gymId: 'g',
        memId: 'M1',
        selWorkouts: 'Squats-4',
        sets: 1,
        repitation: 5,
        assignedDate: '2-4-2021',
        comments: '',
      },
      march,
    );
    expect(id).toBe('g-2021-03-10 12:00:00.000');
    expect(await workoutsOfMonth('g', 'M1', march)).toHaveLength(1);
    await deleteWorkout(id);
    expect(await workoutsOfMonth('g', 'M1', march)).toEqual([]);
  });
});

// ---- the document, its id and its writes ----

describe('documents are built with their keys in the order written', () => {
  const saved = new Date(2021, 2, 5, 14, 7, 9, 123);
  it.each([
    [
      'workout',
      workoutAssignment(
        {
          comments: '',
          assignedDate: '2-4-2021',
          repitation: 10,
          sets: 3,
          selWorkouts: 'Chest-0',
          memId: 'M17',
          gymId: '9198450',
        },
        saved,
      ),
      [
        'gymId',
        'memId',
        'selWorkouts',
        'sets',
        'repitation',
        'assignedDate',
        'comments',
        'month',
        'year',
        'status',
      ],
    ],
  ])('%s', (_name, doc, keys) => {
    expect(Object.keys(doc)).toEqual(keys);
  });
});

describe('stored values keep their types', () => {
  it('a workout carries the month and year of its save as texts, not of its date', () => {
    const workout = workoutAssignment(
      {
        gymId: 'g',
        memId: 'M1',
        selWorkouts: 'Abs-1',
        sets: 1,
        repitation: 5,
        assignedDate: '2-4-2021',
        comments: '',
      },
      new Date(2021, 2, 31, 23, 0),
    );
    expect(workout).toMatchObject({ month: '3', year: '2021', status: false });
  });

  it.each([
    [
      'a workout spelling `repetition` right',
      workoutAssignmentSchema,
      {
        gymId: 'g',
        memId: 'm',
        selWorkouts: 'Abs-1',
        sets: 1,
        repetition: 5,
        assignedDate: '1-1-2021',
        comments: '',
        month: '1',
        year: '2021',
        status: false,
      },
    ],
  ])('%s does not pass', (_name, schema, doc) => {
    expect(schema.safeParse(doc).success).toBe(false);
  });
});

describe('document ids', () => {
  const savedText = timestampText(new Date(2021, 2, 5, 14, 7, 9, 123));
  it.each([
    ['workout', workoutAssignmentId('9198450', savedText), '9198450-2021-03-05 14:07:09.123'],
    [
      'workout a microsecond on',
      workoutAssignmentId('9198450', `${savedText}001`),
      '9198450-2021-03-05 14:07:09.123001',
    ],
  ])('%s', (_name, id, expected) => {
    expect(id).toBe(expected);
  });
});

describe('writes and the month read', () => {
  it('single-key updates keep the other keys and fail on a missing document', async () => {
    const id = await saveWorkout(
      {
        gymId: 'g',
        memId: 'M1',
        selWorkouts: 'Chest-0',
        sets: 3,
        repitation: 10,
        assignedDate: '5-3-2021',
        comments: 'x',
      },
      new Date(2021, 2, 5, 9),
    );
    await markWorkoutCompleted(id);
    expect(await h.docs.get('gymWorkout', id)).toMatchObject({ status: true, sets: 3, comments: 'x' });
    await expect(markWorkoutCompleted('g-gone')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('a workout saved on 31 March for 2 April is read in March only', async () => {
    await saveWorkout(
      {
        gymId: 'g',
        memId: 'M1',
        selWorkouts: 'Abs-11',
        sets: 1,
        repitation: 5,
        assignedDate: '2-4-2021',
        comments: '',
      },
      new Date(2021, 2, 31, 20),
    );
    expect(await workoutsOfMonth('g', 'M1', new Date(2021, 2, 31, 21))).toHaveLength(1);
    expect(await workoutsOfMonth('g', 'M1', new Date(2021, 3, 2, 8))).toEqual([]);
    expect(await workoutsOfMonth('g', 'M2', new Date(2021, 2, 31, 21))).toEqual([]);
  });
});
