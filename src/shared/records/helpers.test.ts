import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../backend/port';
import { memoryDocs, type MemoryDocs } from './testing/memoryDocs';
import { logErrorInfo } from './errorReport';
import { createAtFreeStamp, microsOf } from './newRecord';
import { findGymByOwner, getGym, saveGym } from './gymDetails';
import { InvalidIdError } from './documentIds';
import {
  findMemberOfGym,
  MemberIdTakenError,
  queryRegistrationsByDevice,
  registrationsOfGym,
  saveRegistration,
  watchRegistrationsByDevice,
} from './memberRegistration';
import { lastPaymentOfMember, paymentsEndingFromMonth, paymentsOfYear, storePayment } from './payments';
import {
  approveAdminRequest,
  findApprovedAdminRequest,
  saveAdminRequest,
  type SubAdminRequest,
} from './subAdminRequest';
import { markWorkoutCompleted, saveWorkout, workoutsOfMonth } from './workoutAssignment';

const h = vi.hoisted(() => ({ docs: undefined as unknown as MemoryDocs }));
vi.mock('./store', () => ({ docs: () => h.docs }));

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  h.docs = memoryDocs();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const stamp = new Timestamp(Date.UTC(2021, 2, 5));
const gym = (uuid: string, Name = 'Iron Den') => ({
  Name,
  Address: 'Main St',
  RegisteredDate: stamp,
  uuid,
  cc: '91',
  email: 'desk@iron.den',
  paymentExp: '',
});
const registration = (memId: string, uId: string, gymId = '9198450') => ({
  memId,
  memName: `Name ${memId}`,
  Dob: stamp,
  address: '',
  weight: '',
  height: '',
  gender: 'Male',
  gymId,
  mobNo: '',
  uId,
  apprvFlag: false,
  gymName: 'Iron Den',
});

describe('readers run their filters and limits, and never with an unset device id', () => {
  it('finds the owned gym by device id, the lowest id first', async () => {
    await saveGym('9222', gym('phone-a', 'Second'));
    await saveGym('9111', gym('phone-a', 'First'));
    await saveGym('9000', gym('phone-b'));
    expect(await findGymByOwner('phone-a')).toMatchObject({ id: '9111', data: { Name: 'First' } });
    expect(await findGymByOwner('phone-c')).toBeNull();
  });

  it.each([null, ''])('asks nothing for the device id %j', async (deviceId) => {
    await saveGym('9111', gym(''));
    const query = vi.spyOn(h.docs, 'query');
    const watch = vi.spyOn(h.docs, 'watch');
    const seen = vi.fn();
    expect(await findGymByOwner(deviceId)).toBeNull();
    expect(await queryRegistrationsByDevice(deviceId)).toEqual([]);
    expect(await findApprovedAdminRequest(deviceId)).toBeNull();
    watchRegistrationsByDevice(deviceId, seen)();
    expect(seen).toHaveBeenCalledWith([]);
    expect(query).not.toHaveBeenCalled();
    expect(watch).not.toHaveBeenCalled();
  });

  it('a scanned code that cannot be a gym id names no gym, without a read', async () => {
    const get = vi.spyOn(h.docs, 'get');
    expect(await getGym('91/98')).toBeNull();
    expect(await getGym('')).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });

  it('the approved request is the first approved one, not the first one', async () => {
    const request = (adminName: string, approveFalg: boolean): SubAdminRequest => ({
      gymId: '9198450',
      adminName,
      memUid: 'phone-a',
      approveFalg,
      gymName: 'Iron Den',
      regDate: stamp,
    });
    await saveAdminRequest(request('Anna', false));
    await saveAdminRequest(request('Bert', true));
    await saveAdminRequest(request('Cleo', true));
    expect((await findApprovedAdminRequest('phone-a'))?.id).toBe('9198450-Bert');
  });

  it('a member is found by member id and gym together', async () => {
    await saveRegistration(registration('M1', 'phone-a', 'gymA'));
    await saveRegistration(registration('M1', 'phone-b', 'gymB'));
    expect(await findMemberOfGym('gymB', 'M1')).toEqual({
      id: 'gymB-M1',
      data: { memId: 'M1', memName: 'Name M1' },
    });
    expect(await findMemberOfGym('gymC', 'M1')).toBeNull();
  });
});

