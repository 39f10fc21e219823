import { useEffect, useReducer, useRef, useState, type Dispatch, type ReactNode } from 'react';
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
import { debugLog } from '../shared/debugLog';
import { errorText } from '../shared/errors';
import { fetchPictureUrl } from '../shared/pictures';
import {
  approveRegistration,
  registrationsOfGym,
  removeRegistration,
  type MemberRegistration,
} from '../shared/records/memberRegistration';
import { memberPhotoName } from '../shared/records/pictureNames';
import {
  approveRecorderDevice,
  recorderDevicesOfGym,
  removeRecorderDevice,
  type RecorderDevice,
} from '../shared/records/recorderDevice';
import type { Stored } from '../shared/records/stored';
import {
  adminRequestsOfGym,
  approveAdminRequest,
  removeAdminRequest,
  type SubAdminRequest,
} from '../shared/records/subAdminRequest';
import { green, purple, red, showMessage } from '../shared/ui/messages';
import { buildIosBackArrow, route, useNav } from '../shared/ui/navigation';
import { consoleOf } from '../shared/ui/screenMap';
import { QrSymbol } from '../shared/ui/QrSymbol';
import { shareCapturedPng } from '../shared/ui/shareCapture';
import { useStackSheet } from '../shared/ui/useStackSheet';
import './ApprovalsScreen.css';

export interface AppvRejPageProps {
  gymId: string;
  gymName: string;
}

export type AppvRejTab = 'members' | 'admins' | 'devices';

export interface AppvRejState {
  members: Stored<MemberRegistration>[];
  admins: Stored<SubAdminRequest>[];
  devices: Stored<RecorderDevice>[];
  tab: AppvRejTab;
}

type ListKey = 'members' | 'admins' | 'devices';

export type AppvRejAction =
  | { type: 'loaded'; list: 'members'; rows: Stored<MemberRegistration>[] }
  | { type: 'loaded'; list: 'admins'; rows: Stored<SubAdminRequest>[] }
  | { type: 'loaded'; list: 'devices'; rows: Stored<RecorderDevice>[] }
  | { type: 'approved' | 'removed'; list: ListKey; id: string }
  | { type: 'tab'; tab: AppvRejTab };

export const initialAppvRejState: AppvRejState = { members: [], admins: [], devices: [], tab: 'members' };

function approvedRow<T>(rows: Stored<T>[], id: string, flag: Partial<T>): Stored<T>[] {
  return rows.map((row) => (row.id === id ? { id, data: { ...row.data, ...flag } } : row));
}

export function appvRejReducer(state: AppvRejState, action: AppvRejAction): AppvRejState {
  switch (action.type) {
    case 'loaded':
      return { ...state, [action.list]: action.rows };
    case 'approved':
      switch (action.list) {
        case 'members':
          return { ...state, members: approvedRow(state.members, action.id, { apprvFlag: true }) };
        case 'admins':
          return { ...state, admins: approvedRow(state.admins, action.id, { approveFalg: true }) };
        case 'devices':
          return { ...state, devices: approvedRow(state.devices, action.id, { ApprvFlag: true }) };
      }
      return state;
    case 'removed': {
      const list = action.list;
      return { ...state, [list]: (state[list] as Stored<unknown>[]).filter((row) => row.id !== action.id) };
    }
    case 'tab':
      return { ...state, tab: action.tab };
  }
}

/** The gym's registrations, pending and approved. A failed read leaves the list empty. */
export async function getRegMembers(gymId: string, dispatch: Dispatch<AppvRejAction>): Promise<void> {
  try {
    dispatch({ type: 'loaded', list: 'members', rows: await registrationsOfGym(gymId) });
  } catch (err) {
    debugLog(`approvals: members not read: ${errorText(err)}`);
  }
}

/** The sub-administrator requests, then the recorder phones; both lists are filled once both arrived. */
export async function getAdminRegMembers(gymId: string, dispatch: Dispatch<AppvRejAction>): Promise<void> {
  try {
    const admins = await adminRequestsOfGym(gymId);
    const devices = await recorderDevicesOfGym(gymId);
    dispatch({ type: 'loaded', list: 'devices', rows: devices });
    dispatch({ type: 'loaded', list: 'admins', rows: admins });
  } catch (err) {
    debugLog(`approvals: admin and device requests not read: ${errorText(err)}`);
  }
}

interface RowChange {
  write: () => Promise<void>;
  change: AppvRejAction;
  done: { text: string; colour: string };
  failed: string;
}

/**
 * Runs one button's write. The row changes and the message comes only once the write succeeded;
 * a refused write is reported in red with the reason and the row stays as it was.
 */
