import { useEffect, useRef } from 'react';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonRippleEffect,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { barbell, create, timer } from 'ionicons/icons';
import { debugLog } from '../shared/debugLog';
import { errorText } from '../shared/errors';
import { attendanceOfMemberMonth } from '../shared/records/attendanceDay';
import { purple } from '../shared/ui/messages';
import { buildIosBackArrow, useNav } from '../shared/ui/navigation';
import { memberDetailsEdit, type MemberDashProps } from '../shared/ui/screenMap';
import { WorkoutSheet } from '../shared/ui/WorkoutSheet';
import { useStackSheet } from '../shared/ui/useStackSheet';
import { attendanceRegister, presentMonth, type RegisterDay } from '../shared/loggedTime';
import './MemberDashboardScreen.css';

/** What the dashboard holds: the pictures of its first two entries. It loads nothing. */
export function useMemberDashStateful(): { schedulePicture: string; schedulingPicture: string } {
  return { schedulePicture: 'assets/schedule.png', schedulingPicture: 'assets/scheduling.png' };
}

interface Entry {
  title: string;
  picture: { src: string } | { icon: string };
  open: () => void;
}

export function MemberDash(props: MemberDashProps) {
  const { gymId, gymName, membId, membName } = props;
  const nav = useNav();
  const { schedulePicture, schedulingPicture } = useMemberDashStateful();
  const workoutSheet = useStackSheet<true>(nav);
  const registerSheet = useStackSheet<RegisterDay[]>(nav);
  const asking = useRef(false);
  const shownRef = useRef(true);
  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  // Asks afresh on every press: this member's days of the present month at this gym.
  const openAttendance = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const { month, year } = presentMonth(new Date());
      const records = await attendanceOfMemberMonth(gymId, membId, month, year);
      const days = attendanceRegister(
        records.map((r) => r.data),
        (record, err) => debugLog(`attendance register: ${record.date ?? 'a day'} left out: ${err.message}`),
      );
      if (shownRef.current) registerSheet.show(days);
    } catch (err) {
      // The register simply does not open; the member can press again.
      debugLog(`attendance register not read: ${errorText(err)}`);
    } finally {
      asking.current = false;
    }
  };

  const entries: Entry[] = [
    {
      title: 'Login / Logout',
      picture: { src: schedulePicture },
      open: () => void nav.push('checkIn', { memID: membId, memName: membName, gymId, gymName }),
    },
    { title: 'Attendance Register', picture: { src: schedulingPicture }, open: () => void openAttendance() },
    {
      title: 'Edit Member Details',
      picture: { icon: create },
      open: () =>
        void nav.push(
          'memberRegistration',
          memberDetailsEdit({ gymId, gymName, memId: membId, memName: membName }),
        ),
    },
    {
      title: 'Message Board',
      picture: { icon: create },
      open: () => void nav.push('memberBoards', { membId, membName, gymId }),
    },
    { title: 'Workout', picture: { icon: barbell }, open: () => workoutSheet.show(true) },
  ];

  const assignWorkouts = () =>
    void workoutSheet.openOver(() =>
      nav.push('workoutAssignment', { gymId, passdMemId: membId, adminLoginFlag: false }),
    );
  const viewWorkouts = () =>
    void workoutSheet.openOver(() => nav.push('memberWorkouts', { gymId, memId: membId, memName: membName }));

  const days = registerSheet.content;

  return (
    <IonPage className="member-dash">
      <IonHeader>
        <IonToolbar style={{ '--background': purple }}>
          {buildIosBackArrow({ colour: '#FFFFFF', parent: 'home', popResult: true })}
          <IonTitle>
            <div className="member-dash-title">Member Dashboard</div>
            <div className="member-dash-subtitle">{`${gymName}-${membName}-${membId}`}</div>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {entries.map((entry) => (
          <div key={entry.title} className="member-dash-entry-block">
            {/* A plain button drawn like Ionic's item: an item per entry made opening this screen slower. */}
            <button type="button" className="member-dash-entry ion-activatable" onClick={entry.open}>
              {'src' in entry.picture ? (
                <img src={entry.picture.src} alt="" className="member-dash-entry-picture" />
              ) : (
                <IonIcon icon={entry.picture.icon} aria-hidden="true" className="member-dash-entry-icon" />
              )}
              <div className="member-dash-entry-title">{entry.title}</div>
              <IonRippleEffect />
            </button>
            <div className="member-dash-divider" role="separator" />
          </div>
        ))}
      </IonContent>

      {workoutSheet.drawn && (
        <WorkoutSheet
          className="member-dash-sheet member-dash-workout-sheet"
          classPrefix="member-dash"
          isOpen={workoutSheet.shown}
          onDidDismiss={workoutSheet.onDismissed}
          onAssign={assignWorkouts}
          onView={viewWorkouts}
        />
      )}

      {registerSheet.drawn && (
        <IonModal
          className={`member-dash-sheet member-dash-register-sheet${days?.length === 0 ? ' is-empty' : ''}`}
          isOpen={registerSheet.shown}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle={false}
          onDidDismiss={registerSheet.onDismissed}
        >
          {days && (
            <IonContent className="member-dash-register">
              {days.length === 0 ? (
                <div className="member-dash-register-empty">
                  {`No attendance record for ${membName} in this month`}
                </div>
              ) : (
                <ul className="member-dash-register-days" aria-label="Attendance Register">
                  {days.map((day) => (
                    <li key={day.date} className="member-dash-register-day">
                      <div className="member-dash-register-line">
                        <IonIcon icon={timer} aria-hidden="true" className="member-dash-register-icon" />
                        <span className="member-dash-register-date">{day.date}</span>
                        <span>{` Total- ${day.total} hours`}</span>
                      </div>
                      <div className="member-dash-register-line">{day.stays}</div>
                    </li>
                  ))}
                </ul>
              )}
            </IonContent>
          )}
        </IonModal>
      )}
    </IonPage>
  );
}
