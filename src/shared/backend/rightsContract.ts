// The rights table as cases every back end must decide alike: each case acts through the port as
// one phone on a gym world of its own, and is allowed or refused. An allowed case is also tried by
// a phone without a credential and (where it names its own phone) by a stranger's phone, and both
// must be refused. Both back ends run it: the embedded server through its client, Firebase through
// its client against the Firestore emulator with the committed rules.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Timestamp,
  type Backend,
  type BackendError,
  type BatchWrite,
  type Collection,
  type DocData,
  type QuerySpec,
} from './port';

export interface SeedDoc {
  collection: Collection;
  id: string;
  data: DocData;
}

export interface RightsFixture {
  /** Stores documents as they stand, past every right (as the data tool or an admin would). */
  seed(docs: readonly SeedDoc[]): Promise<void>;
  /** Reads a document past every right. */
  peek(collection: Collection, id: string): Promise<DocData | null>;
  /** Stores a picture past every right; absent where storage cannot be tested. */
  seedPicture?(name: string): Promise<void>;
  /** A back end acting as the installation of this device id (bound at its first request). */
  phone(deviceId: string): Backend;
  /** A second installation claiming a device id, with a credential store of its own. */
  secondInstallation(deviceId: string): Backend;
  /** A back end without any credential. */
  anonymous(): Backend;
  readSmsCode(phone: string): Promise<string>;
  close(): Promise<void>;
}

const stamp = new Timestamp(Date.UTC(2024, 2, 5, 9, 30));
const DAY = '2024-03-05';
const PAID_AT = `${DAY} 10:00:00.000`;
const LATER = `${DAY} 11:00:00.000`;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);

export type Role =
  | 'owner'
  | 'sub'
  | 'pendingSub'
  | 'member'
  | 'pendingMember'
  | 'recorder'
  | 'pendingRecorder'
  | 'stranger'
  | 'otherOwner';

/** One gym G with a phone in every role, and a second gym H of another owner. */
export interface World {
  G: string;
  H: string;
  /** A number no gym holds yet. */
  N: string;
  dev: Record<Role, string>;
}

function makeWorld(tag: string, serial: number): World {
  const digits = String(serial).padStart(9, '0');
  const roles: Role[] = [
    'owner',
    'sub',
    'pendingSub',
    'member',
    'pendingMember',
    'recorder',
    'pendingRecorder',
    'stranger',
    'otherOwner',
  ];
  return {
    G: `91${tag}${digits}`,
    H: `44${tag}${digits}`,
    N: `92${tag}${digits}`,
    dev: Object.fromEntries(roles.map((role) => [role, `${tag}-${serial}-${role}`])) as Record<Role, string>,
  };
}

export const gymDoc = (uuid: string, name = 'Iron Den'): DocData => ({
  Name: name,
  Address: '12 Mill Road',
  RegisteredDate: stamp,
  uuid,
  cc: '91',
  email: 'desk@iron.test',
  paymentExp: '',
});

export const registrationDoc = (gymId: string, memId: string, uId: string, apprvFlag: boolean): DocData => ({
  memId,
  memName: `Name ${memId}`,
  Dob: stamp,
  address: '',
  weight: '70',
  height: '175',
  gender: 'Female',
  gymId,
  mobNo: '',
  uId,
  apprvFlag,
  gymName: 'Iron Den',
});

const adminRequestDoc = (
  gymId: string,
  adminName: string,
  memUid: string,
  approveFalg: boolean,
): DocData => ({
  gymId,
  adminName,
  memUid,
  approveFalg,
  gymName: 'Iron Den',
  regDate: stamp,
});

const dayDoc = (gymId: string, memId: string, date = DAY): DocData => ({
  gymId,
  date,
  memId,
  loggedTimeHr: '9',
  loggedTimeMin: '5',
  loggedOutHr: '',
  loggedOutMin: '',
  logintatus: true,
  logouttatus: false,
  currentMonth: '03',
  currentYear: '2024',
});

const paymentDoc = (gymId: string, memId: string, period: string | number): DocData => ({
  memId,
  gymId,
  memStdDt: '1-3-2024',
  memEndDt: '31-3-2024',
  paidDt: DAY,
  Amount: '1500',
  Currency: 'INR',
  paymentPeriod: period,
  memEndMonth: 3,
});

const workoutDoc = (gymId: string, memId: string, status = false): DocData => ({
  gymId,
  memId,
  selWorkouts: 'Chest-0',
  sets: 3,
  repitation: 10,
  assignedDate: '5-3-2024',
  comments: '',
  month: '3',
  year: '2024',
  status,
});

function worldDocs(w: World): SeedDoc[] {
  const { G, H, dev } = w;
  return [
    { collection: 'gymDetColln', id: G, data: gymDoc(dev.owner) },
    { collection: 'gymDetColln', id: H, data: gymDoc(dev.otherOwner, 'Steel Den') },
    { collection: 'subAdminReq', id: `${G}-Sam`, data: adminRequestDoc(G, 'Sam', dev.sub, true) },
    { collection: 'subAdminReq', id: `${G}-Pat`, data: adminRequestDoc(G, 'Pat', dev.pendingSub, false) },
    {
      collection: 'gymRecAttendance',
      id: dev.recorder,
      data: { gymId: G, ApprvFlag: true, deviceName: 'Desk' },
    },
    {
      collection: 'gymRecAttendance',
      id: dev.pendingRecorder,
      data: { gymId: G, ApprvFlag: false, deviceName: 'Desk 2' },
    },
    { collection: 'gymRequest', id: `${G}-M1`, data: registrationDoc(G, 'M1', dev.member, true) },
    { collection: 'gymRequest', id: `${G}-M2`, data: registrationDoc(G, 'M2', dev.pendingMember, false) },
    { collection: 'gymAttendance', id: `${G}-M1-${DAY}`, data: dayDoc(G, 'M1') },
    { collection: 'gymMsgBoard', id: `${G}-1`, data: { gimId: G, msg: 'Open at 6', brdNo: '1', date: DAY } },
    { collection: 'gymPaymentCln', id: `${G}-M1-${PAID_AT}`, data: paymentDoc(G, 'M1', '2024') },
    { collection: 'gymPaymentLastCln', id: `${G}-M1`, data: paymentDoc(G, 'M1', 2024) },
    {
      collection: 'gymMemPayment',
      id: `${G}-M1`,
      data: { memId: 'M1', gymId: G, paymentDate: 'a', paymentValid: 'b' },
    },
    { collection: 'gymWorkout', id: `${G}-${PAID_AT}`, data: workoutDoc(G, 'M1') },
    {
      collection: 'errorInfo',
      id: `${G} ${PAID_AT}`,
      data: { gymId: G, 'Error message': 'x', StackTace: '' },
    },
  ];
}

