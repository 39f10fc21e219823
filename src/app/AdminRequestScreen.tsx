import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { getDeviceId } from '../shared/platform/device';
import { getGymOfRequest } from '../shared/records/gymDetails';
import { ADMIN_NAME, checkTypedIdPart, InvalidIdError } from '../shared/records/documentIds';
import { saveAdminRequest } from '../shared/records/subAdminRequest';
import { DEFAULT_ELEVATION, green, purple, red, showMessage } from '../shared/ui/messages';
import { LabelledInput } from '../shared/ui/LabelledField';
import { buildIosBackArrow, useNav } from '../shared/ui/navigation';
import { QrScanner, type QRViewController } from '../shared/ui/QrScanner';
import { errorText } from '../shared/errors';
import { Timestamp } from '../shared/records/portTypes';
import './AdminRequestScreen.css';

/** How long the sent message shows before the screen returns home. */
export const RETURN_HOME_MS = 2000;

export const NO_GYM_TEXT =
  "The scanned code is not the QR code of a registered gym; no admin request was sent. Scan the gym's QR code";

const refuse = (text: string) => showMessage('text', text, { colour: red });

/** How a send ended: stored, refused for a code that names no gym, or refused for another reason. */
export type SendOutcome = 'sent' | 'noGym' | 'refused';

/**
 * "Send for Approval": writes the phone's request for the scanned gym under the typed name.
 * Resolves 'sent' only once the request is stored; every refusal and failure is told in red and
 * nothing is written. A code that names no gym, or a name another phone holds for that gym,
 * writes nothing.
 */
export async function sendAdminRequest(scannedGymId: string, adminName: string): Promise<SendOutcome> {
  if (scannedGymId === '' || adminName === '') {
    refuse('Scan gym id and enter name for admin request');
    return 'refused';
  }
  try {
    checkTypedIdPart(ADMIN_NAME, adminName);
    const deviceId = await getDeviceId();
    if (deviceId === null) throw new Error('this phone gives no device id');
    const requestedAt = Timestamp.now();
    const gym = await getGymOfRequest(scannedGymId);
    if (!gym) {
      refuse(NO_GYM_TEXT);
      return 'noGym';
    }
    const written = await saveAdminRequest({
      gymId: scannedGymId,
      adminName,
      memUid: deviceId,
      approveFalg: false,
      // A gym written without these still takes requests: a name it lacks is copied as "", a date
      // it lacks is the request's own time, so the request still holds a timestamp.
      gymName: gym.Name ?? '',
      regDate: gym.RegisteredDate ?? requestedAt,
    });
    if (!written) {
      refuse(`The admin name ${adminName} is already requested for this gym by another phone`);
      return 'refused';
    }
  } catch (err) {
    refuse(err instanceof InvalidIdError ? err.message : `The admin request was not sent: ${errorText(err)}`);
    return 'refused';
  }
  // The one message of this screen on a bar at the default elevation.
  showMessage('text', 'Your admin request is send for approval to registered admin', {
    colour: red,
    elevation: DEFAULT_ELEVATION,
  });
  return 'sent';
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
  const camera = useRef<QRViewController | null>(null);
  // The code a send found no gym for: the camera passes it over until another code is read.
  const noGymCode = useRef<string | null>(null);

  // One code per visit: the camera stays paused after it, unless a send finds no gym for it.
  const _onQRViewCreated = (controller: QRViewController) => {
    camera.current = controller;
    controller.scannedDataStream.subscribe((code) => {
      if (scanned.current || code === noGymCode.current) return;
      scanned.current = true;
      noGymCode.current = null;
      void controller.pauseCamera();
      setState((s) => ({ ...s, gymId: code, status: 'Scanned!' }));
      showMessage('text', 'GYM id is scanned sucessfully', { colour: green });
    });
  };

  /** The held code names no gym: it is let go and the camera looks for the gym's code. */
  const scanAgain = (code: string) => {
    noGymCode.current = code;
    scanned.current = false;
    setState((s) => (s.gymId === code ? { ...s, gymId: '', status: '' } : s));
    void camera.current?.resumeCamera();
  };

  const setName = (name: string) => setState((s) => ({ ...s, name }));
  return { state, _onQRViewCreated, setName, scanAgain };
}

export function AdminReqPage() {
  const nav = useNav();
  const { state, _onQRViewCreated, setName, scanAgain } = useAdminReqStateful();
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
    const code = state.gymId;
    let outcome: SendOutcome = 'refused';
    try {
      outcome = await sendAdminRequest(code, state.name);
    } finally {
      if (outcome !== 'sent') sending.current = false;
    }
    if (outcome === 'noGym') scanAgain(code);
    if (outcome !== 'sent') return;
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
