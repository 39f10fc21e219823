import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DocData, Timestamp } from '../backend/port';
import { memoryDocs, type MemoryDocs } from './testing/memoryDocs';
import {
  approvedRegistration,
  approveRegistration,
  findMemberOfGym,
  findRegistrationByDevice,
  memberGymOfDevice,
  MemberIdTakenError,
  memberRegistration,
  memberRegistrationId,
  type MemberRegistrationInput,
  memberRegistrationSchema,
  membersOfGym,
  queryRegistrationsByDevice,
  RegistrationGoneError,
  registrationsOfGym,
  saveRegistration,
  type SaveRegistrationOptions,
  waitForApproval,
  watchRegistrationsByDevice,
} from './memberRegistration';
import { InvalidIdError } from './documentIds';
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

const ID = '9198450-M1';
const registration = (uId: string, apprvFlag = false): MemberRegistrationInput => ({
  memId: 'M1',
  memName: 'Asha',
  Dob: new Timestamp(Date.UTC(1995, 4, 20)),
  address: '',
  weight: '',
  height: '',
  gender: 'Female',
  gymId: '9198450',
  mobNo: '',
  uId,
  apprvFlag,
  gymName: 'Iron Den',
});

const storedFlag = async () => (await h.docs.get('gymRequest', ID))?.apprvFlag;

describe('the approval a save writes', () => {
  const cases: Array<{
    name: string;
    stored: 'none' | 'pending' | 'approved';
    input: boolean;
    options: SaveRegistrationOptions;
    written: boolean;
  }> = [
    { name: 'as given, over a pending one', stored: 'pending', input: false, options: {}, written: false },
    {
      name: 'as given, over an approved one (a new registration)',
      stored: 'approved',
      input: false,
      options: {},
      written: false,
    },
    {
      name: 'kept approved by an update of the same registration',
      stored: 'approved',
      input: false,
      options: { keepStoredApproval: true },
      written: true,
    },
    {
      name: 'kept pending by an update, whatever the input says',
      stored: 'pending',
      input: true,
      options: { keepStoredApproval: true },
      written: false,
    },
    {
      name: 'false when the registration to keep was removed meanwhile',
      stored: 'none',
      input: true,
      options: { keepStoredApproval: true },
      written: false,
    },
  ];
  it.each(cases)('$name', async ({ stored, input, options, written }) => {
    if (stored === 'approved') {
      await h.docs.set('gymRequest', ID, approvedRegistration(registration('phone-a')));
    } else if (stored === 'pending') {
      await saveRegistration(registration('phone-a'));
    }
    await expect(saveRegistration(registration('phone-a', input), options)).resolves.toBe(written);
    expect(await storedFlag()).toBe(written);
    expect(Object.keys((await h.docs.get('gymRequest', ID)) ?? {})).toHaveLength(12);
  });
});

describe('a registration only for new ids', () => {
  it('is written when the id is free', async () => {
    await expect(saveRegistration(registration('', true), { createOnly: true })).resolves.toBe(true);
    expect(await storedFlag()).toBe(true);
  });

  it.each([
    ['another phone', 'phone-b'],
    ['the same holder', ''],
  ])('refuses one already held by %s and leaves it as it was', async (_name, holder) => {
    await saveRegistration(registration(holder));
    const before = await h.docs.get('gymRequest', ID);
    await expect(
      saveRegistration({ ...registration('', true), memName: 'Other' }, { createOnly: true }),
    ).rejects.toThrow(MemberIdTakenError);
    expect(await h.docs.get('gymRequest', ID)).toEqual(before);
  });
});

