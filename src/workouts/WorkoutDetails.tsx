import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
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
            {exercise.picture === null ? (
              <span className="workout-details-picture" />
            ) : (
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
