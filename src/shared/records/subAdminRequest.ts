import { z } from 'zod';
import { Timestamp } from '../backend/port';
import { docs } from './store';
import { ADMIN_NAME, checkTypedIdPart, isUsableId, joinId } from './ids';
import { readAll, readFirst, readStored, type Stored } from './stored';

const COLLECTION = 'subAdminReq';

export const subAdminRequestSchema = z.object({
  gymId: z.string(),
  adminName: z.string(),
  memUid: z.string(),
  approveFalg: z.boolean(),
  gymName: z.string(),
  regDate: z.instanceof(Timestamp),
});
export type SubAdminRequest = z.infer<typeof subAdminRequestSchema>;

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

/** The request stored under this gym and name, if any (it may belong to another phone). */
export async function getAdminRequest(gymId: string, adminName: string): Promise<SubAdminRequest | null> {
  if (!isUsableId(gymId)) return null;
  const id = subAdminRequestId(gymId, adminName);
  return readStored(subAdminRequestSchema, COLLECTION, id, await docs().get(COLLECTION, id));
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

/** Every request this phone has made, in id order. */
export async function adminRequestsOfDevice(deviceId: string | null): Promise<Stored<SubAdminRequest>[]> {
  if (!deviceId) return [];
  const found = await docs().query({ collection: COLLECTION, where: [['memUid', deviceId]] });
  return readAll(subAdminRequestSchema, COLLECTION, found);
}

/** The first approved request among this phone's requests: the gym it administers, if any. */
export async function findApprovedAdminRequest(
  deviceId: string | null,
): Promise<Stored<SubAdminRequest> | null> {
  const requests = await adminRequestsOfDevice(deviceId);
  return requests.find((request) => request.data.approveFalg) ?? null;
}

/** This phone's approved requests, asked of the back end with both filters. */
export async function approvedAdminRequestsOfDevice(
  deviceId: string | null,
): Promise<Stored<SubAdminRequest>[]> {
  if (!deviceId) return [];
  const found = await docs().query({
    collection: COLLECTION,
    where: [
      ['memUid', deviceId],
      ['approveFalg', true],
    ],
  });
  return readAll(subAdminRequestSchema, COLLECTION, found);
}

/** Any one request of this phone, approved or waiting. */
export async function findAdminRequestByDevice(
  deviceId: string | null,
): Promise<Stored<SubAdminRequest> | null> {
  if (!deviceId) return null;
  const found = await docs().query({ collection: COLLECTION, where: [['memUid', deviceId]], limit: 1 });
  return readFirst(subAdminRequestSchema, COLLECTION, found);
}

/** Every request for the gym, approved and waiting alike. */
export async function adminRequestsOfGym(gymId: string): Promise<Stored<SubAdminRequest>[]> {
  const found = await docs().query({ collection: COLLECTION, where: [['gymId', gymId]] });
  return readAll(subAdminRequestSchema, COLLECTION, found);
}

/** Sets only `approveFalg`; rejects when the request is gone. */
export async function approveAdminRequest(id: string): Promise<void> {
  await docs().update(COLLECTION, id, { approveFalg: true });
}

export async function removeAdminRequest(id: string): Promise<void> {
  await docs().delete(COLLECTION, id);
}