export async function changeRow(dispatch: Dispatch<AppvRejAction>, step: RowChange): Promise<boolean> {
  try {
    await step.write();
  } catch (err) {
    showMessage('text', `${step.failed}: ${errorText(err)}`, { colour: red });
    return false;
  }
  dispatch(step.change);
  showMessage('text', step.done.text, { colour: step.done.colour });
  return true;
}

export const memberApproval = (row: Stored<MemberRegistration>): RowChange => ({
  write: () => approveRegistration(row),
  change: { type: 'approved', list: 'members', id: row.id },
  done: { text: 'GYM member ' + row.data.memName + ' is approved', colour: green },
  failed: 'GYM member ' + row.data.memName + ' was not approved',
});

export const memberRemoval = (row: Stored<MemberRegistration>): RowChange => ({
  write: () => removeRegistration(row.id),
  change: { type: 'removed', list: 'members', id: row.id },
  done: { text: 'GYM member ' + row.data.memName + ' request is Removed', colour: red },
  failed: 'GYM member ' + row.data.memName + ' request was not removed',
});

export const adminApproval = (row: Stored<SubAdminRequest>): RowChange => ({
  write: () => approveAdminRequest(row.id),
  change: { type: 'approved', list: 'admins', id: row.id },
  done: { text: 'GYM Admin ' + row.data.adminName + ' is approved', colour: green },
  failed: 'GYM Admin ' + row.data.adminName + ' was not approved',
});

export const adminRemoval = (row: Stored<SubAdminRequest>): RowChange => ({
  write: () => removeAdminRequest(row.id),
  change: { type: 'removed', list: 'admins', id: row.id },
  done: { text: 'GYM member ' + row.data.adminName + ' request is Removed', colour: red },
  failed: 'GYM Admin ' + row.data.adminName + ' request was not removed',
});

export const deviceApproval = (row: Stored<RecorderDevice>): RowChange => ({
  write: () => approveRecorderDevice(row.id),
  change: { type: 'approved', list: 'devices', id: row.id },
  done: { text: 'GYM ' + row.data.deviceName + ' device request is approved', colour: green },
  failed: 'GYM ' + row.data.deviceName + ' device request was not approved',
});

export const deviceRemoval = (row: Stored<RecorderDevice>): RowChange => ({
  write: () => removeRecorderDevice(row.id),
  change: { type: 'removed', list: 'devices', id: row.id },
  done: { text: 'GYM device ' + row.data.deviceName + ' request is Removed', colour: red },
  failed: 'GYM device ' + row.data.deviceName + ' request was not removed',
});

/** Asks once for the address of the member's photo; a member without one simply gets none. */
export function setPhoto(
  gymId: string,
  memId: string,
  onResolveBnrMsg1: (url: string) => void,
  onRejectBnr: (err: unknown) => void,
): void {
  let name: string;
  try {
    name = memberPhotoName(gymId, memId);
  } catch (err) {
    onRejectBnr(err);
    return;
  }
  fetchPictureUrl(name, onResolveBnrMsg1, onRejectBnr);
}

/** The member's QR code content: the member id, "-" and the member name, as stored. */
export function memberQrText(memId: string, memName: string): string {
  return memId + '-' + memName;
}

/** Shares the drawn member code as "qr.png"; a failure only reaches the debug log. */
export function _shareImage(code: HTMLElement | null, memId: string): Promise<void> {
  return shareCapturedPng(code, { title: 'QR Gym code', text: memId, fileName: 'qr.png' });
}

/** What the screen holds: its three lists, loaded once side by side, and the tab shown. */
export function useAppvRejStateful(gymId: string): [AppvRejState, Dispatch<AppvRejAction>] {
  const [state, dispatch] = useReducer(appvRejReducer, initialAppvRejState);
  const loaded = useRef(false);
  useEffect(() => {
    // Once per showing of the screen, also when a development re-run repeats effects.
    if (loaded.current) return;
    loaded.current = true;
    void getRegMembers(gymId, dispatch);
    void getAdminRegMembers(gymId, dispatch);
  }, [gymId]);
  return [state, dispatch];
}

