// The gym form's state and operations: the pre-fill from the gym this phone administers, the
// button's checks, the SMS verification (usePhoneVerification.ts) and the save. Its rules are in
// gymFormRules.ts, its view in GymFormScreen.tsx.

import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../shared/errors';
import { getDeviceId } from '../../shared/platform/device';
import {
  checkedGymId,
  findGymToEdit,
  getGymToEdit,
  gymPhoneText,
  saveGym,
} from '../../shared/records/gymDetails';
import { gymImageName } from '../../shared/records/pictureNames';
import { approvedAdminGymsOfDevice } from '../../shared/records/subAdminRequest';
import { DEFAULT_FONT_SIZE, green, redAccent, showMessage } from '../../shared/ui/messages';
import { useNav } from '../../shared/ui/navigation';
import { AppState, usePictureUploader, type PictureUploader } from '../../shared/ui/PictureUploader';
import { consoleOf } from '../../shared/ui/screenMap';
import {
  deviceRefusal,
  type CarriedOwner,
  emptyGymForm,
  failedCheck,
  formFromGym,
  gymDocument,
  type GymForm,
} from './gymFormRules';
import { usePhoneVerification, type PhoneProof } from './usePhoneVerification';

export interface AdminStateful {
  form: GymForm;
  setField(field: keyof GymForm, value: string): void;
  smsCode: string;
  setSmsCode(code: string): void;
  sheetOpen: boolean;
  /** The sheet went away by itself (barrier tap, system back). */
  sheetDismissed(): void;
  uploader: PictureUploader;
  valFieldsNcallVerify(): void;
  _signInWithPhoneNumber(): Promise<void>;
}

/** The gym form's state and operations. */
export function useAdminStateful(): AdminStateful {
  const nav = useNav();
  const uploader = usePictureUploader('gym');
  const uploaderRef = useRef(uploader);
  uploaderRef.current = uploader;

  const [form, setForm] = useState<GymForm>(emptyGymForm);
  const formRef = useRef(form);
  const paymentExp = useRef<string | null>(null);
  const carriedOwner = useRef<CarriedOwner | null>(null);
  // Verifications whose gym is being written or has been: a second sign-in must not register again.
  const registering = useRef(new WeakSet<PhoneProof<GymForm>>());

  const fill = useCallback((next: GymForm) => {
    formRef.current = next;
    setForm(next);
  }, []);
  const setField = useCallback(
    (field: keyof GymForm, value: string) => {
      fill({ ...formRef.current, [field]: value });
    },
    [fill],
  );

  const getRegGymDet = useCallback(
    async (isLive: () => boolean) => {
      const deviceId = await getDeviceId();
      const owned = await findGymToEdit(deviceId);
      const administered = await approvedAdminGymsOfDevice(deviceId);
      if (!isLive()) return;
      if (owned) {
        const prefill = formFromGym(owned.id, owned.data);
        paymentExp.current = prefill.paymentExp;
        fill(prefill.form);
        return;
      }
      const gymId = administered[0];
      if (gymId === undefined) return;
      const gym = await getGymToEdit(gymId);
      if (!gym || !isLive()) return;
      const prefill = formFromGym(gymId, gym);
      paymentExp.current = prefill.paymentExp;
      // Whatever the gym holds as its owner key, or its lack of one, is written back as it is: its
      // sub-administrator never becomes its owner.
      carriedOwner.current = { uuid: gym.uuid };
      fill(prefill.form);
    },
    [fill],
  );

  useEffect(() => {
    let live = true;
    getRegGymDet(() => live).catch(() => {
      // An unreadable gym leaves the form empty for a new registration.
    });
    return () => {
      live = false;
    };
  }, [getRegGymDet]);

  const _registerGym = useCallback(
    async (proof: PhoneProof<GymForm>) => {
      if (registering.current.has(proof)) return;
      registering.current.add(proof);
      const typed = proof.typed;
      const now = new Date();
      const deviceId = await getDeviceId();
      const refusal = deviceRefusal(carriedOwner.current, deviceId);
      if (refusal !== null) {
        registering.current.delete(proof);
        showMessage('text', refusal, { colour: redAccent, fontSize: DEFAULT_FONT_SIZE });
        return;
      }
      let gymId: string;
      try {
        gymId = checkedGymId(typed.countryCode, typed.phoneNumber);
        await saveGym(
          gymId,
          gymDocument(typed, {
            now,
            deviceId: deviceId ?? '',
            carriedOwner: carriedOwner.current,
            carriedPaymentExp: paymentExp.current,
          }),
        );
      } catch (err) {
        // Not saved: stay here, so the owner can press "Submit" again once the back end answers.
        registering.current.delete(proof);
        showMessage('text', `The gym could not be saved: ${errorText(err)}`, {
          colour: redAccent,
          fontSize: DEFAULT_FONT_SIZE,
        });
        return;
      }
      void uploaderRef.current._uploadFile({
        objectName: gymImageName(gymId),
        contextValue: gymId,
        afterStart: () =>
          showMessage('card', 'signInWithPhoneNumber   succeeded: ' + typed.phoneNumber, {
            colour: green,
            fontSize: DEFAULT_FONT_SIZE,
            seconds: 2,
          }),
        followUp: () => {
          nav.pop();
          void nav.push('console', consoleOf(gymId, typed.name));
        },
      });
    },
    [nav],
  );

  const phone = usePhoneVerification<GymForm>(nav, (proof) => void _registerGym(proof));
  const { _verifyPhoneNumber } = phone;

  const valFieldsNcallVerify = useCallback(() => {
    const typed = formRef.current;
    const problem = failedCheck(typed, uploaderRef.current.state !== AppState.free);
    if (problem !== null) {
      showMessage('text', problem, { colour: redAccent, fontSize: DEFAULT_FONT_SIZE, seconds: 3 });
      return;
    }
    void _verifyPhoneNumber(gymPhoneText(typed.countryCode, typed.phoneNumber), typed);
  }, [_verifyPhoneNumber]);

  return {
    form,
    setField,
    smsCode: phone.smsCode,
    setSmsCode: phone.setSmsCode,
    sheetOpen: phone.sheetOpen,
    sheetDismissed: phone.sheetDismissed,
    uploader,
    valFieldsNcallVerify,
    _signInWithPhoneNumber: phone._signInWithPhoneNumber,
  };
}
