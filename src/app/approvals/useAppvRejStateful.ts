// The approvals screen's state and operations: its lists, loaded once, the presses of its buttons
// and the member photo and QR sheets. Its rules are in approvalRules.ts, its view in
// ApprovalsScreen.tsx.

import { useEffect, useReducer, useRef, useState, type Dispatch, type RefObject } from 'react';
import { debugLog } from '../../shared/debugLog';
import { errorText } from '../../shared/errors';
import { fetchPictureUrl } from '../../shared/pictures';
import { registrationsOfGym } from '../../shared/records/memberRegistration';
import { memberPhotoName } from '../../shared/records/pictureNames';
import { recorderDevicesOfGym } from '../../shared/records/recorderDevice';
import { adminRequestsOfGym } from '../../shared/records/subAdminRequest';
import { red, showMessage } from '../../shared/ui/messages';
import { useNav } from '../../shared/ui/navigation';
import { shareCapturedPng } from '../../shared/ui/shareCapture';
import { useStackSheet } from '../../shared/ui/useStackSheet';
import {
  appvRejReducer,
  initialAppvRejState,
  rowKey,
  type AppvRejAction,
  type AppvRejState,
  type AppvRejTab,
  type RowChange,
} from './approvalRules';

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

/** Shares the drawn member code as "qr.png"; a failure only reaches the debug log. */
export function _shareImage(code: HTMLElement | null, memId: string): Promise<void> {
  return shareCapturedPng(code, { title: 'QR Gym code', text: memId, fileName: 'qr.png' });
}

export interface AppvRejStateful {
  state: AppvRejState;
  showTab(tab: AppvRejTab): void;
  /** A button of a row; ignored while that row's own write is under way, so one press writes once. */
  press(list: AppvRejTab, id: string, step: RowChange): void;
  photoSheet: { shown: boolean; onDismissed(): void };
  /** The photo of the member whose sheet is open; null until its address arrives. */
  photoUrl: string | null;
  openPhoto(memId: string): void;
  qrSheet: { shown: boolean; onDismissed(): void; member: { memId: string; memName: string } | null };
  /** False once the member's code proved too long to draw: there is nothing to share then. */
  qrDrawable: boolean;
  qrNotDrawable(): void;
  openQr(memId: string, memName: string): void;
  /** The drawn member code, captured by `share`. */
  qrRef: RefObject<HTMLDivElement | null>;
  share(memId: string): Promise<void>;
}

/** What the screen holds: its three lists, loaded once side by side, the tab shown and its sheets. */
export function useAppvRejStateful(gymId: string): AppvRejStateful {
  const nav = useNav();
  const [state, dispatch] = useReducer(appvRejReducer, initialAppvRejState);
  const loaded = useRef(false);
  useEffect(() => {
    // Once per showing of the screen, also when a development re-run repeats effects.
    if (loaded.current) return;
    loaded.current = true;
    void getRegMembers(gymId, dispatch);
    void getAdminRegMembers(gymId, dispatch);
  }, [gymId]);

  const photoSheet = useStackSheet<{ memId: string }>(nav);
  const qrSheet = useStackSheet<{ memId: string; memName: string }>(nav);
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  const [qrDrawable, setQrDrawable] = useState(true);
  const photoAsk = useRef(0);
  const qrRef = useRef<HTMLDivElement>(null);
  const sharing = useRef(false);
  const busy = useRef(new Set<string>());

  const press = (list: AppvRejTab, id: string, step: RowChange) => {
    const key = rowKey(list, id);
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

  return {
    state,
    showTab: (tab) => dispatch({ type: 'tab', tab }),
    press,
    photoSheet: { shown: photoSheet.shown, onDismissed: photoSheet.onDismissed },
    photoUrl,
    openPhoto,
    qrSheet: { shown: qrSheet.shown, onDismissed: qrSheet.onDismissed, member: qrSheet.content },
    qrDrawable,
    qrNotDrawable: () => setQrDrawable(false),
    openQr,
    qrRef,
    share,
  };
}
