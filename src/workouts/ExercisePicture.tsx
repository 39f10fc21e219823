import { Hero, openHeroDialog } from '../shared/ui/HeroDialogRoute';
import type { ShownExercise } from './workoutRules';
import './ExercisePicture.css';

/**
 * An exercise's picture; nothing at all for a token that names no exercise. With a `tag` it flies
 * into its enlargement, which carries the same tag.
 */
export function ExercisePicture({
  exercise,
  tag,
  className,
}: {
  exercise: ShownExercise;
  tag?: string;
  className: string;
}) {
  if (exercise.picture === null) return null;
  const picture = <img className={className} src={exercise.picture} alt={exercise.name} draggable={false} />;
  return tag === undefined ? picture : <Hero tag={tag}>{picture}</Hero>;
}

function ExerciseDialog({ exercise, tag }: { exercise: ShownExercise; tag: string }) {
  return (
    <div className="exercise-dialog" role="alertdialog" aria-label={exercise.name}>
      <h2 className="exercise-dialog-title">{exercise.name}</h2>
      <div className="exercise-dialog-scroll">
        <div className="exercise-dialog-box">
          <ExercisePicture exercise={exercise} tag={tag} className="exercise-dialog-picture" />
        </div>
      </div>
    </div>
  );
}

/**
 * The enlarged picture over the current screen. The barrier is black on all three workout
 * screens, so the white name above the picture can be read. `alongside` changes the screen as the
 * picture flies (see `openHeroDialog`).
 */
export function openExercisePicture(exercise: ShownExercise, tag: string, alongside?: () => void): void {
  openHeroDialog({
    barrier: 'black',
    builder: () => <ExerciseDialog exercise={exercise} tag={tag} />,
    alongside,
  });
}