type Op =
  | { set: [Collection, string, DocData] }
  | { update: [Collection, string, DocData] }
  | { delete: [Collection, string] }
  | { batch: BatchWrite[] }
  | { get: [Collection, string] }
  | { query: QuerySpec }
  | { watch: QuerySpec }
  | { upload: string }
  | { removePicture: string }
  | { pictureUrl: string };

interface Case {
  label: string;
  actor: Role | 'none';
  op: (w: World) => Op;
  expect: 'allowed' | 'refused';
  /** A read anyone may make: not tried again without a credential. */
  open?: boolean;
  /** A number the actor verifies by SMS code first (a gym id of the world). */
  verify?: (w: World) => string;
  /** The code an allowed case is answered with where it writes nothing (a name taken). */
  answer?: string;
  /** Documents that must be as seeded (or absent) after a refusal. */
  untouched?: (w: World) => Array<[Collection, string]>;
  /** More of the world, stored before the rest of it. */
  extra?: (w: World) => SeedDoc[];
  /** What another phone may (or may not) do once the case has run. */
  then?: { actor: Role; op: (w: World) => Op; expect: 'allowed' | 'refused' };
}

const q = (collection: Collection, ...where: Array<[string, string | number | boolean]>): QuerySpec => ({
  collection,
  where,
});
const reg = registrationDoc;
const withoutUuid = (doc: DocData): DocData => {
  const { uuid: _gone, ...rest } = doc;
  return rest;
};

/** Gym N as another client stored it (its owner key as `uuid` says), with the sub-administrator. */
const oddGym = (w: World, uuid: { uuid?: number }): SeedDoc[] => [
  { collection: 'gymDetColln', id: w.N, data: { ...withoutUuid(gymDoc('')), ...uuid } },
  { collection: 'subAdminReq', id: `${w.N}-Sam`, data: adminRequestDoc(w.N, 'Sam', w.dev.sub, true) },
];

const report = (id: string): BatchWrite => ({
  collection: 'errorInfo',
  id,
  data: { PhoneNo: '', 'Error message': 'x', StackTace: '' },
});

/** A member registered at the console: held by no phone. */
const consoleMember = (w: World): SeedDoc => ({
  collection: 'gymRequest',
  id: `${w.G}-M7`,
  data: registrationDoc(w.G, 'M7', '', true),
});
const approved = (doc: DocData): DocData => {
  const { gymName: _gone, ...rest } = doc;
  return { ...rest, apprvFlag: true };
};

