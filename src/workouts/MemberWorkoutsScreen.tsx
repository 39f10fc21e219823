import { IonContent, IonHeader, IonModal, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { purple } from '../shared/ui/messages';
import { useNav } from '../shared/ui/navigation';
import { useStackSheet } from '../shared/ui/useStackSheet';
import { workoutDateLabel, type WorkoutRow } from './exerciseCatalogue';
import { PopBackButton } from './PopBackButton';
import { useViewWorkoutStateful } from './useViewWorkoutStateful';
import { WorkoutDetails } from './WorkoutDetails';
import { categoryIcons } from './workoutRules';
import './MemberWorkoutsScreen.css';

export interface ViewWorkoutProps {
  gymId: string;
  memId: string;
  memName: string;
}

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
      <IonModal
        className="view-workout-sheet"
        isOpen={sheet.shown}
        onDidDismiss={sheet.onDismissed}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
      >
        {sheet.content && (
          <WorkoutDetails
            row={sheet.content}
            action={
              !sheet.content.status && (
                <button
                  type="button"
                  className="workout-details-button view-workout-completed"
                  disabled={state.completing === sheet.content.id}
                  onClick={() => sheet.content && void completed(sheet.content)}
                >
                  Completed
                </button>
              )
            }
          />
        )}
      </IonModal>
    </IonPage>
  );
}
