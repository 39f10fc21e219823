import { z } from 'zod';
import { getBackend } from '../backend';
import { Timestamp, type PhoneEvent } from '../backend/port';
import { docs } from './store';
import { checkTypedIdPart, isUsableId, joinId, PHONE_NUMBER } from './ids';
import { readFirst, readStored, type Stored } from './stored';

const COLLECTION = 'gymDetColln';

export const gymDetailsSchema = z.object({
  Name: z.string(),
  Address: z.string(),
  RegisteredDate: z.instanceof(Timestamp),
  uuid: z.string(),
  cc: z.string(),
  email: z.string(),
  paymentExp: z.string(),
});
export type GymDetails = z.infer<typeof gymDetailsSchema>;

/** The gym document, keys in the order the gym form writes them. */
export function gymDetails(input: GymDetails): GymDetails {
  return {
    Name: input.Name,
    Address: input.Address,
    RegisteredDate: input.RegisteredDate,
    uuid: input.uuid,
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

/** The gym this phone owns (its `uuid` is the phone's device id), if any. */
export async function findGymByOwner(deviceId: string | null): Promise<Stored<GymDetails> | null> {
  if (!deviceId) return null;
  const found = await docs().query({ collection: COLLECTION, where: [['uuid', deviceId]], limit: 1 });
  return readFirst(gymDetailsSchema, COLLECTION, found);
}

/** The gym of that id; null when there is none (also for a code that cannot be a gym id). */
export async function getGym(gymId: string): Promise<GymDetails | null> {
  if (!isUsableId(gymId)) return null;
  return readStored(gymDetailsSchema, COLLECTION, gymId, await docs().get(COLLECTION, gymId));
}

/** Replaces the whole gym document. */
export async function saveGym(gymId: string, data: GymDetails): Promise<void> {
  const id = joinId(checkTypedIdPart(PHONE_NUMBER, gymId));
  await docs().set(COLLECTION, id, gymDetails(data));
}
