import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../shared/errors';
import { debugLog } from '../../shared/debugLog';
import { holdPortrait, releasePortrait } from '../../shared/platform/orientation';
import { saveWorkout } from '../../shared/records/workoutAssignment';
import { green, red, showMessage } from '../../shared/ui/messages';
import { joinSelWorkouts, type CategoryKey } from '../exerciseCatalogue';
import type { MemberEntry } from '../memberSearch';
import { useMemberEntries } from '../useMemberEntries';
import { assignedText, saveStep } from '../workoutRules';

/** One row of the chosen-exercise list; `key` tells two rows of the same exercise apart. */
export interface ChosenRow {
  key: number;
  token: string;
}

export interface WorkoutPageValues {
  gymId: string;
  passdMemId: string;
  adminLoginFlag: boolean;
}

export interface WorkoutStateful {
  consoleMode: boolean;
  entries: readonly MemberEntry[];
  memberText: string;
  setMemberText(text: string): void;

  /** The category picked last; null before the first pick. */
  picked: CategoryKey | null;
  /** True until a category is picked in the open menu, and again after every closing. */
  firstPick: boolean;
  /** The category card drawn purple; null while all are white. */
  highlighted: CategoryKey | null;
  menuShown: boolean;
  exerciseListShown: boolean;
  /** Changes whenever the exercise list is taken off and put back, so it is made anew. */
  exerciseListBuild: number;
  /** The menu button: shows the category menu (a second press while it shows changes nothing). */
  showOverLay(): void;
  /** A tap on a category card. */
  pickCategory(key: CategoryKey): void;
  /** Closes the menu and the exercise list. */
  setProperties(): void;
  /** "Close Menu": closes them and drops the exercise list's contents. */
  closeMenu(): void;

  chosen: readonly ChosenRow[];
  /** The token dropped last: the drop zone shows it until the screen closes. */
  droppedLast: string | null;
  drop(token: string): void;
  /** A swiped row leaves; other rows of the same exercise stay. */
  removeRow(key: number): void;

  sets: number;
  setSets(value: number): void;
  repitation: number;
  setRepitation(value: number): void;
  date: string;
  getDate(text: string): void;
  comments: string;
  setComments(text: string): void;

  /** "Add Workout": resolves once the press has been answered. */
  saveWorkouts(): Promise<void>;
}

/** The workout assignment screen's state and operations. */
export function useWorkoutStateful({
  gymId,
  passdMemId,
  adminLoginFlag,
}: WorkoutPageValues): WorkoutStateful {
  const consoleMode = adminLoginFlag;
  // getMemInfoCln, as the screen opens; only in console mode, as only a gym's administrators may
  // list its members (the member's own screen shows none).
  const entries = useMemberEntries(gymId, consoleMode);
  const [memberText, setMemberText] = useState('');

  const [picked, setPicked] = useState<CategoryKey | null>(null);
  const [firstPick, setFirstPick] = useState(true);
  const [menuShown, setMenuShown] = useState(false);
  const [exerciseListShown, setExerciseListShown] = useState(false);
  const [exerciseListBuild, setExerciseListBuild] = useState(0);

  const [chosen, setChosen] = useState<readonly ChosenRow[]>([]);
  const nextRowKey = useRef(0);
  const [droppedLast, setDroppedLast] = useState<string | null>(null);

  const [sets, setSetsValue] = useState(0);
  const [repitation, setRepitationValue] = useState(0);
  const [date, setDate] = useState('');
  const [comments, setComments] = useState('');

  // Upright while the screen is open; every orientation again once it closes.
  useEffect(() => {
    void holdPortrait();
    return () => void releasePortrait();
  }, []);

  const showOverLay = useCallback(() => {
    if (menuShown) return;
    setMenuShown(true);
    setExerciseListShown(false);
    setExerciseListBuild((n) => n + 1);
  }, [menuShown]);

  const pickCategory = useCallback(
    (key: CategoryKey) => {
      if (firstPick) {
        setFirstPick(false);
        setExerciseListShown(true);
      } else {
        setExerciseListBuild((n) => n + 1);
      }
      setPicked(key);
    },
    [firstPick],
  );

  const setProperties = useCallback(() => {
    setFirstPick(true);
    setMenuShown(false);
    setExerciseListShown(false);
  }, []);

  const closeMenu = useCallback(() => {
    setProperties();
    setExerciseListBuild((n) => n + 1);
  }, [setProperties]);

  const drop = useCallback((token: string) => {
    debugLog('drag' + token);
    setDroppedLast(token);
    const key = nextRowKey.current++;
    setChosen((before) => [...before, { key, token }]);
  }, []);

  const removeRow = useCallback((key: number) => {
    setChosen((before) => before.filter((row) => row.key !== key));
  }, []);

  const setSets = useCallback((value: number) => setSetsValue(Math.round(value)), []);
  const setRepitation = useCallback((value: number) => setRepitationValue(Math.round(value)), []);

  const saveWorkouts = async () => {
    const tokens = chosen.map((row) => row.token);
    const step = saveStep({ consoleMode, memberText, passdMemId, tokens, sets, repitation, date }, entries);
    if (step.kind === 'refused') {
      showMessage('text', step.message, { colour: red });
      return;
    }
    if (step.kind === 'noMember') return;
    try {
      await saveWorkout({
        gymId,
        memId: step.memId,
        selWorkouts: joinSelWorkouts(tokens),
        sets,
        repitation,
        assignedDate: date,
        comments,
      });
    } catch (err) {
      // The form keeps everything, so the press can simply be repeated.
      showMessage('text', `The workout could not be assigned: ${errorText(err)}`, { colour: red });
      return;
    }
    showMessage('text', assignedText(step.memId), { colour: green });
  };

  return {
    consoleMode,
    entries,
    memberText,
    setMemberText,
    picked,
    firstPick,
    highlighted: firstPick ? null : picked,
    menuShown,
    exerciseListShown,
    exerciseListBuild,
    showOverLay,
    pickCategory,
    setProperties,
    closeMenu,
    chosen,
    droppedLast,
    drop,
    removeRow,
    sets,
    setSets,
    repitation,
    setRepitation,
    date,
    getDate: setDate,
    comments,
    setComments,
    saveWorkouts,
  };
}
