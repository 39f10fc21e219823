// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../shared/records/portTypes';
import type { Stored } from '../../shared/records/readers';
import type { MemberRegistration } from '../../shared/records/memberRegistration';
import type { RecorderDevice } from '../../shared/records/recorderDevice';
import type { SubAdminRequest } from '../../shared/records/subAdminRequest';
import { memoryDocs, type MemoryDocs } from '../../shared/records/testing/memoryDocs';
import {
  adminApproval,
  adminRemoval,
  deviceApproval,
  deviceRemoval,
  memberApproval,
  memberRemoval,
  type AppvRejAction,
} from './approvalRules';
import { changeRow, getAdminRegMembers, getRegMembers, setPhoto } from './useAppvRejStateful';
import { serveRecordsFrom } from '../../shared/records/testing/recordStore';

const fakes = vi.hoisted(() => ({
  docs: undefined as unknown as MemoryDocs,
  showMessage: vi.fn(),
  fetchPictureUrl: vi.fn(),
  debugLog: vi.fn(),
}));
serveRecordsFrom({ docs: () => fakes.docs });
vi.mock('../../shared/pictures', () => ({ fetchPictureUrl: fakes.fetchPictureUrl }));
vi.mock('../../shared/debugLog', () => ({ debugLog: fakes.debugLog }));
vi.mock('../../shared/ui/messages', async (original) => ({
  ...(await original<typeof import('../../shared/ui/messages')>()),
  showMessage: fakes.showMessage,
}));

const GYM = '919876543210';
const stamp = new Timestamp(Date.UTC(2021, 2, 5));

const member: Stored<MemberRegistration> = {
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
    gymName: 'Iron Den',
  },
};
const admin: Stored<SubAdminRequest> = {
  id: `${GYM}-Ravi`,
  data: {
    gymId: GYM,
    adminName: 'Ravi',
    memUid: 'ravi-phone',
    approveFalg: false,
    gymName: 'Iron Den',
    regDate: stamp,
  },
};
const device: Stored<RecorderDevice> = {
  id: 'desk-phone',
  data: { gymId: GYM, ApprvFlag: false, deviceName: 'Front desk' },
};

beforeEach(async () => {
  for (const fake of [fakes.showMessage, fakes.fetchPictureUrl, fakes.debugLog]) fake.mockClear();
  fakes.docs = memoryDocs();
  await fakes.docs.set('gymRequest', member.id, { ...member.data });
  await fakes.docs.set('subAdminReq', admin.id, { ...admin.data });
  await fakes.docs.set('gymRecAttendance', device.id, { ...device.data });
});

const GREEN = { colour: '#4CAF50' };
const RED = { colour: '#F44336' };

