// The gym form's rules, apart from its state and its view: what a stored gym fills in, the checks
// of the button in their order, and the gym document a save writes.

import {
  checkedGymId,
  gymDetails,
  phoneNumberOfGym,
  type GymToEdit,
  type GymToSave,
} from '../../shared/records/gymDetails';
import { InvalidIdError } from '../../shared/records/documentIds';
import { Timestamp } from '../../shared/records/portTypes';
import { consoleOf, route, type AdminPageProps, type ScreenRoute } from '../../shared/ui/screenMap';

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

/**
 * The form filled from a stored gym; the telephone is the gym id without its country code. A key
 * the gym lacks leaves its field empty, and a missing `paymentExp` carries none.
 */
export function formFromGym(gymId: string, gym: GymToEdit): GymPrefill {
  const cc = gym.cc ?? '';
  return {
    form: {
      name: gym.Name ?? '',
      address: gym.Address ?? '',
      email: gym.email ?? '',
      countryCode: cc,
      phoneNumber: phoneNumberOfGym(gymId, cc),
    },
    paymentExp: gym.paymentExp ?? null,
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

export const NO_DEVICE_MESSAGE = 'This phone gives no device identifier, so the gym cannot be saved.';

/** The owner key of the gym a sub-administrator edits, as stored: absent when the gym has none. */
export interface CarriedOwner {
  uuid?: GymToEdit['uuid'];
}

/** A gym saved by this phone is owned by it, so it needs its id; a sub-administrator's keeps its owner. */
export function deviceRefusal(carriedOwner: CarriedOwner | null, deviceId: string | null): string | null {
  return carriedOwner === null && deviceId === null ? NO_DEVICE_MESSAGE : null;
}

export interface RegistrationValues {
  now: Date;
  deviceId: string;
  /** The owner key of a gym saved by its sub-administrator, kept as it was. */
  carriedOwner: CarriedOwner | null;
  carriedPaymentExp: string | null;
}

/** The whole gym document a save writes, texts as typed. */
export function gymDocument(form: GymForm, values: RegistrationValues): GymToSave {
  return gymDetails({
    Name: form.name,
    Address: form.address,
    RegisteredDate: Timestamp.fromDate(values.now),
    uuid: values.carriedOwner ? values.carriedOwner.uuid : values.deviceId,
    cc: form.countryCode,
    email: form.email,
    paymentExp: values.carriedPaymentExp ?? '',
  });
}

/** The red text of a verification the back end refused. */
export function verificationFailedText(code: string, message: string): string {
  return 'Phone number verification failed. Code: ' + code + '. Message: ' + message;
}

/** The iOS back arrow's parent: the console of the gym being edited, or a fresh home screen. */
export function backParent(props: AdminPageProps): ScreenRoute | 'home' {
  return props.editFalg ? route('console', consoleOf(props.gymId ?? '', props.gymName ?? '')) : 'home';
}
