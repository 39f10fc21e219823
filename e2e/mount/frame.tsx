// Mounts the screen frame (screen stack, back arrows, messages, dialogs) with small stand-in screens.

import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme/variables.css';

import { buildIosBackArrow, KorvelNav, route, useNav } from '../../src/shared/ui/navigation';
import { green, MessageHost, red, showMessage } from '../../src/shared/ui/messages';
import { Hero, HeroDialogHost, openHeroDialog } from '../../src/shared/ui/HeroDialogRoute';
import type { AdminAnltcsPageProps, AttendanceProps, MemberDashProps } from '../../src/shared/ui/screenMap';
import { initBackend } from '../../src/shared/backend';
import { installation } from '../../src/shared/platform/secrets';

const MEMBER: MemberDashProps = { membId: 'M-17', membName: 'Asha Rao', gymId: 'gym-1', gymName: 'Iron Den' };

function Note() {
  const [note, setNote] = useState('');
  return <IonInput label="Note" value={note} onIonInput={(e) => setNote(String(e.detail.value ?? ''))} />;
}

function Frame({ title, start, children }: { title: string; start?: ReactNode; children: ReactNode }) {
  return (
    <IonPage data-screen={title}>
      <IonHeader>
        <IonToolbar>
          {start}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}

function Home() {
  const nav = useNav();
  return (
    <Frame title="Home">
      <Note />
      <IonButton onClick={() => void nav.push('memberDashboard', MEMBER)}>Open member</IonButton>
      <IonButton onClick={() => void nav.push('analytics', { gymId: 'gym-1', gymName: 'Iron Den' })}>
        Open broken
      </IonButton>
      <IonButton onClick={() => showMessage('text', 'Saved the payment', { colour: green, seconds: 3 })}>
        First message
      </IonButton>
      <IonButton onClick={() => showMessage('bar', 'GYM id is scanned sucessfully', { colour: red })}>
        Second message
      </IonButton>
      <Hero tag="banner">
        <div data-testid="banner" style={{ width: 80, height: 50, background: '#9c27b0' }} />
      </Hero>
      <IonButton
        onClick={() =>
          openHeroDialog({
            barrier: 'black',
            builder: ({ close }) => (
              <div style={{ background: '#fff', padding: 16 }}>
                <Hero tag="banner">
                  <div style={{ width: 240, height: 150, background: '#9c27b0' }} />
                </Hero>
                <IonButton onClick={close}>Close picture</IonButton>
              </div>
            ),
          })
        }
      >
        Enlarge banner
      </IonButton>
    </Frame>
  );
}

// The stand-ins take the names (and so the values) of two real screens.
function MemberScreen({ membId, membName, gymId, gymName }: MemberDashProps) {
  const nav = useNav();
  return (
    <Frame title="Member">
      <p data-testid="member">
        {membId} {membName}
      </p>
      <Note />
      <IonButton
        onClick={() => void nav.push('checkIn', { memID: membId, memName: membName, gymId, gymName })}
      >
        Open payment
      </IonButton>
      <IonButton onClick={() => void nav.goHome()}>Go home</IonButton>
      <IonButton onClick={() => nav.pop()}>Close member</IonButton>
    </Frame>
  );
}

function PaymentScreen({ memID, memName, gymId, gymName }: AttendanceProps) {
  const parent = route('memberDashboard', { membId: memID, membName: memName, gymId, gymName });
  return (
    <Frame title="Payment" start={buildIosBackArrow({ colour: red, parent })}>
      <p data-testid="payment">{memID}</p>
    </Frame>
  );
}

/** A screen with a fault: it throws while drawing, as a screen reading what it cannot would. */
function BrokenScreen({ gymId }: AdminAnltcsPageProps): never {
  throw new Error(`The counts of ${gymId} cannot be drawn`);
}

setupIonicReact();
// The back end stores the error report of the broken screen, from this page as a phone.
void initBackend(installation)
  .catch(() => undefined)
  .then(() =>
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <IonApp>
          <KorvelNav
            screens={{
              home: Home,
              memberDashboard: MemberScreen,
              checkIn: PaymentScreen,
              analytics: BrokenScreen,
            }}
          >
            <HeroDialogHost />
            <MessageHost />
          </KorvelNav>
        </IonApp>
      </StrictMode>,
    ),
  );
