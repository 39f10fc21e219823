// What the Firebase tests start from, stored straight into the Firestore emulator: a gym, its
// owner's console, an approved member.

import type { Page } from '@playwright/test';
import { Timestamp } from '../../../src/shared/backend/port';
import { consoleTitle, deviceIdOf } from '../gymConsole';
import { appBarTitle, visiblePage } from '../ionic';
import { expect, type OpenPhone, type Profile } from '../fixtures';
import { storeDoc } from './firestore';
import type { FirebaseStand } from './stand';

export interface Gym {
  gymId: string;
  name: string;
}

export async function seedGym(stand: FirebaseStand, gym: Gym, ownerDeviceId: string): Promise<void> {
  await storeDoc(stand, 'gymDetColln', gym.gymId, {
    Name: gym.name,
    Address: '12 Mill Road',
    RegisteredDate: Timestamp.fromDate(new Date(2024, 0, 15)),
    uuid: ownerDeviceId,
    cc: '91',
    email: 'owner@example.com',
    paymentExp: '0',
  });
}

/** A phone of `profile` that owns the gym, on the gym's console. */
export async function ownerOnConsole(
  phone: OpenPhone,
  stand: FirebaseStand,
  gym: Gym,
  profile: Profile = 'android',
): Promise<Page> {
  const page = await phone(profile);
  await seedGym(stand, gym, await deviceIdOf(page));
  await expect(appBarTitle(page)).toContainText('Korvel');
  await visiblePage(page).getByRole('button', { name: 'Gym Admin' }).click();
  await expect(consoleTitle(page)).toBeVisible();
  return page;
}

export interface Member {
  memId: string;
  memName: string;
}

/** The member's approved registration at the gym, made on the phone of `page`. */
export async function seedApprovedMember(
  stand: FirebaseStand,
  gym: Gym,
  member: Member,
  page: Page,
): Promise<void> {
  await storeDoc(stand, 'gymRequest', `${gym.gymId}-${member.memId}`, {
    memId: member.memId,
    memName: member.memName,
    Dob: Timestamp.fromDate(new Date(1990, 4, 1)),
    address: '',
    weight: '',
    height: '',
    gender: 'Female',
    gymId: gym.gymId,
    mobNo: '',
    uId: await deviceIdOf(page),
    apprvFlag: true,
    gymName: gym.name,
  });
}

/** A phone of an approved member of the gym (the gym owned by another phone), on its dashboard. */
export async function memberOnDashboard(
  phone: OpenPhone,
  stand: FirebaseStand,
  gym: Gym,
  member: Member,
  opts: { cameraText?: string; profile?: Profile } = {},
): Promise<Page> {
  const page = await phone(
    opts.profile ?? 'android',
    opts.cameraText === undefined ? {} : { cameraText: opts.cameraText },
  );
  await seedApprovedMember(stand, gym, member, page);
  await expect(appBarTitle(page)).toContainText('Korvel');
  await visiblePage(page).getByRole('button', { name: 'Gym members' }).click();
  await expect(appBarTitle(page).getByText('Member Dashboard', { exact: true })).toBeVisible();
  return page;
}
