import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { purple } from '../../shared/ui/messages';
import { useNav } from '../../shared/ui/navigation';
import { useStackSheet } from '../../shared/ui/useStackSheet';
import { workoutDateLabel, type WorkoutRow } from '../exerciseCatalogue';
import { MemberSearchField } from '../MemberSearchField';
import { PopBackButton } from '../PopBackButton';
import { useAdminViewWorkoutStateful } from './useAdminViewWorkoutStateful';
import { WorkoutDetailsSheet } from '../WorkoutDetails';
import type { AdminViewWorkoutProps } from '../../shared/ui/screenMap';
import '../slideIn.css';
import './AdminWorkoutsScreen.css';

export const NO_MEMBERS_TO_VIEW = 'There is no gym members to view assigned workouts!';

/** Administrators pick a member and see the member's workouts of this month. */
export function AdminViewWorkout({ gymId }: AdminViewWorkoutProps) {
  const nav = useNav();
  const state = useAdminViewWorkoutStateful(gymId);
  const sheet = useStackSheet<WorkoutRow>(nav);
  const today = new Date();

  const deleted = async (row: WorkoutRow) => {
    if (await state.deleteRow(row)) sheet.close();
  };

  return (
    <IonPage className="admin-view-workout">
      <IonHeader>
        <IonToolbar style={{ '--background': purple }}>
          <PopBackButton />
          <IonTitle className="admin-view-workout-title">View Workouts</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="admin-view-workout-content">
        <div className="admin-view-workout-member workout-slide-in">
          <MemberSearchField
            entries={state.entries}
            text={state.memberText}
            onText={state.setMemberText}
            onPicked={state.pickMember}
            noMembersText={NO_MEMBERS_TO_VIEW}
          />
        </div>
        {state.loaded && (
          <ul className="admin-view-workout-list" data-testid="workout-cards">
            {state.rows.map((row) => (
              <li key={row.id}>
                <button
                  type="button"
                  className={`admin-view-workout-card ${row.status ? 'admin-view-workout-done' : 'admin-view-workout-open'}`}
                  data-workout-id={row.id}
                  data-status={row.status ? 'completed' : 'open'}
                  onClick={() => void sheet.show(row)}
                >
                  <IonIcon icon={calendar} aria-hidden="true" />
                  <span>{workoutDateLabel(row, today)}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
      <WorkoutDetailsSheet
        sheet={sheet}
        className="admin-view-workout-sheet"
        action={{
          label: 'Delete',
          className: 'admin-view-workout-delete',
          busyId: state.deleting,
          run: (row) => void deleted(row),
        }}
      />
    </IonPage>
  );
}
