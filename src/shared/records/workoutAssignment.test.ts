import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocData } from '../backend/port';
import { memoryDocs, type MemoryDocs } from './testing/memoryDocs';
import { deleteWorkout, saveWorkout, workoutsOfMonth } from './workoutAssignment';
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
