import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonModal,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { calendar, personAdd } from 'ionicons/icons';
import { Timestamp } from '../shared/records/portTypes';
import { debugLog } from '../shared/debugLog';
import { errorText } from '../shared/errors';
import { getDeviceId } from '../shared/platform/device';
import { logErrorInfo } from '../shared/records/errorReport';
import { getGym } from '../shared/records/gymDetails';
import { checkTypedIdPart, InvalidIdError, MEMBER_ID } from '../shared/records/ids';
import {
  findRegistrationByDevice,
  MemberIdTakenError,
  memberRegistrationId,
  saveRegistration,
  watchRegistrationsByDevice,
  type MemberRegistration,
  type MemberRegistrationInput,
} from '../shared/records/memberRegistration';
import { memberPhotoName } from '../shared/records/pictureNames';
import { green, lighterRed, showMessage } from '../shared/ui/messages';
import { buildIosBackArrow, route, useNav, type Nav, type ScreenRoute } from '../shared/ui/navigation';
import { consoleOf, memberDashboardOf } from '../shared/ui/screenMap';
import { fieldText, LabelledInput, LabelledTextarea } from '../shared/ui/LabelledField';
import { usePictureUploader, type PictureUploader } from '../shared/ui/PictureUploader';
import { attachScanner, QrScanner, type QRViewController } from '../shared/ui/QrScanner';
import { useStackSheet } from '../shared/ui/useStackSheet';
import './MemberRegistrationScreen.css';

export interface MemberRegnProps {
  gymData?: string | null;
  gymId?: string | null;
  gymName?: string | null;
  memId?: string | null;
  memName?: string | null;
  gymMemRegFalg: boolean;
  gymAdminCallFlag: boolean;
}

/** Who opened the form, which decides what it shows and what its save writes. */
export type RegnMode = 'new' | 'pending' | 'edit' | 'admin';

export function regnMode(props: MemberRegnProps): RegnMode {
  if (props.gymAdminCallFlag) return 'admin';
  if (!props.gymMemRegFalg) return 'new';
  return props.memId ? 'edit' : 'pending';
}

/** The typed texts of the form. */
export interface RegnFields {
  memId: string;
  memName: string;
  mobNo: string;
  address: string;
  weight: string;
  height: string;
}

export const emptyRegnFields: RegnFields = {
  memId: '',
  memName: '',
  mobNo: '',
  address: '',
  weight: '',
  height: '',
};

export const MANDATORY_MESSAGE =
  'MemberId , Membername,gender,member photo and Gym Id is mandatory to register';
export const WAITING_TEXT = 'GYM member Id is waiting for approval';
export const SCANNED_MESSAGE = 'GYM id is scanned sucessfully';

/** What the form found stored for this phone when it opened. */
export interface RegnPrefill {
  id: string;
  gymId: string;
  apprvFlag: boolean;
}

/**
 * The gym the save registers with: the scanned code for a new registration; otherwise the gym the
 * form was opened with, and for a pending member without one, the gym of the stored registration.
 */
export function saveGymId(
  mode: RegnMode,
  scanned: string,
  given: string | null | undefined,
  prefill: RegnPrefill | null,
): string {
  if (mode === 'new') return scanned;
  if (mode === 'admin') return scanned || (given ?? '');
  return given || (prefill?.gymId ?? '');
}

/** The message of the check the save fails, or null. Texts count as typed: blanks fill a field. */
export function failedCheck(
  fields: RegnFields,
  gender: string,
  pictureHeld: boolean,
  gymId: string,
): string | null {
  if (fields.memId === '' || fields.memName === '' || gender === '' || !pictureHeld || gymId === '') {
    return MANDATORY_MESSAGE;
  }
  // The member id names the registration and the photo, so it must be able to name them.
  try {
    checkTypedIdPart(MEMBER_ID, fields.memId);
  } catch (err) {
    if (err instanceof InvalidIdError) return err.message;
    throw err;
  }
  return null;
}

export function noGymMessage(gymId: string): string {
  return `No gym is registered under the Gym Id "${gymId}". Please scan the gym's QR code again.`;
}

/** The green message once the registration is stored. */
export function modeMessage(mode: RegnMode, memName: string): string {
  if (mode === 'new') return 'Your Gym member request is send for Gym admin approval';
  if (mode === 'admin') return 'Gym member id  for ' + memName + 'is created sucessfully!!';
  return 'Your ' + memName + ' is updated sucessfully';
}

