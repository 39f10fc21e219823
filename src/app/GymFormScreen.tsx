import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { Timestamp, type PhoneEvent } from '../shared/records/portTypes';
import { getDeviceId } from '../shared/platform/device';
import {
  checkedGymId,
  findGymByOwner,
  getGym,
  gymDetails,
  gymPhoneText,
  phoneNumberOfGym,
  saveGym,
  signInWithGymCode,
  verifyGymPhone,
  type GymDetails,
} from '../shared/records/gymDetails';
import { InvalidIdError } from '../shared/records/ids';
import { gymImageName } from '../shared/records/pictureNames';
import { approvedAdminRequestsOfDevice } from '../shared/records/subAdminRequest';
import { buildIosBackArrow, route, useNav } from '../shared/ui/navigation';
import { consoleOf } from '../shared/ui/screenMap';
import { green, purpleAccent, redAccent, showMessage } from '../shared/ui/messages';
import { fieldText, LabelledInput, LabelledTextarea } from '../shared/ui/LabelledField';
import { AppState, usePictureUploader, type PictureUploader } from '../shared/ui/PictureUploader';
import { useStackSheet } from '../shared/ui/useStackSheet';
import { errorText } from '../shared/errors';
import './GymFormScreen.css';

export interface AdminPageProps {
  gymId?: string | null;
  gymName?: string | null;
  editFalg: boolean;
  mainAdmin: boolean;
}

/** The typed texts of the gym form. */
export interface GymForm {
  name: string;
  address: string;
  email: string;
  countryCode: string;
  phoneNumber: string;
}

export const emptyGymForm: GymForm = { name: '', address: '', email: '', countryCode: '', phoneNumber: '' };

/** What the form takes from a stored gym: its texts and the carried-over `paymentExp`. */
export interface GymPrefill {
  form: GymForm;
  paymentExp: string | null;
}

/** The form filled from a stored gym; the telephone is the gym id without its country code. */
export function formFromGym(gymId: string, gym: GymDetails): GymPrefill {
  return {
    form: {
      name: gym.Name,
      address: gym.Address,
      email: gym.email,
      countryCode: gym.cc,
      phoneNumber: phoneNumberOfGym(gymId, gym.cc),
    },
    paymentExp: gym.paymentExp,
  };
}

/**
 * The message of the first check the form fails, in the order the form checks them; null when
 * every check passes. The e-mail is never checked.
 */
export function failedCheck(form: GymForm, pictureHeld: boolean): string | null {
  if (form.name === '') return 'Please enter gym name before you register';
  if (form.phoneNumber.trim() === '') return 'Please enter phone number before you register';
  if (form.countryCode.trim() === '') return 'Please enter country code before you register';
  if (form.address.trim() === '') return 'Please enter gym address before you register';
  if (!pictureHeld) return 'Please select gym image before you register';
  // The gym id names the gym's document and picture, so it must be able to name them.
  try {
    checkedGymId(form.countryCode, form.phoneNumber);
  } catch (err) {
    if (err instanceof InvalidIdError) return err.message;
    throw err;
  }
  return null;
}

export interface RegistrationValues {
  now: Date;
  deviceId: string;
  /** The owner key of a gym saved by its sub-administrator, kept as it was. */
  carriedOwner: string | null;
  carriedPaymentExp: string | null;
}

/** The whole gym document a save writes, texts as typed. */
export function gymDocument(form: GymForm, values: RegistrationValues): GymDetails {
  return gymDetails({
    Name: form.name,
    Address: form.address,
    RegisteredDate: Timestamp.fromDate(values.now),
    uuid: values.carriedOwner ?? values.deviceId,
    cc: form.countryCode,
    email: form.email,
    paymentExp: values.carriedPaymentExp ?? '',
  });
}

/** The background of the toolkit's default snack bar. */
const PLAIN_BAR = '#323232';

