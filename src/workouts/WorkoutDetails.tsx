import type { ReactNode } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import type { useStackSheet } from '../shared/ui/useStackSheet';
import { chatboxEllipses } from 'ionicons/icons';
import { splitSelWorkouts, type WorkoutRow } from './exerciseCatalogue';
import { ExercisePicture, openExercisePicture } from './ExercisePicture';
import { shownExercise } from './workoutRules';
import './WorkoutDetails.css';

/** One tag per sheet row: the same tag twice on screen could not fly. */
export const sheetPictureTag = (index: number): string => `workout-${index}`;

/**
 * The details of a workout in the two views' sheets: a card per exercise (repeats kept) with its
 * picture, name, sets and repetitions, the comment line, and the screen's own button.
 */
export function WorkoutDetails({ row, action }: { row: WorkoutRow; action?: ReactNode }) {
  const exercises = splitSelWorkouts(row.selWorkouts).map((token) => shownExercise(token, 'view'));
  return (
    <div className="workout-details">
      <ul className="workout-details-list">
        {exercises.map((exercise, index) => (
          <li key={index} className="workout-details-card">
            {exercise.picture !== null && (
              <button
                type="button"
                className="workout-details-picture-button"
                aria-label={`Enlarge ${exercise.name}`}
                onClick={() => openExercisePicture(exercise, sheetPictureTag(index))}
              >
                <ExercisePicture
                  exercise={exercise}
                  tag={sheetPictureTag(index)}
                  className="workout-details-picture"
                />
              </button>
            )}
            <span className="workout-details-name">{exercise.name}</span>
            <span className="workout-details-counts">
              <span>{'Sets:' + row.sets}</span>
              <span>{'Rep:' + row.repitation}</span>
            </span>
          </li>
        ))}
      </ul>
      <div className="workout-details-comment">
        <IonIcon icon={chatboxEllipses} aria-hidden="true" />
        <span>{'Comments-' + row.comments}</span>
      </div>
      {action}
    </div>
  );
}

export interface WorkoutDetailsSheetProps {
  sheet: ReturnType<typeof useStackSheet<WorkoutRow>>;
  className: string;
  /** The screen's button, shown only for an open workout. */
  action: { label: string; className: string; busyId: string | null; run: (row: WorkoutRow) => void };
}

/** The bottom sheet both views open on a workout, with the screen's button for an open one. */
export function WorkoutDetailsSheet({ sheet, className, action }: WorkoutDetailsSheetProps) {
  const row = sheet.content;
  if (!sheet.drawn) return null;
  return (
    <IonModal
      className={className}
      isOpen={sheet.shown}
      onDidDismiss={sheet.onDismissed}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
    >
      {row && (
        <WorkoutDetails
          row={row}
          action={
            !row.status && (
              <button
                type="button"
                className={`workout-details-button ${action.className}`}
                disabled={action.busyId === row.id}
                onClick={() => action.run(row)}
              >
                {action.label}
              </button>
            )
          }
        />
      )}
    </IonModal>
  );
}