describe('a stored document with a key of another form', () => {
  it('is still found; the key it cannot read is absent and logged', async () => {
    await h.docs.set('gymDetColln', '9111', { ...gym('phone-a'), RegisteredDate: '2021-03-05' });
    expect(await getGym('9111')).toEqual({ Name: 'Iron Den' });
    expect(await findGymByOwner('phone-a')).toEqual({ id: '9111', data: { Name: 'Iron Den' } });
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/gymDetColln\/9111.*RegisteredDate/));
  });

  it('stays in a list with the others', async () => {
    await saveRegistration(registration('M1', 'phone-a'));
    await h.docs.set('gymRequest', '9198450-M2', { ...registration('M2', 'phone-b'), apprvFlag: 'no' });
    await saveRegistration(registration('M3', 'phone-c'));
    const rows = await registrationsOfGym('9198450');
    expect(rows.map((row) => [row.id, row.data.apprvFlag])).toEqual([
      ['9198450-M1', false],
      ['9198450-M2', undefined],
      ['9198450-M3', false],
    ]);
    expect(debug).toHaveBeenCalledTimes(1);
  });
});

describe('writes', () => {
  it('reject with the reason when the back end refuses them', async () => {
    h.docs.failWrites('The service is unavailable');
    await expect(saveGym('9111', gym('phone-a'))).rejects.toThrow('The service is unavailable');
    await expect(saveRegistration(registration('M1', 'phone-a'))).rejects.toThrow(
      'The service is unavailable',
    );
  });

  it('refuse a typed id part before anything is written', async () => {
    const set = vi.spyOn(h.docs, 'set');
    const transact = vi.spyOn(h.docs, 'transact');
    await expect(saveRegistration(registration('a/b', 'phone-a'))).rejects.toThrow(InvalidIdError);
    await expect(saveGym('..', gym('phone-a'))).rejects.toThrow('Phone number must not be "." or ".."');
    expect(set).not.toHaveBeenCalled();
    expect(transact).not.toHaveBeenCalled();
  });

  it('never overwrite a member id that another phone holds in the gym', async () => {
    await saveRegistration(registration('M1', 'phone-a'));
    await expect(saveRegistration({ ...registration('M1', 'phone-b'), memName: 'Intruder' })).rejects.toThrow(
      MemberIdTakenError,
    );
    await saveRegistration({ ...registration('M1', 'phone-a'), memName: 'Renamed' });
    expect(h.docs.all('gymRequest')).toEqual([
      { id: '9198450-M1', data: { ...registration('M1', 'phone-a'), memName: 'Renamed' } },
    ]);
  });

  it('leave a request of the same gym and name by another phone alone', async () => {
    const request = (memUid: string): SubAdminRequest => ({
      gymId: '9198450',
      adminName: 'Ravi',
      memUid,
      approveFalg: false,
      gymName: 'Iron Den',
      regDate: stamp,
    });
    expect(await saveAdminRequest(request('phone-a'))).toBe(true);
    await approveAdminRequest('9198450-Ravi');
    expect(await saveAdminRequest(request('phone-b'))).toBe(false);
    expect((await h.docs.get('subAdminReq', '9198450-Ravi'))?.memUid).toBe('phone-a');
    // The same phone asking again starts its request anew.
    expect(await saveAdminRequest(request('phone-a'))).toBe(true);
    expect((await h.docs.get('subAdminReq', '9198450-Ravi'))?.approveFalg).toBe(false);
  });

  it('single-key updates keep the other keys and fail on a missing document', async () => {
    const id = await saveWorkout(
      {
        gymId: 'g',
        memId: 'M1',
        selWorkouts: 'Chest-0',
        sets: 3,
        repitation: 10,
        assignedDate: '5-3-2021',
        comments: 'x',
      },
      new Date(2021, 2, 5, 9),
    );
    await markWorkoutCompleted(id);
    expect(await h.docs.get('gymWorkout', id)).toMatchObject({ status: true, sets: 3, comments: 'x' });
    await expect(markWorkoutCompleted('g-gone')).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('payments', () => {
  const pay = (memEndDt: string, Amount: string) => ({
    memId: 'M17',
    gymId: 'g',
    memStdDt: '1-1-2021',
    memEndDt,
    Amount,
    Currency: 'INR',
    recordingYear: 2021,
  });

  it('two saves make two payments and leave the second as the latest', async () => {
    await storePayment(pay('5-3-2021', '100'), new Date(2021, 0, 1, 10));
    await storePayment(pay('28-12-2021', '200'), new Date(2021, 0, 2, 10));
    expect((await paymentsOfYear('g', '2021')).map((row) => row.data.Amount)).toEqual(['100', '200']);
    expect(await lastPaymentOfMember('g', 'M17')).toEqual({
      id: 'g-M17',
      data: { memEndMonth: 12, memEndDt: '28-12-2021' },
    });
    expect(await h.docs.get('gymPaymentLastCln', 'g-M17')).toMatchObject({
      Amount: '200',
      paymentPeriod: 2021,
      memEndMonth: 12,
    });
  });

  it('the year filter matches the text and the end-month filter is a range', async () => {
    await storePayment(pay('5-3-2021', '100'), new Date(2021, 0, 1, 10));
    await storePayment(pay('28-12-2021', '200'), new Date(2021, 0, 2, 10));
    expect(await paymentsOfYear('g', '2022')).toEqual([]);
    expect((await paymentsEndingFromMonth('g', '2021', 4)).map((row) => row.data.memEndDt)).toEqual([
      '28-12-2021',
    ]);
    expect(
      await h.docs.query({ collection: 'gymPaymentLastCln', where: [['paymentPeriod', '2021']] }),
    ).toEqual([]);
  });
});

describe('live registrations and workouts of the month', () => {
  it('the watch reports the current registrations and every change', async () => {
    const seen: string[][] = [];
    const stop = watchRegistrationsByDevice('phone-a', (rows) => seen.push(rows.map((row) => row.id)));
    await saveRegistration(registration('M1', 'phone-a'));
    stop();
    await saveRegistration(registration('M2', 'phone-a'));
    expect(seen).toEqual([[], ['9198450-M1']]);
  });

  it('a workout saved on 31 March for 2 April is read in March only', async () => {
    await saveWorkout(
      {
        gymId: 'g',
        memId: 'M1',
        selWorkouts: 'Abs-11',
        sets: 1,
        repitation: 5,
        assignedDate: '2-4-2021',
        comments: '',
      },
      new Date(2021, 2, 31, 20),
    );
    expect(await workoutsOfMonth('g', 'M1', new Date(2021, 2, 31, 21))).toHaveLength(1);
    expect(await workoutsOfMonth('g', 'M1', new Date(2021, 3, 2, 8))).toEqual([]);
    expect(await workoutsOfMonth('g', 'M2', new Date(2021, 2, 31, 21))).toEqual([]);
  });
});

describe('logErrorInfo', () => {
  it('stores the failure under the time it was caught, three keys in order', async () => {
    const error = new Error('upload stalled');
    await logErrorInfo('gymId', '9198450', error, new Date(2021, 2, 5, 14, 7, 9, 123));
    const [report] = h.docs.all('errorInfo');
    expect(report?.id).toBe('2021-03-05 14:07:09.123');
    expect(Object.entries(report?.data ?? {})).toEqual([
      ['gymId', '9198450'],
      ['Error message', 'upload stalled'],
      ['StackTace', error.stack],
    ]);
  });

  it('two failures caught in the same millisecond are two reports', async () => {
    const at = new Date(2021, 2, 5, 14, 7, 9, 124);
    await logErrorInfo('gymId', 'first', new Error('a'), at);
    await logErrorInfo('gymId', 'second', new Error('b'), at);
    await Promise.all([1, 2, 3].map((n) => logErrorInfo('PhoneNo', '', new Error(`now ${n}`))));
    const reports = h.docs.all('errorInfo');
    expect(reports.slice(0, 2).map((report) => [report.id, report.data.gymId])).toEqual([
      ['2021-03-05 14:07:09.124', 'first'],
      ['2021-03-05 14:07:09.124001', 'second'],
    ]);
    expect(reports).toHaveLength(5);
    for (const { id } of reports) expect(id).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });

  it('never rejects when the report cannot be stored', async () => {
    h.docs.failWrites('offline');
    await expect(logErrorInfo('PhoneNo', '', 'not an Error')).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('offline'));
  });
});

describe('records named by the time of their save', () => {
  const at = new Date(2021, 2, 5, 14, 7, 9, 123);
  const workout = (memId: string) => ({
    gymId: 'g',
    memId,
    selWorkouts: 'Chest-0',
    sets: 1,
    repitation: 5,
    assignedDate: '5-3-2021',
    comments: '',
  });

  it('two workouts saved in the same millisecond are both stored, in the order of saving', async () => {
    const ids = await Promise.all([saveWorkout(workout('M1'), at), saveWorkout(workout('M2'), at)]);
    expect(ids).toEqual(['g-2021-03-05 14:07:09.123', 'g-2021-03-05 14:07:09.123001']);
    expect(h.docs.all('gymWorkout').map((doc) => doc.data.memId)).toEqual(['M1', 'M2']);
  });

  it('a taken last microsecond of a millisecond moves the name into the next one', async () => {
    await h.docs.set('gymWorkout', 'g-2021-03-05 14:07:09.123999', { memId: 'other' });
    const made = await createAtFreeStamp(microsOf(at) + 999, (stamp) => [
      { collection: 'gymWorkout', id: `g-${stamp}`, data: { memId: 'M1' }, ifAbsent: true },
    ]);
    expect(made).toEqual({ stamp: '2021-03-05 14:07:09.124', micros: microsOf(at) + 1000 });
  });

  it('two payments of a member in the same millisecond are both stored; the later one is the latest', async () => {
    const pay = (Amount: string) => ({
      memId: 'M17',
      gymId: 'g',
      memStdDt: '1-3-2021',
      memEndDt: '1-4-2021',
      Amount,
      Currency: 'INR',
      recordingYear: 2021,
    });
    await storePayment(pay('100'), at);
    await storePayment(pay('200'), at);
    expect(h.docs.all('gymPaymentCln').map((doc) => [doc.id, doc.data.Amount])).toEqual([
      ['g-M17-2021-03-05 14:07:09.123', '100'],
      ['g-M17-2021-03-05 14:07:09.123001', '200'],
    ]);
    expect((await h.docs.get('gymPaymentLastCln', 'g-M17'))?.Amount).toBe('200');
  });

  it("an error report whose name another phone took is stored beside it, and this phone's next after it", async () => {
    // Later than any report of the cases before, which this phone's reports must follow.
    const caught = new Date(2100, 0, 1, 0, 0, 0, 5);
    await h.docs.set('errorInfo', '2100-01-01 00:00:00.005', { PhoneNo: '', 'Error message': 'theirs' });
    await logErrorInfo('PhoneNo', '', new Error('mine'), caught);
    await logErrorInfo('PhoneNo', '', new Error('next'), caught);
    expect(h.docs.all('errorInfo').map((doc) => [doc.id, doc.data['Error message']])).toEqual([
      ['2100-01-01 00:00:00.005', 'theirs'],
      ['2100-01-01 00:00:00.005001', 'mine'],
      ['2100-01-01 00:00:00.005002', 'next'],
    ]);
  });

  it('a failure other than a taken name is told as it is, with nothing written', async () => {
    h.docs.failWrites('offline');
    await expect(saveWorkout(workout('M1'), at)).rejects.toMatchObject({ code: 'unavailable' });
    expect(h.docs.all('gymWorkout')).toEqual([]);
  });
});
