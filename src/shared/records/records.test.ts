import { describe, expect, it } from 'vitest';
import { Timestamp } from '../backend/port';
import { attendanceDaySchema, attendanceDayId } from './attendanceDay';
import { boardBannerName, boardMessage, boardMessageId, boardMessageSchema } from './boardMessage';
import { errorReport } from './errorReport';
import { gymDetails, gymDetailsSchema, gymIdFromForm } from './gymDetails';
import { InvalidIdError } from './documentIds';
import {
  approvedRegistration,
  memberRegistration,
  memberRegistrationId,
  memberRegistrationSchema,
} from './memberRegistration';
import {
  lastMembershipPayment,
  lastMembershipPaymentId,
  lastMembershipPaymentSchema,
  membershipPayment,
  membershipPaymentId,
  membershipPaymentSchema,
} from './payments';
import { gymImageName, memberPhotoName } from './pictureNames';
import { recorderDevice, recorderDeviceSchema } from './recorderDevice';
import { subAdminRequest, subAdminRequestId, subAdminRequestSchema } from './subAdminRequest';
import { workoutAssignment, workoutAssignmentId, workoutAssignmentSchema } from './workoutAssignment';
import { timestampText } from '../formats';

const saved = new Date(2021, 2, 5, 14, 7, 9, 123);
const savedText = timestampText(saved);
const stamp = Timestamp.fromDate(saved);

const registration = {
  memId: 'M17',
  memName: 'Asha',
  Dob: new Timestamp(Date.UTC(1990, 0, 1)),
  address: '',
  weight: '60',
  height: '',
  gender: 'Female',
  gymId: '9198450',
  mobNo: '',
  uId: 'phone-a',
  apprvFlag: false,
  gymName: 'Iron Den',
};

const paymentInput = {
  memId: 'M17',
  gymId: '9198450',
  memStdDt: '5-3-2021',
  memEndDt: '28-12-2021',
  Amount: '1,500.00 INR',
  Currency: 'INR',
  recordingYear: 2021,
};
const payment = membershipPayment(paymentInput, saved);

describe('documents are built with their keys in the order written', () => {
  it.each([
    [
      'gym',
      gymDetails({
        email: 'a@b.c',
        cc: '91',
        uuid: 'phone-a',
        RegisteredDate: stamp,
        Address: 'Main St',
        Name: 'Iron Den',
        paymentExp: '',
      }),
      ['Name', 'Address', 'RegisteredDate', 'uuid', 'cc', 'email', 'paymentExp'],
    ],
    [
      'sub-administrator request',
      subAdminRequest({
        regDate: stamp,
        gymName: 'Iron Den',
        approveFalg: false,
        memUid: 'phone-b',
        adminName: 'Ravi',
        gymId: '9198450',
      }),
      ['gymId', 'adminName', 'memUid', 'approveFalg', 'gymName', 'regDate'],
    ],
    [
      'recorder phone',
      recorderDevice({ deviceName: 'Desk', ApprvFlag: false, gymId: '9198450' }),
      ['gymId', 'ApprvFlag', 'deviceName'],
    ],
    [
      'registration',
      memberRegistration(registration),
      [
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
      ],
    ],
    [
      'approved registration',
      approvedRegistration(registration),
      [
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
      ],
    ],
    [
      'board message',
      boardMessage({ date: '2021-03-05', brdNo: '3', msg: 'Closed Sunday', gimId: '9198450' }),
      ['gimId', 'msg', 'brdNo', 'date'],
    ],
    [
      'payment',
      payment,
      [
        'memId',
        'gymId',
        'memStdDt',
        'memEndDt',
        'paidDt',
        'Amount',
        'Currency',
        'paymentPeriod',
        'memEndMonth',
      ],
    ],
    [
      'last payment',
      lastMembershipPayment(payment),
      [
        'memId',
        'gymId',
        'memStdDt',
        'memEndDt',
        'paidDt',
        'Amount',
        'Currency',
        'paymentPeriod',
        'memEndMonth',
      ],
    ],
    [
      'workout',
      workoutAssignment(
        {
          comments: '',
          assignedDate: '2-4-2021',
          repitation: 10,
          sets: 3,
          selWorkouts: 'Chest-0',
          memId: 'M17',
          gymId: '9198450',
        },
        saved,
      ),
      [
        'gymId',
        'memId',
        'selWorkouts',
        'sets',
        'repitation',
        'assignedDate',
        'comments',
        'month',
        'year',
        'status',
      ],
    ],
    [
      'error report',
      errorReport('gymIdMemID', '9198450-M17', new Error('boom')),
      ['gymIdMemID', 'Error message', 'StackTace'],
    ],
  ])('%s', (_name, doc, keys) => {
    expect(Object.keys(doc)).toEqual(keys);
  });
});

