import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocData } from '../backend/port';
import { InvalidIdError } from './documentIds';
import {
  findGymByOwner,
  findGymToEdit,
  getGym,
  getGymOfRequest,
  getGymToEdit,
  gymDetails,
  gymDetailsSchema,
  gymEmail,
  gymIdFromForm,
  saveGym,
} from './gymDetails';
import { memoryDocs, type MemoryDocs } from './testing/memoryDocs';
import { readersOf, without } from './testing/readerCases';
import { serveRecordsFrom } from './testing/recordStore';
import { refusesTypedText } from './testing/typedIds';

const h = vi.hoisted(() => ({ docs: undefined as unknown as MemoryDocs }));
serveRecordsFrom({ docs: () => h.docs });

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  h.docs = memoryDocs();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const GYM = '9198450';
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

describe('documents are built with their keys in the order written', () => {
  const stamp = Timestamp.fromDate(new Date(2021, 2, 5, 14, 7, 9, 123));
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
  ])('%s', (_name, doc, keys) => {
    expect(Object.keys(doc)).toEqual(keys);
  });
});

describe('stored values keep their types', () => {
  it.each([
    [
      'a gym with its date as a Date',
      gymDetailsSchema,
      {
        Name: 'n',
        Address: 'a',
        RegisteredDate: new Date(2021, 2, 5, 14, 7, 9, 123),
        uuid: 'u',
        cc: '91',
        email: '',
        paymentExp: '',
      },
    ],
  ])('%s does not pass', (_name, schema, doc) => {
    expect(schema.safeParse(doc).success).toBe(false);
  });
});

describe('document ids', () => {
  it.each([['gym id', gymIdFromForm('91', '98450'), '9198450']])('%s', (_name, id, expected) => {
    expect(id).toBe(expected);
  });

  refusesTypedText('gym id', 'Phone number', (text) => gymIdFromForm('', text));

  it('a gym id that is "." only once joined is refused too', () => {
    expect(() => gymIdFromForm('.', '')).toThrow('Phone number must not be "." or ".."');
    expect(() => gymIdFromForm('', '')).toThrow(InvalidIdError);
  });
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
    expect(await findGymByOwner(deviceId)).toBeNull();
    expect(query).not.toHaveBeenCalled();
  });

  it('a scanned code that cannot be a gym id names no gym, without a read', async () => {
    const get = vi.spyOn(h.docs, 'get');
    expect(await getGym('91/98')).toBeNull();
    expect(await getGym('')).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });
});

describe('a stored document with a key of another form', () => {
  it('is still found; the key it cannot read is absent and logged', async () => {
    await h.docs.set('gymDetColln', '9111', { ...gym('phone-a'), RegisteredDate: '2021-03-05' });
    expect(await getGym('9111')).toEqual({ Name: 'Iron Den' });
    expect(await findGymByOwner('phone-a')).toEqual({ id: '9111', data: { Name: 'Iron Den' } });
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/gymDetColln\/9111.*RegisteredDate/));
  });
});

describe('gym readers', () => {
  const stamp = new Timestamp(Date.UTC(2021, 2, 5, 9));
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
  readersOf(h, [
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

describe('writes', () => {
  it('reject with the reason when the back end refuses them', async () => {
    h.docs.failWrites('The service is unavailable');
    await expect(saveGym('9111', gym('phone-a'))).rejects.toThrow('The service is unavailable');
  });

  it('refuse a typed id part before anything is written', async () => {
    const set = vi.spyOn(h.docs, 'set');
    await expect(saveGym('..', gym('phone-a'))).rejects.toThrow('Phone number must not be "." or ".."');
    expect(set).not.toHaveBeenCalled();
  });
});
