import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocData } from '../backend/port';
import {
  adminRequestsOfGym,
  approveAdminRequest,
  approvedAdminGymsOfDevice,
  findAdminRequestByDevice,
  findApprovedAdminRequest,
  saveAdminRequest,
  subAdminRequest,
  subAdminRequestId,
  subAdminRequestSchema,
  type SubAdminRequest,
} from './subAdminRequest';
import { memoryDocs, type MemoryDocs } from './testing/memoryDocs';
import { readersOf } from './testing/readerCases';
import { serveRecordsFrom } from './testing/recordStore';
import { refusesTypedText } from './testing/typedIds';

const h = vi.hoisted(() => ({ docs: undefined as unknown as MemoryDocs }));
serveRecordsFrom({ docs: () => h.docs });

beforeEach(() => {
  h.docs = memoryDocs();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const GYM = '9198450';
const stamp = new Timestamp(Date.UTC(2021, 2, 5));

describe('documents are built with their keys in the order written', () => {
  const stamp = Timestamp.fromDate(new Date(2021, 2, 5, 14, 7, 9, 123));
  it.each([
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
  ])('%s', (_name, doc, keys) => {
    expect(Object.keys(doc)).toEqual(keys);
  });
});

describe('stored values keep their types', () => {
  const stamp = Timestamp.fromDate(new Date(2021, 2, 5, 14, 7, 9, 123));
  it.each([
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
  ])('%s does not pass', (_name, schema, doc) => {
    expect(schema.safeParse(doc).success).toBe(false);
  });
});

describe('document ids', () => {
  it.each([
    ['sub-administrator request', subAdminRequestId('9198450', 'Ravi'), '9198450-Ravi'],
    ['request of a blank name', subAdminRequestId('9198450', ' '), '9198450- '],
  ])('%s', (_name, id, expected) => {
    expect(id).toBe(expected);
  });

  refusesTypedText('sub-administrator request', 'Admin name', (text) => subAdminRequestId('9198450', text));
});

describe('readers run their filters and limits, and never with an unset device id', () => {
  it.each([null, ''])('asks nothing for the device id %j', async (deviceId) => {
    const query = vi.spyOn(h.docs, 'query');
    expect(await findApprovedAdminRequest(deviceId)).toBeNull();
    expect(query).not.toHaveBeenCalled();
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
});

describe('writes', () => {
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
});

describe('sub-administrator request readers', () => {
  const stamp = new Timestamp(Date.UTC(2021, 2, 5, 9));
  const request: DocData = {
    gymId: GYM,
    adminName: 'Ravi',
    memUid: 'phone-a',
    approveFalg: true,
    gymName: 'Iron Den',
    regDate: stamp,
  };
  const base = { collection: 'subAdminReq', id: `${GYM}-Ravi`, doc: request } as const;
  readersOf(h, [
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
