// Every reader takes only the keys it reads. A document written by another client may lack a key
// or hold it in another type: a key the reader does not read must never change what it finds, and
// a key it reads that cannot be taken is absent (and logged), never a reason to lose the document.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type Collection, type DocData, type Value } from '../backend/port';
import { memoryDocs, type MemoryDocs } from './testing/memoryDocs';
import {
  attendanceDatesOfGymMonth,
  attendanceOfDay,
  attendanceOfGymMonth,
  attendanceOfGymMonthYear,
  attendanceOfMemberMonth,
  recordLogIn,
  recordLogOut,
} from './attendanceDay';
import { boardMessagesOfGym } from './boardMessage';
import { findGymByOwner, findGymToEdit, getGym, getGymOfRequest, getGymToEdit, gymEmail } from './gymDetails';
import {
  findMemberOfGym,
  findRegistrationByDevice,
  memberGymOfDevice,
  membersOfGym,
  queryRegistrationsByDevice,
  registrationsOfGym,
  watchRegistrationsByDevice,
} from './memberRegistration';
import { getRecorderDevice, recorderDevicesOfGym, recorderGymOf } from './recorderDevice';
import {
  adminRequestsOfGym,
  approvedAdminGymsOfDevice,
  findAdminRequestByDevice,
  findApprovedAdminRequest,
} from './subAdminRequest';

const h = vi.hoisted(() => ({ docs: undefined as unknown as MemoryDocs }));
vi.mock('./store', () => ({ docs: () => h.docs }));

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  h.docs = memoryDocs();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const GYM = '9198450';
const stamp = new Timestamp(Date.UTC(2021, 2, 5, 9));

/** One reader: what is stored, which keys its query filters on and which it reads. */
interface ReaderCase {
  reader: string;
  collection: Collection;
  id: string;
  doc: DocData;
  filters: readonly string[];
  reads: readonly string[];
  run: () => Promise<unknown>;
  /**
   * What the reader gives when a read key is missing or of another type (or makes of the changed
   * document); by default the document is still there.
   */
  withoutRead?: Partial<Record<string, unknown>>;
  /** Whether a result holds the document. */
  holds?: (result: unknown) => boolean;
}

/** A value of another type than the one stored. */
function retyped(value: Value): Value {
  if (typeof value === 'string') return 7;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return String(value);
  return '2021-03-05';
}

function without(doc: DocData, key: string): DocData {
  return Object.fromEntries(Object.entries(doc).filter(([k]) => k !== key));
}

type Variant = [reader: string, change: string, ReaderCase, DocData];

function variants(cases: readonly ReaderCase[], kind: 'unread' | 'read'): Variant[] {
  return cases.flatMap((c) =>
    Object.keys(c.doc)
      .filter((key) => !c.filters.includes(key))
      .filter((key) => c.reads.includes(key) === (kind === 'read'))
      .flatMap((key): Variant[] => [
        [c.reader, `${key} missing`, c, without(c.doc, key)],
        [
          c.reader,
          `${key} as ${typeof retyped(c.doc[key] as Value)}`,
          c,
          { ...c.doc, [key]: retyped(c.doc[key] as Value) },
        ],
      ]),
  );
}

async function resultOf(c: ReaderCase, doc: DocData): Promise<unknown> {
  await h.docs.set(c.collection, c.id, doc);
  return c.run();
}

const held = (c: ReaderCase, result: unknown): boolean =>
  c.holds ? c.holds(result) : result !== null && !(Array.isArray(result) && result.length === 0);

/** The two tests every record module gets: unread keys change nothing; read keys never lose the document. */
function readersOf(cases: readonly ReaderCase[]): void {
  it.each(variants(cases, 'unread'))('%s, %s: found as before', async (_reader, _change, c, doc) => {
    const before = await resultOf(c, c.doc);
    h.docs = memoryDocs();
    expect(held(c, before)).toBe(true);
    expect(await resultOf(c, doc)).toEqual(before);
  });

  it.each(variants(cases, 'read'))('%s, %s: taken as absent', async (_reader, change, c, doc) => {
    const result = await resultOf(c, doc);
    const key = change.split(' ')[0] ?? '';
    const expected = c.withoutRead?.[key];
    if (typeof expected === 'function') expect(result).toEqual((expected as (d: DocData) => unknown)(doc));
    else if (c.withoutRead && key in c.withoutRead) expect(result).toEqual(expected);
    else expect(held(c, result)).toBe(true);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`${c.collection}/.*${key}`)));
  });
}

