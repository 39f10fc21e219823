import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../../shared/errors';
import { debugLog } from '../../shared/debugLog';
import { markWorkoutCompleted, workoutsOfMonth } from '../../shared/records/workoutAssignment';
import { green, red, showMessage } from '../../shared/ui/messages';
import { workoutRow, type WorkoutRow } from '../exerciseCatalogue';

export const noWorkoutText = (memName: string): string => 'There is no assigned workout for ' + memName;
export const COMPLETION_SAVED = 'Workout completion is saved sucessfully';

export interface ViewWorkoutStateful {
  /** The month's workouts in the order of saving; empty until they arrive. */
  rows: readonly WorkoutRow[];
  /** The id of the workout whose completion is being stored, if any. */
  completing: string | null;
  /** "Completed": resolves true once the completion is stored and the row shows it. */
  complete(row: WorkoutRow): Promise<boolean>;
}

/** The member's workouts of the month, loaded once when the screen is first shown. */
export function useViewWorkoutStateful(gymId: string, memId: string, memName: string): ViewWorkoutStateful {
  const [rows, setRows] = useState<readonly WorkoutRow[]>([]);
  const [completing, setCompleting] = useState<string | null>(null);

  // getWorkouts
  useEffect(() => {
    let shown = true;
    void (async () => {
      let found;
      try {
        found = await workoutsOfMonth(gymId, memId, new Date());
      } catch (err) {
        debugLog(`workouts of ${memId} not read: ${errorText(err)}`);
        return;
      }
      if (!shown) return;
      if (found.length === 0) {
        showMessage('text', noWorkoutText(memName), { colour: green });
        return;
      }
      setRows(found.map(workoutRow));
    })();
    return () => {
      shown = false;
    };
  }, [gymId, memId, memName]);

  const complete = useCallback(async (row: WorkoutRow): Promise<boolean> => {
    setCompleting(row.id);
    try {
      await markWorkoutCompleted(row.id);
    } catch (err) {
      // The workout stays open, here and in the store.
      showMessage('text', `Workout completion could not be saved: ${errorText(err)}`, { colour: red });
      return false;
    } finally {
      setCompleting(null);
    }
    setRows((before) => before.map((r) => (r.id === row.id ? { ...r, status: true } : r)));
    showMessage('text', COMPLETION_SAVED, { colour: green });
    return true;
  }, []);

  return { rows, completing, complete };
}