describe('the approval', () => {
  const loaded = { id: ID, data: registration('phone-a') };

  it('copies what is stored now, so an update made after the list was loaded is kept', async () => {
    await saveRegistration(registration('phone-a'));
    await saveRegistration({ ...registration('phone-a'), mobNo: '9845012345' }, { keepStoredApproval: true });
    await approveRegistration(loaded);
    const stored = await h.docs.get('gymRequest', ID);
    expect(stored).toMatchObject({ mobNo: '9845012345', apprvFlag: true });
    expect(Object.keys(stored ?? {})).toHaveLength(11);
  });

  it('copies a value of another client as it is stored, and leaves a key it lacks out', async () => {
    const { address: _address, ...stored } = { ...registration('phone-a'), weight: 60 };
    await h.docs.set('gymRequest', ID, stored);
    await approveRegistration(loaded);
    const approved = await h.docs.get('gymRequest', ID);
    expect(Object.keys(approved ?? {})).toEqual([
      'memId',
      'memName',
      'Dob',
      'weight',
      'height',
      'gender',
      'gymId',
      'mobNo',
      'uId',
      'apprvFlag',
    ]);
    expect(approved).toMatchObject({ weight: 60, apprvFlag: true });
  });

  it('refuses a registration removed after the list was loaded and does not bring it back', async () => {
    await expect(approveRegistration(loaded)).rejects.toThrow(RegistrationGoneError);
    expect(await h.docs.get('gymRequest', ID)).toBeNull();
  });
});

describe('the wait for approval', () => {
  const store = (uId: string, apprvFlag: boolean, id = ID) =>
    h.docs.set('gymRequest', id, { ...registration(uId, apprvFlag) });

  it('tells once when the first registration is approved, and then stops watching', async () => {
    await store('phone-a', false);
    const watch = vi.spyOn(h.docs, 'watch');
    const approved = vi.fn();
    waitForApproval('phone-a', approved);
    await store('phone-b', true);
    await store('phone-a', false);
    expect(approved).not.toHaveBeenCalled();
    await store('phone-a', true);
    await store('phone-a', true);
    expect(approved).toHaveBeenCalledOnce();
    const stop = watch.mock.results[0]?.value as () => boolean;
    // The watch was ended: its unsubscribe finds nothing left to remove.
    expect(stop()).toBe(false);
  });

  it('tells at once when it is approved already, and ends its watch', async () => {
    await store('phone-a', true);
    const watch = vi.spyOn(h.docs, 'watch');
    const approved = vi.fn();
    waitForApproval('phone-a', approved);
    expect(approved).toHaveBeenCalledOnce();
    expect((watch.mock.results[0]?.value as () => boolean)()).toBe(false);
  });

  it('given up before the approval, tells nothing', async () => {
    await store('phone-a', false);
    const approved = vi.fn();
    const stop = waitForApproval('phone-a', approved);
    stop();
    await store('phone-a', true);
    expect(approved).not.toHaveBeenCalled();
  });

  it('reads only `apprvFlag`: a first registration with other keys missing or retyped still counts', async () => {
    // Another client's document: no `gymName` or `Dob`, a numeric `weight`, waiting at first.
    const { gymName: _name, Dob: _dob, ...rest } = registration('phone-a', false);
    await h.docs.set('gymRequest', '9198450-A0', { ...rest, weight: 61 });
    const approved = vi.fn();
    waitForApproval('phone-a', approved);
    // A later registration approved does not stand in for the first one, which is still waiting.
    await store('phone-a', true, '9198450-M1');
    // A first registration whose `apprvFlag` is not a boolean is no approval.
    await h.docs.set('gymRequest', '9198450-A0', { ...rest, weight: 61, apprvFlag: 'true' });
    expect(approved).not.toHaveBeenCalled();
    await h.docs.set('gymRequest', '9198450-A0', { ...rest, weight: 61, apprvFlag: true });
    expect(approved).toHaveBeenCalledOnce();
  });

  it('follows the first registration in id order only', async () => {
    await store('phone-a', false, '9198450-A0');
    const approved = vi.fn();
    waitForApproval('phone-a', approved);
    await store('phone-a', true, '9198450-M1');
    expect(approved).not.toHaveBeenCalled();
    await store('phone-a', true, '9198450-A0');
    expect(approved).toHaveBeenCalledOnce();
  });
});

// ---- the document, its id and its readers ----

