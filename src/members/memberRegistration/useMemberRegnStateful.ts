// The member registration form's state and operations: what it loads, types, scans and picks, the
// save and the wait for approval. Its rules are in memberRegistrationRules.ts, its view in
// MemberRegistrationScreen.tsx.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { debugLog } from '../../shared/debugLog';
import { errorText } from '../../shared/errors';
import { getDeviceId } from '../../shared/platform/device';
import { logErrorInfo } from '../../shared/records/errorReport';
import { getGym } from '../../shared/records/gymDetails';
import { InvalidIdError } from '../../shared/records/documentIds';
import {
  findRegistrationByDevice,
  MemberIdTakenError,
  memberRegistrationId,
  saveRegistration,
  waitForApproval,
} from '../../shared/records/memberRegistration';
import { memberPhotoName } from '../../shared/records/pictureNames';
import { green, lighterRed, showMessage } from '../../shared/ui/messages';
import { useCloseScreen, useNav, type Nav } from '../../shared/ui/navigation';
import { usePictureUploader, type PictureUploader } from '../../shared/ui/PictureUploader';
import { attachScanner, type QRViewController } from '../../shared/ui/QrScanner';
import { memberDashboardOf, type MemberRegnProps } from '../../shared/ui/screenMap';
import { useStackSheet } from '../../shared/ui/useStackSheet';
import {
  afterSave,
  deviceRefusal,
  emptyRegnFields,
  failedCheck,
  fieldsOf,
  modeMessage,
  noGymMessage,
  prefillOf,
  regnMode,
  saveGymId,
  savePlan,
  registrationOf,
  SCANNED_MESSAGE,
  type RegnFields,
  type RegnMode,
  type RegnPrefill,
} from './memberRegistrationRules';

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
  const closeForm = useCloseScreen(nav);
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
    const {
      fields: stored,
      gender: storedGender,
      dob: storedDob,
    } = fieldsOf(found.data, {
      fields: fieldsRef.current,
      gender: genderRef.current,
      dob: dobRef.current,
    });
    fill(stored);
    setGender(storedGender);
    setDob(storedDob);
    const prefill = prefillOf(found.id, found.data);
    prefillRef.current = prefill;
    // Once shown, the waiting text stays while the form is open.
    if (!prefill.apprvFlag) setWaiting(true);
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
      // One wait at a time: a second save replaces the first's.
      subscription.current?.();
      subscription.current = null;
      let approved = false;
      const stop = waitForApproval(
        deviceId,
        () => {
          approved = true;
          subscription.current = null;
          // The form itself goes, with whatever is open above it (a sheet, the cropper), not
          // whatever happens to be on top.
          closeForm();
          void nav.push('memberDashboard', { ...memberDashboardOf(opened), gymMemRegFalg: true });
        },
        (err) => debugLog(`approval wait: ${errorText(err)}`),
      );
      if (!approved) subscription.current = stop;
    },
    [nav, closeForm],
  );

  const uploadPhoto = useCallback(async (gymId: string, memId: string) => {
    // A picture picked just before the press may still be shrinking.
    const until = Date.now() + SHRINK_WAIT_MS;
    while (uploaderRef.current.shrunkPath === '' && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const name = memberPhotoName(gymId, memId);
    await uploaderRef.current._uploadFile({ objectName: name, contextValue: name });
  }, []);

  const runSave = useCallback(async () => {
    const typed = fieldsRef.current;
    const chosenGender = genderRef.current;
    const deviceId = await getDeviceId();
    if (deviceId !== null) deviceIdRef.current = deviceId;
    const refusal = deviceRefusal(mode, deviceId);
    if (refusal !== null) {
      showMessage('bar', refusal, { colour: lighterRed, seconds: 4 });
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
      gymName = gym.Name ?? '';
    } catch (err) {
      failed(err);
      return;
    }

    const plan = savePlan(mode, deviceId, prefillRef.current, memberRegistrationId(gymId, typed.memId));
    const registration = registrationOf(typed, {
      gymId,
      gymName,
      dob: dobRef.current,
      gender: chosenGender,
      uId: plan.uId,
      apprvFlag: plan.apprvFlag,
    });
    let approved: boolean;
    try {
      approved = await saveRegistration(registration, {
        keepStoredApproval: plan.keepStoredApproval,
        createOnly: plan.createOnly,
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
    const next = afterSave(mode, approved);
    if (next.waiting && shown.current) setWaiting(true);
    void uploadPhoto(gymId, typed.memId);
    if (next.waitForApproval && deviceId !== null && shown.current) {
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