const firstOf = (result: unknown) =>
  (Array.isArray(result) ? result[0] : result) as { data?: object } | undefined;

describe('gym readers', () => {
  const gym: DocData = {
    Name: 'Iron Den',
    Address: 'Main St',
    RegisteredDate: stamp,
    uuid: 'phone-a',
    cc: '91',
    email: 'desk@iron.den',
    paymentExp: '2025-01-01',
  };
  const base = { collection: 'gymDetColln', id: GYM, doc: gym } as const;
  readersOf([
    {
      ...base,
      reader: 'home role lookup',
      filters: ['uuid'],
      reads: ['Name', 'RegisteredDate'],
      run: () => findGymByOwner('phone-a'),
    },
    {
      ...base,
      reader: 'gym form pre-fill by owner',
      filters: ['uuid'],
      reads: ['Address', 'Name', 'cc', 'email', 'paymentExp'],
      run: () => findGymToEdit('phone-a'),
    },
    {
      // Its `uuid`, taken in any type, is the test after this table.
      ...base,
      doc: without(gym, 'uuid'),
      reader: 'gym form pre-fill by id',
      filters: [],
      reads: ['Address', 'Name', 'cc', 'email', 'paymentExp'],
      run: () => getGymToEdit(GYM),
    },
    { ...base, reader: 'gym name', filters: [], reads: ['Name'], run: () => getGym(GYM) },
    {
      ...base,
      reader: 'request copy',
      filters: [],
      reads: ['Name', 'RegisteredDate'],
      run: () => getGymOfRequest(GYM),
    },
    {
      ...base,
      reader: 'export address',
      filters: [],
      reads: ['email'],
      run: () => gymEmail(GYM),
      withoutRead: { email: null },
    },
  ]);

  it.each([['phone-a'], [7], [null], [stamp], [true]])(
    "a sub-administrator's pre-fill takes the owner key %s as it is stored",
    async (uuid) => {
      await h.docs.set('gymDetColln', GYM, { ...gym, uuid });
      expect(await getGymToEdit(GYM)).toMatchObject({ Name: 'Iron Den', uuid });
    },
  );

  it('the owner of a gym stored without `paymentExp` finds it, and its form carries none', async () => {
    await h.docs.set('gymDetColln', GYM, without(gym, 'paymentExp'));
    expect(await findGymByOwner('phone-a')).toEqual({
      id: GYM,
      data: { Name: 'Iron Den', RegisteredDate: stamp },
    });
    expect((await findGymToEdit('phone-a'))?.data).toEqual({
      Address: 'Main St',
      Name: 'Iron Den',
      cc: '91',
      email: 'desk@iron.den',
      uuid: 'phone-a',
    });
  });
});

describe('sub-administrator request readers', () => {
  const request: DocData = {
    gymId: GYM,
    adminName: 'Ravi',
    memUid: 'phone-a',
    approveFalg: true,
    gymName: 'Iron Den',
    regDate: stamp,
  };
  const base = { collection: 'subAdminReq', id: `${GYM}-Ravi`, doc: request } as const;
  readersOf([
    {
      ...base,
      reader: 'approvals list',
      filters: ['gymId'],
      reads: ['adminName', 'approveFalg'],
      run: () => adminRequestsOfGym(GYM),
    },
    {
      ...base,
      reader: 'home role lookup',
      filters: ['memUid'],
      reads: ['approveFalg', 'gymId', 'gymName'],
      run: () => findApprovedAdminRequest('phone-a'),
      // Only an approval of true counts, and a request naming no gym gives none to administer.
      withoutRead: {
        approveFalg: null,
        gymId: null,
        gymName: { id: `${GYM}-Ravi`, data: { gymId: GYM, gymName: '' } },
      },
    },
    {
      ...base,
      reader: 'gym form',
      filters: ['memUid', 'approveFalg'],
      reads: ['gymId'],
      run: () => approvedAdminGymsOfDevice('phone-a'),
      withoutRead: { gymId: [] },
    },
    {
      ...base,
      reader: 'drawer entry',
      filters: ['memUid'],
      reads: ['approveFalg'],
      run: () => findAdminRequestByDevice('phone-a'),
      withoutRead: { approveFalg: { id: `${GYM}-Ravi`, approved: false } },
    },
  ]);
});

