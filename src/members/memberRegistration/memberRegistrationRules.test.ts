import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../shared/records/portTypes';
import {
  consoleRegistration,
  memberDetailsEdit,
  newRegistration,
  pendingRegistration,
} from '../../shared/ui/screenMap';
import * as r from './memberRegistrationRules';

const GYM = '919845012345';
// As the home screen, the dashboard and the console open the form.
const opened = {
  new: newRegistration(),
  pending: pendingRegistration(),
  edit: memberDetailsEdit({ gymId: GYM, gymName: 'Iron Den', memId: 'M1', memName: 'Asha' }),
  admin: consoleRegistration(GYM, 'Iron Den'),
};

describe('the four modes', () => {
  it.each([
    ['new', opened.new, 'home'],
    ['pending', opened.pending, 'home'],
    ['edit', opened.edit, { name: 'memberDashboard' }],
    ['admin', opened.admin, { name: 'console', props: { gymId: GYM, gymRegName: 'Iron Den' } }],
  ] as const)('%s: its mode and the back arrow parent', (mode, props, parent) => {
    expect(r.regnMode(props)).toBe(mode);
    const shown = r.backParent(props);
    if (parent === 'home') expect(shown).toBe('home');
    else expect(shown).toMatchObject(parent);
  });

  it('the dashboard the edit arrow opens is the member of the form', () => {
    expect(r.backParent(opened.edit)).toEqual({
      name: 'memberDashboard',
      props: { gymId: GYM, gymName: 'Iron Den', membId: 'M1', membName: 'Asha' },
    });
  });
});

describe('the checks of the save', () => {
  const full = { ...r.emptyRegnFields, memId: 'M1', memName: 'Asha' };
  it.each([
    ['everything given', full, 'Male', true, GYM, null],
    ['blanks count as typed', { ...full, memId: ' ', memName: ' ' }, 'Female', true, GYM, null],
    ['no member id', { ...full, memId: '' }, 'Male', true, GYM, r.MANDATORY_MESSAGE],
    ['no name', { ...full, memName: '' }, 'Male', true, GYM, r.MANDATORY_MESSAGE],
    ['no gender', full, '', true, GYM, r.MANDATORY_MESSAGE],
    ['no photo', full, 'Male', false, GYM, r.MANDATORY_MESSAGE],
    ['no gym id', full, 'Male', true, '', r.MANDATORY_MESSAGE],
    ['a member id with "/"', { ...full, memId: 'M/1' }, 'Male', true, GYM, 'Member ID must not contain "/"'],
    ['a member id "."', { ...full, memId: '.' }, 'Male', true, GYM, 'Member ID must not be "." or ".."'],
    ['a member id ".."', { ...full, memId: '..' }, 'Male', true, GYM, 'Member ID must not be "." or ".."'],
  ])('%s', (_name, fields, gender, picture, gymId, message) => {
    expect(r.failedCheck(fields, gender, picture, gymId)).toBe(message);
  });

  it.each([
    ['new: the scanned code', 'new', 'scanned', 'given', 'stored', 'scanned'],
    ['new without a scan: none', 'new', '', 'given', 'stored', ''],
    ['edit: the gym it was opened with', 'edit', '', 'given', 'stored', 'given'],
    ['pending: the stored gym', 'pending', '', null, 'stored', 'stored'],
    ['admin: the console gym', 'admin', '', 'given', null, 'given'],
  ] as const)('the gym of the save, %s', (_name, mode, scanned, given, stored, gymId) => {
    const prefill = stored === null ? null : { id: 'x', gymId: stored, apprvFlag: false };
    expect(r.saveGymId(mode, scanned, given, prefill)).toBe(gymId);
  });
});

