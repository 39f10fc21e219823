import { z } from './zod';
import { Timestamp, type DocData } from '../backend/port';
import { docs } from './backendAccess';
import { checkTypedIdPart, joinId, MEMBER_ID } from './documentIds';
import { keysRead, readAll, readFirst, type Stored } from './readers';

const COLLECTION = 'gymRequest';

const registrationKeys = {
  memId: z.string(),
  memName: z.string(),
  Dob: z.instanceof(Timestamp),
  address: z.string(),
  weight: z.string(),
  height: z.string(),
  gender: z.string(),
  gymId: z.string(),
  mobNo: z.string(),
  uId: z.string(),
  apprvFlag: z.boolean(),
  // Gone after an approval until the member's next save.
  gymName: z.string().optional(),
};
/** The whole registration as the registration form writes it. */
export const memberRegistrationSchema = z.object(registrationKeys);
export type MemberRegistration = z.infer<typeof memberRegistrationSchema>;
/** What the registration form writes: all twelve keys. */
export type MemberRegistrationInput = Required<MemberRegistration>;

/** The ten keys an approval copies, in the order it writes them. */
const COPIED_KEYS = [
  'memId',
  'memName',
  'Dob',
  'address',
  'weight',
  'height',
  'gender',
  'gymId',
  'mobNo',
  'uId',
] as const;

// What each reader takes of a registration; no reader takes `gymName`.
const roleKeys = keysRead(registrationKeys, ['apprvFlag', 'memId', 'memName', 'gymId']);
const gymOnlyKeys = keysRead(registrationKeys, ['gymId']);
const prefillKeys = keysRead(registrationKeys, [
  'memId',
  'memName',
  'Dob',
  'address',
  'weight',
  'height',
  'gender',
  'gymId',
  'mobNo',
  'apprvFlag',
]);
const approvalWaitKeys = keysRead(registrationKeys, ['apprvFlag']);
const approvalsKeys = keysRead(registrationKeys, [...COPIED_KEYS, 'apprvFlag']);
const memberKeys = keysRead(registrationKeys, ['memId', 'memName']);

type Keys<K extends keyof MemberRegistration> = Partial<Pick<MemberRegistration, K>>;
/** The home screen's look at the phone's first registration. */
export type RegistrationOfPhone = Keys<'apprvFlag' | 'memId' | 'memName' | 'gymId'>;
/** What the registration form fills itself from. */
export type RegistrationToEdit = Keys<Exclude<keyof MemberRegistration, 'uId' | 'gymName'>>;
/** A row of the approvals list. */
export type RegistrationRow = Keys<(typeof COPIED_KEYS)[number] | 'apprvFlag'>;
/** A member as the member searches list them. */
export type MemberOfGym = Keys<'memId' | 'memName'>;

/** The member's own save, all twelve keys in the form's order. */
export function memberRegistration(input: MemberRegistrationInput): DocData {
  return {
    memId: input.memId,
    memName: input.memName,
    Dob: input.Dob,
    address: input.address,
    weight: input.weight,
    height: input.height,
    gender: input.gender,
    gymId: input.gymId,
    mobNo: input.mobNo,
    uId: input.uId,
    apprvFlag: input.apprvFlag,
    gymName: input.gymName,
  };
}

/**
 * The approval's rewrite: the first ten keys copied as stored, `apprvFlag` true, no `gymName`.
 * A value another client stored in another type is copied as it is, and a key it left out stays
 * out, so the approval loses nothing.
 */
export function approvedRegistration(stored: DocData): DocData {
  const approved: DocData = {};
  for (const key of COPIED_KEYS) {
    const value = stored[key];
    if (value !== undefined) approved[key] = value;
  }
  approved.apprvFlag = true;
  return approved;
}

/** Gym id, "-", the member id as typed. Also the name of the member's photo. */
export function memberRegistrationId(gymId: string, memId: string): string {
  return joinId(gymId, checkTypedIdPart(MEMBER_ID, memId));
}

/**
 * The `uId` of a registration held by no phone: the console's, for a member without a phone here.
 * The member's own phone may take it over with a save of its own.
 */
export const NO_PHONE_UID = '';

/** A member id that another phone's registration already holds in this gym. */
export class MemberIdTakenError extends Error {
  constructor(readonly memId: string) {
    super(`Member ID ${memId} is already registered in this gym by another member`);
    this.name = 'MemberIdTakenError';
  }
}

export interface SaveRegistrationOptions {
  /**
   * The save rewrites the registration the form was filled from: the approval stored there now is
   * kept (false once it is gone), whatever the input says, so a save never approves by itself.
   */
  keepStoredApproval?: boolean;
  /** Refuses any registration already stored under this gym and member id, whoever holds it. */
  createOnly?: boolean;
}

/**
 * Writes a registration as a whole replace and resolves with the `apprvFlag` written. Refuses, with
 * MemberIdTakenError and nothing written, when the same gym and member id are held by another
 * phone's registration (or by any registration, with `createOnly`). One held by no phone is
 * replaced by the phone's own, unapproved.
 */
