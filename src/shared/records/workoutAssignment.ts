import { z } from './zod';
import { docs } from './backendAccess';
import { createAtFreeStamp, microsOf } from './newRecord';
import { joinId } from './documentIds';
import { readAll, type Stored } from './readers';

const COLLECTION = 'gymWorkout';

export const workoutAssignmentSchema = z.object({
  gymId: z.string(),
  memId: z.string(),
  selWorkouts: z.string(),
  sets: z.number().int(),
  repitation: z.number().int(),
  assignedDate: z.string(),
  comments: z.string(),
  month: z.string(),
  year: z.string(),
  status: z.boolean(),
});
export type WorkoutAssignment = z.infer<typeof workoutAssignmentSchema>;

/**
 * What the workout views read of a stored workout. Its other keys are matched by the query or
 * not read at all, so a workout written by another client with one of them missing or of another
 * type is still listed.
 */
export const workoutReadSchema = z.object({
  selWorkouts: z.string(),
  sets: z.number(),
  repitation: z.number(),
  assignedDate: z.string(),
  comments: z.string(),
  status: z.boolean(),
});
export type WorkoutRead = z.infer<typeof workoutReadSchema>;

/** What the assignment screen gives for one workout. */
export interface WorkoutInput {
  gymId: string;
  memId: string;
  selWorkouts: string;
  sets: number;
  repitation: number;
  /** The workout's day as picked, "5-3-2021". */
  assignedDate: string;
  comments: string;
}

/** The month as selected by the month read: unpadded, "1"–"12". */
export const workoutMonthText = (date: Date): string => String(date.getMonth() + 1);
export const workoutYearText = (date: Date): string => String(date.getFullYear());

/** The workout document, keys in the order written; `month` and `year` are those of the save. */
export function workoutAssignment(input: WorkoutInput, savedAt: Date): WorkoutAssignment {
  return {
    gymId: input.gymId,
    memId: input.memId,
    selWorkouts: input.selWorkouts,
    sets: input.sets,
    repitation: input.repitation,
    assignedDate: input.assignedDate,
    comments: input.comments,
    month: workoutMonthText(savedAt),
    year: workoutYearText(savedAt),
    status: false,
  };
}

/** Gym id, "-", the time of the save (`timestampText`, with microseconds where it has them). */
export function workoutAssignmentId(gymId: string, stamp: string): string {
  return joinId(gymId, stamp);
}

/**
 * Stores a new workout and resolves with its document id once written. The id is the time of the
 * save, or the first free one a microsecond after it when another phone saved in that millisecond.
 */
export async function saveWorkout(input: WorkoutInput, savedAt: Date = new Date()): Promise<string> {
  const data = workoutAssignment(input, savedAt);
  const { stamp } = await createAtFreeStamp(microsOf(savedAt), (stamp) => [
    { collection: COLLECTION, id: workoutAssignmentId(input.gymId, stamp), data, ifAbsent: true },
  ]);
  return workoutAssignmentId(input.gymId, stamp);
}

/** The member's workouts saved in the month of `now`, in the order of saving. */
export async function workoutsOfMonth(
  gymId: string,
  memId: string,
  now: Date = new Date(),
): Promise<Stored<WorkoutRead>[]> {
  const found = await docs().query({
    collection: COLLECTION,
    where: [
      ['gymId', gymId],
      ['memId', memId],
      ['month', workoutMonthText(now)],
      ['year', workoutYearText(now)],
    ],
  });
  return readAll(workoutReadSchema, COLLECTION, found);
}

/** Sets only `status` to true; rejects when the workout is gone. */
export async function markWorkoutCompleted(id: string): Promise<void> {
  await docs().update(COLLECTION, id, { status: true });
}

export async function deleteWorkout(id: string): Promise<void> {
  await docs().delete(COLLECTION, id);
}
