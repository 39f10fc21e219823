import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocData } from '../backend/port';
import {
  getRecorderDevice,
  recorderDevice,
  recorderDeviceSchema,
  recorderDevicesOfGym,
  recorderGymOf,
} from './recorderDevice';
import { memoryDocs, type MemoryDocs } from './testing/memoryDocs';
import { readersOf } from './testing/readerCases';
import { serveRecordsFrom } from './testing/recordStore';

const h = vi.hoisted(() => ({ docs: undefined as unknown as MemoryDocs }));
serveRecordsFrom({ docs: () => h.docs });

beforeEach(() => {
  h.docs = memoryDocs();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const GYM = '9198450';

describe('documents are built with their keys in the order written', () => {
  it.each([
    [
      'recorder phone',
      recorderDevice({ deviceName: 'Desk', ApprvFlag: false, gymId: '9198450' }),
      ['gymId', 'ApprvFlag', 'deviceName'],
    ],
  ])('%s', (_name, doc, keys) => {
    expect(Object.keys(doc)).toEqual(keys);
  });
});

describe('stored values keep their types', () => {
  it.each([
    [
      'a recorder with `apprvFlag` in lower case',
      recorderDeviceSchema,
      { gymId: 'g', apprvFlag: true, deviceName: 'd' },
    ],
  ])('%s does not pass', (_name, schema, doc) => {
    expect(schema.safeParse(doc).success).toBe(false);
  });
});

describe('recorder phone readers', () => {
  const device: DocData = { gymId: GYM, ApprvFlag: true, deviceName: 'Desk' };
  const base = { collection: 'gymRecAttendance', id: 'phone-r', doc: device } as const;
  readersOf(h, [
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
