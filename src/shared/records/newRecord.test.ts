/*
 * Checks that records named by the time of their save do not overwrite one another when those
 * times coincide. Workouts, payments and error reports are saved through their own functions, and
 * one test calls createAtFreeStamp directly. A test then reads the in-memory store back and
 * compares the ids, which show how many microseconds a name had to move on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logErrorInfo } from './errorReport';
import { createAtFreeStamp, microsOf } from './newRecord';
import { storePayment } from './payments';
import { memoryDocs, type MemoryDocs } from './testing/memoryDocs';
import { serveRecordsFrom } from './testing/recordStore';
import { saveWorkout } from './workoutAssignment';

/**
 * The store sits in a holder and is handed over through a function, so that the fresh store made
 * before each test is the one in use.
 */
const h = vi.hoisted(() => ({ docs: undefined as unknown as MemoryDocs }));
serveRecordsFrom({ docs: () => h.docs });

beforeEach(() => {
  h.docs = memoryDocs();
});

afterEach(() => vi.restoreAllMocks());

describe('records named by the time of their save', () => {
  // Months count from 0, so the 2 here is March, as in the ids below.
  const at = new Date(2021, 2, 5, 14, 7, 9, 123);
  const workout = (memId: string) => ({
    gymId: 'g',
    memId,
    selWorkouts: 'Chest-0',
    sets: 1,
    repitation: 5,
    assignedDate: '5-3-2021',
    comments: '',
  });

  it('two workouts saved in the same millisecond are both stored, in the order of saving', async () => {
    const ids = await Promise.all([saveWorkout(workout('M1'), at), saveWorkout(workout('M2'), at)]);
    // The second save finds .123 taken and adds one microsecond. The shorter name is a prefix of
    // the longer, so it sorts first.
    expect(ids).toEqual(['g-2021-03-05 14:07:09.123', 'g-2021-03-05 14:07:09.123001']);
    expect(h.docs.all('gymWorkout').map((doc) => doc.data.memId)).toEqual(['M1', 'M2']);
  });

  it('a taken last microsecond of a millisecond moves the name into the next one', async () => {
    await h.docs.set('gymWorkout', 'g-2021-03-05 14:07:09.123999', { memId: 'other' });
    // Starts on the taken .123999. The next step makes 1000 microseconds, which stampAt carries
    // into millisecond 124 with 0 left over, so no microseconds are shown.
    const made = await createAtFreeStamp(microsOf(at) + 999, (stamp) => [
      { collection: 'gymWorkout', id: `g-${stamp}`, data: { memId: 'M1' }, ifAbsent: true },
    ]);
    expect(made).toEqual({ stamp: '2021-03-05 14:07:09.124', micros: microsOf(at) + 1000 });
  });

  it('two payments of a member in the same millisecond are both stored; the later one is the latest', async () => {
    const pay = (Amount: string) => ({
      memId: 'M17',
      gymId: 'g',
      memStdDt: '1-3-2021',
      memEndDt: '1-4-2021',
      Amount,
      Currency: 'INR',
      recordingYear: 2021,
    });
    await storePayment(pay('100'), at);
    await storePayment(pay('200'), at);
    expect(h.docs.all('gymPaymentCln').map((doc) => [doc.id, doc.data.Amount])).toEqual([
      ['g-M17-2021-03-05 14:07:09.123', '100'],
      ['g-M17-2021-03-05 14:07:09.123001', '200'],
    ]);
    // This id holds only gym and member, so the second payment replaces the first here.
    expect((await h.docs.get('gymPaymentLastCln', 'g-M17'))?.Amount).toBe('200');
  });

  it("an error report whose name another phone took is stored beside it, and this phone's next after it", async () => {
    // Later than any report of the other tests, which this phone's reports must follow.
    const caught = new Date(2100, 0, 1, 0, 0, 0, 5);
    await h.docs.set('errorInfo', '2100-01-01 00:00:00.005', { PhoneNo: '', 'Error message': 'theirs' });
    await logErrorInfo('PhoneNo', '', new Error('mine'), caught);
    await logErrorInfo('PhoneNo', '', new Error('next'), caught);
    expect(h.docs.all('errorInfo').map((doc) => [doc.id, doc.data['Error message']])).toEqual([
      ['2100-01-01 00:00:00.005', 'theirs'],
      ['2100-01-01 00:00:00.005001', 'mine'],
      ['2100-01-01 00:00:00.005002', 'next'],
    ]);
  });

  it('a failure other than a taken name is told as it is, with nothing written', async () => {
    h.docs.failWrites('offline');
    // Only already-exists leads createAtFreeStamp to another name; it rethrows other codes at
    // once.
    await expect(saveWorkout(workout('M1'), at)).rejects.toMatchObject({ code: 'unavailable' });
    expect(h.docs.all('gymWorkout')).toEqual([]);
  });
});
