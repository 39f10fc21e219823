// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import type { Doc, QuerySpec } from '../../shared/backend/port';
import { memoryDocs, type MemoryDocs } from '../../shared/records/testing/memoryDocs';
import { GYM, registration, renderHook, seedWorkouts, settle } from '../testing/workoutSeeds';
import { useAdminViewWorkoutStateful } from './useAdminViewWorkoutStateful';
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

/** Holds back the month reads of the given members until released. */
function holdReads(...memIds: string[]) {
  const waiting = new Map<string, () => void>();
  const query = fakes.docs.query.bind(fakes.docs);
  fakes.docs.query = async (spec: QuerySpec): Promise<Doc[]> => {
    const memId = spec.where?.find(([key]) => key === 'memId')?.[1];
    if (spec.collection === 'gymWorkout' && typeof memId === 'string' && memIds.includes(memId)) {
      await new Promise<void>((resolve) => waiting.set(memId, resolve));
    }
    return query(spec);
  };
  return (memId: string) => act(async () => waiting.get(memId)?.());
}

beforeEach(async () => {
  fakes.docs = memoryDocs();
  fakes.showMessage.mockReset();
  await seedWorkouts(fakes.docs);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the administrators' view", () => {
  async function openView() {
    const view = renderHook(() => useAdminViewWorkoutStateful(GYM));
    await settle();
    return view;
  }
  const ids = (rows: ReadonlyArray<{ id: string }>) => rows.map((row) => row.id);

  it('shows only the member picked last when the first answer arrives after the second', async () => {
    const { result } = await openView();
    const release = holdReads('M1');
    act(() => result.current.pickMember('Asha-M1'));
    act(() => result.current.pickMember('Ravi-M2'));
    await settle();
    expect(ids(result.current.rows)).toEqual([`${GYM}-b1`]);
    await release('M1');
    await settle();
    expect(ids(result.current.rows)).toEqual([`${GYM}-b1`]);
  });

  it('picking the same member twice lists each workout once; a member without any is named in red', async () => {
    const { result } = await openView();
    act(() => result.current.pickMember('Asha-M1'));
    await settle();
    act(() => result.current.pickMember('Asha-M1'));
    await settle();
    expect(ids(result.current.rows)).toEqual([`${GYM}-a1`, `${GYM}-a2`]);
    await fakes.docs.set('gymRequest', `${GYM}-M9`, registration('M9', 'New'));
    const fresh = await openView();
    act(() => fresh.result.current.pickMember('New-M9'));
    await settle();
    expect(fresh.result.current.loaded).toBe(true);
    expect(fresh.result.current.rows).toEqual([]);
    expect(messages()).toContainEqual(['There is no workout assigned for member id:M9', '#F44336']);
  });

  it('a suggestion that is no entry reads nothing', async () => {
    const { result } = await openView();
    act(() => result.current.pickMember('No Members found for your search'));
    await settle();
    expect(result.current.loaded).toBe(false);
  });

  it('a failed read of the member picked last takes the earlier cards off and says why', async () => {
    const { result } = await openView();
    act(() => result.current.pickMember('Asha-M1'));
    await settle();
    fakes.docs.query = async () => Promise.reject(new Error('The back end cannot be reached.'));
    act(() => result.current.pickMember('Ravi-M2'));
    await settle();
    expect(result.current.rows).toEqual([]);
    expect(messages()).toContainEqual([
      'The workouts of member id:M2 could not be read: The back end cannot be reached.',
      '#F44336',
    ]);
  });

  it('a deleted card stays 2 seconds, then exactly that card leaves, also for two quick deletes', async () => {
    const { result } = await openView();
    act(() => result.current.pickMember('Asha-M1'));
    await settle();
    vi.useFakeTimers();
    const [first, second] = result.current.rows;
    if (!first || !second) throw new Error('two rows expected');
    let done: boolean[] = [];
    await act(async () => {
      done = await Promise.all([result.current.deleteRow(first), result.current.deleteRow(second)]);
    });
    expect(done).toEqual([true, true]);
    expect(await fakes.docs.get('gymWorkout', first.id)).toBeNull();
    expect(messages().filter(([text]) => text === 'Workout is deleted sucessfully')).toHaveLength(2);
    await act(async () => vi.advanceTimersByTime(1900));
    expect(result.current.rows).toHaveLength(2);
    await act(async () => vi.advanceTimersByTime(200));
    expect(result.current.rows).toEqual([]);
  });

  it('a failed delete keeps the card and the workout, and shows the reason in red', async () => {
    const { result } = await openView();
    act(() => result.current.pickMember('Asha-M1'));
    await settle();
    const [first] = result.current.rows;
    if (!first) throw new Error('a row expected');
    fakes.docs.failWrites('The back end is down');
    let done = true;
    await act(async () => {
      done = await result.current.deleteRow(first);
    });
    expect(done).toBe(false);
    expect(messages()).toEqual([['The workout could not be deleted: The back end is down', '#F44336']]);
    vi.useFakeTimers();
    await act(async () => vi.advanceTimersByTime(3000));
    expect(ids(result.current.rows)).toEqual([`${GYM}-a1`, `${GYM}-a2`]);
    expect(await fakes.docs.get('gymWorkout', first.id)).not.toBeNull();
  });

  it('a removal still waiting when the screen closes does nothing', async () => {
    const { result, unmount } = await openView();
    act(() => result.current.pickMember('Asha-M1'));
    await settle();
    vi.useFakeTimers();
    const [first] = result.current.rows;
    if (!first) throw new Error('a row expected');
    await act(async () => void (await result.current.deleteRow(first)));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