export const CASES: Case[] = [
  // gyms
  {
    label: 'a phone that verified a new number registers its gym',
    actor: 'stranger',
    verify: (w) => w.N,
    op: (w) => ({ set: ['gymDetColln', w.N, gymDoc(w.dev.stranger)] }),
    expect: 'allowed',
  },
  {
    label: 'a phone registers a gym without verifying its number',
    actor: 'stranger',
    op: (w) => ({ set: ['gymDetColln', w.N, gymDoc(w.dev.stranger)] }),
    expect: 'refused',
  },
  {
    label: "a phone that verified a gym's number takes the gym over",
    actor: 'stranger',
    verify: (w) => w.G,
    op: (w) => ({ set: ['gymDetColln', w.G, gymDoc(w.dev.stranger)] }),
    expect: 'allowed',
  },
  {
    label: 'a verified phone writes another phone as owner',
    actor: 'stranger',
    verify: (w) => w.N,
    op: (w) => ({ set: ['gymDetColln', w.N, gymDoc(w.dev.owner)] }),
    expect: 'refused',
  },
  {
    label: 'the owner saves its gym',
    actor: 'owner',
    op: (w) => ({ set: ['gymDetColln', w.G, gymDoc(w.dev.owner, 'Iron Den 2')] }),
    expect: 'allowed',
  },
  {
    label: 'the owner hands the gym to another phone',
    actor: 'owner',
    op: (w) => ({ set: ['gymDetColln', w.G, gymDoc(w.dev.stranger)] }),
    expect: 'refused',
  },
  {
    label: 'a sub-administrator saves the gym with its owner kept',
    actor: 'sub',
    op: (w) => ({ set: ['gymDetColln', w.G, gymDoc(w.dev.owner, 'Iron Den 3')] }),
    expect: 'allowed',
  },
  {
    label:
      'a sub-administrator saves a gym whose owner key another client stored as a number, writing it back',
    actor: 'sub',
    extra: (w) => oddGym(w, { uuid: 4711 }),
    op: (w) => ({ set: ['gymDetColln', w.N, { ...gymDoc('', 'Iron Den 3'), uuid: 4711 }] }),
    expect: 'allowed',
  },
  {
    label: 'a sub-administrator saves a gym that has no owner key, leaving it out',
    actor: 'sub',
    extra: (w) => oddGym(w, {}),
    op: (w) => ({ set: ['gymDetColln', w.N, withoutUuid(gymDoc('', 'Iron Den 3'))] }),
    expect: 'allowed',
  },
  {
    label: 'a sub-administrator leaves out the owner key of a gym that has one',
    actor: 'sub',
    op: (w) => ({ set: ['gymDetColln', w.G, withoutUuid(gymDoc(w.dev.owner, 'Iron Den 3'))] }),
    expect: 'refused',
    untouched: (w) => [['gymDetColln', w.G]],
  },
  {
    label: 'a sub-administrator makes itself owner',
    actor: 'sub',
    op: (w) => ({ set: ['gymDetColln', w.G, gymDoc(w.dev.sub)] }),
    expect: 'refused',
  },
  {
    label: 'a pending sub-administrator saves the gym',
    actor: 'pendingSub',
    op: (w) => ({ set: ['gymDetColln', w.G, gymDoc(w.dev.owner)] }),
    expect: 'refused',
  },
  {
    label: 'a stranger overwrites a gym naming its owner',
    actor: 'stranger',
    op: (w) => ({ set: ['gymDetColln', w.G, gymDoc(w.dev.owner, 'Taken')] }),
    expect: 'refused',
    untouched: (w) => [['gymDetColln', w.G]],
  },
  {
    label: 'the owner changes a key of its gym',
    actor: 'owner',
    op: (w) => ({ update: ['gymDetColln', w.G, { Name: 'x' }] }),
    expect: 'allowed',
  },
  {
    label: 'a sub-administrator changes the owner key',
    actor: 'sub',
    op: (w) => ({ update: ['gymDetColln', w.G, { uuid: w.dev.sub }] }),
    expect: 'refused',
  },
  {
    label: 'the owner deletes its gym',
    actor: 'owner',
    op: (w) => ({ delete: ['gymDetColln', w.G] }),
    expect: 'refused',
  },
  {
    label: 'anyone reads a gym by its id',
    actor: 'none',
    op: (w) => ({ get: ['gymDetColln', w.G] }),
    expect: 'allowed',
    open: true,
  },
  {
    label: 'the owner finds its gym by uuid',
    actor: 'owner',
    op: (w) => ({ query: { ...q('gymDetColln', ['uuid', w.dev.owner]), limit: 1 } }),
    expect: 'allowed',
  },
  {
    label: 'a phone lists the gyms by another key',
    actor: 'stranger',
    op: () => ({ query: q('gymDetColln', ['cc', '91']) }),
    expect: 'refused',
  },

  // sub-administrator requests
  {
    label: 'a phone asks to administer a gym',
    actor: 'stranger',
    op: (w) => ({ set: ['subAdminReq', `${w.G}-Zed`, adminRequestDoc(w.G, 'Zed', w.dev.stranger, false)] }),
    expect: 'allowed',
  },
  {
    label: 'a phone sends its request approved',
    actor: 'stranger',
    op: (w) => ({ set: ['subAdminReq', `${w.G}-Zed`, adminRequestDoc(w.G, 'Zed', w.dev.stranger, true)] }),
    expect: 'refused',
  },
  {
    label: "a phone takes over another phone's request name",
    actor: 'stranger',
    op: (w) => ({ set: ['subAdminReq', `${w.G}-Sam`, adminRequestDoc(w.G, 'Sam', w.dev.stranger, false)] }),
    expect: 'refused',
    untouched: (w) => [['subAdminReq', `${w.G}-Sam`]],
  },
  {
    label: 'a phone asks for a gym that does not exist',
    actor: 'stranger',
    op: (w) => ({ set: ['subAdminReq', `${w.N}-Zed`, adminRequestDoc(w.N, 'Zed', w.dev.stranger, false)] }),
    expect: 'refused',
  },
  {
    label: "a phone asks in another phone's name",
    actor: 'stranger',
    op: (w) => ({ set: ['subAdminReq', `${w.G}-Zed`, adminRequestDoc(w.G, 'Zed', w.dev.member, false)] }),
    expect: 'refused',
  },
  {
    label: 'a request under an id its keys do not make',
    actor: 'stranger',
    op: (w) => ({ set: ['subAdminReq', `${w.G}-Zed`, adminRequestDoc(w.G, 'Other', w.dev.stranger, false)] }),
    expect: 'refused',
  },
  {
    label: 'the owner approves a request',
    actor: 'owner',
    op: (w) => ({ update: ['subAdminReq', `${w.G}-Pat`, { approveFalg: true }] }),
    expect: 'allowed',
  },
  {
    label: 'a sub-administrator approves a request',
    actor: 'sub',
    op: (w) => ({ update: ['subAdminReq', `${w.G}-Pat`, { approveFalg: true }] }),
    expect: 'allowed',
  },
  {
    label: 'a pending sub-administrator approves itself',
    actor: 'pendingSub',
    op: (w) => ({ update: ['subAdminReq', `${w.G}-Pat`, { approveFalg: true }] }),
    expect: 'refused',
    untouched: (w) => [['subAdminReq', `${w.G}-Pat`]],
  },
  {
    label: "another gym's owner approves a request",
    actor: 'otherOwner',
    op: (w) => ({ update: ['subAdminReq', `${w.G}-Pat`, { approveFalg: true }] }),
    expect: 'refused',
  },
  {
    label: "the owner changes a request's phone",
    actor: 'owner',
    op: (w) => ({ update: ['subAdminReq', `${w.G}-Pat`, { approveFalg: true, memUid: w.dev.stranger }] }),
    expect: 'refused',
  },
  {
    label: 'the owner removes a request',
    actor: 'owner',
    op: (w) => ({ delete: ['subAdminReq', `${w.G}-Sam`] }),
    expect: 'allowed',
  },
  {
    label: 'a sub-administrator with a second approved request stays one when the first is removed',
    actor: 'owner',
    extra: (w) => [
      { collection: 'subAdminReq', id: `${w.G}-Sam2`, data: adminRequestDoc(w.G, 'Sam2', w.dev.sub, true) },
    ],
    op: (w) => ({ delete: ['subAdminReq', `${w.G}-Sam`] }),
    expect: 'allowed',
    then: {
      actor: 'sub',
      op: (w) => ({ set: ['gymMsgBoard', `${w.G}-2`, { gimId: w.G, msg: 'Yoga', brdNo: '2', date: DAY }] }),
      expect: 'allowed',
    },
  },
  {
    label: 'a removed sub-administrator is one no more',
    actor: 'owner',
    op: (w) => ({ delete: ['subAdminReq', `${w.G}-Sam`] }),
    expect: 'allowed',
    then: {
      actor: 'sub',
      op: (w) => ({ set: ['gymMsgBoard', `${w.G}-2`, { gimId: w.G, msg: 'Yoga', brdNo: '2', date: DAY }] }),
      expect: 'refused',
    },
  },
  {
    label: 'a member removes a request',
    actor: 'member',
    op: (w) => ({ delete: ['subAdminReq', `${w.G}-Sam`] }),
    expect: 'refused',
    untouched: (w) => [['subAdminReq', `${w.G}-Sam`]],
  },
  {
    label: 'anyone reads a request by its id',
    actor: 'none',
    op: (w) => ({ get: ['subAdminReq', `${w.G}-Sam`] }),
    expect: 'allowed',
    open: true,
  },
  {
    label: 'a phone lists its own requests',
    actor: 'pendingSub',
    op: (w) => ({ query: q('subAdminReq', ['memUid', w.dev.pendingSub]) }),
    expect: 'allowed',
  },
  {
    label: "an administrator lists the gym's requests",
    actor: 'sub',
    op: (w) => ({ query: q('subAdminReq', ['gymId', w.G]) }),
    expect: 'allowed',
  },
  {
    label: "another gym's owner lists the gym's requests",
    actor: 'otherOwner',
    op: (w) => ({ query: q('subAdminReq', ['gymId', w.G]) }),
    expect: 'refused',
  },

  // recorder phones
  {
    label: 'a phone asks to record attendance',
    actor: 'stranger',
    op: (w) => ({
      set: ['gymRecAttendance', w.dev.stranger, { gymId: w.G, ApprvFlag: false, deviceName: 'Desk 3' }],
    }),
    expect: 'allowed',
  },
  {
    label: 'a phone sends its recorder request approved',
    actor: 'stranger',
    op: (w) => ({
      set: ['gymRecAttendance', w.dev.stranger, { gymId: w.G, ApprvFlag: true, deviceName: 'Desk 3' }],
    }),
    expect: 'refused',
  },
  {
    label: "a phone writes another phone's recorder request",
    actor: 'stranger',
    op: (w) => ({
      set: ['gymRecAttendance', w.dev.recorder, { gymId: w.H, ApprvFlag: false, deviceName: 'x' }],
    }),
    expect: 'refused',
    untouched: (w) => [['gymRecAttendance', w.dev.recorder]],
  },
  {
    label: 'the owner approves a recorder phone',
    actor: 'owner',
    op: (w) => ({ update: ['gymRecAttendance', w.dev.pendingRecorder, { ApprvFlag: true }] }),
    expect: 'allowed',
  },
  {
    label: 'a recorder phone approves itself',
    actor: 'pendingRecorder',
    op: (w) => ({ update: ['gymRecAttendance', w.dev.pendingRecorder, { ApprvFlag: true }] }),
    expect: 'refused',
  },
  {
    label: 'a sub-administrator removes a recorder phone',
    actor: 'sub',
    op: (w) => ({ delete: ['gymRecAttendance', w.dev.recorder] }),
    expect: 'allowed',
  },
  {
    label: "another gym's owner removes a recorder phone",
    actor: 'otherOwner',
    op: (w) => ({ delete: ['gymRecAttendance', w.dev.recorder] }),
    expect: 'refused',
  },
  {
    label: 'a recorder reads its own request',
    actor: 'recorder',
    op: (w) => ({ get: ['gymRecAttendance', w.dev.recorder] }),
    expect: 'allowed',
  },
  {
    label: "an administrator lists the gym's recorder phones",
    actor: 'owner',
    op: (w) => ({ query: q('gymRecAttendance', ['gymId', w.G]) }),
    expect: 'allowed',
  },
  {
    label: "a member lists the gym's recorder phones",
    actor: 'member',
    op: (w) => ({ query: q('gymRecAttendance', ['gymId', w.G]) }),
    expect: 'refused',
  },

  // error reports
  {
    label: 'a phone stores an error report',
    actor: 'stranger',
    op: (w) => ({
      set: ['errorInfo', `${w.N} ${PAID_AT}`, { PhoneNo: '', 'Error message': 'x', StackTace: '' }],
    }),
    expect: 'allowed',
  },
  {
    label: 'a phone writes over an error report',
    actor: 'stranger',
    op: (w) => ({
      set: ['errorInfo', `${w.G} ${PAID_AT}`, { PhoneNo: '', 'Error message': 'y', StackTace: '' }],
    }),
    expect: 'refused',
    untouched: (w) => [['errorInfo', `${w.G} ${PAID_AT}`]],
  },
  {
    label: 'a phone stores a new error report where its name is free',
    actor: 'stranger',
    op: (w) => ({ batch: [{ ...report(`${w.N} ${PAID_AT}`), ifAbsent: true }] }),
    expect: 'allowed',
  },
  {
    label: "a phone's new error report whose name another report holds is told the name is taken",
    actor: 'stranger',
    op: (w) => ({ batch: [{ ...report(`${w.G} ${PAID_AT}`), ifAbsent: true }] }),
    expect: 'allowed',
    answer: 'already-exists',
    untouched: (w) => [['errorInfo', `${w.G} ${PAID_AT}`]],
  },
  {
    label: 'a phone learns that no error report has an id',
    actor: 'stranger',
    op: (w) => ({ get: ['errorInfo', `${w.N} ${PAID_AT}`] }),
    expect: 'allowed',
  },
  {
    label: 'a phone deletes an error report',
    actor: 'owner',
    op: (w) => ({ delete: ['errorInfo', `${w.G} ${PAID_AT}`] }),
    expect: 'refused',
  },
  {
    label: 'a phone reads an error report',
    actor: 'owner',
    op: (w) => ({ get: ['errorInfo', `${w.G} ${PAID_AT}`] }),
    expect: 'refused',
  },
  {
    label: 'a phone lists error reports',
    actor: 'owner',
    op: (w) => ({ query: q('errorInfo', ['gymId', w.G]) }),
    expect: 'refused',
  },

  // member registrations
  {
    label: 'a phone registers with a gym',
    actor: 'stranger',
    op: (w) => ({ set: ['gymRequest', `${w.G}-M9`, reg(w.G, 'M9', w.dev.stranger, false)] }),
    expect: 'allowed',
  },
  {
    label: 'a phone registers itself approved',
    actor: 'stranger',
    op: (w) => ({ set: ['gymRequest', `${w.G}-M9`, reg(w.G, 'M9', w.dev.stranger, true)] }),
    expect: 'refused',
  },
  {
    label: "a phone registers under another phone's member id",
    actor: 'stranger',
    op: (w) => ({ set: ['gymRequest', `${w.G}-M1`, reg(w.G, 'M1', w.dev.stranger, false)] }),
    expect: 'refused',
    untouched: (w) => [['gymRequest', `${w.G}-M1`]],
  },
  {
    label: "a phone registers in another phone's name",
    actor: 'stranger',
    op: (w) => ({ set: ['gymRequest', `${w.G}-M9`, reg(w.G, 'M9', w.dev.member, false)] }),
    expect: 'refused',
  },
  {
    label: 'an approved member saves its details, staying approved',
    actor: 'member',
    op: (w) => ({ set: ['gymRequest', `${w.G}-M1`, reg(w.G, 'M1', w.dev.member, true)] }),
    expect: 'allowed',
  },
  {
    label: 'a pending member approves itself',
    actor: 'pendingMember',
    op: (w) => ({ set: ['gymRequest', `${w.G}-M2`, reg(w.G, 'M2', w.dev.pendingMember, true)] }),
    expect: 'refused',
    untouched: (w) => [['gymRequest', `${w.G}-M2`]],
  },
  {
    label: 'the owner approves a registration',
    actor: 'owner',
    op: (w) => ({ set: ['gymRequest', `${w.G}-M2`, approved(reg(w.G, 'M2', w.dev.pendingMember, false))] }),
    expect: 'allowed',
  },
  {
    label: 'a sub-administrator approves a registration',
    actor: 'sub',
    op: (w) => ({ set: ['gymRequest', `${w.G}-M2`, approved(reg(w.G, 'M2', w.dev.pendingMember, false))] }),
    expect: 'allowed',
  },
  {
    label: "another gym's owner approves a registration",
    actor: 'otherOwner',
    op: (w) => ({ set: ['gymRequest', `${w.G}-M2`, approved(reg(w.G, 'M2', w.dev.pendingMember, false))] }),
    expect: 'refused',
  },
  {
    label: 'the owner gives a registration to another phone',
    actor: 'owner',
    op: (w) => ({ set: ['gymRequest', `${w.G}-M2`, approved(reg(w.G, 'M2', w.dev.stranger, false))] }),
    expect: 'refused',
  },
  {
    label: 'the owner registers a member at the console',
    actor: 'owner',
    op: (w) => ({ set: ['gymRequest', `${w.G}-M7`, reg(w.G, 'M7', '', true)] }),
    expect: 'allowed',
  },
  {
    label: 'a phone takes over, unapproved, the registration the console made under its member id',
    actor: 'stranger',
    extra: (w) => [consoleMember(w)],
    op: (w) => ({ set: ['gymRequest', `${w.G}-M7`, reg(w.G, 'M7', w.dev.stranger, false)] }),
    expect: 'allowed',
    // From then on it is that phone's: another phone may not take it.
    then: {
      actor: 'pendingMember',
      op: (w) => ({ set: ['gymRequest', `${w.G}-M7`, reg(w.G, 'M7', w.dev.pendingMember, false)] }),
      expect: 'refused',
    },
  },
  {
    label: 'a phone takes over the registration the console made, approved',
    actor: 'stranger',
    extra: (w) => [consoleMember(w)],
    op: (w) => ({ set: ['gymRequest', `${w.G}-M7`, reg(w.G, 'M7', w.dev.stranger, true)] }),
    expect: 'refused',
    untouched: (w) => [['gymRequest', `${w.G}-M7`]],
  },
  {
    label: 'a phone reads the registration the console made',
    actor: 'stranger',
    extra: (w) => [consoleMember(w)],
    op: (w) => ({ get: ['gymRequest', `${w.G}-M7`] }),
    expect: 'refused',
  },
  {
    label: 'the owner registers a member for another phone',
    actor: 'owner',
    op: (w) => ({ set: ['gymRequest', `${w.G}-M7`, reg(w.G, 'M7', w.dev.stranger, true)] }),
    expect: 'refused',
  },
  {
    label: 'a member changes a key of its registration',
    actor: 'member',
    op: (w) => ({ update: ['gymRequest', `${w.G}-M1`, { memName: 'x' }] }),
    expect: 'allowed',
  },
  {
    label: 'a pending member approves itself by update',
    actor: 'pendingMember',
    op: (w) => ({ update: ['gymRequest', `${w.G}-M2`, { apprvFlag: true }] }),
    expect: 'refused',
  },
  {
    label: 'an administrator approves a request by writing it whole',
    actor: 'owner',
    op: (w) => ({
      set: ['subAdminReq', `${w.G}-Pat`, adminRequestDoc(w.G, 'Pat', w.dev.pendingSub, true)],
    }),
    expect: 'allowed',
  },
  {
    label: 'the owner removes a registration',
    actor: 'owner',
    op: (w) => ({ delete: ['gymRequest', `${w.G}-M2`] }),
    expect: 'allowed',
  },
  {
    label: 'a member removes its registration',
    actor: 'member',
    op: (w) => ({ delete: ['gymRequest', `${w.G}-M1`] }),
    expect: 'refused',
  },
  {
    label: 'a phone finds its registrations',
    actor: 'member',
    op: (w) => ({ query: q('gymRequest', ['uId', w.dev.member]) }),
    expect: 'allowed',
  },
  {
    label: 'a phone waits live for its approval',
    actor: 'pendingMember',
    op: (w) => ({ watch: q('gymRequest', ['uId', w.dev.pendingMember]) }),
    expect: 'allowed',
  },
  {
    label: 'a phone reads its own registration by id',
    actor: 'member',
    op: (w) => ({ get: ['gymRequest', `${w.G}-M1`] }),
    expect: 'allowed',
  },
  {
    label: 'a phone learns that no registration has an id',
    actor: 'stranger',
    op: (w) => ({ get: ['gymRequest', `${w.G}-M99`] }),
    expect: 'allowed',
  },
  {
    label: "an administrator lists the gym's members",
    actor: 'owner',
    op: (w) => ({ query: q('gymRequest', ['gymId', w.G]) }),
    expect: 'allowed',
  },
  {
    label: 'an administrator finds a member by id',
    actor: 'sub',
    op: (w) => ({ query: { ...q('gymRequest', ['memId', 'M1'], ['gymId', w.G]), limit: 1 } }),
    expect: 'allowed',
  },
  {
    label: "a member lists the gym's members",
    actor: 'member',
    op: (w) => ({ query: q('gymRequest', ['gymId', w.G]) }),
    expect: 'refused',
  },

  // attendance
  {
    label: 'a member checks in',
    actor: 'member',
    op: (w) => ({ set: ['gymAttendance', `${w.G}-M1-2024-03-06`, dayDoc(w.G, 'M1', '2024-03-06')] }),
    expect: 'allowed',
  },
  {
    label: 'a pending member checks in',
    actor: 'pendingMember',
    op: (w) => ({ set: ['gymAttendance', `${w.G}-M2-${DAY}`, dayDoc(w.G, 'M2')] }),
    expect: 'refused',
  },
  {
    label: 'the recorder checks any member in',
    actor: 'recorder',
    op: (w) => ({ set: ['gymAttendance', `${w.G}-M5-${DAY}`, dayDoc(w.G, 'M5')] }),
    expect: 'allowed',
  },
  {
    label: 'a pending recorder checks a member in',
    actor: 'pendingRecorder',
    op: (w) => ({ set: ['gymAttendance', `${w.G}-M5-${DAY}`, dayDoc(w.G, 'M5')] }),
    expect: 'refused',
  },
  {
    label: 'a member checks in at another gym',
    actor: 'member',
    op: (w) => ({ set: ['gymAttendance', `${w.H}-M1-${DAY}`, dayDoc(w.H, 'M1')] }),
    expect: 'refused',
  },
  {
    label: 'a new day under an id its keys do not make',
    actor: 'member',
    op: (w) => ({ set: ['gymAttendance', `${w.G}-M1-2024-03-07`, dayDoc(w.G, 'M1', '2024-03-06')] }),
    expect: 'refused',
  },
  {
    label: 'a member logs out of a stored day',
    actor: 'member',
    op: (w) => ({
      set: [
        'gymAttendance',
        `${w.G}-M1-${DAY}`,
        { ...dayDoc(w.G, 'M1'), loggedOutHr: '10', loggedOutMin: '0', logintatus: false, logouttatus: true },
      ],
    }),
    expect: 'allowed',
  },
  {
    label: 'a stored day is moved to another member',
    actor: 'recorder',
    op: (w) => ({ set: ['gymAttendance', `${w.G}-M1-${DAY}`, dayDoc(w.G, 'M2')] }),
    expect: 'refused',
    untouched: (w) => [['gymAttendance', `${w.G}-M1-${DAY}`]],
  },
  {
    label: 'the owner deletes attendance',
    actor: 'owner',
    op: (w) => ({ delete: ['gymAttendance', `${w.G}-M1-${DAY}`] }),
    expect: 'refused',
  },
  {
    label: "an administrator reads the month's attendance",
    actor: 'owner',
    op: (w) => ({
      query: q('gymAttendance', ['currentMonth', '03'], ['gymId', w.G], ['currentYear', '2024']),
    }),
    expect: 'allowed',
  },
  {
    label: 'a member reads its register',
    actor: 'member',
    op: (w) => ({
      query: q(
        'gymAttendance',
        ['memId', 'M1'],
        ['currentMonth', '03'],
        ['currentYear', '2024'],
        ['gymId', w.G],
      ),
    }),
    expect: 'allowed',
  },
  {
    label: "a member reads another member's register",
    actor: 'member',
    op: (w) => ({
      query: q(
        'gymAttendance',
        ['memId', 'M2'],
        ['currentMonth', '03'],
        ['currentYear', '2024'],
        ['gymId', w.G],
      ),
    }),
    expect: 'refused',
  },
  {
    label: "the recorder reads a member's day",
    actor: 'recorder',
    op: (w) => ({
      query: { ...q('gymAttendance', ['date', DAY], ['memId', 'M2'], ['gymId', w.G]), limit: 1 },
    }),
    expect: 'allowed',
  },
  {
    label: "another gym's owner reads the gym's attendance",
    actor: 'otherOwner',
    op: (w) => ({ query: q('gymAttendance', ['gymId', w.G], ['currentMonth', '03']) }),
    expect: 'refused',
  },
  {
    label: 'a member reads its day by id',
    actor: 'member',
    op: (w) => ({ get: ['gymAttendance', `${w.G}-M1-${DAY}`] }),
    expect: 'allowed',
  },

  // message boards
  {
    label: 'the owner saves a board',
    actor: 'owner',
    op: (w) => ({ set: ['gymMsgBoard', `${w.G}-2`, { gimId: w.G, msg: 'Yoga', brdNo: '2', date: DAY }] }),
    expect: 'allowed',
  },
  {
    label: 'a sub-administrator saves a board',
    actor: 'sub',
    op: (w) => ({ set: ['gymMsgBoard', `${w.G}-2`, { gimId: w.G, msg: 'Yoga', brdNo: '2', date: DAY }] }),
    expect: 'allowed',
  },
  {
    label: 'a member saves a board',
    actor: 'member',
    op: (w) => ({
      set: ['gymMsgBoard', `${w.G}-2`, { gimId: w.G, msg: 'Free beer', brdNo: '2', date: DAY }],
    }),
    expect: 'refused',
  },
  {
    label: 'a board under an id its keys do not make',
    actor: 'owner',
    op: (w) => ({ set: ['gymMsgBoard', `${w.G}-3`, { gimId: w.G, msg: 'x', brdNo: '2', date: DAY }] }),
    expect: 'refused',
  },
  {
    label: 'a sub-administrator clears a board',
    actor: 'sub',
    op: (w) => ({ delete: ['gymMsgBoard', `${w.G}-1`] }),
    expect: 'allowed',
  },
  {
    label: "another gym's owner clears a board",
    actor: 'otherOwner',
    op: (w) => ({ delete: ['gymMsgBoard', `${w.G}-1`] }),
    expect: 'refused',
    untouched: (w) => [['gymMsgBoard', `${w.G}-1`]],
  },
  {
    label: "anyone reads a gym's boards",
    actor: 'none',
    op: (w) => ({ query: q('gymMsgBoard', ['gimId', w.G]) }),
    expect: 'allowed',
    open: true,
  },

  // payments
  {
    label: "the owner records a payment and the member's last payment together",
    actor: 'owner',
    op: (w) => ({
      batch: [
        {
          collection: 'gymPaymentCln',
          id: `${w.G}-M2-${DAY} 11:00:00.000`,
          data: paymentDoc(w.G, 'M2', '2024'),
        },
        { collection: 'gymPaymentLastCln', id: `${w.G}-M2`, data: paymentDoc(w.G, 'M2', 2024) },
      ],
    }),
    expect: 'allowed',
  },
  {
    label: 'a batch with one write the phone may not make writes nothing',
    actor: 'owner',
    op: (w) => ({
      batch: [
        {
          collection: 'gymPaymentCln',
          id: `${w.G}-M2-${DAY} 11:00:00.000`,
          data: paymentDoc(w.G, 'M2', '2024'),
        },
        { collection: 'gymPaymentLastCln', id: `${w.H}-M2`, data: paymentDoc(w.H, 'M2', 2024) },
      ],
    }),
    expect: 'refused',
    untouched: (w) => [
      ['gymPaymentCln', `${w.G}-M2-${DAY} 11:00:00.000`],
      ['gymPaymentLastCln', `${w.H}-M2`],
    ],
  },
  {
    label: 'a member records its own payment',
    actor: 'member',
    op: (w) => ({
      set: ['gymPaymentLastCln', `${w.G}-M1`, { ...paymentDoc(w.G, 'M1', 2099), memEndDt: '31-12-2099' }],
    }),
    expect: 'refused',
    untouched: (w) => [['gymPaymentLastCln', `${w.G}-M1`]],
  },
  {
    label: 'the owner deletes a payment',
    actor: 'owner',
    op: (w) => ({ delete: ['gymPaymentCln', `${w.G}-M1-${PAID_AT}`] }),
    expect: 'refused',
  },
  {
    label: "an administrator reads the year's payments",
    actor: 'sub',
    op: (w) => ({ query: q('gymPaymentCln', ['gymId', w.G], ['paymentPeriod', '2024']) }),
    expect: 'allowed',
  },
  {
    label: "a member reads the gym's payments",
    actor: 'member',
    op: (w) => ({ query: q('gymPaymentCln', ['gymId', w.G], ['paymentPeriod', '2024']) }),
    expect: 'refused',
  },
  {
    label: 'a member reads its last payment',
    actor: 'member',
    op: (w) => ({ query: q('gymPaymentLastCln', ['memId', 'M1'], ['gymId', w.G]) }),
    expect: 'allowed',
  },
  {
    label: "the recorder reads a member's last payment",
    actor: 'recorder',
    op: (w) => ({ query: q('gymPaymentLastCln', ['memId', 'M1'], ['gymId', w.G]) }),
    expect: 'allowed',
  },
  {
    label: "a member reads another member's last payment",
    actor: 'member',
    op: (w) => ({ query: q('gymPaymentLastCln', ['memId', 'M2'], ['gymId', w.G]) }),
    expect: 'refused',
  },
  {
    label: 'the owner writes payment dates',
    actor: 'owner',
    op: (w) => ({
      set: ['gymMemPayment', `${w.G}-M2`, { memId: 'M2', gymId: w.G, paymentDate: 'a', paymentValid: 'b' }],
    }),
    expect: 'refused',
  },
  {
    label: "an administrator reads a member's payment dates",
    actor: 'owner',
    op: (w) => ({ query: { ...q('gymMemPayment', ['memId', 'M1'], ['gymId', w.G]), limit: 1 } }),
    expect: 'allowed',
  },

  // workouts
  {
    label: 'the owner assigns a workout',
    actor: 'owner',
    op: (w) => ({ set: ['gymWorkout', `${w.G}-${DAY} 12:00:00.000`, workoutDoc(w.G, 'M2')] }),
    expect: 'allowed',
  },
  {
    label: 'a member assigns itself a workout',
    actor: 'member',
    op: (w) => ({ set: ['gymWorkout', `${w.G}-${DAY} 12:00:00.000`, workoutDoc(w.G, 'M1')] }),
    expect: 'allowed',
  },
  {
    label: 'a member assigns another member a workout',
    actor: 'member',
    op: (w) => ({ set: ['gymWorkout', `${w.G}-${DAY} 12:00:00.000`, workoutDoc(w.G, 'M2')] }),
    expect: 'refused',
  },
  {
    label: 'a member assigns itself a workout already completed',
    actor: 'member',
    op: (w) => ({ set: ['gymWorkout', `${w.G}-${DAY} 12:00:00.000`, workoutDoc(w.G, 'M1', true)] }),
    expect: 'refused',
  },
  {
    label: "a member's new workout whose name another member's workout holds is told the name is taken",
    actor: 'member',
    extra: (w) => [{ collection: 'gymWorkout', id: `${w.G}-${LATER}`, data: workoutDoc(w.G, 'M5') }],
    op: (w) => ({
      batch: [
        { collection: 'gymWorkout', id: `${w.G}-${LATER}`, data: workoutDoc(w.G, 'M1'), ifAbsent: true },
      ],
    }),
    expect: 'allowed',
    answer: 'already-exists',
    untouched: (w) => [['gymWorkout', `${w.G}-${LATER}`]],
  },
  {
    label: 'a member marks its workout completed',
    actor: 'member',
    op: (w) => ({ update: ['gymWorkout', `${w.G}-${PAID_AT}`, { status: true }] }),
    expect: 'allowed',
  },
  {
    label: "the recorder marks a member's workout completed",
    actor: 'recorder',
    op: (w) => ({ update: ['gymWorkout', `${w.G}-${PAID_AT}`, { status: true }] }),
    expect: 'refused',
  },
  {
    label: 'a member changes more than the status',
    actor: 'member',
    op: (w) => ({ update: ['gymWorkout', `${w.G}-${PAID_AT}`, { status: true, memId: 'M2' }] }),
    expect: 'refused',
  },
  {
    label: 'the owner deletes a workout',
    actor: 'owner',
    op: (w) => ({ delete: ['gymWorkout', `${w.G}-${PAID_AT}`] }),
    expect: 'allowed',
  },
  {
    label: 'a member deletes its workout',
    actor: 'member',
    op: (w) => ({ delete: ['gymWorkout', `${w.G}-${PAID_AT}`] }),
    expect: 'refused',
    untouched: (w) => [['gymWorkout', `${w.G}-${PAID_AT}`]],
  },
  {
    label: 'a member reads its workouts of the month',
    actor: 'member',
    op: (w) => ({
      query: q('gymWorkout', ['gymId', w.G], ['memId', 'M1'], ['month', '3'], ['year', '2024']),
    }),
    expect: 'allowed',
  },
  {
    label: "a member reads another member's workouts",
    actor: 'member',
    op: (w) => ({
      query: q('gymWorkout', ['gymId', w.G], ['memId', 'M2'], ['month', '3'], ['year', '2024']),
    }),
    expect: 'refused',
  },
  {
    label: "an administrator reads a member's workouts",
    actor: 'owner',
    op: (w) => ({
      query: q('gymWorkout', ['gymId', w.G], ['memId', 'M1'], ['month', '3'], ['year', '2024']),
    }),
    expect: 'allowed',
  },
];

