import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDocs, type MemoryDocs } from './testing/memoryDocs';
import {
  attendanceDatesOfGymMonth,
  type AttendanceDay,
  attendanceDayId,
  attendanceDaySchema,
  attendanceOfDay,
  attendanceOfGymMonth,
  attendanceOfGymMonthYear,
  attendanceOfMemberMonth,
  recordLogIn,
  recordLogOut,
} from './attendanceDay';
import { type DocData } from '../backend/port';
import { readersOf } from './testing/readerCases';
import { refusesTypedText } from './testing/typedIds';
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

// ---- the document, its id and its readers ----

describe('stored values keep their types', () => {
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
    [
      'an attendance day spelling `loginStatus` right',
      attendanceDaySchema,
      renamed(day, 'logintatus', 'loginStatus'),
    ],
    ['an attendance day with hours as a number', attendanceDaySchema, { ...day, loggedTimeHr: 7 }],
  ])('%s does not pass', (_name, schema, doc) => {
    expect(schema.safeParse(doc).success).toBe(false);
  });

  it('a day as stored passes', () => {
    expect(attendanceDaySchema.safeParse(day).success).toBe(true);
  });
});

function renamed(doc: Record<string, unknown>, from: string, to: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(doc).map(([key, value]) => [key === from ? to : key, value]));
}

describe('document ids', () => {
  it.each([['attendance day', attendanceDayId('9198450', 'M17', '2021-03-05'), '9198450-M17-2021-03-05']])(
    '%s',
    (_name, id, expected) => {
      expect(id).toBe(expected);
    },
  );

  refusesTypedText('attendance day', 'Member ID', (text) => attendanceDayId('9198450', text, '2021-03-05'));
});

describe('attendance day readers', () => {
  const GYM = '9198450';
  const day: DocData = {
    gymId: GYM,
    date: '2021-03-05',
    memId: 'M17',
    loggedTimeHr: '7',
    loggedTimeMin: '5',
    loggedOutHr: '9',
    loggedOutMin: '40',
    logintatus: false,
    logouttatus: true,
    currentMonth: '03',
    currentYear: '2021',
  };
  const loggedIn: DocData = {
    ...day,
    loggedOutHr: '',
    loggedOutMin: '',
    logintatus: true,
    logouttatus: false,
  };
  const base = { collection: 'gymAttendance', id: `${GYM}-M17-2021-03-05`, doc: day } as const;
  const stays = ['loggedTimeHr', 'loggedTimeMin', 'loggedOutHr', 'loggedOutMin'];
  const press = { gymId: GYM, memId: 'M17', at: new Date(2021, 2, 5, 18, 30) };
  // A press's result: what happened and what is stored afterwards.
  const pressed = (step: (p: typeof press) => Promise<string>) => async () => ({
    outcome: await step(press),
    stored: h.docs.all('gymAttendance'),
  });
  const unchanged = (doc: DocData) => [{ id: `${GYM}-M17-2021-03-05`, data: doc }];
  readersOf(h, [
    {
      ...base,
      reader: 'the day of a press',
      filters: ['date', 'memId', 'gymId'],
      reads: [...stays, 'logintatus', 'logouttatus'],
      run: () => attendanceOfDay(GYM, 'M17', '2021-03-05'),
    },
    {
      ...base,
      reader: 'log-in after a log-out',
      filters: ['date', 'memId', 'gymId'],
      reads: [...stays, 'logintatus', 'logouttatus'],
      run: pressed(recordLogIn),
      holds: (result) => (result as { outcome: string }).outcome === 'logInAgain',
      // `logintatus` true or missing: already logged in, nothing written.
      withoutRead: {
        logintatus: (doc: DocData) => ({ outcome: 'alreadyLoggedIn', stored: unchanged(doc) }),
      },
    },
    {
      ...base,
      doc: loggedIn,
      reader: 'log-out',
      filters: ['date', 'memId', 'gymId'],
      reads: [...stays, 'logintatus', 'logouttatus'],
      run: pressed(recordLogOut),
      holds: (result) => (result as { outcome: string }).outcome === 'loggedOut',
      withoutRead: {
        logouttatus: (doc: DocData) => ({ outcome: 'alreadyLoggedOut', stored: unchanged(doc) }),
      },
    },
    {
      ...base,
      reader: 'member register',
      filters: ['memId', 'currentMonth', 'currentYear', 'gymId'],
      reads: ['date', ...stays],
      run: () => attendanceOfMemberMonth(GYM, 'M17', '03', '2021'),
    },
    {
      ...base,
      reader: 'attendance matrix',
      filters: ['currentMonth', 'gymId', 'currentYear'],
      reads: ['date', 'memId', ...stays],
      run: () => attendanceOfGymMonthYear(GYM, '03', '2021'),
    },
    {
      ...base,
      reader: 'attendance history',
      filters: ['gymId', 'currentMonth'],
      reads: ['date', 'memId', ...stays],
      run: () => attendanceOfGymMonth(GYM, '03'),
    },
    {
      ...base,
      reader: 'analytics',
      filters: ['gymId', 'currentMonth'],
      reads: ['date'],
      run: () => attendanceDatesOfGymMonth(GYM, '03'),
    },
  ]);

  it('a log-in after a log-out writes the whole day again, keys in order, from what it could read', async () => {
    await h.docs.set('gymAttendance', `${GYM}-M17-2021-03-05`, { ...day, loggedOutHr: 9, currentMonth: 3 });
    expect(await recordLogIn(press)).toBe('logInAgain');
    const [stored] = h.docs.all('gymAttendance');
    expect(Object.entries(stored?.data ?? {})).toEqual([
      ['gymId', GYM],
      ['date', '2021-03-05'],
      ['memId', 'M17'],
      ['loggedTimeHr', '7+18'],
      ['loggedTimeMin', '5+30'],
      // The unreadable log-out hours count as none.
      ['loggedOutHr', ''],
      ['loggedOutMin', '40'],
      ['logintatus', true],
      ['logouttatus', false],
      ['currentMonth', '03'],
      ['currentYear', '2021'],
    ]);
  });
});