describe('stored values keep their types', () => {
  it('payments store the recording year as text, the latest payment as a number', () => {
    expect(payment).toMatchObject({
      paymentPeriod: '2021',
      memEndMonth: 12,
      paidDt: '2021-03-05',
      Amount: '1,500.00 INR',
    });
    expect(lastMembershipPayment(payment)).toMatchObject({ paymentPeriod: 2021, memEndMonth: 12 });
    expect(membershipPayment({ ...paymentInput, memEndDt: '5-3-2021' }, saved).memEndMonth).toBe(3);
  });

  it('a workout carries the month and year of its save as texts, not of its date', () => {
    const workout = workoutAssignment(
      {
        gymId: 'g',
        memId: 'M1',
        selWorkouts: 'Abs-1',
        sets: 1,
        repitation: 5,
        assignedDate: '2-4-2021',
        comments: '',
      },
      new Date(2021, 2, 31, 23, 0),
    );
    expect(workout).toMatchObject({ month: '3', year: '2021', status: false });
  });

  it('an approval drops `gymName` and sets `apprvFlag`', () => {
    expect(approvedRegistration(registration)).toEqual({
      ...Object.fromEntries(Object.entries(registration).filter(([key]) => key !== 'gymName')),
      apprvFlag: true,
    });
  });

  it('an end date that is not day-month-year is refused before anything is built', () => {
    expect(() => membershipPayment({ ...paymentInput, memEndDt: '2021-12-28' }, saved)).toThrow(/end date/);
  });

  const day = {
    gymId: 'g',
    date: '2021-03-05',
    memId: 'M1',
    loggedTimeHr: '7',
    loggedTimeMin: '5',
    loggedOutHr: '',
    loggedOutMin: '',
    logintatus: true,
    logouttatus: false,
    currentMonth: '03',
    currentYear: '2021',
  };

  it.each([
    ['a payment with the year as a number', membershipPaymentSchema, { ...payment, paymentPeriod: 2021 }],
    ['a latest payment with the year as text', lastMembershipPaymentSchema, { ...payment }],
    ['a payment with the end month as text', membershipPaymentSchema, { ...payment, memEndMonth: '12' }],
    [
      'a registration with a plain-number birth date',
      memberRegistrationSchema,
      { ...registration, Dob: 631152000000 },
    ],
    [
      'a registration keyed `approvedFlag`',
      memberRegistrationSchema,
      renamed(registration, 'apprvFlag', 'approvedFlag'),
    ],
    [
      'a request spelling `approveFlag` right',
      subAdminRequestSchema,
      {
        gymId: 'g',
        adminName: 'a',
        memUid: 'p',
        approveFlag: false,
        gymName: 'n',
        regDate: stamp,
      },
    ],
    [
      'a recorder with `apprvFlag` in lower case',
      recorderDeviceSchema,
      { gymId: 'g', apprvFlag: true, deviceName: 'd' },
    ],
    ['a board message keyed `gymId`', boardMessageSchema, { gymId: 'g', msg: 'm', brdNo: '1', date: '' }],
    [
      'a board message with a number as `brdNo`',
      boardMessageSchema,
      { gimId: 'g', msg: 'm', brdNo: 1, date: '' },
    ],
    [
      'an attendance day spelling `loginStatus` right',
      attendanceDaySchema,
      renamed(day, 'logintatus', 'loginStatus'),
    ],
    ['an attendance day with hours as a number', attendanceDaySchema, { ...day, loggedTimeHr: 7 }],
    [
      'a workout spelling `repetition` right',
      workoutAssignmentSchema,
      {
        gymId: 'g',
        memId: 'm',
        selWorkouts: 'Abs-1',
        sets: 1,
        repetition: 5,
        assignedDate: '1-1-2021',
        comments: '',
        month: '1',
        year: '2021',
        status: false,
      },
    ],
    [
      'a gym with its date as a Date',
      gymDetailsSchema,
      {
        Name: 'n',
        Address: 'a',
        RegisteredDate: saved,
        uuid: 'u',
        cc: '91',
        email: '',
        paymentExp: '',
      },
    ],
  ])('%s does not pass', (_name, schema, doc) => {
    expect(schema.safeParse(doc).success).toBe(false);
  });

  it('a registration read back without `gymName` (after approval) passes', () => {
    expect(memberRegistrationSchema.safeParse(approvedRegistration(registration)).success).toBe(true);
    expect(attendanceDaySchema.safeParse(day).success).toBe(true);
  });
});

