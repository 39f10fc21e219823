import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDocs, type MemoryDocs } from './testing/memoryDocs';
import {
  attendanceOfGymMonth,
  attendanceOfMemberMonth,
  recordLogIn,
  recordLogOut,
  type AttendanceDay,
} from './attendanceDay';
import { serveRecordsFrom } from './testing/recordStore';

const h = vi.hoisted(() => ({ docs: undefined as unknown as MemoryDocs }));
serveRecordsFrom({ docs: () => h.docs });

beforeEach(() => {
  h.docs = memoryDocs();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const on5March = (hour: number, minute: number) => new Date(2021, 2, 5, hour, minute);
const press = (hour: number, minute: number, gymId = 'gymA', memId = 'M17') => ({
  gymId,
  memId,
  at: on5March(hour, minute),
});
const stored = (id: string) => h.docs.get('gymAttendance', id);

describe('a day of log-ins and log-outs', () => {
  it('grows the four lists and flips the two flags, one entry per press', async () => {
    expect(await recordLogIn(press(9, 5))).toBe('firstLogIn');
    expect(await stored('gymA-M17-2021-03-05')).toEqual({
      gymId: 'gymA',
      date: '2021-03-05',
      memId: 'M17',
      loggedTimeHr: '9',
      loggedTimeMin: '5',
      loggedOutHr: '',
      loggedOutMin: '',
      logintatus: true,
      logouttatus: false,
      currentMonth: '03',
      currentYear: '2021',
    } satisfies AttendanceDay);
    expect(Object.keys((await stored('gymA-M17-2021-03-05')) ?? {})).toEqual([
      'gymId',
      'date',
      'memId',
      'loggedTimeHr',
      'loggedTimeMin',
      'loggedOutHr',
      'loggedOutMin',
      'logintatus',
      'logouttatus',
      'currentMonth',
      'currentYear',
    ]);
    expect(await recordLogOut(press(10, 30))).toBe('loggedOut');
    expect(await recordLogIn(press(18, 0))).toBe('logInAgain');
    expect(await stored('gymA-M17-2021-03-05')).toMatchObject({
      loggedTimeHr: '9+18',
      loggedTimeMin: '5+0',
      loggedOutHr: '10',
      loggedOutMin: '30',
      logintatus: true,
      logouttatus: false,
    });
    expect(await recordLogOut(press(19, 15))).toBe('loggedOut');
    expect(await stored('gymA-M17-2021-03-05')).toMatchObject({
      loggedOutHr: '10+19',
      loggedOutMin: '30+15',
      logintatus: false,
      logouttatus: true,
    });
  });

  it.each([
    ['a log-out as the first press', [] as const, 'out', 'noRecord'],
    ['a second log-in', ['in'] as const, 'in', 'alreadyLoggedIn'],
    ['a second log-out', ['in', 'out'] as const, 'out', 'alreadyLoggedOut'],
  ])('%s changes nothing', async (_name, before, kind, outcome) => {
    for (const step of before) await (step === 'in' ? recordLogIn(press(9, 0)) : recordLogOut(press(9, 30)));
    const snapshot = h.docs.all('gymAttendance');
    const result = kind === 'in' ? await recordLogIn(press(11, 0)) : await recordLogOut(press(11, 0));
    expect(result).toBe(outcome);
    expect(h.docs.all('gymAttendance')).toEqual(snapshot);
  });

  it('two presses at once log in once', async () => {
    const outcomes = await Promise.all([recordLogIn(press(9, 0)), recordLogIn(press(9, 0))]);
    expect(outcomes.sort()).toEqual(['alreadyLoggedIn', 'firstLogIn']);
    expect(await stored('gymA-M17-2021-03-05')).toMatchObject({ loggedTimeHr: '9', loggedTimeMin: '0' });
  });

  it('a phone and the front desk logging out and in at once lose neither entry', async () => {
    await recordLogIn(press(9, 0));
    await Promise.all([recordLogOut(press(10, 0)), recordLogIn(press(10, 1))]);
    const day = await stored('gymA-M17-2021-03-05');
    expect([day?.loggedTimeHr, day?.loggedOutHr]).toEqual(['9+10', '10']);
  });

  it('a stored record without its two flags counts as logged in and out, and is left as it is', async () => {
    const broken = { gymId: 'gymA', date: '2021-03-05', memId: 'M17', loggedTimeHr: 9 };
    await h.docs.set('gymAttendance', 'gymA-M17-2021-03-05', broken);
    expect(await recordLogIn(press(9, 0))).toBe('alreadyLoggedIn');
    expect(await recordLogOut(press(10, 0))).toBe('alreadyLoggedOut');
    expect(await stored('gymA-M17-2021-03-05')).toEqual(broken);
  });
});

describe('two gyms never share a day', () => {
  it('the same member id at two gyms makes two records', async () => {
    await recordLogIn(press(9, 0, 'gymA'));
    await recordLogIn(press(9, 30, 'gymB'));
    expect(h.docs.all('gymAttendance').map((doc) => doc.id)).toEqual([
      'gymA-M17-2021-03-05',
      'gymB-M17-2021-03-05',
    ]);
  });

  it('a record under the older member-and-day name is changed where it is; another gym’s is not', async () => {
    const old = {
      gymId: 'gymA',
      date: '2021-03-05',
      memId: 'M17',
      loggedTimeHr: '7',
      loggedTimeMin: '5',
      loggedOutHr: '',
      loggedOutMin: '',
      logintatus: true,
      logouttatus: false,
      currentMonth: '03',
      currentYear: '2021',
    };
    await h.docs.set('gymAttendance', 'M17-2021-03-05', old);
    expect(await recordLogOut(press(9, 40))).toBe('loggedOut');
    expect(await recordLogIn(press(12, 0, 'gymB'))).toBe('firstLogIn');
    expect(h.docs.all('gymAttendance')).toEqual([
      {
        id: 'M17-2021-03-05',
        data: { ...old, loggedOutHr: '9', loggedOutMin: '40', logintatus: false, logouttatus: true },
      },
      { id: 'gymB-M17-2021-03-05', data: expect.objectContaining({ gymId: 'gymB', loggedTimeHr: '12' }) },
    ]);
  });

  it('the member register and the gym month reads see only their gym', async () => {
    await recordLogIn(press(9, 0, 'gymA'));
    await recordLogIn(press(9, 0, 'gymB'));
    await recordLogIn({ gymId: 'gymA', memId: 'M17', at: new Date(2022, 2, 1, 8) });
    expect((await attendanceOfMemberMonth('gymA', 'M17', '03', '2021')).map((doc) => doc.id)).toEqual([
      'gymA-M17-2021-03-05',
    ]);
    expect((await attendanceOfGymMonth('gymA', '03')).map((doc) => doc.id)).toEqual([
      'gymA-M17-2021-03-05',
      'gymA-M17-2022-03-01',
    ]);
  });
});