/** One press of the button: the number it verifies and what became of it. */
interface Verification {
  form: GymForm;
  verificationId: string | null;
  /** The code (or the platform) proved the number. */
  signedIn: boolean;
  /** The gym is being written or has been: a second sign-in must not register it again. */
  registering: boolean;
}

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
  const [smsCode, setSmsCodeState] = useState('');
  const smsCodeRef = useRef('');
  const paymentExp = useRef<string | null>(null);
  const carriedOwner = useRef<string | null>(null);
  // The verification whose code the sheet takes: the one whose code was sent last.
  const current = useRef<Verification | null>(null);

  // On the back stack, so the system back closes it and "the page or sheet on top" means it.
  const { shown: sheetOpen, show: showSheet, close: closeSheet } = useStackSheet<true>(nav);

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
  const setSmsCode = useCallback((code: string) => {
    smsCodeRef.current = code;
    setSmsCodeState(code);
  }, []);

  const openSheet = useCallback(() => void showSheet(true), [showSheet]);

  const getRegGymDet = useCallback(
    async (isLive: () => boolean) => {
      const deviceId = await getDeviceId();
      const owned = await findGymByOwner(deviceId);
      const requests = await approvedAdminRequestsOfDevice(deviceId);
      if (!isLive()) return;
      if (owned) {
        const prefill = formFromGym(owned.id, owned.data);
        paymentExp.current = prefill.paymentExp;
        fill(prefill.form);
        return;
      }
      const request = requests[0];
      if (!request) return;
      const gym = await getGym(request.data.gymId);
      if (!gym || !isLive()) return;
      const prefill = formFromGym(request.data.gymId, gym);
      paymentExp.current = prefill.paymentExp;
      carriedOwner.current = gym.uuid;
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
    async (verification: Verification) => {
      if (verification.registering) return;
      verification.registering = true;
      const typed = verification.form;
      const now = new Date();
      const deviceId = await getDeviceId();
      if (carriedOwner.current === null && deviceId === null) {
        verification.registering = false;
        showMessage('text', 'This phone gives no device identifier, so the gym cannot be saved.', {
          colour: redAccent,
        });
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
        verification.registering = false;
        showMessage('text', `The gym could not be saved: ${errorText(err)}`, { colour: redAccent });
        return;
      }
      void uploaderRef.current.uploadFile({
        objectName: gymImageName(gymId),
        contextValue: gymId,
        afterStart: () =>
          showMessage('card', 'signInWithPhoneNumber   succeeded: ' + typed.phoneNumber, {
            colour: green,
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

  const _verifyPhoneNumber = useCallback(
    async (typed: GymForm) => {
      const verification: Verification = {
        form: typed,
        verificationId: null,
        signedIn: false,
        registering: false,
      };
      const onEvent = (event: PhoneEvent) => {
        switch (event.type) {
          case 'codeSent':
            showMessage('card', 'Please check your phone for the verification code.', {
              colour: purpleAccent,
              seconds: 1,
            });
            verification.verificationId = event.verificationId;
            current.current = verification;
            openSheet();
            break;
          case 'verified':
            verification.signedIn = true;
            void _registerGym(verification);
            break;
          case 'failed':
            closeSheet();
            // The toolkit's own snack bar (its dark bar, 14 px text), the text in red accent.
            showMessage(
              'bar',
              'Phone number verification failed. Code: ' + event.code + '. Message: ' + event.message,
              { colour: PLAIN_BAR, textColour: redAccent, fontSize: 14, seconds: 3 },
            );
            break;
          case 'timeout':
            verification.verificationId = event.verificationId;
            current.current ??= verification;
            break;
        }
      };
      try {
        await verifyGymPhone(gymPhoneText(typed.countryCode, typed.phoneNumber), onEvent);
      } catch (err) {
        onEvent({ type: 'failed', code: 'unavailable', message: errorText(err) });
      }
    },
    [openSheet, closeSheet, _registerGym],
  );

  const valFieldsNcallVerify = useCallback(() => {
    const typed = formRef.current;
    const problem = failedCheck(typed, uploaderRef.current.state !== AppState.free);
    if (problem !== null) {
      showMessage('text', problem, { colour: redAccent, seconds: 3 });
      return;
    }
    void _verifyPhoneNumber(typed);
  }, [_verifyPhoneNumber]);

  const _signInWithPhoneNumber = useCallback(async () => {
    const verification = current.current;
    if (!verification) return;
    if (!verification.signedIn) {
      try {
        await signInWithGymCode(verification.verificationId ?? '', smsCodeRef.current);
      } catch {
        closeSheet();
        showMessage('text', 'Verification Failed', { colour: redAccent, seconds: 3 });
        return;
      }
      verification.signedIn = true;
    }
    void _registerGym(verification);
  }, [closeSheet, _registerGym]);

  return {
    form,
    setField,
    smsCode,
    setSmsCode,
    sheetOpen,
    sheetDismissed: closeSheet,
    uploader,
    valFieldsNcallVerify,
    _signInWithPhoneNumber,
  };
}

/** The gym form: register a gym, or edit the one this phone administers. */
export function AdminPage(props: AdminPageProps) {
  const state = useAdminStateful();
  const { form, setField, uploader } = state;
  const parent = props.editFalg
    ? route('console', consoleOf(props.gymId ?? '', props.gymName ?? ''))
    : 'home';

  return (
    <IonPage className="admin-page">
      <IonHeader>
        <IonToolbar className="admin-page-bar">
          {buildIosBackArrow({ colour: 'white', parent })}
          <IonTitle>Gym registration</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="none">
          <IonItem>
            <LabelledInput label="Gym Name" value={form.name} onText={(v) => setField('name', v)} />
          </IonItem>
          <IonItem>
            <LabelledTextarea
              label="Gym Address"
              rows={2}
              value={form.address}
              onText={(v) => setField('address', v)}
            />
          </IonItem>
          <IonItem>
            <LabelledInput label="Email" value={form.email} onText={(v) => setField('email', v)} />
          </IonItem>
          <IonItem>
            <div className="admin-page-phone-row">
              <LabelledInput
                label="CC"
                className="admin-page-cc"
                fill="outline"
                shape="round"
                disabled={props.editFalg}
                value={form.countryCode}
                onText={(v) => setField('countryCode', v)}
              >
                <span slot="start" className="admin-page-plus">
                  +
                </span>
              </LabelledInput>
              <LabelledInput
                label="Phonenumber"
                className="admin-page-phone"
                disabled={!props.mainAdmin}
                value={form.phoneNumber}
                onText={(v) => setField('phoneNumber', v)}
              />
            </div>
          </IonItem>
          <IonItem>
            <IonLabel>
              <div className="admin-page-picture-title">Click to select Gym image</div>
              <div className="admin-page-picture-path" data-testid="shrunk-path">
                {uploader.shrunkPath}
              </div>
            </IonLabel>
            <IonButton slot="end" fill="clear" aria-label="Gym image" onClick={() => uploader.press()}>
              {uploader.buttonIcon('rgb(102, 255, 255)')}
            </IonButton>
          </IonItem>
          {uploader.pictureUrl !== null && (
            <IonItem>
              <img className="admin-page-picture" src={uploader.pictureUrl} alt="Gym image" />
            </IonItem>
          )}
          <IonItem>
            <IonButton
              className="admin-page-save"
              fill="outline"
              shape="round"
              onClick={state.valFieldsNcallVerify}
            >
              {props.editFalg ? 'Update' : 'Register'}
            </IonButton>
          </IonItem>
        </IonList>
      </IonContent>
      <IonModal
        className="admin-page-code-sheet"
        isOpen={state.sheetOpen}
        onDidDismiss={state.sheetDismissed}
      >
        <div className="admin-page-code-column">
          <p className="admin-page-code-title">Verify OTP</p>
          <IonInput
            className="admin-page-code"
            label="OTP"
            labelPlacement="floating"
            fill="outline"
            inputmode="numeric"
            value={state.smsCode}
            onIonInput={(e) => state.setSmsCode(fieldText(e.detail.value))}
          />
          <div className="admin-page-code-gap" />
          <IonButton className="admin-page-submit" onClick={() => void state._signInWithPhoneNumber()}>
            Submit
          </IonButton>
        </div>
      </IonModal>
    </IonPage>
  );
}