/** Pictures: the embedded back end only, as no Storage emulator runs here. */
export const PICTURE_CASES: Case[] = [
  {
    label: 'the owner uploads the gym picture',
    actor: 'owner',
    op: (w) => ({ upload: w.G }),
    expect: 'allowed',
  },
  {
    label: 'a member uploads the gym picture',
    actor: 'member',
    op: (w) => ({ upload: w.G }),
    expect: 'refused',
  },
  {
    label: 'a sub-administrator uploads a board banner',
    actor: 'sub',
    op: (w) => ({ upload: `${w.G}-msgBrd3` }),
    expect: 'allowed',
  },
  {
    label: 'a member uploads a board banner',
    actor: 'member',
    op: (w) => ({ upload: `${w.G}-msgBrd3` }),
    expect: 'refused',
  },
  {
    label: 'a member uploads its photo',
    actor: 'member',
    op: (w) => ({ upload: `${w.G}-M1` }),
    expect: 'allowed',
  },
  {
    label: "an administrator uploads a member's photo",
    actor: 'sub',
    op: (w) => ({ upload: `${w.G}-M1` }),
    expect: 'allowed',
  },
  {
    label: "another member uploads a member's photo",
    actor: 'pendingMember',
    op: (w) => ({ upload: `${w.G}-M1` }),
    expect: 'refused',
  },
  {
    label: 'the owner deletes the gym picture',
    actor: 'owner',
    op: (w) => ({ removePicture: w.G }),
    expect: 'allowed',
  },
  {
    label: "another gym's owner deletes the gym picture",
    actor: 'otherOwner',
    op: (w) => ({ removePicture: w.G }),
    expect: 'refused',
  },
  {
    label: "anyone asks for the gym picture's address",
    actor: 'none',
    op: (w) => ({ pictureUrl: w.G }),
    expect: 'allowed',
    open: true,
  },
  {
    label: "a member asks for its photo's address",
    actor: 'member',
    op: (w) => ({ pictureUrl: `${w.G}-M1` }),
    expect: 'allowed',
  },
  {
    label: "the recorder asks for a member's photo address",
    actor: 'recorder',
    op: (w) => ({ pictureUrl: `${w.G}-M1` }),
    expect: 'refused',
  },
];

