import { useEffect, useRef, useState } from 'react';
import { IonContent, IonHeader, IonIcon, IonItem, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  barChart,
  barbell,
  cash,
  chatbox,
  create,
  download,
  happy,
  people,
  scanOutline,
} from 'ionicons/icons';
import { fetchPictureUrl } from '../shared/pictures';
import { logErrorInfo } from '../shared/records/errorReport';
import { gymImageName } from '../shared/records/pictureNames';
import { purple } from '../shared/ui/messages';
import { useStackSheet } from '../shared/ui/useStackSheet';
import { buildIosBackArrow, useNav, type Nav } from '../shared/ui/navigation';
import { consoleRegistration, type GymAdminProps } from '../shared/ui/screenMap';
import { WorkoutSheet } from '../shared/ui/WorkoutSheet';
import './GymConsoleScreen.css';

/** What the console holds: the gym picture's address, asked for once each time the console is shown. */
export function useGymAdminStateful(gymId: string): { gymImgUrl: string | null } {
  const [gymImgUrl, setGymImgUrl] = useState<string | null>(null);
  const asked = useRef(false);

  useEffect(() => {
    // Once per showing of the console, also when a development re-run repeats effects.
    if (asked.current) return;
    asked.current = true;
    getGymImg(gymId, setGymImgUrl);
  }, [gymId]);

  return { gymImgUrl };
}

/** Asks for the gym picture's address; a failure is reported to the back end and nothing is shown. */
export function getGymImg(gymId: string, onUrl: (url: string) => void): void {
  const reportFailure = (err: unknown) => void logErrorInfo('gymId', gymId, err);
  let name: string;
  try {
    name = gymImageName(gymId);
  } catch (err) {
    reportFailure(err);
    return;
  }
  fetchPictureUrl(name, onUrl, reportFailure);
}

interface Tile {
  title: string;
  subtitle?: { text: string; fontSize: number };
  icon: string;
  open: () => void;
}

function consoleTiles(
  nav: Nav,
  { gymId, gymRegName, isOwner }: GymAdminProps,
  openWorkoutSheet: () => void,
): Tile[] {
  return [
    {
      title: 'Generate QRcode',
      icon: scanOutline,
      open: () => void nav.push('gymQr', { gymId, gymName: gymRegName }),
    },
    {
      title: 'Edit Gym details',
      icon: create,
      open: () =>
        void nav.push('gymForm', { gymId, gymName: gymRegName, editFalg: true, mainAdmin: isOwner === true }),
    },
    {
      title: 'Approve/Remove Members & Admins',
      subtitle: { text: 'Share member QR code', fontSize: 14 },
      icon: people,
      open: () => void nav.push('approvals', { gymId, gymName: gymRegName }),
    },
    {
      title: 'Payment & Attendance Matrix',
      subtitle: { text: 'Member detail search', fontSize: 15 },
      icon: cash,
      open: () => void nav.push('paymentDashboard', { gymData: gymId, gymName: gymRegName }),
    },
    {
      title: 'Member Registration',
      icon: happy,
      open: () => void nav.push('memberRegistration', consoleRegistration(gymId, gymRegName)),
    },
    {
      title: 'Gym Analytics',
      icon: barChart,
      open: () => void nav.push('analytics', { gymId, gymName: gymRegName }),
    },
    {
      title: 'Message Board',
      icon: chatbox,
      open: () => void nav.push('boardEditor', { gymId }),
    },
    { title: 'Workout', icon: barbell, open: openWorkoutSheet },
    {
      title: 'Export Payment/Attendance',
      icon: download,
      open: () => void nav.push('histories', { gymId, gymName: gymRegName }),
    },
  ];
}

export function GymAdmin(props: GymAdminProps) {
  const { gymId, gymRegName } = props;
  const nav = useNav();
  useGymAdminStateful(gymId);
  // A screen opened from the workout sheet hides it until that screen closes.
  const sheet = useStackSheet<true>(nav);
  const tiles = consoleTiles(nav, props, () => void sheet.show(true));

  const assignWorkouts = () =>
    void sheet.openOver(() => nav.push('workoutAssignment', { gymId, passdMemId: '', adminLoginFlag: true }));
  const viewWorkouts = () => {
    sheet.close();
    void nav.push('adminWorkouts', { gymId });
  };

  return (
    <IonPage className="gym-admin">
      <IonHeader>
        <IonToolbar style={{ '--background': purple }}>
          {buildIosBackArrow({ colour: '#000000', parent: 'home' })}
          <IonTitle>
            <div className="gym-admin-title">Gym Dashboard</div>
            <div className="gym-admin-subtitle">{gymRegName}</div>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="gym-admin-tiles">
          {tiles.map((tile) => (
            <div key={tile.title}>
              <IonItem button detail={false} lines="none" className="gym-admin-tile" onClick={tile.open}>
                <IonIcon slot="start" icon={tile.icon} aria-hidden="true" className="gym-admin-tile-icon" />
                <div className="gym-admin-tile-text">
                  <div className="gym-admin-tile-title">{tile.title}</div>
                  {tile.subtitle && (
                    <div className="gym-admin-tile-subtitle" style={{ fontSize: tile.subtitle.fontSize }}>
                      {tile.subtitle.text}
                    </div>
                  )}
                </div>
              </IonItem>
              <div className="gym-admin-divider" role="separator" />
            </div>
          ))}
        </div>
      </IonContent>
      {sheet.drawn && (
        <WorkoutSheet
          className="gym-admin-workout-sheet"
          classPrefix="gym-admin"
          isOpen={sheet.shown}
          onDidDismiss={sheet.onDismissed}
          onAssign={assignWorkouts}
          onView={viewWorkouts}
        />
      )}
    </IonPage>
  );
}