describe('what a save writes', () => {
  it.each([
    [
      'new: pending under this phone, over nothing',
      'new',
      'phone-a',
      null,
      `${GYM}-M1`,
      ['phone-a', false, false, false],
    ],
    [
      'pending, same id: keeps the stored approval',
      'pending',
      'phone-a',
      { id: `${GYM}-M1`, gymId: GYM, apprvFlag: false },
      `${GYM}-M1`,
      ['phone-a', false, true, false],
    ],
    [
      'edit, another id: a new pending registration',
      'edit',
      'phone-a',
      { id: `${GYM}-M1`, gymId: GYM, apprvFlag: true },
      `${GYM}-M2`,
      ['phone-a', false, false, false],
    ],
    [
      'console: approved, held by no phone, created only',
      'admin',
      null,
      null,
      `${GYM}-D1`,
      ['', true, false, true],
    ],
  ] as const)(
    '%s',
    (_name, mode, deviceId, prefill, id, [uId, apprvFlag, keepStoredApproval, createOnly]) => {
      expect(r.savePlan(mode, deviceId, prefill, id)).toEqual({
        uId,
        apprvFlag,
        keepStoredApproval,
        createOnly,
      });
    },
  );

  it('is refused on a phone without a device id, except from the console', () => {
    expect(r.deviceRefusal('new', null)).toBe(r.NO_DEVICE_MESSAGE);
    expect(r.deviceRefusal('edit', null)).toBe(r.NO_DEVICE_MESSAGE);
    expect(r.deviceRefusal('admin', null)).toBeNull();
    expect(r.deviceRefusal('new', 'phone-a')).toBeNull();
  });

  it('writes all twelve keys in order, texts as typed, the birthday as a timestamp', () => {
    const dob = new Date(1995, 4, 20, 8);
    const written = r.registrationOf(
      { memId: ' M1', memName: 'Asha ', mobNo: '98', address: 'Lake View', weight: '61', height: '165' },
      { gymId: GYM, gymName: 'Iron Den', dob, gender: 'Female', uId: 'phone-a', apprvFlag: false },
    );
    expect(Object.keys(written)).toEqual([
      'memId',
      'memName',
      'Dob',
      'address',
      'weight',
      'height',
      'gender',
      'gymId',
      'mobNo',
      'uId',
      'apprvFlag',
      'gymName',
    ]);
    expect(written).toMatchObject({ memId: ' M1', memName: 'Asha ', gymId: GYM, uId: 'phone-a' });
    expect(written.Dob).toEqual(Timestamp.fromDate(dob));
  });

  it.each([
    ['new: waits live for the approval', 'new', false, { waiting: true, waitForApproval: true }],
    ['pending: shows the wait, starts none', 'pending', false, { waiting: true, waitForApproval: false }],
    ['edit keeping its approval: no wait', 'edit', true, { waiting: false, waitForApproval: false }],
    ['console: never waits', 'admin', true, { waiting: false, waitForApproval: false }],
  ] as const)('after the save, %s', (_name, mode, approved, next) => {
    expect(r.afterSave(mode, approved)).toEqual(next);
  });
});

describe('the pre-fill from a stored registration', () => {
  const shown: r.RegnShown = {
    fields: { memId: '', memName: 'typed', mobNo: '', address: '', weight: '', height: '' },
    gender: '',
    dob: new Date(2000, 0, 1),
  };

  it('shows every key it has, the birthday as a date', () => {
    const dob = new Date(1995, 4, 20, 8);
    expect(
      r.fieldsOf(
        {
          memId: 'M1',
          memName: 'Asha',
          Dob: Timestamp.fromDate(dob),
          address: 'Lake View',
          weight: '61',
          height: '165',
          gender: 'Female',
          mobNo: '98',
        },
        shown,
      ),
    ).toEqual({
      fields: {
        memId: 'M1',
        memName: 'Asha',
        mobNo: '98',
        address: 'Lake View',
        weight: '61',
        height: '165',
      },
      gender: 'Female',
      dob,
    });
  });

  it('a key the registration lacks leaves its field as the form shows it', () => {
    expect(r.fieldsOf({ memId: 'M1' }, shown)).toEqual({
      ...shown,
      fields: { ...shown.fields, memId: 'M1' },
    });
  });

  it.each([
    ['approved', { gymId: GYM, apprvFlag: true }, { id: 'x', gymId: GYM, apprvFlag: true }],
    ['waiting', { gymId: GYM, apprvFlag: false }, { id: 'x', gymId: GYM, apprvFlag: false }],
    ['without `apprvFlag` or `gymId`: waiting, under no gym', {}, { id: 'x', gymId: '', apprvFlag: false }],
  ] as const)('keeps of a registration %s what it needs', (_name, stored, prefill) => {
    expect(r.prefillOf('x', stored)).toEqual(prefill);
  });
});
