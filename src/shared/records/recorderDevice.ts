import { z } from 'zod';
import { docs } from './store';
import { isUsableId, joinId } from './ids';
import { readAll, readStored, type Stored } from './stored';

const COLLECTION = 'gymRecAttendance';

export const recorderDeviceSchema = z.object({
  gymId: z.string(),
  ApprvFlag: z.boolean(),
  deviceName: z.string(),
});
export type RecorderDevice = z.infer<typeof recorderDeviceSchema>;

/** The recorder request, keys in the order the drawer's sheet writes them. */
export function recorderDevice(input: RecorderDevice): RecorderDevice {
  return { gymId: input.gymId, ApprvFlag: input.ApprvFlag, deviceName: input.deviceName };
}

/** This phone's recorder request (named by its device id), if any. */
export async function getRecorderDevice(deviceId: string | null): Promise<RecorderDevice | null> {
  if (!deviceId || !isUsableId(deviceId)) return null;
  return readStored(recorderDeviceSchema, COLLECTION, deviceId, await docs().get(COLLECTION, deviceId));
}

/** Replaces this phone's recorder request. */
export async function saveRecorderDevice(deviceId: string, data: RecorderDevice): Promise<void> {
  await docs().set(COLLECTION, joinId(deviceId), recorderDevice(data));
}

/** Every recorder request for the gym, approved and waiting alike; ids are device ids. */
export async function recorderDevicesOfGym(gymId: string): Promise<Stored<RecorderDevice>[]> {
  const found = await docs().query({ collection: COLLECTION, where: [['gymId', gymId]] });
  return readAll(recorderDeviceSchema, COLLECTION, found);
}

/** Sets only `ApprvFlag`; rejects when the request is gone. */
export async function approveRecorderDevice(deviceId: string): Promise<void> {
  await docs().update(COLLECTION, deviceId, { ApprvFlag: true });
}

export async function removeRecorderDevice(deviceId: string): Promise<void> {
  await docs().delete(COLLECTION, deviceId);
}
