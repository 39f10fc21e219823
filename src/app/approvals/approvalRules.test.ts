import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../shared/records/portTypes';
import type { RegistrationRow } from '../../shared/records/memberRegistration';
import type { RecorderDeviceRow } from '../../shared/records/recorderDevice';
import type { Stored } from '../../shared/records/readers';
import type { AdminRequestRow } from '../../shared/records/subAdminRequest';
import {
  adminApproval,
  adminRemoval,
  appvRejReducer,
  deviceApproval,
  deviceRemoval,
  initialAppvRejState,
  memberApproval,
  memberQrText,
  memberRemoval,
  rowKey,
  tabOf,
  type AppvRejState,
} from './approvalRules';

const GYM = '919876543210';
const stamp = new Timestamp(Date.UTC(2021, 2, 5));

// Rows as the approvals list reads them: only the keys it reads.
const member: Stored<RegistrationRow> = {
  id: `${GYM}-M1`,
  data: {
    memId: 'M1',
    memName: 'Asha',
    Dob: stamp,
    address: 'Mill Road',
    weight: '60',
    height: '160',
    gender: 'Female',
    gymId: GYM,
    mobNo: '98450',
    uId: 'member-phone',
    apprvFlag: false,
  },
};
const admin: Stored<AdminRequestRow> = {
  id: `${GYM}-Ravi`,
  data: { adminName: 'Ravi', approveFalg: false },
};
const device: Stored<RecorderDeviceRow> = {
  id: 'desk-phone',
  data: { ApprvFlag: false, deviceName: 'Front desk' },
};

const GREEN = '#4CAF50';
const RED = '#F44336';

describe('the change each button makes, and its messages', () => {
  it.each([
    [
      memberApproval(member),
      'approved',
      'members',
      member.id,
      'GYM member Asha is approved',
      GREEN,
      'GYM member Asha was not approved',
    ],
    [
      memberRemoval(member),
      'removed',
      'members',
      member.id,
      'GYM member Asha request is Removed',
      RED,
      'GYM member Asha request was not removed',
    ],
    [
      adminApproval(admin),
      'approved',
      'admins',
      admin.id,
      'GYM Admin Ravi is approved',
      GREEN,
      'GYM Admin Ravi was not approved',
    ],
    // The removal's message names a sub-administrator a "member", as the screen always has.
    [
      adminRemoval(admin),
      'removed',
      'admins',
      admin.id,
      'GYM member Ravi request is Removed',
      RED,
      'GYM Admin Ravi request was not removed',
    ],
    [
      deviceApproval(device),
      'approved',
      'devices',
      device.id,
      'GYM Front desk device request is approved',
      GREEN,
      'GYM Front desk device request was not approved',
    ],
    [
      deviceRemoval(device),
      'removed',
      'devices',
      device.id,
      'GYM device Front desk request is Removed',
      RED,
      'GYM device Front desk request was not removed',
    ],
  ] as const)('%#: %s %s of %s', (step, type, list, id, text, colour, failed) => {
    expect(step.change).toEqual({ type, list, id });
    expect(step.done).toEqual({ text, colour });
    expect(step.failed).toBe(failed);
  });

  it.each([
    [memberApproval({ id: member.id, data: {} }), 'GYM member  is approved', 'GYM member  was not approved'],
    [
      adminRemoval({ id: admin.id, data: {} }),
      'GYM member  request is Removed',
      'GYM Admin  request was not removed',
    ],
    [
      deviceApproval({ id: device.id, data: {} }),
      'GYM  device request is approved',
      'GYM  device request was not approved',
    ],
  ] as const)('%#: a row read without its name says none, never "undefined"', (step, text, failed) => {
    expect(step.done.text).toBe(text);
    expect(step.failed).toBe(failed);
  });
});

describe('rows', () => {
  const loaded: AppvRejState = {
    members: [member, { id: `${GYM}-M2`, data: { ...member.data, memId: 'M2' } }],
    admins: [admin, { id: `${GYM}-Uma`, data: { ...admin.data, adminName: 'Uma' } }],
    devices: [device, { id: 'gate-phone', data: { ...device.data, deviceName: 'Gate' } }],
    tab: 'members',
  };

  it.each([
    [
      'members',
      memberApproval(member),
      (s: AppvRejState) => s.members.map((r) => r.data.apprvFlag),
      [true, false],
    ],
    [
      'admins',
      adminApproval(admin),
      (s: AppvRejState) => s.admins.map((r) => r.data.approveFalg),
      [true, false],
    ],
    [
      'devices',
      deviceApproval(device),
      (s: AppvRejState) => s.devices.map((r) => r.data.ApprvFlag),
      [true, false],
    ],
  ] as const)('an approval of %s sets the stored flag of its own row only', (list, step, flags, expected) => {
    const after = appvRejReducer(loaded, step.change);
    expect(flags(after)).toEqual(expected);
    for (const other of (['members', 'admins', 'devices'] as const).filter((l) => l !== list)) {
      expect(after[other]).toBe(loaded[other]);
    }
  });

  it.each([
    ['members', memberRemoval(member), (s: AppvRejState) => s.members.map((r) => r.id), [`${GYM}-M2`]],
    ['admins', adminRemoval(admin), (s: AppvRejState) => s.admins.map((r) => r.id), [`${GYM}-Uma`]],
    ['devices', deviceRemoval(device), (s: AppvRejState) => s.devices.map((r) => r.id), ['gate-phone']],
  ] as const)('a removal from %s takes only its own row out', (_list, step, ids, expected) => {
    expect(ids(appvRejReducer(loaded, step.change))).toEqual(expected);
  });

  it('a load fills one list, and a tab press changes only the tab', () => {
    const state = appvRejReducer(initialAppvRejState, { type: 'loaded', list: 'devices', rows: [device] });
    expect(state).toEqual({ ...initialAppvRejState, devices: [device] });
    expect(appvRejReducer(state, { type: 'tab', tab: 'admins' })).toEqual({ ...state, tab: 'admins' });
  });

  it('takes a tab only from the three names', () => {
    expect(['members', 'admins', 'devices', 'member', undefined].map(tabOf)).toEqual([
      'members',
      'admins',
      'devices',
      null,
      null,
    ]);
  });

  it('keeps the rows of the three lists apart when they share an id', () => {
    expect(rowKey('members', 'x')).not.toBe(rowKey('admins', 'x'));
  });
});

describe('the member QR code', () => {
  it('holds the member id, "-" and the name as stored', () => {
    expect(memberQrText('M1', 'Asha Rao')).toBe('M1-Asha Rao');
  });
});
