// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type Doc, type DocData, type QuerySpec } from '../shared/backend/port';
import { memoryDocs, type MemoryDocs } from '../shared/records/testing/memoryDocs';
import { useAdminViewWorkoutStateful } from './adminWorkouts/useAdminViewWorkoutStateful';
import { useViewWorkoutStateful } from './memberWorkouts/useViewWorkoutStateful';
import { useWorkoutStateful } from './workoutAssignment/useWorkoutStateful';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const fakes = vi.hoisted(() => ({
  docs: undefined as unknown as MemoryDocs,
  showMessage: vi.fn(),
  orientation: [] as string[],
}));
vi.mock('../shared/records/backendAccess', () => ({ docs: () => fakes.docs }));
vi.mock('../shared/debugLog', () => ({ debugLog: vi.fn() }));
vi.mock('../shared/platform/orientation', () => ({
  holdPortrait: async () => void fakes.orientation.push('hold'),
  releasePortrait: async () => void fakes.orientation.push('release'),
}));
vi.mock('../shared/ui/messages', async (original) => ({
  ...(await original<typeof import('../shared/ui/messages')>()),
  showMessage: fakes.showMessage,
}));

const GYM = '919876543210';
const now = new Date();
const MONTH = String(now.getMonth() + 1);
const YEAR = String(now.getFullYear());

function workout(memId: string, selWorkouts: string, status = false): DocData {
  return {
    gymId: GYM,
    memId,
    selWorkouts,
    sets: 3,
    repitation: 15,
    assignedDate: '7-3-2026',
    comments: '',
    month: MONTH,
    year: YEAR,
    status,
  };
}

function registration(memId: string, memName: string): DocData {
  return {
    memId,
    memName,
    Dob: new Timestamp(Date.UTC(1990, 4, 1)),
    address: '',
    weight: '',
    height: '',
    gender: 'Female',
    gymId: GYM,
    mobNo: '',
    uId: `phone-${memId}`,
    apprvFlag: true,
  };
}

/** Renders a hook in a throwaway component; `result.current` is its latest value. */
function renderHook<T>(hook: () => T) {
  const result = { current: undefined as T };
  function Probe() {
    result.current = hook();
    return null;
  }
  const root = createRoot(document.createElement('div'));
  act(() => root.render(<Probe />));
  return { result, unmount: () => act(() => root.unmount()) };
}

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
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
  fakes.orientation = [];
  await fakes.docs.set('gymRequest', `${GYM}-M1`, registration('M1', 'Asha'));
  await fakes.docs.set('gymRequest', `${GYM}-M2`, registration('M2', 'Ravi'));
  await fakes.docs.set('gymWorkout', `${GYM}-a1`, workout('M1', 'Chest-0'));
  await fakes.docs.set('gymWorkout', `${GYM}-a2`, workout('M1', 'Abs-1', true));
  await fakes.docs.set('gymWorkout', `${GYM}-b1`, workout('M2', 'Lat-3'));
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
