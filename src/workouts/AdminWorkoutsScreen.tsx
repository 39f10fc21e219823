import { IonContent, IonHeader, IonIcon, IonModal, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { purple } from '../shared/ui/messages';
import { useNav } from '../shared/ui/navigation';
import { useStackSheet } from '../shared/ui/useStackSheet';
import { workoutDateLabel, type WorkoutRow } from './exerciseCatalogue';
import { MemberSearchField } from './MemberSearchField';
import { PopBackButton } from './PopBackButton';
import { useAdminViewWorkoutStateful } from './useAdminViewWorkoutStateful';
import { WorkoutDetails } from './WorkoutDetails';
import './slideIn.css';
import './AdminWorkoutsScreen.css';

export interface AdminViewWorkoutProps {
  gymId: string;
}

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
      <IonModal
        className="admin-view-workout-sheet"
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
                  className="workout-details-button admin-view-workout-delete"
                  disabled={state.deleting === sheet.content.id}
                  onClick={() => sheet.content && void deleted(sheet.content)}
                >
                  Delete
                </button>
              )
            }
          />
        )}
      </IonModal>
    </IonPage>
  );
}
