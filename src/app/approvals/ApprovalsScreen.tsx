import type { ReactNode } from 'react';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonModal,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { call, image, people, personAdd, phonePortrait, settings, shareSocial } from 'ionicons/icons';
import { green, purple, red } from '../../shared/ui/messages';
import { buildIosBackArrow, route } from '../../shared/ui/navigation';
import { QrSymbol } from '../../shared/ui/QrSymbol';
import { consoleOf, type AppvRejPageProps } from '../../shared/ui/screenMap';
import {
  adminApproval,
  adminRemoval,
  deviceApproval,
  deviceRemoval,
  EMPTY_LINES,
  memberApproval,
  memberQrText,
  memberRemoval,
  tabOf,
  type AppvRejTab,
} from './approvalRules';
import { useAppvRejStateful } from './useAppvRejStateful';
import './ApprovalsScreen.css';

function ActionButton({ text, colour, onClick }: { text: string; colour: string; onClick: () => void }) {
  return (
    <IonButton className="appv-rej-action" size="small" style={{ '--background': colour }} onClick={onClick}>
      {text}
    </IonButton>
  );
}

function Row({ title, buttons, trailing }: { title: ReactNode; buttons: ReactNode; trailing?: ReactNode }) {
  return (
    <li className="appv-rej-row-block">
      <div className="appv-rej-row">
        <div className="appv-rej-row-main">
          <div className="appv-rej-row-title">{title}</div>
          <div className="appv-rej-row-buttons">{buttons}</div>
        </div>
        {trailing !== undefined && <div className="appv-rej-row-trailing">{trailing}</div>}
      </div>
      <div className="appv-rej-divider" role="separator" />
    </li>
  );
}

export function AppvRejPage({ gymId, gymName }: AppvRejPageProps) {
  const screen = useAppvRejStateful(gymId);
  const { state, press, openPhoto, openQr } = screen;

  const lists: Record<AppvRejTab, ReactNode[]> = {
    members: state.members.map((row) => (
      <Row
        key={row.id}
        title={
          <>
            <span className="appv-rej-badge">
              <IonButton
                fill="clear"
                className="appv-rej-photo-button"
                aria-label="Member photo"
                onClick={() => openPhoto(row.data.memId ?? '')}
              >
                <IonIcon slot="icon-only" icon={image} />
              </IonButton>
            </span>
            <span>{(row.data.memName ?? '') + '(' + (row.data.memId ?? '') + ')'}</span>
          </>
        }
        buttons={
          <>
            {!row.data.apprvFlag && (
              <ActionButton
                text="Approve"
                colour={green}
                onClick={() => press('members', row.id, memberApproval(row))}
              />
            )}
            <ActionButton
              text="Remove"
              colour={red}
              onClick={() => press('members', row.id, memberRemoval(row))}
            />
            {row.data.apprvFlag && (
              <IonButton
                fill="clear"
                className="appv-rej-qr-button"
                aria-label="Member QR code"
                onClick={() => openQr(row.data.memId ?? '', row.data.memName ?? '')}
              >
                <img src="assets/qrCode.png" alt="" />
              </IonButton>
            )}
          </>
        }
        trailing={
          <>
            <IonIcon icon={call} aria-hidden="true" className="appv-rej-row-icon" />
            <span>{' ' + (row.data.mobNo ?? '')}</span>
          </>
        }
      />
    )),
    admins: state.admins.map((row) => (
      <Row
        key={row.id}
        title={
          <>
            <IonIcon icon={personAdd} aria-hidden="true" className="appv-rej-row-icon" />
            <span>{row.data.adminName ?? ''}</span>
          </>
        }
        buttons={
          <>
            {!row.data.approveFalg && (
              <ActionButton
                text="Approve"
                colour={green}
                onClick={() => press('admins', row.id, adminApproval(row))}
              />
            )}
            <ActionButton
              text="Remove"
              colour={red}
              onClick={() => press('admins', row.id, adminRemoval(row))}
            />
          </>
        }
      />
    )),
    devices: state.devices.map((row) => (
      <Row
        key={row.id}
        title={
          <>
            <IonIcon icon={phonePortrait} aria-hidden="true" className="appv-rej-row-icon" />
            <span>{(row.data.deviceName ?? '') + ' '}</span>
          </>
        }
        buttons={
          <>
            {!row.data.ApprvFlag && (
              <ActionButton
                text="Approve"
                colour={green}
                onClick={() => press('devices', row.id, deviceApproval(row))}
              />
            )}
            <ActionButton
              text="Remove"
              colour={red}
              onClick={() => press('devices', row.id, deviceRemoval(row))}
            />
          </>
        }
      />
    )),
  };

  const shown = lists[state.tab];
  const qrMember = screen.qrSheet.member;

  return (
    <IonPage className="appv-rej">
      <IonHeader>
        <IonToolbar style={{ '--background': purple }}>
          {buildIosBackArrow({ colour: red, parent: route('console', consoleOf(gymId, gymName)) })}
          <IonTitle className="appv-rej-title">Gym Members /Admin Approvals</IonTitle>
        </IonToolbar>
        <IonToolbar style={{ '--background': purple }}>
          <IonSegment
            className="appv-rej-tabs"
            value={state.tab}
            onIonChange={(event) => {
              const tab = tabOf(event.detail.value);
              if (tab !== null) screen.showTab(tab);
            }}
          >
            <IonSegmentButton value="members" layout="icon-start">
              <IonIcon icon={people} aria-hidden="true" />
              <IonLabel>Members </IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="admins" layout="icon-start">
              <IonIcon icon={settings} aria-hidden="true" />
              <IonLabel>Admin</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="devices" layout="icon-start">
              <IonIcon icon={phonePortrait} aria-hidden="true" />
              <IonLabel>Device</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent className="appv-rej-content">
        {shown.length === 0 ? (
          <div className="appv-rej-empty">{EMPTY_LINES[state.tab]}</div>
        ) : (
          <ul className="appv-rej-list" data-tab={state.tab}>
            {shown}
          </ul>
        )}
      </IonContent>

      <IonModal
        className="appv-rej-sheet appv-rej-photo-sheet"
        isOpen={screen.photoSheet.shown}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        onDidDismiss={screen.photoSheet.onDismissed}
      >
        <div className="appv-rej-photo">
          {screen.photoUrl === null ? (
            <span className="appv-rej-photo-loading">Loading..</span>
          ) : (
            <img src={screen.photoUrl} alt="Member photo" />
          )}
        </div>
      </IonModal>

      <IonModal
        className="appv-rej-sheet appv-rej-qr-sheet"
        isOpen={screen.qrSheet.shown}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        onDidDismiss={screen.qrSheet.onDismissed}
      >
        {qrMember && (
          <IonContent className="appv-rej-qr-content">
            <div className="appv-rej-qr-column">
              <div ref={screen.qrRef} className="appv-rej-qr-code" data-testid="member-qr">
                <QrSymbol
                  value={memberQrText(qrMember.memId, qrMember.memName)}
                  onError={screen.qrNotDrawable}
                />
              </div>
              {screen.qrDrawable && (
                <IonButton
                  fill="clear"
                  className="appv-rej-share"
                  aria-label="Share"
                  onClick={() => void screen.share(qrMember.memId)}
                >
                  <IonIcon slot="icon-only" icon={shareSocial} />
                </IonButton>
              )}
            </div>
          </IonContent>
        )}
      </IonModal>
    </IonPage>
  );
}
