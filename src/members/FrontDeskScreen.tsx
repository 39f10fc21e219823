import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { cameraReverse } from 'ionicons/icons';
import { debugLog } from '../shared/debugLog';
import { errorText } from '../shared/errors';
import { getDeviceId } from '../shared/platform/device';
import { recorderGymOf } from '../shared/records/recorderDevice';
import { red } from '../shared/ui/messages';
import { buildIosBackArrow } from '../shared/ui/navigation';
import { QrScanner, type QRViewController } from '../shared/ui/QrScanner';
import { pressPicture, showTextMessage } from './attendancePress';
import {
  NO_CODE_TEXT,
  paymentCheck,
  readMemberCode,
  recorderLook,
  startMembership,
  type MembershipState,
} from './membership';
import { PressRow } from './PressRow';

export const NOT_MEMBER_CODE_TEXT = 'This is not a member QR code. Scan the member QR code';

interface Scan {
  scannedCode: string;
  memId: string | null;
  memName: string | null;
}

const NOTHING_SCANNED: Scan = { scannedCode: '', memId: null, memName: null };

/** What the recorder holds: its approval, the camera, the member last scanned and that member's membership. */
export function useRecordAttendaceStateful() {
  const [approved, setApproved] = useState(false);
  const recorderGymId = useRef<string | null>(null);
  const controller = useRef<QRViewController | null>(null);
  const [scan, setScan] = useState<Scan>(NOTHING_SCANNED);
  const current = useRef<Scan>(NOTHING_SCANNED);
  const membership = useRef<Promise<MembershipState>>(Promise.resolve(startMembership()));
  // The last code read that is no member's: told once, then passed over while it stays in view,
  // so the camera keeps looking without queueing the same message behind the desk's own.
  const notMemberCode = useRef<string | null>(null);

  const getGymId = useCallback(async (isLive: () => boolean) => {
    try {
      const gymId = await recorderGymOf(await getDeviceId());
      if (!isLive() || gymId === null) return;
      recorderGymId.current = gymId;
      setApproved(true);
    } catch (err) {
      debugLog(`recorder approval not read: ${errorText(err)}`);
    }
  }, []);

  useEffect(() => {
    let live = true;
    void getGymId(() => live);
    return () => {
      live = false;
    };
  }, [getGymId]);

  const keep = (next: Scan) => {
    current.current = next;
    setScan(next);
  };

  const onCode = (view: QRViewController, text: string) => {
    const code = readMemberCode(text);
    const gymId = recorderGymId.current;
    if (code === null || gymId === null) {
      if (text === notMemberCode.current) return;
      notMemberCode.current = text;
      keep(NOTHING_SCANNED);
      membership.current = Promise.resolve(startMembership());
      showTextMessage(NOT_MEMBER_CODE_TEXT, red);
      return;
    }
    notMemberCode.current = null;
    // A member's code freezes the picture until the next press.
    void view.pauseCamera();
    keep({ scannedCode: text, ...code });
    // A fresh check per scan, so one member's state never shows on the next one's card.
    membership.current = paymentCheck(gymId, code.memId);
  };

  const _onQRViewCreated = (view: QRViewController) => {
    controller.current = view;
    view.scannedDataStream.subscribe((text) => onCode(view, text));
  };

  const press = (kind: 'logIn' | 'logOut') => {
    const { scannedCode, memId, memName } = current.current;
    const gymId = recorderGymId.current;
    if (scannedCode === '' || memId === null || gymId === null) {
      showTextMessage(NO_CODE_TEXT, recorderLook.noCodeColour[kind]);
      return;
    }
    void controller.current?.resumeCamera();
    void pressPicture(kind, {
      gymId,
      memId,
      memName: memName ?? '',
      membership: membership.current,
      look: recorderLook,
    });
  };

  const flip = () => {
    void controller.current?.flipCamera();
  };

  return {
    approved,
    scan,
    _onQRViewCreated,
    logIn: () => press('logIn'),
    logOut: () => press('logOut'),
    flip,
  };
}

export function RecordAttendacePage() {
  const state = useRecordAttendaceStateful();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          {buildIosBackArrow({ colour: 'black', parent: 'home' })}
          <IonTitle style={{ color: 'white', fontSize: 20 }}>Record Atendance</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {state.approved ? (
          <div
            style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
            data-member={state.scan.memId ?? ''}
          >
            <QrScanner
              onQRViewCreated={state._onQRViewCreated}
              facing="environment"
              cutOutSize={300}
              borderColor="#ffffff"
              borderWidth={10}
              borderRadius={10}
              borderLength={30}
              style={{ flex: 1, height: 'auto', minHeight: 0 }}
            />
            <PressRow
              onLogIn={state.logIn}
              onLogOut={state.logOut}
              middle={
                <IonButton fill="clear" aria-label="Flip camera" onClick={state.flip}>
                  <IonIcon slot="icon-only" icon={cameraReverse} style={{ fontSize: 30 }} />
                </IonButton>
              }
            />
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div style={{ height: 50 }} />
            <div style={{ background: 'transparent', padding: 16, textAlign: 'center' }}>
              <span style={{ color: red, fontSize: 30 }}>Your gym is not registered to record attendace</span>
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
