import { z } from './zod';
import { Timestamp } from '../backend/port';
import { docs } from './backendAccess';
import { ADMIN_NAME, checkTypedIdPart, joinId } from './documentIds';
import { debugLog } from '../debugLog';
import { keysRead, readAll, readFirst, type Stored } from './readers';

const COLLECTION = 'subAdminReq';

const requestKeys = {
  gymId: z.string(),
  adminName: z.string(),
  memUid: z.string(),
  approveFalg: z.boolean(),
  gymName: z.string(),
  regDate: z.instanceof(Timestamp),
};
/** The whole request as the request screen writes it. */
export const subAdminRequestSchema = z.object(requestKeys);
export type SubAdminRequest = z.infer<typeof subAdminRequestSchema>;

// What each reader takes of a request.
const approvalsKeys = keysRead(requestKeys, ['adminName', 'approveFalg']);
const roleKeys = keysRead(requestKeys, ['approveFalg', 'gymId', 'gymName']);
const stateKeys = keysRead(requestKeys, ['approveFalg']);
const gymKeys = keysRead(requestKeys, ['gymId']);

/** A row of the approvals list. */
export type AdminRequestRow = Partial<Pick<SubAdminRequest, 'adminName' | 'approveFalg'>>;
/** The gym an approved request lets the phone administer. */
export interface AdministeredGym {
  gymId: string;
  gymName: string;
}

/** The request document, keys in the order the request screen writes them. */
export function subAdminRequest(input: SubAdminRequest): SubAdminRequest {
  return {
    gymId: input.gymId,
    adminName: input.adminName,
    memUid: input.memUid,
    approveFalg: input.approveFalg,
    gymName: input.gymName,
    regDate: input.regDate,
  };
}

/** Gym id, "-", the admin name as typed. */
export function subAdminRequestId(gymId: string, adminName: string): string {
  return joinId(gymId, checkTypedIdPart(ADMIN_NAME, adminName));
}

/**
 * Replaces the whole request named by its gym id and admin name, unless that name is held by
 * another phone's request. Resolves true when written, false when another phone holds it.
 */
export async function saveAdminRequest(data: SubAdminRequest): Promise<boolean> {
  const id = subAdminRequestId(data.gymId, data.adminName);
  return docs().transact(COLLECTION, id, (current) => {
    if (current !== null && current.memUid !== data.memUid) return { result: false };
    return { set: subAdminRequest(data), result: true };
  });
}

/**
 * The gym of the first approved request among this phone's requests: the gym it administers, if
 * any. An approved request whose `gymId` cannot be read names no gym and is passed over; one
 * without a readable `gymName` gives the name "".
 */
export async function findApprovedAdminRequest(
  deviceId: string | null,
): Promise<Stored<AdministeredGym> | null> {
  if (!deviceId) return null;
  const found = await docs().query({ collection: COLLECTION, where: [['memUid', deviceId]] });
  for (const { id, data } of readAll(roleKeys, COLLECTION, found)) {
    if (data.approveFalg !== true) continue;
    if (data.gymId === undefined) {
      debugLog(`${COLLECTION}/${id} is approved but names no gym`);
      continue;
    }
    return { id, data: { gymId: data.gymId, gymName: data.gymName ?? '' } };
  }
  return null;
}

/**
 * The gym ids of this phone's approved requests, asked of the back end with both filters; a
 * request without a readable `gymId` names none.
 */
export async function approvedAdminGymsOfDevice(deviceId: string | null): Promise<string[]> {
  if (!deviceId) return [];
  const found = await docs().query({
    collection: COLLECTION,
    where: [
      ['memUid', deviceId],
      ['approveFalg', true],
    ],
  });
  return readAll(gymKeys, COLLECTION, found).flatMap(({ data }) =>
    data.gymId === undefined ? [] : [data.gymId],
  );
}

/**
 * Any one request of this phone, approved or waiting; `approved` is true only for an
 * `approveFalg` of true.
 */
export async function findAdminRequestByDevice(
  deviceId: string | null,
): Promise<{ id: string; approved: boolean } | null> {
  if (!deviceId) return null;
  const found = await docs().query({ collection: COLLECTION, where: [['memUid', deviceId]], limit: 1 });
  const first = readFirst(stateKeys, COLLECTION, found);
  return first && { id: first.id, approved: first.data.approveFalg === true };
}

/** Every request for the gym, approved and waiting alike. */
export async function adminRequestsOfGym(gymId: string): Promise<Stored<AdminRequestRow>[]> {
  const found = await docs().query({ collection: COLLECTION, where: [['gymId', gymId]] });
  return readAll(approvalsKeys, COLLECTION, found);
}

/** Sets only `approveFalg`; rejects when the request is gone. */
export async function approveAdminRequest(id: string): Promise<void> {
  await docs().update(COLLECTION, id, { approveFalg: true });
}

export async function removeAdminRequest(id: string): Promise<void> {
  await docs().delete(COLLECTION, id);
}
