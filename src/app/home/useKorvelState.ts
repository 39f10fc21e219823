// What the home screen knows about this phone, and the lookups that fill it. Kept apart from the
// screen's drawing so the lookups can be driven without a browser.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { debugLog } from '../../shared/debugLog';
import { errorText } from '../../shared/errors';
import { fetchPictureUrl } from '../../shared/pictures';
import { getDeviceId } from '../../shared/platform/device';
import {
  BOARD_NUMBERS,
  boardBannerName,
  boardMessagesOfGym,
  isBoardNumber,
  type BoardNumber,
} from '../../shared/records/boardMessage';
import { findGymByOwner, getGym } from '../../shared/records/gymDetails';
import { memberGymOfDevice, queryRegistrationsByDevice } from '../../shared/records/memberRegistration';
import { gymImageName } from '../../shared/records/pictureNames';
import { findApprovedAdminRequest } from '../../shared/records/subAdminRequest';
import { useNav, type Nav } from '../../shared/ui/navigation';
import { memberDashboardOf, newRegistration, pendingRegistration } from '../../shared/ui/screenMap';

/** The pictures shipped with the app that always open the carousel, in this order. */
export const DEFAULT_PICTURES = [
  'assets/Analytics-icon.png',
  'assets/attendance.png',
  'assets/Analytics-icon.png',
] as const;

/** One page of the carousel. */
export type CarouselPicture =
  | { readonly id: number; readonly kind: 'asset'; readonly src: string }
  | { readonly id: number; readonly kind: 'gym'; readonly src: string }
  | { readonly id: number; readonly kind: 'banner'; readonly src: string; readonly caption?: string };

export interface KorvelState {
  readonly deviceId: string | null;
  /** The gym this phone administers, as owner or approved sub-administrator. */
  readonly gymId: string | null;
  /** That gym's name; on the member path, the name of the member's gym. */
  readonly gymName: string | null;
  readonly isOwner: boolean;
  readonly memId: string | null;
  readonly memName: string | null;
  readonly memGymId: string | null;
  /** Board number to message text, for the gym that is shown. */
  readonly boardTexts: Readonly<Partial<Record<BoardNumber, string>>>;
  readonly pictures: readonly CarouselPicture[];
  /** The drawer's recorder request: what the camera read and the name typed. */
  readonly scannedCode: string;
  readonly deviceName: string;
  readonly nextPictureId: number;
}

export const initialKorvelState: KorvelState = {
  deviceId: null,
  gymId: null,
  gymName: null,
  isOwner: false,
  memId: null,
  memName: null,
  memGymId: null,
  boardTexts: {},
  pictures: [],
  scannedCode: '',
  deviceName: '',
  nextPictureId: 1,
};

export type KorvelAction =
  | { type: 'clearPictures' }
  | { type: 'addDefaultPictures' }
  | { type: 'deviceId'; deviceId: string }
  | { type: 'gym'; gymId: string; gymName: string; isOwner: boolean }
  | { type: 'member'; memId: string; memName: string; memGymId: string }
  | { type: 'gymName'; gymName: string }
  | { type: 'boardText'; brdNo: BoardNumber; msg: string }
  | { type: 'gymPicture'; url: string }
  | { type: 'banner'; url: string; brdNo: BoardNumber }
  | { type: 'scannedCode'; code: string }
  | { type: 'deviceName'; name: string };

type NewPicture = CarouselPicture extends infer P
  ? P extends CarouselPicture
    ? Omit<P, 'id'>
    : never
  : never;

function append(state: KorvelState, picture: NewPicture): KorvelState {
  const added = { ...picture, id: state.nextPictureId } as CarouselPicture;
  return { ...state, pictures: [...state.pictures, added], nextPictureId: state.nextPictureId + 1 };
}

