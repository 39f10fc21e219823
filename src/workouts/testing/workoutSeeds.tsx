// The gym, members and workouts the tests of the three workout screens' state start from.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Timestamp, type DocData } from '../../shared/backend/port';
import type { MemoryDocs } from '../../shared/records/testing/memoryDocs';

export const GYM = '919876543210';
const now = new Date();
export const MONTH = String(now.getMonth() + 1);
export const YEAR = String(now.getFullYear());

export function workout(memId: string, selWorkouts: string, status = false): DocData {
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

export function registration(memId: string, memName: string): DocData {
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
export function renderHook<T>(hook: () => T) {
  const result = { current: undefined as T };
  function Probe() {
    result.current = hook();
    return null;
  }
  const root = createRoot(document.createElement('div'));
  act(() => root.render(<Probe />));
  return { result, unmount: () => act(() => root.unmount()) };
}

export const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** Two approved members, Asha (M1, two workouts, one done) and Ravi (M2, one). */
export async function seedWorkouts(docs: MemoryDocs): Promise<void> {
  await docs.set('gymRequest', `${GYM}-M1`, registration('M1', 'Asha'));
  await docs.set('gymRequest', `${GYM}-M2`, registration('M2', 'Ravi'));
  await docs.set('gymWorkout', `${GYM}-a1`, workout('M1', 'Chest-0'));
  await docs.set('gymWorkout', `${GYM}-a2`, workout('M1', 'Abs-1', true));
  await docs.set('gymWorkout', `${GYM}-b1`, workout('M2', 'Lat-3'));
}