describe('recorder phone readers', () => {
  const device: DocData = { gymId: GYM, ApprvFlag: true, deviceName: 'Desk' };
  const base = { collection: 'gymRecAttendance', id: 'phone-r', doc: device } as const;
  readersOf([
    {
      ...base,
      reader: 'drawer',
      filters: [],
      reads: ['ApprvFlag'],
      run: () => getRecorderDevice('phone-r'),
      withoutRead: { ApprvFlag: { approved: false } },
    },
    {
      ...base,
      reader: 'recorder',
      filters: [],
      reads: ['ApprvFlag', 'gymId'],
      run: () => recorderGymOf('phone-r'),
      // A document without `ApprvFlag` leaves the phone not approved; one naming no gym records for none.
      withoutRead: { ApprvFlag: null, gymId: null },
    },
    {
      ...base,
      reader: 'approvals list',
      filters: ['gymId'],
      reads: ['deviceName', 'ApprvFlag'],
      run: () => recorderDevicesOfGym(GYM),
    },
  ]);
});

describe('member registration readers', () => {
  const registration: DocData = {
    memId: 'M17',
    memName: 'Asha',
    Dob: stamp,
    address: '',
    weight: '60',
    height: '',
    gender: 'Female',
    gymId: GYM,
    mobNo: '',
    uId: 'phone-a',
    apprvFlag: true,
    gymName: 'Iron Den',
  };
  const base = { collection: 'gymRequest', id: `${GYM}-M17`, doc: registration } as const;
  const approvalWait = () =>
    new Promise<unknown>((resolve) => {
      const stop = watchRegistrationsByDevice('phone-a', (rows) => resolve(rows));
      stop();
    });
  readersOf([
    {
      ...base,
      reader: 'home role lookup',
      filters: ['uId'],
      reads: ['apprvFlag', 'memId', 'memName', 'gymId'],
      run: () => queryRegistrationsByDevice('phone-a'),
    },
    {
      ...base,
      reader: 'home carousel',
      filters: ['uId'],
      reads: ['gymId'],
      run: () => memberGymOfDevice('phone-a'),
    },
    {
      ...base,
      reader: 'form pre-fill',
      filters: ['uId'],
      reads: [
        'memId',
        'memName',
        'Dob',
        'address',
        'weight',
        'height',
        'gender',
        'gymId',
        'mobNo',
        'apprvFlag',
      ],
      run: () => findRegistrationByDevice('phone-a'),
    },
    { ...base, reader: 'approval wait', filters: ['uId'], reads: ['apprvFlag'], run: approvalWait },
    {
      ...base,
      reader: 'approvals list',
      filters: ['gymId'],
      reads: [
        'memId',
        'memName',
        'Dob',
        'address',
        'weight',
        'height',
        'gender',
        'mobNo',
        'uId',
        'apprvFlag',
      ],
      run: () => registrationsOfGym(GYM),
    },
    {
      ...base,
      reader: 'member searches',
      filters: ['gymId'],
      reads: ['memId', 'memName'],
      run: () => membersOfGym(GYM),
    },
    {
      ...base,
      reader: 'payment search',
      filters: ['memId', 'gymId'],
      reads: ['memName'],
      run: () => findMemberOfGym(GYM, 'M17'),
    },
  ]);

  it('a numeric `weight` keeps the registration in the role lookup', async () => {
    await h.docs.set('gymRequest', `${GYM}-M17`, { ...registration, weight: 60 });
    expect(await queryRegistrationsByDevice('phone-a')).toEqual([
      { id: `${GYM}-M17`, data: { apprvFlag: true, memId: 'M17', memName: 'Asha', gymId: GYM } },
    ]);
  });
});

describe('attendance day readers', () => {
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
  readersOf([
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

describe('board text readers', () => {
  const board: DocData = { gimId: GYM, msg: 'Closed Sunday', brdNo: '6', date: '2021-03-05' };
  readersOf([
    {
      collection: 'gymMsgBoard',
      id: `${GYM}-6`,
      doc: board,
      reader: 'boards of the gym',
      filters: ['gimId'],
      reads: ['brdNo', 'msg'],
      run: () => boardMessagesOfGym(GYM),
    },
  ]);

  it('a board text without `date` is found with its board and text', async () => {
    await h.docs.set('gymMsgBoard', `${GYM}-6`, without(board, 'date'));
    expect(firstOf(await boardMessagesOfGym(GYM))?.data).toEqual({ brdNo: '6', msg: 'Closed Sunday' });
  });
});