// A registration as the form writes it, for the documents built from it.
const asha: MemberRegistrationInput = {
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

describe('documents are built with their keys in the order written', () => {
  it.each([
    [
      'registration',
      memberRegistration(asha),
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
      approvedRegistration(asha),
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
  ])('%s', (_name, doc, keys) => {
    expect(Object.keys(doc)).toEqual(keys);
  });
});

describe('stored values keep their types', () => {
  it('an approval drops `gymName` and sets `apprvFlag`', () => {
    expect(approvedRegistration(asha)).toEqual({
      ...Object.fromEntries(Object.entries(asha).filter(([key]) => key !== 'gymName')),
      apprvFlag: true,
    });
  });

  it.each([
    [
      'a registration with a plain-number birth date',
      memberRegistrationSchema,
      { ...asha, Dob: 631152000000 },
    ],
    [
      'a registration keyed `approvedFlag`',
      memberRegistrationSchema,
      renamed(asha, 'apprvFlag', 'approvedFlag'),
    ],
  ])('%s does not pass', (_name, schema, doc) => {
    expect(schema.safeParse(doc).success).toBe(false);
  });

  it('a registration read back without `gymName` (after approval) passes', () => {
    expect(memberRegistrationSchema.safeParse(approvedRegistration(asha)).success).toBe(true);
  });
});

function renamed(doc: Record<string, unknown>, from: string, to: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(doc).map(([key, value]) => [key === from ? to : key, value]));
}

describe('document ids', () => {
  it.each([['registration', memberRegistrationId('9198450', 'M-17'), '9198450-M-17']])(
    '%s',
    (_name, id, expected) => {
      expect(id).toBe(expected);
    },
  );

  refusesTypedText('registration', 'Member ID', (text) => memberRegistrationId('9198450', text));

  it('dots and dashes inside a typed text are fine', () => {
    expect(memberRegistrationId('g', '...')).toBe('g-...');
    expect(memberRegistrationId('g', 'a.b')).toBe('g-a.b');
  });
});

describe('reads, writes and the watch by device', () => {
  const stamp = new Timestamp(Date.UTC(2021, 2, 5));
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

  it.each([null, ''])('asks nothing for the device id %j', async (deviceId) => {
    const query = vi.spyOn(h.docs, 'query');
    const watch = vi.spyOn(h.docs, 'watch');
    const seen = vi.fn();
    expect(await queryRegistrationsByDevice(deviceId)).toEqual([]);
    watchRegistrationsByDevice(deviceId, seen)();
    expect(seen).toHaveBeenCalledWith([]);
    expect(query).not.toHaveBeenCalled();
    expect(watch).not.toHaveBeenCalled();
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
    expect(console.debug).toHaveBeenCalledTimes(1);
  });

  it('a write the back end refuses rejects with the reason', async () => {
    h.docs.failWrites('The service is unavailable');
    await expect(saveRegistration(registration('M1', 'phone-a'))).rejects.toThrow(
      'The service is unavailable',
    );
  });

  it('refuses a typed id part before anything is written', async () => {
    const set = vi.spyOn(h.docs, 'set');
    const transact = vi.spyOn(h.docs, 'transact');
    await expect(saveRegistration(registration('a/b', 'phone-a'))).rejects.toThrow(InvalidIdError);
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

  it("let a phone take over a member id held by no phone (the console's), and hold it from then on", async () => {
    await saveRegistration({ ...registration('D1', ''), apprvFlag: true }, { createOnly: true });
    expect(await saveRegistration(registration('D1', 'phone-a'))).toBe(false);
    expect((await h.docs.get('gymRequest', '9198450-D1'))?.uId).toBe('phone-a');
    await expect(saveRegistration(registration('D1', 'phone-b'))).rejects.toThrow(MemberIdTakenError);
    // The console never writes over a stored one, its own included.
    await expect(saveRegistration(registration('D1', ''), { createOnly: true })).rejects.toThrow(
      MemberIdTakenError,
    );
    expect((await h.docs.get('gymRequest', '9198450-D1'))?.uId).toBe('phone-a');
  });

  it('the watch reports the current registrations and every change', async () => {
    const seen: string[][] = [];
    const stop = watchRegistrationsByDevice('phone-a', (rows) => seen.push(rows.map((row) => row.id)));
    await saveRegistration(registration('M1', 'phone-a'));
    stop();
    await saveRegistration(registration('M2', 'phone-a'));
    expect(seen).toEqual([[], ['9198450-M1']]);
  });
});

describe('member registration readers', () => {
  const GYM = '9198450';
  const stamp = new Timestamp(Date.UTC(2021, 2, 5, 9));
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
  readersOf(h, [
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
