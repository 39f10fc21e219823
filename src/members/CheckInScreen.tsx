import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { recordLogIn, recordLogOut } from '../shared/records/attendanceDay';
import { attachScanner, QrScanner, type QRViewController } from '../shared/ui/QrScanner';
import { red, showContent, showMessage } from '../shared/ui/messages';
import { buildIosBackArrow, route } from '../shared/ui/navigation';
import { MemberDash } from './MemberDashboardScreen';
import {
  checkInLook,
  NO_CODE_TEXT,
  paymentCheck,
  pressResult,
  type Greeting,
  type MembershipState,
  type PressLook,
} from './membership';

export interface AttendanceProps {
  memID: string;
  memName: string;
  gymId: string;
  gymName: string;
}

export const LOGIN_PICTURE = 'assets/login.png';
export const LOGOUT_PICTURE = 'assets/logout.png';
const MESSAGE_SECONDS = 4;
// The toolkit's own text size, which the press messages and the notice line use.
const DEFAULT_FONT_SIZE = 14;

const CARD_ELEVATION_10 =
  '0 6px 6px -3px rgba(0, 0, 0, 0.2), 0 10px 14px 1px rgba(0, 0, 0, 0.14), 0 4px 18px 3px rgba(0, 0, 0, 0.12)';

/** The greeting: the greeting and the time on one line, the notice line under it. */
export function GreetingCard({ card }: { card: Greeting }) {
  return (
    <div
      data-testid="greeting-card"
      data-colour={card.cardColour}
      style={{
        background: card.cardColour,
        borderRadius: 20,
        boxShadow: CARD_ELEVATION_10,
        margin: 4,
        padding: '12px 16px',
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 8,
          color: card.greetingColour,
          fontSize: 20,
          whiteSpace: 'pre-wrap',
        }}
      >
        <span data-testid="greeting">{card.greeting}</span>
        <span data-testid="greeting-time">{card.time}</span>
      </div>
      <div
        data-testid="greeting-notice"
        style={{ color: card.noticeColour, fontSize: DEFAULT_FONT_SIZE, whiteSpace: 'pre-wrap' }}
      >
        {card.notice}
      </div>
    </div>
  );
}

export function showTextMessage(text: string, colour: string): void {
  showMessage('text', text, { colour, fontSize: DEFAULT_FONT_SIZE, seconds: MESSAGE_SECONDS });
}

/** Who a press is for, and how the screen that made it shows the result. */
export interface MemberPress {
  gymId: string;
  memId: string;
  memName: string;
  /** The membership check of this member; the greeting waits for it so its notice line is settled. */
  membership: Promise<MembershipState>;
  look: PressLook;
}

/**
 * Stores one press in today's record, then greets or tells why nothing changed. A failed write
 * is shown in red with its reason and nothing else.
 */
export async function pressPicture(kind: 'logIn' | 'logOut', press: MemberPress): Promise<void> {
  const at = new Date();
  let outcome;
  try {
    const change = { gymId: press.gymId, memId: press.memId, at };
    outcome = kind === 'logIn' ? await recordLogIn(change) : await recordLogOut(change);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    showTextMessage(`${kind === 'logIn' ? 'Login' : 'Logout'} not saved: ${reason}`, red);
    return;
  }
  const result = pressResult(outcome, press.memName, at, await press.membership, press.look);
  if (result.kind === 'text') showTextMessage(result.text, result.colour);
  if (result.kind === 'card') {
    showContent(<GreetingCard card={result.card} />, { background: 'transparent', seconds: MESSAGE_SECONDS });
  }
}

/** The two pictures that log the member in and out, spread across the width. */
export function PressRow({
  onLogIn,
  onLogOut,
  middle,
}: {
  onLogIn: () => void;
  onLogOut: () => void;
  middle?: ReactNode;
}) {
  const picture = { width: 96, height: 96, display: 'block' } as const;
  const button = { background: 'transparent', border: 0, padding: 0, cursor: 'pointer' } as const;
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      <button type="button" aria-label="Login" style={button} onClick={onLogIn}>
        <img src={LOGIN_PICTURE} alt="" style={picture} />
      </button>
      {middle}
      <button type="button" aria-label="Logout" style={button} onClick={onLogOut}>
        <img src={LOGOUT_PICTURE} alt="" style={picture} />
      </button>
    </div>
  );
}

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
  const parent = route(MemberDash, { gymId, gymName, membId: memID, membName: memName });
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
