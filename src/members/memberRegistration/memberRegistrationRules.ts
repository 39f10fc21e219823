// The member registration form's rules, apart from its state and its view: who opened it, the
// checks of a save in their order, and what a save writes.

import { checkTypedIdPart, InvalidIdError, MEMBER_ID } from '../../shared/records/documentIds';
import {
  NO_PHONE_UID,
  type MemberRegistrationInput,
  type RegistrationToEdit,
} from '../../shared/records/memberRegistration';
import { Timestamp } from '../../shared/records/portTypes';
import {
  consoleOf,
  memberDashboardOf,
  route,
  type MemberRegnProps,
  type ScreenRoute,
} from '../../shared/ui/screenMap';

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
export const NO_DEVICE_MESSAGE =
  'This phone gives no device identifier, so the registration cannot be saved.';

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

/**
 * The message of the first check the save fails, in the order the form checks, or null. Texts
 * count as typed: blanks fill a field.
 */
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

/** Whether this phone may save at all: only the console saves for a member without a phone. */
export function deviceRefusal(mode: RegnMode, deviceId: string | null): string | null {
  return mode !== 'admin' && deviceId === null ? NO_DEVICE_MESSAGE : null;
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
export const CONSOLE_MEMBER_UID = NO_PHONE_UID;

/** How a save writes the registration: under whose phone, approved or not, and over what. */
export interface SavePlan {
  uId: string;
  apprvFlag: boolean;
  /** An update of the registration the form opened with keeps its stored approval. */
  keepStoredApproval: boolean;
  /** The console only ever creates: a member id already held is refused. */
  createOnly: boolean;
}

export function savePlan(
  mode: RegnMode,
  deviceId: string | null,
  prefill: RegnPrefill | null,
  registrationId: string,
): SavePlan {
  const admin = mode === 'admin';
  return {
    uId: admin ? CONSOLE_MEMBER_UID : (deviceId ?? ''),
    apprvFlag: admin,
    keepStoredApproval: (mode === 'pending' || mode === 'edit') && prefill?.id === registrationId,
    createOnly: admin,
  };
}

/**
 * After a stored save: whether the form shows the waiting text, and whether it waits live for the
 * approval (only a phone's first registration does; updates never start a wait of their own).
 */
export function afterSave(mode: RegnMode, approved: boolean): { waiting: boolean; waitForApproval: boolean } {
  return { waiting: mode !== 'admin' && !approved, waitForApproval: mode === 'new' };
}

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

/** What the form shows: its typed fields and its two choices. */
export interface RegnShown {
  fields: RegnFields;
  gender: string;
  dob: Date;
}

/**
 * The fields and choices the form shows for a stored registration, over what it shows now: a key
 * the registration lacks leaves its field as it is.
 */
export function fieldsOf(stored: RegistrationToEdit, now: RegnShown): RegnShown {
  const { fields } = now;
  return {
    fields: {
      memId: stored.memId ?? fields.memId,
      memName: stored.memName ?? fields.memName,
      mobNo: stored.mobNo ?? fields.mobNo,
      address: stored.address ?? fields.address,
      weight: stored.weight ?? fields.weight,
      height: stored.height ?? fields.height,
    },
    gender: stored.gender ?? now.gender,
    dob: stored.Dob?.toDate() ?? now.dob,
  };
}

/** What the form keeps of the registration it was filled from; only an `apprvFlag` of true approves. */
export function prefillOf(id: string, stored: RegistrationToEdit): RegnPrefill {
  return { id, gymId: stored.gymId ?? '', apprvFlag: stored.apprvFlag === true };
}

/** The iOS back arrow's parent: the console, the member's dashboard, or a fresh home screen. */
export function backParent(props: MemberRegnProps): ScreenRoute | 'home' {
  const mode = regnMode(props);
  if (mode === 'admin') return route('console', consoleOf(props.gymId ?? '', props.gymName ?? ''));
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