const RIGHTS_CODES = ['permission-denied', 'unauthenticated'];

async function run(backend: Backend, op: Op): Promise<void> {
  if ('set' in op) return backend.docs.set(...op.set);
  if ('update' in op) return backend.docs.update(...op.update);
  if ('delete' in op) return backend.docs.delete(...op.delete);
  if ('batch' in op) return backend.docs.batch(op.batch);
  if ('get' in op) return void (await backend.docs.get(...op.get));
  if ('query' in op) return void (await backend.docs.query(op.query));
  if ('watch' in op) {
    const spec = op.watch;
    return new Promise<void>((resolve, reject) => {
      const stop = backend.docs.watch(
        spec,
        () => {
          stop();
          resolve();
        },
        reject,
      );
    });
  }
  if ('upload' in op) return backend.storage.upload(op.upload, new Blob([JPEG], { type: 'image/jpeg' }));
  if ('removePicture' in op) return backend.storage.remove(op.removePicture);
  return void (await backend.storage.downloadUrl(op.pictureUrl));
}

/** 'allowed' or 'refused': a refusal is a rights code; anything else (a missing picture, say) was let through. */
async function verdict(
  backend: Backend,
  op: Op,
): Promise<{ verdict: 'allowed' | 'refused'; error?: string }> {
  try {
    await run(backend, op);
    return { verdict: 'allowed' };
  } catch (err) {
    const e = err as BackendError;
    if (RIGHTS_CODES.includes(e.code)) return { verdict: 'refused', error: `${e.code}: ${e.message}` };
    return { verdict: 'allowed', error: `${e.code}: ${e.message}` };
  }
}