export function korvelReducer(state: KorvelState, action: KorvelAction): KorvelState {
  switch (action.type) {
    case 'clearPictures':
      return { ...state, pictures: [] };
    case 'addDefaultPictures':
      return DEFAULT_PICTURES.reduce((s, src) => append(s, { kind: 'asset', src }), state);
    case 'deviceId':
      return { ...state, deviceId: action.deviceId };
    case 'gym':
      return { ...state, gymId: action.gymId, gymName: action.gymName, isOwner: action.isOwner };
    case 'member':
      return { ...state, memId: action.memId, memName: action.memName, memGymId: action.memGymId };
    case 'gymName':
      return { ...state, gymName: action.gymName };
    case 'boardText':
      return { ...state, boardTexts: { ...state.boardTexts, [action.brdNo]: action.msg } };
    case 'gymPicture':
      return append(state, { kind: 'gym', src: action.url });
    case 'banner': {
      // The caption is the board's text as it stands when the address arrives; a banner that
      // beats its text keeps no caption until the next refresh.
      const caption = state.boardTexts[action.brdNo];
      return append(state, { kind: 'banner', src: action.url, caption });
    }
    case 'scannedCode':
      return { ...state, scannedCode: action.code };
    case 'deviceName':
      return { ...state, deviceName: action.name };
  }
}

function logLookupFailure(what: string, err: unknown): void {
  debugLog(`home: ${what} failed: ${errorText(err)}`);
}

