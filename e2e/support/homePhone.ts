// Seeding what the home screen looks up, for the phone under test.

import fs from 'node:fs/promises';
import path from 'node:path';
import { Timestamp } from '../../src/shared/backend/port';
import { storeDoc, storePicture } from './backend';

const ASSETS = path.resolve(import.meta.dirname, '..', '..', 'public', 'assets');

// One way to learn a phone's device id for every test file.
export { deviceIdOf } from './gymConsole';

export const stamp = new Timestamp(Date.UTC(2024, 0, 15, 9, 30));

export async function seedGym(url: string, gymId: string, Name: string, uuid: string): Promise<void> {
  await storeDoc(url, 'gymDetColln', gymId, {
    Name,
    Address: '12 Main Road',
    RegisteredDate: stamp,
    uuid,
    cc: '91',
    email: 'desk@irongym.test',
    paymentExp: '',
  });
}

export async function seedRegistration(
  url: string,
  r: { gymId: string; memId: string; memName: string; uId: string; apprvFlag: boolean },
): Promise<void> {
  await storeDoc(url, 'gymRequest', `${r.gymId}-${r.memId}`, {
    memId: r.memId,
    memName: r.memName,
    Dob: stamp,
    address: '',
    weight: '70',
    height: '175',
    gender: 'Female',
    gymId: r.gymId,
    mobNo: '',
    uId: r.uId,
    apprvFlag: r.apprvFlag,
    gymName: 'Iron Gym',
  });
}

export async function seedAdminRequest(
  url: string,
  r: { gymId: string; adminName: string; memUid: string; approveFalg: boolean; gymName: string },
): Promise<void> {
  await storeDoc(url, 'subAdminReq', `${r.gymId}-${r.adminName}`, { ...r, regDate: stamp });
}

/** Uploads a shipped picture under `name`, as the picture uploader would store it. */
export async function uploadPicture(url: string, name: string, asset = 'qrCode.png'): Promise<void> {
  await storePicture(url, name, 'image/png', await fs.readFile(path.join(ASSETS, asset)));
}