async function verifyNumber(fx: RightsFixture, backend: Backend, number: string): Promise<void> {
  const phone = `+${number}`;
  const events: Parameters<Parameters<Backend['phone']['start']>[1]>[0][] = [];
  await backend.phone.start(phone, (e) => events.push(e));
  const deadline = Date.now() + 10_000;
  while (!events.some((e) => e.type === 'codeSent' || e.type === 'failed') && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 20));
  }
  const sent = events.find((e) => e.type === 'codeSent');
  if (!sent || sent.type !== 'codeSent')
    throw new Error(`No code was sent to ${phone}: ${JSON.stringify(events)}`);
  await backend.phone.signIn(sent.verificationId, await fx.readSmsCode(phone));
}

export function describeRights(
  name: string,
  setup: () => Promise<RightsFixture>,
  opts: { pictures: boolean; concurrent?: boolean },
): void {
  const tag = String(Math.floor(Math.random() * 900) + 100);
  let serial = 0;
  const suite = opts.concurrent ? describe.concurrent : describe;
  suite(`rights: ${name}`, () => {
    let fx: RightsFixture;
    beforeAll(async () => {
      fx = await setup();
    }, 90_000);
    afterAll(async () => fx?.close(), 60_000);

    const cases = opts.pictures ? [...CASES, ...PICTURE_CASES] : CASES;
    it.each(cases.map((c) => [c.label, c] as const))(
      '%s',
      async (_label, c) => {
        const w = makeWorld(tag, ++serial);
        await fx.seed([...(c.extra?.(w) ?? []), ...worldDocs(w)]);
        const touchesPictures = (['upload', 'removePicture', 'pictureUrl'] as const).some(
          (k) => k in c.op(w),
        );
        if (touchesPictures) await fx.seedPicture?.(w.G);

        const snapshot = new Map<string, DocData | null>();
        for (const [collection, id] of c.untouched?.(w) ?? []) {
          snapshot.set(`${collection}/${id}`, await fx.peek(collection, id));
        }
        const tries: Array<[string, Backend, 'allowed' | 'refused']> = [];
        if (c.expect === 'allowed' && !c.open) {
          tries.push(['without a credential', fx.anonymous(), 'refused']);
          // A taken name is told to whoever asks; it writes nothing.
          if (c.actor !== 'stranger' && c.actor !== 'none' && c.answer === undefined) {
            tries.push(["with a stranger's credential", fx.phone(w.dev.stranger), 'refused']);
          }
        }
        const actor = c.actor === 'none' ? fx.anonymous() : fx.phone(w.dev[c.actor]);
        if (c.verify) await verifyNumber(fx, actor, c.verify(w));
        // The refusals first: they must leave the world as it was for the case itself.
        for (const [who, backend, expected] of [...tries, ['as the case says', actor, c.expect] as const]) {
          const got = await verdict(backend, c.op(w));
          expect(got.verdict, `${who}${got.error ? ` (${got.error})` : ''}`).toBe(expected);
          if (got.verdict === 'refused') expect(got.error).toMatch(/This phone may not|No phone may/);
          else if (c.answer) expect(got.error, who).toMatch(new RegExp(`^${c.answer}:`));
        }
        if (c.then) {
          const got = await verdict(fx.phone(w.dev[c.then.actor]), c.then.op(w));
          expect(got.verdict, `then${got.error ? ` (${got.error})` : ''}`).toBe(c.then.expect);
        }
        for (const [key, before] of snapshot) {
          const [collection, ...rest] = key.split('/');
          expect(await fx.peek(collection as Collection, rest.join('/')), `${key} after the refusal`).toEqual(
            before,
          );
        }
      },
      60_000,
    );

    it('binds a device id once: a second installation claiming it is refused, the first keeps it', async () => {
      const w = makeWorld(tag, ++serial);
      await fx.seed(worldDocs(w));
      const first = fx.phone(w.dev.stranger);
      const request = adminRequestDoc(w.G, 'Zed', w.dev.stranger, false);
      await first.docs.set('subAdminReq', `${w.G}-Zed`, request);
      const second = fx.secondInstallation(w.dev.stranger);
      const refusal = await verdict(second, { set: ['subAdminReq', `${w.G}-Zed`, request] });
      expect(refusal.verdict).toBe('refused');
      const own = await verdict(second, { query: q('subAdminReq', ['memUid', w.dev.stranger]) });
      expect(own.verdict).toBe('refused');
      await first.docs.set('subAdminReq', `${w.G}-Zed`, request);
      expect(await first.docs.query(q('subAdminReq', ['memUid', w.dev.stranger]))).toHaveLength(1);
    }, 60_000);
  });
}
