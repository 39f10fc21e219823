// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDocs, type MemoryDocs } from '../../shared/records/testing/memoryDocs';
import { GYM, renderHook, seedWorkouts, settle } from '../testing/workoutSeeds';
import { useWorkoutStateful } from './useWorkoutStateful';
import { serveRecordsFrom } from '../../shared/records/testing/recordStore';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const fakes = vi.hoisted(() => ({
  docs: undefined as unknown as MemoryDocs,
  showMessage: vi.fn(),
  orientation: [] as string[],
}));
serveRecordsFrom({ docs: () => fakes.docs });
vi.mock('../../shared/debugLog', () => ({ debugLog: vi.fn() }));
vi.mock('../../shared/platform/orientation', () => ({
  holdPortrait: async () => void fakes.orientation.push('hold'),
  releasePortrait: async () => void fakes.orientation.push('release'),
}));
vi.mock('../../shared/ui/messages', async (original) => ({
  ...(await original<typeof import('../../shared/ui/messages')>()),
  showMessage: fakes.showMessage,
}));

const messages = () => fakes.showMessage.mock.calls.map(([, text, options]) => [text, options?.colour]);

beforeEach(async () => {
  fakes.docs = memoryDocs();
  fakes.showMessage.mockReset();
  fakes.orientation = [];
  await seedWorkouts(fakes.docs);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the assignment screen', () => {
  async function openScreen(adminLoginFlag = true) {
    const screen = renderHook(() => useWorkoutStateful({ gymId: GYM, passdMemId: 'M2', adminLoginFlag }));
    await settle();
    return screen;
  }

  async function fill(result: { current: ReturnType<typeof useWorkoutStateful> }) {
    act(() => result.current.setMemberText('Asha-M1'));
    act(() => result.current.drop('Chest-0'));
    act(() => result.current.drop('Abs-11'));
    act(() => result.current.drop('Chest-0'));
    act(() => result.current.setSets(2.6));
    act(() => result.current.setRepitation(15));
    act(() => result.current.getDate('7-4-2026'));
  }

  it('swiping one of two rows of an exercise leaves the other, and the save keeps drop order', async () => {
    const { result } = await openScreen();
    await fill(result);
    const [firstChest] = result.current.chosen;
    if (!firstChest) throw new Error('a row expected');
    act(() => result.current.removeRow(firstChest.key));
    expect(result.current.chosen.map((row) => row.token)).toEqual(['Abs-11', 'Chest-0']);
    expect(result.current.droppedLast).toBe('Chest-0');
    await act(async () => result.current.saveWorkouts());
    const [saved] = fakes.docs
      .all('gymWorkout')
      .filter((doc) => doc.data.memId === 'M1' && doc.data.sets === 3);
    expect(saved?.data).toMatchObject({ selWorkouts: 'Abs-11+Chest-0', sets: 3, repitation: 15 });
    expect(messages()).toEqual([['Workout is assigned sucessfully to member id M1', '#4CAF50']]);
  });

  it('a failed write says why in red and keeps the whole form for another press', async () => {
    const { result } = await openScreen();
    await fill(result);
    fakes.docs.failWrites('The back end is down');
    await act(async () => result.current.saveWorkouts());
    expect(messages()).toEqual([['The workout could not be assigned: The back end is down', '#F44336']]);
    expect(result.current.chosen.map((row) => row.token)).toEqual(['Chest-0', 'Abs-11', 'Chest-0']);
    expect([result.current.memberText, result.current.sets, result.current.date]).toEqual([
      'Asha-M1',
      3,
      '7-4-2026',
    ]);
  });

  it('member mode writes the member it was opened with; the portrait hold ends with the screen', async () => {
    const { result, unmount } = await openScreen(false);
    await fill(result);
    await act(async () => result.current.saveWorkouts());
    expect(fakes.docs.all('gymWorkout').filter((doc) => doc.data.memId === 'M2')).toHaveLength(2);
    expect(fakes.orientation).toEqual(['hold']);
    unmount();
    expect(fakes.orientation).toEqual(['hold', 'release']);
  });

  it('the menu: the first pick shows the list, later picks make it anew, closing resets the highlight', async () => {
    const { result } = await openScreen();
    act(() => result.current.showOverLay());
    expect([result.current.menuShown, result.current.exerciseListShown, result.current.highlighted]).toEqual([
      true,
      false,
      null,
    ]);
    act(() => result.current.pickCategory('Chest'));
    const build = result.current.exerciseListBuild;
    expect([result.current.exerciseListShown, result.current.highlighted]).toEqual([true, 'Chest']);
    act(() => result.current.pickCategory('Abs'));
    expect(result.current.highlighted).toBe('Abs');
    expect(result.current.exerciseListBuild).toBe(build + 1);
    act(() => result.current.drop('Abs-0'));
    expect(result.current.menuShown).toBe(true);
    act(() => result.current.setProperties());
    expect([result.current.menuShown, result.current.firstPick, result.current.highlighted]).toEqual([
      false,
      true,
      null,
    ]);
    expect(result.current.picked).toBe('Abs');
  });
});
