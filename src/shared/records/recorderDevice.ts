import { z } from './zod';
import { docs } from './backendAccess';
import { isUsableId, joinId } from './documentIds';
import { debugLog } from '../debugLog';
import { keysRead, readAll, readStored, type Stored } from './readers';

const COLLECTION = 'gymRecAttendance';

const recorderKeys = {
  gymId: z.string(),
  ApprvFlag: z.boolean(),
  deviceName: z.string(),
};
/** The whole request as the drawer's sheet writes it. */
export const recorderDeviceSchema = z.object(recorderKeys);
export type RecorderDevice = z.infer<typeof recorderDeviceSchema>;

// What each reader takes of a request.
const drawerKeys = keysRead(recorderKeys, ['ApprvFlag']);
const recorderCheckKeys = keysRead(recorderKeys, ['ApprvFlag', 'gymId']);
const approvalsKeys = keysRead(recorderKeys, ['deviceName', 'ApprvFlag']);

/** A row of the approvals list. */
export type RecorderDeviceRow = Partial<Pick<RecorderDevice, 'deviceName' | 'ApprvFlag'>>;

/** The recorder request, keys in the order the drawer's sheet writes them. */
export function recorderDevice(input: RecorderDevice): RecorderDevice {
  return { gymId: input.gymId, ApprvFlag: input.ApprvFlag, deviceName: input.deviceName };
}

async function ofDevice(deviceId: string | null) {
  return deviceId && isUsableId(deviceId) ? docs().get(COLLECTION, deviceId) : null;
}

/**
 * Whether this phone has asked to be a recorder (its request is named by its device id), and
 * whether that request is approved: only an `ApprvFlag` of true approves it.
 */
export async function getRecorderDevice(deviceId: string | null): Promise<{ approved: boolean } | null> {
  const request = readStored(drawerKeys, COLLECTION, deviceId ?? '', await ofDevice(deviceId));
  return request && { approved: request.ApprvFlag === true };
}

/**
 * The gym this phone records attendance for: the `gymId` of its request once approved; null
 * while there is no request, it is not approved (no `ApprvFlag` of true) or names no gym.
 */
export async function recorderGymOf(deviceId: string | null): Promise<string | null> {
  const request = readStored(recorderCheckKeys, COLLECTION, deviceId ?? '', await ofDevice(deviceId));
  if (request?.ApprvFlag !== true) return null;
  if (request.gymId === undefined) {
    debugLog(`${COLLECTION}/${deviceId ?? ''} is approved but names no gym`);
    return null;
  }
  return request.gymId;
}

/** Replaces this phone's recorder request. */
export async function saveRecorderDevice(deviceId: string, data: RecorderDevice): Promise<void> {
  await docs().set(COLLECTION, joinId(deviceId), recorderDevice(data));
}

/** Every recorder request for the gym, approved and waiting alike; ids are device ids. */
export async function recorderDevicesOfGym(gymId: string): Promise<Stored<RecorderDeviceRow>[]> {
  const found = await docs().query({ collection: COLLECTION, where: [['gymId', gymId]] });
  return readAll(approvalsKeys, COLLECTION, found);
}

/** Sets only `ApprvFlag`; rejects when the request is gone. */
export async function approveRecorderDevice(deviceId: string): Promise<void> {
  await docs().update(COLLECTION, deviceId, { ApprvFlag: true });
}

export async function removeRecorderDevice(deviceId: string): Promise<void> {
  await docs().delete(COLLECTION, deviceId);
}