const EMPTY_LINES: Record<AppvRejTab, string> = {
  members: 'No request from GYM members is pending for approval',
  admins: 'No request from GYM Admin request is pending for approval',
  devices: 'No request from Device attendance request is pending for approval',
};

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
  const nav = useNav();
  const [state, dispatch] = useAppvRejStateful(gymId);
  const photoSheet = useStackSheet<{ memId: string }>(nav);
  const qrSheet = useStackSheet<{ memId: string; memName: string }>(nav);
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  const [qrDrawable, setQrDrawable] = useState(true);
  const photoAsk = useRef(0);
  const qrRef = useRef<HTMLDivElement>(null);
  const sharing = useRef(false);
  // A row whose own write is under way ignores further presses, so one press writes once.
  const busy = useRef(new Set<string>());

  const press = (key: string, step: RowChange) => {
    if (busy.current.has(key)) return;
    busy.current.add(key);
    void changeRow(dispatch, step).finally(() => busy.current.delete(key));
  };

  const openPhoto = (memId: string) => {
    if (!photoSheet.show({ memId })) return;
    setPhotoUrl(null);
    // Only the latest sheet's answer counts; an earlier member's late answer is dropped.
    const ask = ++photoAsk.current;
    setPhoto(
      gymId,
      memId,
      (url) => {
        if (ask === photoAsk.current) setPhotoUrl(url);
      },
      () => {},
    );
  };

  const openQr = (memId: string, memName: string) => {
    setQrDrawable(true);
    qrSheet.show({ memId, memName });
  };

  const share = async (memId: string) => {
    if (sharing.current) return;
    sharing.current = true;
    try {
      await _shareImage(qrRef.current, memId);
    } finally {
      sharing.current = false;
    }
  };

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
                onClick={() => openPhoto(row.data.memId)}
              >
                <IonIcon slot="icon-only" icon={image} />
              </IonButton>
            </span>
            <span>{row.data.memName + '(' + row.data.memId + ')'}</span>
          </>
        }
        buttons={
          <>
            {!row.data.apprvFlag && (
              <ActionButton
                text="Approve"
                colour={green}
                onClick={() => press('members:' + row.id, memberApproval(row))}
              />
            )}
            <ActionButton
              text="Remove"
              colour={red}
              onClick={() => press('members:' + row.id, memberRemoval(row))}
            />
            {row.data.apprvFlag && (
              <IonButton
                fill="clear"
                className="appv-rej-qr-button"
                aria-label="Member QR code"
                onClick={() => openQr(row.data.memId, row.data.memName)}
              >
                <img src="assets/qrCode.png" alt="" />
              </IonButton>
            )}
          </>
        }
        trailing={
          <>
            <IonIcon icon={call} aria-hidden="true" className="appv-rej-row-icon" />
            <span>{' ' + row.data.mobNo}</span>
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
            <span>{row.data.adminName}</span>
          </>
        }
        buttons={
          <>
            {!row.data.approveFalg && (
              <ActionButton
                text="Approve"
                colour={green}
                onClick={() => press('admins:' + row.id, adminApproval(row))}
              />
            )}
            <ActionButton
              text="Remove"
              colour={red}
              onClick={() => press('admins:' + row.id, adminRemoval(row))}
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
            <span>{row.data.deviceName + ' '}</span>
          </>
        }
        buttons={
          <>
            {!row.data.ApprvFlag && (
              <ActionButton
                text="Approve"
                colour={green}
                onClick={() => press('devices:' + row.id, deviceApproval(row))}
              />
            )}
            <ActionButton
              text="Remove"
              colour={red}
              onClick={() => press('devices:' + row.id, deviceRemoval(row))}
            />
          </>
        }
      />
    )),
  };

  const shown = lists[state.tab];
  const qrMember = qrSheet.content;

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
              const tab = event.detail.value;
              if (tab === 'members' || tab === 'admins' || tab === 'devices') dispatch({ type: 'tab', tab });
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
        isOpen={photoSheet.shown}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        onDidDismiss={photoSheet.onDismissed}
      >
        <div className="appv-rej-photo">
          {photoUrl === null ? (
            <span className="appv-rej-photo-loading">Loading..</span>
          ) : (
            <img src={photoUrl} alt="Member photo" />
          )}
        </div>
      </IonModal>

      <IonModal
        className="appv-rej-sheet appv-rej-qr-sheet"
        isOpen={qrSheet.shown}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        onDidDismiss={qrSheet.onDismissed}
      >
        {qrMember && (
          <IonContent className="appv-rej-qr-content">
            <div className="appv-rej-qr-column">
              <div ref={qrRef} className="appv-rej-qr-code" data-testid="member-qr">
                <QrSymbol
                  value={memberQrText(qrMember.memId, qrMember.memName)}
                  onError={() => setQrDrawable(false)}
                />
              </div>
              {qrDrawable && (
                <IonButton
                  fill="clear"
                  className="appv-rej-share"
                  aria-label="Share"
                  onClick={() => void share(qrMember.memId)}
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
