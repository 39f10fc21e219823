// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDocs, type MemoryDocs } from '../../shared/records/testing/memoryDocs';
import { GYM, renderHook, seedWorkouts, settle } from '../testing/workoutSeeds';
import { useViewWorkoutStateful } from './useViewWorkoutStateful';
import { serveRecordsFrom } from '../../shared/records/testing/recordStore';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const fakes = vi.hoisted(() => ({
  docs: undefined as unknown as MemoryDocs,
  showMessage: vi.fn(),
}));
serveRecordsFrom({ docs: () => fakes.docs });
vi.mock('../../shared/debugLog', () => ({ debugLog: vi.fn() }));
vi.mock('../../shared/ui/messages', async (original) => ({
  ...(await original<typeof import('../../shared/ui/messages')>()),
  showMessage: fakes.showMessage,
}));

const messages = () => fakes.showMessage.mock.calls.map(([, text, options]) => [text, options?.colour]);

beforeEach(async () => {
  fakes.docs = memoryDocs();
  fakes.showMessage.mockReset();
  await seedWorkouts(fakes.docs);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the member's view", () => {
  it('a failed completion leaves the workout open here and in the store', async () => {
    const { result } = renderHook(() => useViewWorkoutStateful(GYM, 'M1', 'Asha'));
    await settle();
    const [open] = result.current.rows;
    if (!open) throw new Error('a row expected');
    fakes.docs.failWrites('The back end is down');
    let done = true;
    await act(async () => {
      done = await result.current.complete(open);
    });
    expect(done).toBe(false);
    expect(result.current.rows[0]?.status).toBe(false);
    expect((await fakes.docs.get('gymWorkout', open.id))?.status).toBe(false);
    expect(messages()).toEqual([['Workout completion could not be saved: The back end is down', '#F44336']]);
  });

  it('a stored completion shows on the row and the message comes after it', async () => {
    const { result } = renderHook(() => useViewWorkoutStateful(GYM, 'M1', 'Asha'));
    await settle();
    const [open] = result.current.rows;
    if (!open) throw new Error('a row expected');
    fakes.showMessage.mockImplementation(async () => {
      // By the time the message shows, the store holds the completion.
      expect((await fakes.docs.get('gymWorkout', open.id))?.status).toBe(true);
    });
    await act(async () => void (await result.current.complete(open)));
    expect(result.current.rows.map((row) => row.status)).toEqual([true, true]);
    expect(messages()).toEqual([['Workout completion is saved sucessfully', '#4CAF50']]);
  });

  it('a month without workouts names the member in green', async () => {
    renderHook(() => useViewWorkoutStateful(GYM, 'M5', 'Mira'));
    await settle();
    expect(messages()).toEqual([['There is no assigned workout for Mira', '#4CAF50']]);
  });
});