function renamed(doc: Record<string, unknown>, from: string, to: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(doc).map(([key, value]) => [key === from ? to : key, value]));
}

describe('document ids and object names', () => {
  it.each([
    ['gym id', gymIdFromForm('91', '98450'), '9198450'],
    ['sub-administrator request', subAdminRequestId('9198450', 'Ravi'), '9198450-Ravi'],
    ['request of a blank name', subAdminRequestId('9198450', ' '), '9198450- '],
    ['registration', memberRegistrationId('9198450', 'M-17'), '9198450-M-17'],
    ['attendance day', attendanceDayId('9198450', 'M17', '2021-03-05'), '9198450-M17-2021-03-05'],
    ['board message', boardMessageId('9198450', '4'), '9198450-4'],
    ['payment', membershipPaymentId('9198450', 'M17', savedText), '9198450-M17-2021-03-05 14:07:09.123'],
    ['latest payment', lastMembershipPaymentId('9198450', 'M17'), '9198450-M17'],
    ['workout', workoutAssignmentId('9198450', savedText), '9198450-2021-03-05 14:07:09.123'],
    [
      'workout a microsecond on',
      workoutAssignmentId('9198450', `${savedText}001`),
      '9198450-2021-03-05 14:07:09.123001',
    ],
    ['gym picture', gymImageName('9198450'), '9198450'],
    ['member photo', memberPhotoName('9198450', 'M17'), '9198450-M17'],
    ['board banner', boardBannerName('9198450', '3'), '9198450-msgBrd3'],
  ])('%s', (_name, id, expected) => {
    expect(id).toBe(expected);
  });

  const typed: Array<[string, (text: string) => string, string]> = [
    ['Member ID', (text) => memberRegistrationId('9198450', text), 'registration'],
    ['Member ID', (text) => attendanceDayId('9198450', text, '2021-03-05'), 'attendance day'],
    ['Member ID', (text) => lastMembershipPaymentId('9198450', text), 'latest payment'],
    ['Member ID', (text) => membershipPaymentId('9198450', text, savedText), 'payment'],
    ['Member ID', (text) => memberPhotoName('9198450', text), 'member photo'],
    ['Admin name', (text) => subAdminRequestId('9198450', text), 'sub-administrator request'],
    ['Phone number', (text) => gymIdFromForm('', text), 'gym id'],
  ];
  const refusals = typed.flatMap(([label, build, name]) => [
    [name, 'a/b', build, `${label} must not contain "/"`] as const,
    [name, '.', build, `${label} must not be "." or ".."`] as const,
    [name, '..', build, `${label} must not be "." or ".."`] as const,
  ]);

  it.each(refusals)('%s refuses the typed text %j', (_name, text, build, message) => {
    expect(() => build(text)).toThrow(InvalidIdError);
    expect(() => build(text)).toThrow(message);
  });

  it('a gym id that is "." only once joined is refused too', () => {
    expect(() => gymIdFromForm('.', '')).toThrow('Phone number must not be "." or ".."');
    expect(() => gymIdFromForm('', '')).toThrow(InvalidIdError);
  });

  it('dots and dashes inside a typed text are fine', () => {
    expect(memberRegistrationId('g', '...')).toBe('g-...');
    expect(memberRegistrationId('g', 'a.b')).toBe('g-a.b');
  });
});
