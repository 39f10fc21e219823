import { z } from './zod';
import { getBackend } from '../backend';
import { Timestamp, type PhoneEvent, type Value } from '../backend/port';
import { docs } from './backendAccess';
import { checkTypedIdPart, isUsableId, joinId, PHONE_NUMBER } from './documentIds';
import { keysRead, readFirst, readStored, type Stored } from './readers';

const COLLECTION = 'gymDetColln';

const gymKeys = {
  Name: z.string(),
  Address: z.string(),
  RegisteredDate: z.instanceof(Timestamp),
  uuid: z.string(),
  cc: z.string(),
  email: z.string(),
  paymentExp: z.string(),
};
/** The whole gym document as the gym form writes it. */
export const gymDetailsSchema = z.object(gymKeys);
export type GymDetails = z.infer<typeof gymDetailsSchema>;

// What each reader takes of a gym; any other key may be missing or of another type.
const roleLookupKeys = keysRead(gymKeys, ['Name', 'RegisteredDate']);
// The gym form writes the owner key of a sub-administrator's gym back as it finds it, of any type.
const formKeys = keysRead({ ...gymKeys, uuid: z.custom<Value>(() => true) }, [
  'Address',
  'Name',
  'cc',
  'email',
  'paymentExp',
  'uuid',
]);
const nameKeys = keysRead(gymKeys, ['Name']);
const requestKeys = keysRead(gymKeys, ['Name', 'RegisteredDate']);
const emailKeys = keysRead(gymKeys, ['email']);

/** The home screen's lookup of the phone's own gym. */
export type OwnedGym = Partial<Pick<GymDetails, 'Name' | 'RegisteredDate'>>;
/** What the gym form fills itself from; `uuid` as stored, whatever it holds. */
export type GymToEdit = Partial<Pick<GymDetails, 'Address' | 'Name' | 'cc' | 'email' | 'paymentExp'>> & {
  uuid?: Value;
};
/**
 * A gym as the gym form saves it. A sub-administrator's save keeps the stored owner key exactly:
 * of whatever type it is, and left out when the gym had none.
 */
export type GymToSave = Omit<GymDetails, 'uuid'> & { uuid?: Value };
/** A gym as a sub-administrator request copies it. */
export type GymOfRequest = Partial<Pick<GymDetails, 'Name' | 'RegisteredDate'>>;

/** The gym document, keys in the order the gym form writes them. */
export function gymDetails(input: GymDetails): GymDetails;
export function gymDetails(input: GymToSave): GymToSave;
export function gymDetails(input: GymToSave): GymToSave {
  return {
    Name: input.Name,
    Address: input.Address,
    RegisteredDate: input.RegisteredDate,
    ...(input.uuid === undefined ? {} : { uuid: input.uuid }),
    cc: input.cc,
    email: input.email,
    paymentExp: input.paymentExp,
  };
}

/** The gym id: the country code and the telephone number as typed, with nothing between. */
export function gymIdFromForm(countryCode: string, phoneNumber: string): string {
  return joinId(checkTypedIdPart(PHONE_NUMBER, countryCode + phoneNumber));
}

export const COUNTRY_CODE = 'Country code';

/**
 * The gym id of the form, refusing a country code or telephone text that cannot be part of the
 * gym's document and picture names; the message names the field at fault.
 */
export function checkedGymId(countryCode: string, phoneNumber: string): string {
  checkTypedIdPart(COUNTRY_CODE, countryCode);
  checkTypedIdPart(PHONE_NUMBER, phoneNumber);
  return gymIdFromForm(countryCode, phoneNumber);
}

/** The number the gym form asks to verify: "+", the country code, one blank, the telephone. */
export function gymPhoneText(countryCode: string, phoneNumber: string): string {
  return `+${countryCode} ${phoneNumber}`;
}

/**
 * Sends the SMS code that proves the gym's telephone. The back ends take the number in
 * international form, so the blanks of the typed text are left out.
 */
export function verifyGymPhone(phoneText: string, onEvent: (event: PhoneEvent) => void): Promise<void> {
  return getBackend().phone.start(phoneText.replace(/\s+/g, ''), onEvent);
}

/** Signs in with the SMS code; rejects (code 'invalid-code' or 'expired-code') when it is wrong. */
export function signInWithGymCode(verificationId: string, code: string): Promise<void> {
  return getBackend().phone.signIn(verificationId, code);
}

/** The telephone number of a gym: its id without the leading country code. */
export function phoneNumberOfGym(gymId: string, countryCode: string): string {
  return gymId.startsWith(countryCode) ? gymId.slice(countryCode.length) : gymId;
}

async function ownedBy(deviceId: string | null) {
  if (!deviceId) return [];
  return docs().query({ collection: COLLECTION, where: [['uuid', deviceId]], limit: 1 });
}

async function byId(gymId: string) {
  // A code that cannot be a gym id names no gym, and is not asked for.
  return isUsableId(gymId) ? docs().get(COLLECTION, gymId) : null;
}

/** The gym this phone owns (its `uuid` is the phone's device id), if any: the home screen's lookup. */
export async function findGymByOwner(deviceId: string | null): Promise<Stored<OwnedGym> | null> {
  return readFirst(roleLookupKeys, COLLECTION, await ownedBy(deviceId));
}

/** The gym this phone owns, as the gym form fills itself from it. */
export async function findGymToEdit(deviceId: string | null): Promise<Stored<GymToEdit> | null> {
  return readFirst(formKeys, COLLECTION, await ownedBy(deviceId));
}

/** The gym of that id as the gym form fills itself from it; null when there is none. */
export async function getGymToEdit(gymId: string): Promise<GymToEdit | null> {
  return readStored(formKeys, COLLECTION, gymId, await byId(gymId));
}

/** Whether the gym of that id exists, with its `Name`: "Gym members" and a member's save. */
export async function getGym(gymId: string): Promise<Partial<Pick<GymDetails, 'Name'>> | null> {
  return readStored(nameKeys, COLLECTION, gymId, await byId(gymId));
}

/** The gym a sub-administrator request is made for: its `Name` and `RegisteredDate`. */
export async function getGymOfRequest(gymId: string): Promise<GymOfRequest | null> {
  return readStored(requestKeys, COLLECTION, gymId, await byId(gymId));
}

/** The gym's e-mail address, the recipient of the history exports; null when there is none. */
export async function gymEmail(gymId: string): Promise<string | null> {
  return (await readStored(emailKeys, COLLECTION, gymId, await byId(gymId)))?.email ?? null;
}

/** Replaces the whole gym document. */
export async function saveGym(gymId: string, data: GymToSave): Promise<void> {
  const id = joinId(checkTypedIdPart(PHONE_NUMBER, gymId));
  await docs().set(COLLECTION, id, gymDetails(data));
}
