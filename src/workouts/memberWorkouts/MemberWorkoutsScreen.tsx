import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { purple } from '../../shared/ui/messages';
import { useNav } from '../../shared/ui/navigation';
import { useStackSheet } from '../../shared/ui/useStackSheet';
import { workoutDateLabel, type WorkoutRow } from '../exerciseCatalogue';
import { PopBackButton } from '../PopBackButton';
import { useViewWorkoutStateful } from './useViewWorkoutStateful';
import { WorkoutDetailsSheet } from '../WorkoutDetails';
import { categoryIcons } from '../workoutRules';
import type { ViewWorkoutProps } from '../../shared/ui/screenMap';
import './MemberWorkoutsScreen.css';

/** The member's workouts of this month: a tile per workout, its details in a sheet. */
export function ViewWorkout({ gymId, memId, memName }: ViewWorkoutProps) {
  const nav = useNav();
  const state = useViewWorkoutStateful(gymId, memId, memName);
  // The sheet shows the row as it was when the tile was tapped.
  const sheet = useStackSheet<WorkoutRow>(nav);
  const today = new Date();

  const completed = async (row: WorkoutRow) => {
    if (await state.complete(row)) sheet.close();
  };

  return (
    <IonPage className="view-workout">
      <IonHeader>
        <IonToolbar style={{ '--background': purple }}>
          <PopBackButton />
          <IonTitle className="view-workout-title">View Workouts</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="view-workout-content">
        <div className="view-workout-grid" data-testid="workout-grid">
          {state.rows.map((row) => (
            <button
              key={row.id}
              type="button"
              className="view-workout-tile"
              data-workout-id={row.id}
              onClick={() => void sheet.show(row)}
            >
              <span className="view-workout-icons">
                {categoryIcons(row.selWorkouts).map((icon) => (
                  <img key={icon} className="view-workout-icon" src={icon} alt="" />
                ))}
              </span>
              <span className="view-workout-footer">{'     ' + workoutDateLabel(row, today)}</span>
            </button>
          ))}
        </div>
      </IonContent>
      <WorkoutDetailsSheet
        sheet={sheet}
        className="view-workout-sheet"
        action={{
          label: 'Completed',
          className: 'view-workout-completed',
          busyId: state.completing,
          run: (row) => void completed(row),
        }}
      />
    </IonPage>
  );
}
