import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../shared/errors';
import { deleteWorkout, workoutsOfMonth } from '../../shared/records/workoutAssignment';
import { green, red, showMessage } from '../../shared/ui/messages';
import { workoutRow, type WorkoutRow } from '../exerciseCatalogue';
import { entryMemberId, type MemberEntry } from '../memberSearch';
import { useMemberEntries } from '../useMemberEntries';

export const noAssignedText = (memId: string): string =>
  'There is no workout assigned for member id:' + memId;
export const WORKOUT_DELETED = 'Workout is deleted sucessfully';
/** How long a deleted workout's card stays before it leaves the list. */
export const REMOVE_AFTER_MS = 2000;

export interface AdminViewWorkoutStateful {
  entries: readonly MemberEntry[];
  memberText: string;
  setMemberText(text: string): void;
  /** A suggestion picked in the member field (other than "Enter more characters.."). */
  pickMember(suggestion: string): void;
  /** The workouts of the member picked last. */
  rows: readonly WorkoutRow[];
  /** False until the first picked member's workouts have been read. */
  loaded: boolean;
  /** The id of the workout being deleted, if any. */
  deleting: string | null;
  /** "Delete": resolves true once the workout is gone from the store; its card leaves 2 s later. */
  deleteRow(row: WorkoutRow): Promise<boolean>;
}

/** The administrators' view of one member's workouts of the month. */
export function useAdminViewWorkoutStateful(gymId: string): AdminViewWorkoutStateful {
  const entries = useMemberEntries(gymId);
  const [memberText, setMemberText] = useState('');
  const [rows, setRows] = useState<readonly WorkoutRow[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [deleting, setDeleting] = useState<string | null>(null);
  // Only the answer to the latest pick is shown; an earlier one arriving late is dropped.
  const latestRead = useRef(0);
  const shown = useRef(true);
  const removals = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    shown.current = true;
    const timers = removals.current;
    return () => {
      shown.current = false;
      // removeVal does nothing once the screen is gone.
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const getWorkouts = useCallback(
    async (memId: string) => {
      const read = ++latestRead.current;
      const current = () => shown.current && read === latestRead.current;
      let found;
      try {
        found = await workoutsOfMonth(gymId, memId, new Date());
      } catch (err) {
        if (!current()) return;
        // The field names this member now: another member's cards must not stay under it.
        setRows([]);
        setLoaded(true);
        showMessage('text', `The workouts of member id:${memId} could not be read: ${errorText(err)}`, {
          colour: red,
        });
        return;
      }
      if (!current()) return;
      setRows(found.map(workoutRow));
      if (found.length === 0) showMessage('text', noAssignedText(memId), { colour: red });
      setLoaded(true);
    },
    [gymId],
  );

  const pickMember = useCallback(
    (suggestion: string) => {
      const memId = entryMemberId(entries, suggestion);
      if (memId !== null) void getWorkouts(memId);
    },
    [entries, getWorkouts],
  );

  const deleteRow = useCallback(async (row: WorkoutRow): Promise<boolean> => {
    setDeleting(row.id);
    try {
      await deleteWorkout(row.id);
    } catch (err) {
      showMessage('text', `The workout could not be deleted: ${errorText(err)}`, { colour: red });
      return false;
    } finally {
      setDeleting(null);
    }
    showMessage('text', WORKOUT_DELETED, { colour: green });
    // removeVal: the row is found again by its id, so quick deletes each take their own.
    const timer = setTimeout(() => {
      removals.current.delete(timer);
      setRows((before) => before.filter((r) => r.id !== row.id));
    }, REMOVE_AFTER_MS);
    removals.current.add(timer);
    return true;
  }, []);

  return { entries, memberText, setMemberText, pickMember, rows, loaded, deleting, deleteRow };
}
