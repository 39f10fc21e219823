// The exercises workouts are made of. Stored workouts name exercises by category key and
// position, so the order of every list here is part of the stored format: append, never reorder.
import { monthNames } from '../shared/formats';
import type { Stored } from '../shared/records/readers';
import type { WorkoutRead } from '../shared/records/workoutAssignment';

export type CategoryKey = 'Chest' | 'Shoulder' | 'Biceps' | 'Triceps' | 'Lat' | 'Squats' | 'Forearms' | 'Abs';

/** Which screen asks: the assignment screen names one exercise differently from the two views. */
export type ExerciseNaming = 'assign' | 'view';

export interface Exercise {
  name: string;
  picture: string;
  /** The name the two workout views show, where it differs from the assignment screen's. */
  viewName?: string;
}

export interface Category {
  key: CategoryKey;
  icon: string;
  exercises: readonly Exercise[];
}

const ex = (name: string, picture: string, viewName?: string): Exercise =>
  viewName === undefined ? { name, picture } : { name, picture, viewName };

/** The eight categories in the order of the assignment screen's menu. */
export const exerciseCatalogue: readonly Category[] = [
  {
    key: 'Chest',
    icon: 'assets/chest.png',
    exercises: [
      ex('Bench Press Flat', 'assets/benchpress-flat.png'),
      ex('Bench Press Inc', 'assets/benchpress-inc.png'),
      ex('Bench Press Dec', 'assets/benchpress-dec.png'),
      ex('Chest Dip', 'assets/chestDip.png'),
      ex('Decline Fly', 'assets/declineFly.png'),
      ex('Flat Fly', 'assets/flatFly.png'),
      ex('Incline Fly', 'assets/inclineFly.png'),
      ex('Pull Over', 'assets/pullOver.png'),
      ex('Pushup', 'assets/pushUp.png'),
      ex('Standing Fly', 'assets/standingFly.png'),
      ex('Standing Press', 'assets/standingPress.png'),
    ],
  },
  {
    key: 'Shoulder',
    icon: 'assets/shoulders.png',
    exercises: [
      ex('Bumb bellFly', 'assets/shoulder/dumbbellFly.png'),
      ex('Dumbbell Shrug', 'assets/shoulder/dumbbellShrug.png'),
      ex('scare Cow', 'assets/shoulder/scarecow.png'),
      ex('Front Raise', 'assets/shoulder/frontRaise.png'),
      ex('Shoulder Press', 'assets/shoulder/shoulderPress.png'),
      ex('Military Press', 'assets/shoulder/militaryPress.png'),
      ex('Shrug Incline', 'assets/shoulder/Dumbell-shrug-incline.png'),
      ex('Incline frontRaise', 'assets/shoulder/inclinefrontRaise.png'),
      ex('Upright Row', 'assets/shoulder/uprightRow.png'),
    ],
  },
  {
    key: 'Biceps',
    icon: 'assets/biceps.png',
    exercises: [
      ex('Concentration Curl', 'assets/biceps/concentrationCurl.png'),
      ex('Curl Barbell', 'assets/biceps/curlBarbell.png'),
      ex('Curl Inclined', 'assets/biceps/curlInclined.png'),
      ex('Curl Overhand', 'assets/biceps/curlOverhand.png'),
      ex('Curl Preacher', 'assets/biceps/curlPreacher.png'),
      ex('Curl Prone', 'assets/biceps/curlProne.png'),
    ],
  },
  {
    key: 'Triceps',
    icon: 'assets/triceps.png',
    exercises: [
      ex('Tri Kickback', 'assets/triceps/triKickback.png'),
      ex('Bench Dip', 'assets/triceps/benchDip.png'),
      ex('Bench Press', 'assets/triceps/benchPress.png'),
      ex('PuchUp CLose', 'assets/triceps/puchUpCLose.png'),
      ex('Triceps Dip', 'assets/triceps/tircepsDip.png'),
      ex('Tricep Extn2', 'assets/triceps/tricepExtn2.png'),
      ex('Triceps ExnLying', 'assets/triceps/tricepsExnLying.png'),
      ex('Triceps Extention', 'assets/triceps/tricepsExtention.png'),
      ex('Triceps Pushdown', 'assets/triceps/tricepsPushdownjpg.png'),
      ex('Tricep VerticalExtn', 'assets/triceps/tricepVerticalExtn.png'),
    ],
  },
  {
    key: 'Lat',
    icon: 'assets/lat.png',
    exercises: [
      ex('Bent Armpullover', 'assets/lat/bentArm-pullover.png'),
      ex('Pull Down', 'assets/lat/pullDown.png'),
      ex('Pull LatOver', 'assets/lat/pullOver.png'),
      ex('Pull Up', 'assets/lat/pullUp.png'),
      ex('Bent OverLat', 'assets/lat/bentOver-lat.png'),
      ex('Bent Over', 'assets/lat/bentOver.png'),
      ex('Bodyweight Row', 'assets/lat/BodyweightRow.png'),
      ex('Lat Pullover', 'assets/lat/lat-pullover.png'),
      ex('Lateral Raise', 'assets/lat/lateral-raise.png'),
      ex('seatedRow', 'assets/lat/seatedRow.png'),
    ],
  },
  {
    key: 'Squats',
    icon: 'assets/squats.png',
    exercises: [
      ex('Squat Sumo', 'assets/squats/squatSumo.png'),
      ex('Split Side', 'assets/squats/splitSide.png'),
      ex('Squat', 'assets/squats/squat.png'),
      ex('Mountain Climb', 'assets/squats/mountainclimb.png'),
      ex('Kneeling', 'assets/squats/Keneeling.png', 'Keneeling'),
      ex('Hack Squat', 'assets/squats/hackSquat.png'),
      ex('Bodyweight Keneeling', 'assets/squats/bodyweightKeneeling.png'),
      ex('Alternating Lunge', 'assets/squats/alternatingLunge.png'),
    ],
  },
  {
    key: 'Forearms',
    icon: 'assets/forearm.png',
    exercises: [
      ex('Hammer Curl', 'assets/forearms/hammerCurl.png'),
      ex('Reverse Curl', 'assets/forearms/reverseCurl.png'),
      ex('Reverse Preacher', 'assets/forearms/reversePreacher.png'),
      ex('RollUp', 'assets/forearms/rollUp.png'),
      ex('Wrist Curl', 'assets/forearms/wristCurl.png'),
    ],
  },
  {
    key: 'Abs',
    icon: 'assets/abs.png',
    exercises: [
      ex('Wood Chopper', 'assets/abs/woodchopper.png'),
      ex('Twist Down', 'assets/abs/twistDown.png'),
      ex('Toe Touch', 'assets/abs/toeTouch.png'),
      ex('Side Crunch', 'assets/abs/sideCrunch.png'),
      ex('Side Bridge', 'assets/abs/sideBridge.png'),
      ex('Lying Twist', 'assets/abs/lyingTwist.png'),
      ex('Incline Twist', 'assets/abs/inclineTwist.png'),
      ex('Heel Touch', 'assets/abs/heelTouch.png'),
      ex('Front Raise1', 'assets/abs/frontRaise1.png'),
      ex('Crunch', 'assets/abs/crunch.png'),
      ex('Broomstick', 'assets/abs/broomstick.png'),
      ex('Ball JackKnife', 'assets/abs/ballJackKnife.png'),
    ],
  },
];