export async function saveRegistration(
  input: MemberRegistrationInput,
  options: SaveRegistrationOptions = {},
): Promise<boolean> {
  const id = memberRegistrationId(input.gymId, input.memId);
  let outcome: boolean | null;
  let read = false;
  try {
    outcome = await docs().transact(COLLECTION, id, (current) => {
      read = true;
      const heldByAnother = current !== null && current.uId !== NO_PHONE_UID && current.uId !== input.uId;
      if (current !== null && (options.createOnly || heldByAnother)) return { result: null };
      const apprvFlag = options.keepStoredApproval ? current?.apprvFlag === true : input.apprvFlag;
      return { set: memberRegistration({ ...input, apprvFlag }), result: apprvFlag };
    });
  } catch (err) {
    if (options.createOnly || !refused(err)) throw err;
    if (read) throw new MemberIdTakenError(input.memId);
    // A phone reads only its own registrations: the one under this id is another phone's, or one
    // held by no phone, which the back end lets the phone's own save take over, unapproved.
    return takeOver(id, input);
  }
  if (outcome === null) throw new MemberIdTakenError(input.memId);
  return outcome;
}

const refused = (err: unknown): boolean => (err as { code?: unknown }).code === 'permission-denied';

async function takeOver(id: string, input: MemberRegistrationInput): Promise<boolean> {
  try {
    await docs().set(COLLECTION, id, memberRegistration({ ...input, apprvFlag: false }));
  } catch (err) {
    if (refused(err)) throw new MemberIdTakenError(input.memId);
    throw err;
  }
  return false;
}

async function ofDevice(deviceId: string | null) {
  if (!deviceId) return [];
  return docs().query({ collection: COLLECTION, where: [['uId', deviceId]] });
}

/** Every registration this phone has saved, in id order; the home screen takes the first. */
export async function queryRegistrationsByDevice(
  deviceId: string | null,
): Promise<Stored<RegistrationOfPhone>[]> {
  return readAll(roleKeys, COLLECTION, await ofDevice(deviceId));
}

/** This phone's first registration as the home carousel reads it: only its `gymId`. */
export async function memberGymOfDevice(deviceId: string | null): Promise<Stored<Keys<'gymId'>> | null> {
  return readFirst(gymOnlyKeys, COLLECTION, await ofDevice(deviceId));
}

/** One registration of this phone, for pre-filling the form. */
export async function findRegistrationByDevice(
  deviceId: string | null,
): Promise<Stored<RegistrationToEdit> | null> {
  if (!deviceId) return null;
  const found = await docs().query({ collection: COLLECTION, where: [['uId', deviceId]], limit: 1 });
  return readFirst(prefillKeys, COLLECTION, found);
}

/**
 * Follows this phone's registrations live: `onResult` gets them at once and after every change.
 * Returns the unsubscribe. With no device id nothing is watched and `onResult` gets [] once.
 */
export function watchRegistrationsByDevice(
  deviceId: string | null,
  onResult: (registrations: Stored<Keys<'apprvFlag'>>[]) => void,
  onError?: (err: Error) => void,
): () => void {
  if (!deviceId) {
    onResult([]);
    return () => {};
  }
  return docs().watch(
    { collection: COLLECTION, where: [['uId', deviceId]] },
    (found) => onResult(readAll(approvalWaitKeys, COLLECTION, found)),
    onError,
  );
}

/**
 * The wait for approval after a new registration: once this phone's first registration (in id
 * order) is approved, `onApproved` runs, once, and the watch ends. Returns the stop for a wait
 * given up before that (the form closed, a second save).
 */
export function waitForApproval(
  deviceId: string,
  onApproved: () => void,
  onError?: (err: Error) => void,
): () => void {
  let ended = false;
  let unsubscribe: (() => void) | null = null;
  const end = () => {
    ended = true;
    unsubscribe?.();
    unsubscribe = null;
  };
  const stop = watchRegistrationsByDevice(
    deviceId,
    (registrations) => {
      if (ended || registrations[0]?.data.apprvFlag !== true) return;
      end();
      onApproved();
    },
    onError,
  );
  // Approved already in the first answer, which may come before the watch has handed its stop.
  if (ended) stop();
  else unsubscribe = stop;
  return end;
}

/** Every registration of the gym, pending and approved alike, in id order: the approvals list. */
export async function registrationsOfGym(gymId: string): Promise<Stored<RegistrationRow>[]> {
  const found = await docs().query({ collection: COLLECTION, where: [['gymId', gymId]] });
  return readAll(approvalsKeys, COLLECTION, found);
}

/** The gym's members, pending and approved alike, in id order: `memId` and `memName` only. */
export async function membersOfGym(gymId: string): Promise<Stored<MemberOfGym>[]> {
  const found = await docs().query({ collection: COLLECTION, where: [['gymId', gymId]] });
  return readAll(memberKeys, COLLECTION, found);
}

/** The member of the gym with exactly this member id, if registered. */
export async function findMemberOfGym(gymId: string, memId: string): Promise<Stored<MemberOfGym> | null> {
  const found = await docs().query({
    collection: COLLECTION,
    where: [
      ['memId', memId],
      ['gymId', gymId],
    ],
    limit: 1,
  });
  return readFirst(memberKeys, COLLECTION, found);
}

/** The approval: rewrites the registration as stored now, approved and without `gymName`. */
export async function approveRegistration(registration: Stored<Keys<'memName'>>): Promise<void> {
  // Copies what is stored at this moment, not the row loaded when the list opened: a member's
  // update made since is kept, and a registration removed since is not brought back.
  const approved = await docs().transact(COLLECTION, registration.id, (current) => {
    if (current === null) return { result: false };
    return { set: approvedRegistration(current), result: true };
  });
  if (!approved) throw new RegistrationGoneError(registration.data.memName ?? '');
}

/** The registration to approve was removed after the list was loaded. */
export class RegistrationGoneError extends Error {
  constructor(readonly memName: string) {
    super(`The registration of ${memName} was removed meanwhile`);
    this.name = 'RegistrationGoneError';
  }
}

export async function removeRegistration(id: string): Promise<void> {
  await docs().delete(COLLECTION, id);
}