/**
 * The console's members hold no phone here: their registration carries no device id, so no
 * phone's lookups ever take it for its own, and the console's entry needs no approval.
 */
export const CONSOLE_MEMBER_UID = '';

export interface SaveValues {
  gymId: string;
  gymName: string;
  dob: Date;
  gender: string;
  uId: string;
  apprvFlag: boolean;
}

/** The registration a save writes: all twelve keys, texts as typed. */
export function registrationOf(fields: RegnFields, values: SaveValues): MemberRegistrationInput {
  return {
    memId: fields.memId,
    memName: fields.memName,
    Dob: Timestamp.fromDate(values.dob),
    address: fields.address,
    weight: fields.weight,
    height: fields.height,
    gender: values.gender,
    gymId: values.gymId,
    mobNo: fields.mobNo,
    uId: values.uId,
    apprvFlag: values.apprvFlag,
    gymName: values.gymName,
  };
}

/** The fields and choices the form shows for a stored registration. */
export function fieldsOf(stored: MemberRegistration): { fields: RegnFields; gender: string; dob: Date } {
  return {
    fields: {
      memId: stored.memId,
      memName: stored.memName,
      mobNo: stored.mobNo,
      address: stored.address,
      weight: stored.weight,
      height: stored.height,
    },
    gender: stored.gender,
    dob: stored.Dob.toDate(),
  };
}

/** The iOS back arrow's parent: the console, the member's dashboard, or a fresh home screen. */
export function backParent(props: MemberRegnProps): ScreenRoute | 'home' {
  const mode = regnMode(props);
  if (mode === 'admin') {
    return route('console', consoleOf(props.gymId ?? '', props.gymName ?? ''));
  }
  if (mode === 'edit') {
    return route(
      'memberDashboard',
      memberDashboardOf({
        gymId: props.gymId ?? '',
        gymName: props.gymName ?? '',
        memId: props.memId ?? '',
        memName: props.memName ?? '',
      }),
    );
  }
  return 'home';
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The date wheel's range: from January of 100 years ago to the end of this year. */
export function wheelRange(currentYear: number): { min: string; max: string } {
  return { min: `${pad(currentYear - 100, 4)}-01-01`, max: `${pad(currentYear, 4)}-12-31` };
}

/** The wheel's value for a date: its local day. */
export function wheelValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day the wheel shows, at the time of day held before; null for a value that is no day. */
export function dateFromWheel(value: unknown, held: Date): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const [, y = '', m = '', d = ''] = match;
  const date = new Date(held.getTime());
  date.setFullYear(Number(y), Number(m) - 1, Number(d));
  return Number.isNaN(date.getTime()) ? null : date;
}

// How long the save waits for the picture just picked to be shrunk before uploading it.
const SHRINK_WAIT_MS = 5000;

/** A sheet of the form, as the form's state hands it on: open or not, opened and closed. */
function useSheet(nav: Nav) {
  const { shown, show, close } = useStackSheet<true>(nav);
  const showSheet = useCallback(() => void show(true), [show]);
  return useMemo(() => ({ open: shown, show: showSheet, close }), [shown, showSheet, close]);
}

export interface MemberRegnStateful {
  mode: RegnMode;
  fields: RegnFields;
  setField(field: keyof RegnFields, value: string): void;
  gender: string;
  setGender(gender: string): void;
  dob: Date;
  setDob(dob: Date): void;
  currentYear: number;
  scannedCode: string;
  scanStatus: string;
  waiting: boolean;
  uploader: PictureUploader;
  scanSheet: { open: boolean; show(): void; close(): void };
  dobSheet: { open: boolean; show(): void; close(): void };
  _onQRViewCreated(controller: QRViewController): void;
  /** The "Register" / "Update" press. Resolves when the save has ended (the upload runs on). */
  save(): Promise<void>;
}

