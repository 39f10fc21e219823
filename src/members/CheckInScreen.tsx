import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { attachScanner, QrScanner, type QRViewController } from '../shared/ui/QrScanner';
import { buildIosBackArrow, route } from '../shared/ui/navigation';
import { memberDashboardOf, type AttendanceProps } from '../shared/ui/screenMap';
import { pressPicture, showTextMessage } from './attendancePress';
import { checkInLook, NO_CODE_TEXT, paymentCheck, type MembershipState } from './membership';
import { PressRow } from './PressRow';

/** What the check-in screen holds; the membership is a plain value that only the greeting reads. */
export function useAttendanceState({ memID, memName, gymId }: AttendanceProps) {
  const [scannedGymCode, setScannedGymCode] = useState('');
  const scanned = useRef('');
  const membership = useRef<Promise<MembershipState> | null>(null);

  useEffect(() => {
    membership.current ??= paymentCheck(gymId, memID);
  }, [gymId, memID]);

  // One code per visit: the camera stays paused after it.
  const _onQRViewCreated = useCallback((controller: QRViewController) => {
    attachScanner(controller, (text) => {
      scanned.current = text;
      setScannedGymCode(text);
    });
  }, []);

  const press = (kind: 'logIn' | 'logOut') => {
    if (scanned.current !== gymId) {
      showTextMessage(NO_CODE_TEXT, checkInLook.noCodeColour[kind]);
      return;
    }
    membership.current ??= paymentCheck(gymId, memID);
    void pressPicture(kind, {
      gymId: scanned.current,
      memId: memID,
      memName,
      membership: membership.current,
      look: checkInLook,
    });
  };

  return { scannedGymCode, _onQRViewCreated, logIn: () => press('logIn'), logOut: () => press('logOut') };
}

export function Attendance(props: AttendanceProps) {
  const { memID, memName, gymId, gymName } = props;
  const state = useAttendanceState(props);
  const parent = route('memberDashboard', memberDashboardOf({ gymId, gymName, memId: memID, memName }));
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          {buildIosBackArrow({ parent })}
          <IonTitle style={{ textAlign: 'center' }}>Korvel</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ minHeight: '100%' }} data-scanned={state.scannedGymCode === '' ? 'no' : 'yes'}>
          <div style={{ height: 40 }} />
          <QrScanner
            onQRViewCreated={state._onQRViewCreated}
            facing="environment"
            cutOutSize={300}
            borderColor="transparent"
            borderWidth={10}
            borderRadius={10}
            borderLength={30}
            overlayColor="transparent"
            style={{ width: 300, height: 300, margin: '0 auto' }}
          />
          <div style={{ height: 200 }} />
          <PressRow onLogIn={state.logIn} onLogOut={state.logOut} />
        </div>
      </IonContent>
    </IonPage>
  );
}
