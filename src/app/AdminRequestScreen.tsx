import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { getDeviceId } from '../shared/platform/device';
import { getGymOfRequest } from '../shared/records/gymDetails';
import { ADMIN_NAME, checkTypedIdPart, InvalidIdError } from '../shared/records/documentIds';
import { saveAdminRequest } from '../shared/records/subAdminRequest';
import { DEFAULT_ELEVATION, green, purple, red, showMessage } from '../shared/ui/messages';
import { LabelledInput } from '../shared/ui/LabelledField';
import { buildIosBackArrow, useNav } from '../shared/ui/navigation';
import { attachScanner, QrScanner, type QRViewController } from '../shared/ui/QrScanner';
import { errorText } from '../shared/errors';
import './AdminRequestScreen.css';

/** How long the sent message shows before the screen returns home. */
export const RETURN_HOME_MS = 2000;

const refuse = (text: string) => showMessage('text', text, { colour: red });

/**
 * "Send for Approval": writes the phone's request for the scanned gym under the typed name.
 * Resolves true only once the request is stored; every refusal and failure is told in red and
 * nothing is written. A code that names no gym, or a name another phone holds for that gym,
 * writes nothing.
 */
export async function sendAdminRequest(scannedGymId: string, adminName: string): Promise<boolean> {
  if (scannedGymId === '' || adminName === '') {
    refuse('Scan gym id and enter name for admin request');
    return false;
  }
  try {
    checkTypedIdPart(ADMIN_NAME, adminName);
    const deviceId = await getDeviceId();
    if (deviceId === null) throw new Error('this phone gives no device id');
    const gym = await getGymOfRequest(scannedGymId);
    if (!gym) {
      refuse('The scanned code is not the QR code of a registered gym; no admin request was sent');
      return false;
    }
    const written = await saveAdminRequest({
      gymId: scannedGymId,
      adminName,
      memUid: deviceId,
      approveFalg: false,
      // A gym written without these still takes requests; what it lacks is copied as empty.
      gymName: gym.Name ?? '',
      regDate: gym.RegisteredDate ?? null,
    });
    if (!written) {
      refuse(`The admin name ${adminName} is already requested for this gym by another phone`);
      return false;
    }
  } catch (err) {
    refuse(err instanceof InvalidIdError ? err.message : `The admin request was not sent: ${errorText(err)}`);
    return false;
  }
  // The one message of this screen on a bar at the default elevation.
  showMessage('text', 'Your admin request is send for approval to registered admin', {
    colour: red,
    elevation: DEFAULT_ELEVATION,
  });
  return true;
}

export interface AdminReqState {
  gymId: string;
  status: string;
  name: string;
}

/** What the screen holds: the scanned gym id, the scan status and the typed name. */
export function useAdminReqStateful() {
  const [state, setState] = useState<AdminReqState>({ gymId: '', status: '', name: '' });
  const scanned = useRef(false);

  // One code per visit: the camera stays paused after it.
  const _onQRViewCreated = (controller: QRViewController) =>
    attachScanner(controller, (code) => {
      if (scanned.current) return;
      scanned.current = true;
      setState((s) => ({ ...s, gymId: code, status: 'Scanned!' }));
      showMessage('text', 'GYM id is scanned sucessfully', { colour: green });
    });

  const setName = (name: string) => setState((s) => ({ ...s, name }));
  return { state, _onQRViewCreated, setName };
}

export function AdminReqPage() {
  const nav = useNav();
  const { state, _onQRViewCreated, setName } = useAdminReqStateful();
  const sending = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A screen closed during the wait must not close whatever is on top by then.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const send = async () => {
    // Ignored while a send runs and after one succeeded, so one request is written once.
    if (sending.current) return;
    sending.current = true;
    let sent = false;
    try {
      sent = await sendAdminRequest(state.gymId, state.name);
    } finally {
      if (!sent) sending.current = false;
    }
    if (!sent) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      nav.pop();
      void nav.goHome();
    }, RETURN_HOME_MS);
  };

  return (
    <IonPage className="admin-req">
      <IonHeader>
        <IonToolbar style={{ '--background': purple }}>
          {buildIosBackArrow({ colour: red, parent: 'home' })}
          <IonTitle className="admin-req-title">Gym Members Approval</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="admin-req-content">
        <div className="admin-req-caption">
          <span>{'Click to scan gym Id  : '}</span>
          <span className="admin-req-status">{state.status}</span>
        </div>
        <QrScanner
          className="admin-req-scanner"
          onQRViewCreated={_onQRViewCreated}
          facing="environment"
          cutOutSize={300}
          borderColor={red}
          borderWidth={10}
          borderLength={30}
          borderRadius={10}
          style={{ height: 250 }}
        />
        <div className="admin-req-name">
          <LabelledInput label="Admin Name" value={state.name} onText={setName} />
        </div>
        <div style={{ height: 40 }} />
        <IonButton className="admin-req-send" fill="outline" shape="round" onClick={() => void send()}>
          Send for Approval
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