/** The registration form's state and operations. */
export function useMemberRegnStateful(props: MemberRegnProps): MemberRegnStateful {
  const nav = useNav();
  const mode = regnMode(props);
  const uploader = usePictureUploader('member');
  const uploaderRef = useRef(uploader);
  uploaderRef.current = uploader;
  const propsRef = useRef(props);
  propsRef.current = props;

  const [fields, setFields] = useState<RegnFields>(emptyRegnFields);
  const fieldsRef = useRef(fields);
  const [gender, setGenderState] = useState('Male');
  const genderRef = useRef('Male');
  const [dob, setDobState] = useState(() => new Date());
  const dobRef = useRef(dob);
  const [currentYear] = useState(() => new Date().getFullYear());
  const [scannedCode, setScannedCode] = useState('');
  const scannedRef = useRef('');
  const [scanStatus, setScanStatus] = useState('');
  const [waiting, setWaiting] = useState(false);

  const deviceIdRef = useRef<string | null>(null);
  const prefillRef = useRef<RegnPrefill | null>(null);
  const subscription = useRef<(() => void) | null>(null);
  const saving = useRef(false);
  const shown = useRef(true);

  const scanSheet = useSheet(nav);
  const dobSheet = useSheet(nav);
  const scanSheetRef = useRef(scanSheet);
  scanSheetRef.current = scanSheet;
  const dobSheetRef = useRef(dobSheet);
  dobSheetRef.current = dobSheet;

  const fill = useCallback((next: RegnFields) => {
    fieldsRef.current = next;
    setFields(next);
  }, []);
  const setField = useCallback(
    (field: keyof RegnFields, value: string) => fill({ ...fieldsRef.current, [field]: value }),
    [fill],
  );
  const setGender = useCallback((next: string) => {
    genderRef.current = next;
    setGenderState(next);
  }, []);
  const setDob = useCallback((next: Date) => {
    dobRef.current = next;
    setDobState(next);
  }, []);

  // The form closing ends the wait for approval (its sheets close along with it by themselves).
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      subscription.current?.();
    };
  }, []);

  // getMemRegDtls: the stored registration of this phone, for a pending or an approved member.
  const getMemRegDtls = useCallback(async () => {
    const deviceId = await getDeviceId();
    if (!shown.current) return;
    deviceIdRef.current = deviceId;
    const found = await findRegistrationByDevice(deviceId);
    if (!found || !shown.current) return;
    const { fields: stored, gender: storedGender, dob: storedDob } = fieldsOf(found.data);
    fill(stored);
    setGender(storedGender);
    setDob(storedDob);
    prefillRef.current = { id: found.id, gymId: found.data.gymId, apprvFlag: found.data.apprvFlag };
    // Once shown, the waiting text stays while the form is open.
    if (!found.data.apprvFlag) setWaiting(true);
  }, [fill, setGender, setDob]);

  useEffect(() => {
    if (mode !== 'pending' && mode !== 'edit') return;
    getMemRegDtls().catch((err: unknown) => debugLog(`registration pre-fill failed: ${errorText(err)}`));
    // Only when the form is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One code per sheet: the first closes it, later ones from the same camera are ignored.
  const sheetCodeTaken = useRef(false);
  const showScanSheet = useCallback(() => {
    sheetCodeTaken.current = false;
    scanSheetRef.current.show();
  }, []);
  const _onQRViewCreated = useCallback((controller: QRViewController) => {
    attachScanner(controller, (text) => {
      if (sheetCodeTaken.current) return;
      sheetCodeTaken.current = true;
      scannedRef.current = text;
      setScannedCode(text);
      setScanStatus('Scanned!');
      showMessage('bar', SCANNED_MESSAGE, { colour: green, seconds: 4 });
      scanSheetRef.current.close();
    });
  }, []);

  const listenApproval = useCallback(
    (deviceId: string, opened: { gymId: string; gymName: string; memId: string; memName: string }) => {
      subscription.current?.();
      let ended = false;
      let unsubscribe: (() => void) | null = null;
      const end = () => {
        ended = true;
        unsubscribe?.();
        unsubscribe = null;
        if (subscription.current === end) subscription.current = null;
      };
      subscription.current = end;
      unsubscribe = watchRegistrationsByDevice(
        deviceId,
        (registrations) => {
          if (ended || registrations[0]?.data.apprvFlag !== true) return;
          end();
          // The form is closed, not a sheet that happens to be on top of it.
          scanSheetRef.current.close();
          dobSheetRef.current.close();
          nav.pop();
          void nav.push('memberDashboard', { ...memberDashboardOf(opened), gymMemRegFalg: true });
        },
        (err) => debugLog(`approval wait: ${errorText(err)}`),
      );
      if (ended) unsubscribe();
    },
    [nav],
  );

  const uploadPhoto = useCallback(async (gymId: string, memId: string) => {
    // A picture picked just before the press may still be shrinking.
    const until = Date.now() + SHRINK_WAIT_MS;
    while (uploaderRef.current.shrunkPath === '' && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const name = memberPhotoName(gymId, memId);
    await uploaderRef.current.uploadFile({ objectName: name, contextValue: name });
  }, []);

  const runSave = useCallback(async () => {
    const typed = fieldsRef.current;
    const chosenGender = genderRef.current;
    const deviceId = await getDeviceId();
    if (deviceId !== null) deviceIdRef.current = deviceId;
    if (mode !== 'admin' && deviceId === null) {
      showMessage('bar', 'This phone gives no device identifier, so the registration cannot be saved.', {
        colour: lighterRed,
        seconds: 4,
      });
      return;
    }
    const gymId = saveGymId(mode, scannedRef.current, propsRef.current.gymId, prefillRef.current);
    const problem = failedCheck(typed, chosenGender, uploaderRef.current.pictureUrl !== null, gymId);
    if (problem !== null) {
      showMessage('bar', problem, { colour: lighterRed, seconds: 4 });
      return;
    }

    const failed = (err: unknown) => {
      void logErrorInfo('gymId', gymId, err);
      showMessage('bar', `The registration could not be saved: ${errorText(err)}`, {
        colour: lighterRed,
        seconds: 4,
      });
    };
    let gymName: string;
    try {
      const gym = await getGym(gymId);
      if (!gym) {
        showMessage('bar', noGymMessage(gymId), { colour: lighterRed, seconds: 4 });
        return;
      }
      gymName = gym.Name;
    } catch (err) {
      failed(err);
      return;
    }

    const prefill = prefillRef.current;
    const sameAsStored =
      (mode === 'pending' || mode === 'edit') &&
      prefill !== null &&
      prefill.id === memberRegistrationId(gymId, typed.memId);
    const registration = registrationOf(typed, {
      gymId,
      gymName,
      dob: dobRef.current,
      gender: chosenGender,
      uId: mode === 'admin' ? CONSOLE_MEMBER_UID : (deviceId ?? ''),
      apprvFlag: mode === 'admin',
    });
    let approved: boolean;
    try {
      approved = await saveRegistration(registration, {
        keepStoredApproval: sameAsStored,
        createOnly: mode === 'admin',
      });
    } catch (err) {
      if (err instanceof MemberIdTakenError || err instanceof InvalidIdError) {
        showMessage('bar', err.message, { colour: lighterRed, seconds: 4 });
      } else {
        failed(err);
      }
      return;
    }

    showMessage('bar', modeMessage(mode, typed.memName), { colour: green, seconds: 4 });
    if (mode !== 'admin' && !approved && shown.current) setWaiting(true);
    void uploadPhoto(gymId, typed.memId);
    if (mode === 'new' && deviceId !== null && shown.current) {
      listenApproval(deviceId, { gymId, gymName, memId: typed.memId, memName: typed.memName });
    }
  }, [mode, listenApproval, uploadPhoto]);

  const save = useCallback(async () => {
    // A second press while one save is still on its way would only race it.
    if (saving.current) return;
    saving.current = true;
    try {
      await runSave();
    } catch (err) {
      debugLog(`registration save failed: ${errorText(err)}`);
    } finally {
      saving.current = false;
    }
  }, [runSave]);

  return {
    mode,
    fields,
    setField,
    gender,
    setGender,
    dob,
    setDob,
    currentYear,
    scannedCode,
    scanStatus,
    waiting,
    uploader,
    scanSheet: { ...scanSheet, show: showScanSheet },
    dobSheet,
    _onQRViewCreated,
    save,
  };
}

/** The member registration form: register with a gym, correct a waiting registration, or edit it. */
export function MemberRegn(props: MemberRegnProps) {
  const state = useMemberRegnStateful(props);
  const { mode, fields, setField, uploader } = state;
  const parent = backParent(props);

  return (
    <IonPage className="member-regn" data-mode={mode}>
      <IonHeader>
        <IonToolbar className="member-regn-bar">
          {buildIosBackArrow({ parent })}
          <IonTitle>Member Registration</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.waiting && <div className="member-regn-waiting">{WAITING_TEXT}</div>}
        <IonList lines="none">
          {mode === 'new' && (
            <IonItem className="member-regn-qr-row">
              <span className="member-regn-qr-label">Click to scan gym Id</span>
              <IonButton fill="clear" aria-label="Scan gym Id" onClick={state.scanSheet.show}>
                <img src="assets/qrCode.png" alt="" className="member-regn-qr-picture" />
              </IonButton>
              <span className="member-regn-scan-status" data-testid="scan-status">
                {state.scanStatus}
              </span>
            </IonItem>
          )}
          <IonItem>
            <LabelledInput label="Member Id" value={fields.memId} onText={(v) => setField('memId', v)} />
          </IonItem>
          <IonItem>
            <LabelledInput
              label="Member Name"
              value={fields.memName}
              onText={(v) => setField('memName', v)}
            />
          </IonItem>
          <IonItem>
            <LabelledInput
              label="Mob No"
              inputmode="numeric"
              value={fields.mobNo}
              onText={(v) => setField('mobNo', v)}
            />
          </IonItem>
          <IonItem>
            <LabelledTextarea
              label="Address"
              rows={2}
              value={fields.address}
              onText={(v) => setField('address', v)}
            />
          </IonItem>
          <IonItem>
            <div className="member-regn-wrap-row">
              <LabelledInput
                label="Weight(kg)"
                className="member-regn-measure"
                inputmode="numeric"
                value={fields.weight}
                onText={(v) => setField('weight', v)}
              />
              <LabelledInput
                label="Height(cm)"
                className="member-regn-measure"
                inputmode="numeric"
                value={fields.height}
                onText={(v) => setField('height', v)}
              />
              <button
                type="button"
                className="member-regn-dob"
                aria-label="DOB"
                data-dob={wheelValue(state.dob)}
                onClick={state.dobSheet.show}
              >
                <IonIcon icon={calendar} aria-hidden="true" className="member-regn-dob-icon" />
                <span className="member-regn-dob-label">DOB</span>
              </button>
              <IonSelect
                className="member-regn-gender"
                aria-label="Gender"
                placeholder="Gender"
                interface="popover"
                interfaceOptions={{ cssClass: 'member-regn-gender-options' }}
                value={state.gender === '' ? undefined : state.gender}
                onIonChange={(e) => state.setGender(fieldText(e.detail.value as string | null | undefined))}
              >
                <IonSelectOption value="Male">Male</IonSelectOption>
                <IonSelectOption value="Female">Female</IonSelectOption>
              </IonSelect>
            </div>
          </IonItem>
          <IonItem>
            <div className="member-regn-save-row">
              <button
                type="button"
                className="member-regn-photo"
                aria-label="Member photo"
                onClick={() => uploader.press()}
              >
                {uploader.pictureUrl !== null ? (
                  <img src={uploader.pictureUrl} alt="Member photo" className="member-regn-photo-picture" />
                ) : (
                  <>
                    <IonIcon icon={personAdd} aria-hidden="true" className="member-regn-photo-icon" />
                    <span className="member-regn-photo-text">Click to add Photo</span>
                  </>
                )}
              </button>
              <IonButton
                className="member-regn-save"
                fill="outline"
                shape="round"
                onClick={() => void state.save()}
              >
                {props.gymMemRegFalg ? 'Update' : 'Register'}
              </IonButton>
            </div>
          </IonItem>
        </IonList>
      </IonContent>

      <IonModal
        className="member-regn-scan-sheet"
        isOpen={state.scanSheet.open}
        onDidDismiss={state.scanSheet.close}
      >
        <QrScanner
          onQRViewCreated={state._onQRViewCreated}
          facing="environment"
          cutOutSize={300}
          borderColor="#F44336"
          borderWidth={10}
          borderLength={30}
          borderRadius={10}
          style={{ height: 250 }}
        />
      </IonModal>

      {_buildBottomPicker(state)}
    </IonPage>
  );
}

/** The date-of-birth pop-up from the bottom: a day, month and year wheel. */
function _buildBottomPicker(state: MemberRegnStateful) {
  const range = wheelRange(state.currentYear);
  return (
    <IonModal
      className="member-regn-dob-sheet"
      isOpen={state.dobSheet.open}
      onDidDismiss={state.dobSheet.close}
    >
      <IonDatetime
        className="member-regn-dob-wheel"
        presentation="date"
        preferWheel
        min={range.min}
        max={range.max}
        value={wheelValue(state.dob)}
        onIonChange={(e) => {
          const next = dateFromWheel(e.detail.value, state.dob);
          if (next) state.setDob(next);
        }}
      />
    </IonModal>
  );
}