/** The home screen's state and its operations; `push` opens the screens it leads to. */
export function createKorvelState(nav: Pick<Nav, 'push'>) {
  let state = initialKorvelState;
  const listeners = new Set<() => void>();
  let started = false;
  // The gym of the registration the last start or refresh found. "Gym members" reads it beside its
  // own registration lookup, and uses that read only when the press finds that gym approved.
  let gymSeen: string | null = null;

  const dispatch = (action: KorvelAction): void => {
    state = korvelReducer(state, action);
    for (const listener of listeners) listener();
  };

  /** The device id, read first when the state holds none yet; null when the platform gives none. */
  const readDeviceId = async (): Promise<string | null> => {
    if (state.deviceId !== null) return state.deviceId;
    const deviceId = await getDeviceId();
    if (deviceId !== null) dispatch({ type: 'deviceId', deviceId });
    return deviceId;
  };

  const setImgs = (): void => dispatch({ type: 'addDefaultPictures' });

  const onResolveBnr1 = (url: string): void => dispatch({ type: 'gymPicture', url });

  const onResolveBnrMsg1 = (url: string, brdNo: BoardNumber): void =>
    dispatch({ type: 'banner', url, brdNo });

  // A picture without an address is simply not shown.
  const onRejectBnr = (): void => {};

  const setMsgBrdData = async (gymId: string): Promise<void> => {
    try {
      for (const { data } of await boardMessagesOfGym(gymId)) {
        const { brdNo, msg } = data;
        if (brdNo !== undefined && isBoardNumber(brdNo) && msg !== undefined) {
          dispatch({ type: 'boardText', brdNo, msg });
        }
      }
    } catch (err) {
      logLookupFailure('board texts', err);
    }
  };

  const askPicture = (name: () => string, onUrl: (url: string) => void): void => {
    let objectName: string;
    try {
      objectName = name();
    } catch (err) {
      // A scanned gym code that cannot name a picture has none.
      onRejectBnr();
      logLookupFailure('picture name', err);
      return;
    }
    fetchPictureUrl(objectName, onUrl, onRejectBnr);
  };

  const setMsgBrdPic = (gymId: string): void => {
    askPicture(() => gymImageName(gymId), onResolveBnr1);
    for (const brdNo of BOARD_NUMBERS) {
      askPicture(
        () => boardBannerName(gymId, brdNo),
        (url) => onResolveBnrMsg1(url, brdNo),
      );
    }
  };

  const showGym = (gymId: string): void => {
    void setMsgBrdData(gymId);
    setMsgBrdPic(gymId);
  };

  /**
   * Start and refresh. Answers of an earlier run still in flight land in the new list, so a picture
   * can show twice until the next refresh.
   */
  const setDataWithoutNav = async (): Promise<void> => {
    dispatch({ type: 'clearPictures' });
    setImgs();
    try {
      const deviceId = await getDeviceId();
      if (deviceId === null) return;
      dispatch({ type: 'deviceId', deviceId });

      const registration = await memberGymOfDevice(deviceId);
      gymSeen = registration?.data.gymId ?? null;
      if (registration) {
        // A registration naming no readable gym shows only the default pictures.
        if (registration.data.gymId !== undefined) showGym(registration.data.gymId);
        return;
      }
      const owned = await findGymByOwner(deviceId);
      if (owned) {
        dispatch({ type: 'gym', gymId: owned.id, gymName: owned.data.Name ?? '', isOwner: true });
        showGym(owned.id);
        return;
      }
      const administered = await findApprovedAdminRequest(deviceId);
      if (administered) {
        const { gymId, gymName } = administered.data;
        dispatch({ type: 'gym', gymId, gymName, isOwner: false });
        showGym(gymId);
      }
    } catch (err) {
      logLookupFailure('role lookup', err);
    }
  };

  /** "Gym members". */
  const getMemDtls = async (): Promise<void> => {
    try {
      const deviceId = await readDeviceId();
      // The registration decides the screen, so it is asked for first.
      const registrations = deviceId === null ? null : queryRegistrationsByDevice(deviceId);
      const seen = gymSeen;
      const gymAhead = seen === null ? null : getGym(seen);
      // Unused when the press finds another gym; a failure then matters to nobody.
      gymAhead?.catch(() => undefined);
      const first = registrations === null ? undefined : (await registrations)[0];
      if (!first) {
        void nav.push('memberRegistration', newRegistration());
        return;
      }
      const { memId = '', memName = '', gymId, apprvFlag } = first.data;
      // Only an `apprvFlag` of true is an approval; any other registration waits.
      if (apprvFlag !== true) {
        void nav.push('memberRegistration', pendingRegistration());
        return;
      }
      if (gymId === undefined) {
        debugLog(`registration ${first.id} is approved but names no gym`);
        return;
      }
      dispatch({ type: 'member', memId, memName, memGymId: gymId });
      void (gymAhead && seen === gymId ? gymAhead : getGym(gymId)).then(
        (gym) => {
          if (!gym) return;
          const gymName = gym.Name ?? '';
          dispatch({ type: 'gymName', gymName });
          void nav.push('memberDashboard', memberDashboardOf({ gymId, gymName, memId, memName }));
        },
        (err: unknown) => logLookupFailure("member's gym", err),
      );
    } catch (err) {
      logLookupFailure('member lookup', err);
    }
  };

  /** "Gym Admin": decided by this press's lookups alone. */
  const setGymData = async (): Promise<void> => {
    try {
      const deviceId = await getDeviceId();
      let found: { gymId: string; gymName: string; isOwner: boolean } | null = null;
      if (deviceId !== null) {
        dispatch({ type: 'deviceId', deviceId });
        const owned = await findGymByOwner(deviceId);
        if (owned) found = { gymId: owned.id, gymName: owned.data.Name ?? '', isOwner: true };
        else {
          const administered = await findApprovedAdminRequest(deviceId);
          if (administered) {
            const { gymId, gymName } = administered.data;
            found = { gymId, gymName, isOwner: false };
          }
        }
      }
      if (found) {
        dispatch({ type: 'gym', ...found });
        void nav.push('console', { gymId: found.gymId, gymRegName: found.gymName, isOwner: found.isOwner });
      } else {
        void nav.push('gymForm', { gymId: null, gymName: null, editFalg: false, mainAdmin: true });
      }
    } catch (err) {
      logLookupFailure('administrator lookup', err);
    }
  };

  return {
    get: (): KorvelState => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Runs the first lookup once, however often the screen's effects run. */
    start(): void {
      if (started) return;
      started = true;
      void setDataWithoutNav();
    },
    readDeviceId,
    setScannedCode: (code: string) => dispatch({ type: 'scannedCode', code }),
    setDeviceName: (name: string) => dispatch({ type: 'deviceName', name }),
    setDataWithoutNav,
    setImgs,
    setMsgBrdData,
    setMsgBrdPic,
    onResolveBnr1,
    onResolveBnrMsg1,
    onRejectBnr,
    getMemDtls,
    setGymData,
  };
}

export type KorvelStateHandle = ReturnType<typeof createKorvelState>;

/** The home screen's state handle: one per home screen, started when it is first shown. */
export function useKorvelState(): KorvelStateHandle {
  const nav = useNav();
  const [korvel] = useState(() => createKorvelState(nav));
  useEffect(() => korvel.start(), [korvel]);
  return korvel;
}

/**
 * One part of the home screen's state; a component redraws only when that part changes, so a
 * press that records the member it found does not redraw the home screen it is leaving.
 */
export function useKorvelPart<T>(korvel: KorvelStateHandle, part: (state: KorvelState) => T): T {
  return useSyncExternalStore(korvel.subscribe, () => part(korvel.get()));
}