/** The category of that key; undefined for any other text. */
export function findCategory(key: string): Category | undefined {
  return exerciseCatalogue.find((category) => category.key === key);
}

/** The category's icon; undefined for a key that is none of the eight. */
export function categoryIcon(key: string): string | undefined {
  return findCategory(key)?.icon;
}

/** An exercise's name as that screen shows it. */
export function exerciseName(exercise: Exercise, screen: ExerciseNaming): string {
  return screen === 'view' && exercise.viewName !== undefined ? exercise.viewName : exercise.name;
}

/** The token that names an exercise in stored data and in a drag: "Chest-0". */
export function exerciseToken(key: CategoryKey, index: number): string {
  return `${key}-${index}`;
}

/** A token split at "-": the category key and the index; null when the second part is not a whole number. */
export function readExerciseToken(token: string): { key: string; index: number } | null {
  const [key = '', indexText] = token.split('-');
  if (indexText === undefined || !/^\d+$/.test(indexText)) return null;
  return { key, index: Number(indexText) };
}

export interface ExerciseLookup {
  category: Category;
  index: number;
  name: string;
  picture: string;
}

/** The exercise a token names, with that screen's name; null when it names none. */
export function lookupExercise(token: string, screen: ExerciseNaming): ExerciseLookup | null {
  const parsed = readExerciseToken(token);
  if (!parsed) return null;
  const category = findCategory(parsed.key);
  const exercise = category?.exercises[parsed.index];
  if (!category || !exercise) return null;
  return { category, index: parsed.index, name: exerciseName(exercise, screen), picture: exercise.picture };
}

/** A workout's tokens joined by "+", in the order added, repeats kept. */
export function joinSelWorkouts(tokens: readonly string[]): string {
  return tokens.join('+');
}

/** A stored `selWorkouts` split back into its tokens. */
export function splitSelWorkouts(selWorkouts: string): string[] {
  return selWorkouts.split('+');
}

/** Every exercise picture, in catalogue order. */
export function allExercisePicturePaths(): string[] {
  return exerciseCatalogue.flatMap((category) => category.exercises.map((exercise) => exercise.picture));
}

/** The eight category icons, in menu order. */
export function categoryIconPaths(): string[] {
  return exerciseCatalogue.map((category) => category.icon);
}

/** What a workout view keeps of one loaded workout, in this order. */
export interface WorkoutRow {
  selWorkouts: string;
  sets: number;
  repitation: number;
  /** `assignedDate` up to its first "-": "5" for 5-3-2021. */
  day: string;
  comments: string;
  id: string;
  status: boolean;
}

export function workoutRow(workout: Stored<WorkoutRead>): WorkoutRow {
  const { data } = workout;
  const dash = data.assignedDate.indexOf('-');
  return {
    selWorkouts: data.selWorkouts,
    sets: data.sets,
    repitation: data.repitation,
    day: dash === -1 ? data.assignedDate : data.assignedDate.slice(0, dash),
    comments: data.comments,
    id: workout.id,
    status: data.status,
  };
}

/**
 * A row's date label: its day and the short name of the month being viewed, not the month of
 * `assignedDate` (a workout saved in March for 5 April reads 5-Mar in March).
 */
export function workoutDateLabel(row: WorkoutRow, now: Date = new Date()): string {
  return `${row.day}-${monthNames.get(now.getMonth() + 1) ?? ''}`;
}
