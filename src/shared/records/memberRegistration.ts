import { z } from 'zod';
import { Timestamp, type DocData } from '../backend/port';
import { docs } from './store';
import { checkTypedIdPart, isUsableId, joinId, MEMBER_ID } from './ids';
import { readAll, readFirst, readStored, type Stored } from './stored';

const COLLECTION = 'gymRequest';

export const memberRegistrationSchema = z.object({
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
});
export type MemberRegistration = z.infer<typeof memberRegistrationSchema>;
/** What the registration form writes: all twelve keys. */
export type MemberRegistrationInput = Required<MemberRegistration>;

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

/** The approval's rewrite: the first ten keys as stored, `apprvFlag` true, no `gymName`. */
export function approvedRegistration(stored: MemberRegistration): DocData {
  return {
    memId: stored.memId,
    memName: stored.memName,
    Dob: stored.Dob,
    address: stored.address,
    weight: stored.weight,
    height: stored.height,
    gender: stored.gender,
    gymId: stored.gymId,
    mobNo: stored.mobNo,
    uId: stored.uId,
    apprvFlag: true,
  };
}

/** Gym id, "-", the member id as typed. Also the name of the member's photo. */
export function memberRegistrationId(gymId: string, memId: string): string {
  return joinId(gymId, checkTypedIdPart(MEMBER_ID, memId));
}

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
 * phone's registration (or by any registration, with `createOnly`).
 */
export async function saveRegistration(
  input: MemberRegistrationInput,
  options: SaveRegistrationOptions = {},
): Promise<boolean> {
  const id = memberRegistrationId(input.gymId, input.memId);
  const outcome = await docs().transact(COLLECTION, id, (current) => {
    if (current !== null && (options.createOnly || current.uId !== input.uId)) {
      return { result: null };
    }
    const apprvFlag = options.keepStoredApproval ? current?.apprvFlag === true : input.apprvFlag;
    return { set: memberRegistration({ ...input, apprvFlag }), result: apprvFlag };
  });
  if (outcome === null) throw new MemberIdTakenError(input.memId);
  return outcome;
}

/** The registration of that gym and member id, if any. */
export async function getRegistration(gymId: string, memId: string): Promise<MemberRegistration | null> {
  if (!isUsableId(gymId)) return null;
  const id = memberRegistrationId(gymId, memId);
  return readStored(memberRegistrationSchema, COLLECTION, id, await docs().get(COLLECTION, id));
}

/** Every registration this phone has saved, in id order; screens take the first. */
export async function queryRegistrationsByDevice(
  deviceId: string | null,
): Promise<Stored<MemberRegistration>[]> {
  if (!deviceId) return [];
  const found = await docs().query({ collection: COLLECTION, where: [['uId', deviceId]] });
  return readAll(memberRegistrationSchema, COLLECTION, found);
}

/** One registration of this phone, for pre-filling the form. */
export async function findRegistrationByDevice(
  deviceId: string | null,
): Promise<Stored<MemberRegistration> | null> {
  if (!deviceId) return null;
  const found = await docs().query({ collection: COLLECTION, where: [['uId', deviceId]], limit: 1 });
  return readFirst(memberRegistrationSchema, COLLECTION, found);
}

/**
 * Follows this phone's registrations live: `onResult` gets them at once and after every change.
 * Returns the unsubscribe. With no device id nothing is watched and `onResult` gets [] once.
 */
export function watchRegistrationsByDevice(
  deviceId: string | null,
  onResult: (registrations: Stored<MemberRegistration>[]) => void,
  onError?: (err: Error) => void,
): () => void {
  if (!deviceId) {
    onResult([]);
    return () => {};
  }
  return docs().watch(
    { collection: COLLECTION, where: [['uId', deviceId]] },
    (found) => onResult(readAll(memberRegistrationSchema, COLLECTION, found)),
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

/** Every registration of the gym, pending and approved alike, in id order. */
export async function registrationsOfGym(gymId: string): Promise<Stored<MemberRegistration>[]> {
  const found = await docs().query({ collection: COLLECTION, where: [['gymId', gymId]] });
  return readAll(memberRegistrationSchema, COLLECTION, found);
}

/** The member of the gym with exactly this member id, if registered. */
export async function findMemberOfGym(
  gymId: string,
  memId: string,
): Promise<Stored<MemberRegistration> | null> {
  const found = await docs().query({
    collection: COLLECTION,
    where: [
      ['memId', memId],
      ['gymId', gymId],
    ],
    limit: 1,
  });
  return readFirst(memberRegistrationSchema, COLLECTION, found);
}

/** The approval: rewrites the registration from what was loaded, approved and without `gymName`. */
export async function approveRegistration(registration: Stored<MemberRegistration>): Promise<void> {
  // Copies what is stored at this moment, not the row loaded when the list opened: a member's
  // update made since is kept, and a registration removed since is not brought back.
  const approved = await docs().transact(COLLECTION, registration.id, (current) => {
    if (current === null) return { result: false };
    const stored = readStored(memberRegistrationSchema, COLLECTION, registration.id, current);
    return { set: approvedRegistration(stored ?? registration.data), result: true };
  });
  if (!approved) throw new RegistrationGoneError(registration.data.memName);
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