describe('each button writes, then changes its row and names it in its message', () => {
  const { gymName: _dropped, ...approvedMember } = { ...member.data, apprvFlag: true };
  it.each([
    [
      'member approval',
      memberApproval(member),
      'gymRequest',
      member.id,
      approvedMember,
      'GYM member Asha is approved',
      GREEN,
    ],
    [
      'member removal',
      memberRemoval(member),
      'gymRequest',
      member.id,
      null,
      'GYM member Asha request is Removed',
      RED,
    ],
    [
      'sub-administrator approval',
      adminApproval(admin),
      'subAdminReq',
      admin.id,
      { ...admin.data, approveFalg: true },
      'GYM Admin Ravi is approved',
      GREEN,
    ],
    [
      'sub-administrator removal',
      adminRemoval(admin),
      'subAdminReq',
      admin.id,
      null,
      'GYM member Ravi request is Removed',
      RED,
    ],
    [
      'recorder approval',
      deviceApproval(device),
      'gymRecAttendance',
      device.id,
      { ...device.data, ApprvFlag: true },
      'GYM Front desk device request is approved',
      GREEN,
    ],
    [
      'recorder removal',
      deviceRemoval(device),
      'gymRecAttendance',
      device.id,
      null,
      'GYM device Front desk request is Removed',
      RED,
    ],
  ] as const)('%s', async (_case, step, collection, id, stored, text, colour) => {
    const dispatch = vi.fn();
    expect(await changeRow(dispatch, step)).toBe(true);
    const after = await fakes.docs.get(collection, id);
    expect(after).toEqual(stored);
    // The approval is a whole replace in the member form's key order; `gymName` is gone.
    if (stored) expect(Object.keys(after ?? {})).toEqual(Object.keys(stored));
    expect(dispatch).toHaveBeenCalledWith(step.change);
    expect(fakes.showMessage.mock.calls).toEqual([['text', text, colour]]);
  });

  it('says nothing and leaves the row until the write has landed', async () => {
    let land = () => {};
    const dispatch = vi.fn();
    const running = changeRow(dispatch, {
      ...memberApproval(member),
      write: () => new Promise<void>((resolve) => (land = resolve)),
    });
    await Promise.resolve();
    expect(dispatch).not.toHaveBeenCalled();
    expect(fakes.showMessage).not.toHaveBeenCalled();
    land();
    await running;
    expect(fakes.showMessage).toHaveBeenCalledWith('text', 'GYM member Asha is approved', GREEN);
  });

  it.each([
    [
      'a refused write',
      memberApproval(member),
      () => fakes.docs.failWrites('The store is down.'),
      /^GYM member Asha was not approved: The store is down\.$/,
    ],
    [
      'an approval of a request removed meanwhile',
      adminApproval(admin),
      () => fakes.docs.delete('subAdminReq', admin.id),
      /^GYM Admin Ravi was not approved: .+/,
    ],
  ] as const)('%s is told in red with the reason; the row stays', async (_case, step, breakIt, told) => {
    await breakIt();
    const dispatch = vi.fn();
    expect(await changeRow(dispatch, step)).toBe(false);
    expect(dispatch).not.toHaveBeenCalled();
    const [[look, text, options]] = fakes.showMessage.mock.calls as [[string, string, object]];
    expect([look, options]).toEqual(['text', RED]);
    expect(text).toMatch(told);
  });
});

describe('loads', () => {
  it("fill the gym's lists, pending and approved alike, recorder phones before sub-administrators", async () => {
    await fakes.docs.set('gymRequest', `${GYM}-M2`, { ...member.data, memId: 'M2', apprvFlag: true });
    await fakes.docs.set('gymRequest', '9111-M3', { ...member.data, gymId: '9111' });
    const actions: AppvRejAction[] = [];
    await Promise.all([
      getRegMembers(GYM, (a) => actions.push(a)),
      getAdminRegMembers(GYM, (a) => actions.push(a)),
    ]);
    const lists = actions.map((a) => (a.type === 'loaded' ? [a.list, a.rows.map((r) => r.id)] : a.type));
    expect(lists).toEqual(
      expect.arrayContaining([
        ['members', [member.id, `${GYM}-M2`]],
        ['devices', [device.id]],
        ['admins', [admin.id]],
      ]),
    );
    expect(lists.findIndex((l) => l[0] === 'devices')).toBeLessThan(
      lists.findIndex((l) => l[0] === 'admins'),
    );
  });

  it('a failed load leaves its lists empty and reaches only the debug log', async () => {
    const broken = vi.spyOn(fakes.docs, 'query').mockRejectedValue(new Error('offline'));
    const dispatch = vi.fn();
    await getRegMembers(GYM, dispatch);
    await getAdminRegMembers(GYM, dispatch);
    broken.mockRestore();
    expect(dispatch).not.toHaveBeenCalled();
    expect(fakes.debugLog).toHaveBeenCalledTimes(2);
    expect(fakes.showMessage).not.toHaveBeenCalled();
  });
});

describe('setPhoto', () => {
  it('asks for the photo named by the gym id, "-" and the member\'s id', () => {
    const onUrl = vi.fn();
    const onReject = vi.fn();
    setPhoto(GYM, 'M1', onUrl, onReject);
    expect(fakes.fetchPictureUrl).toHaveBeenCalledWith(`${GYM}-M1`, onUrl, onReject);
  });

  it('a stored member id that cannot name a picture asks for nothing', () => {
    const onReject = vi.fn();
    setPhoto(GYM, 'a/b', vi.fn(), onReject);
    expect(fakes.fetchPictureUrl).not.toHaveBeenCalled();
    expect(onReject).toHaveBeenCalledTimes(1);
  });
});
