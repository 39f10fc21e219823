// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocData } from '../../shared/backend/port';
import { Timestamp } from '../../shared/records/portTypes';
import { memoryDocs, type MemoryDocs } from '../../shared/records/testing/memoryDocs';
import { usePaymentDashStateful } from './usePaymentDashStateful';
import { serveRecordsFrom } from '../../shared/records/testing/recordStore';

// Lets React's act() flush renders outside a testing library.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const h = vi.hoisted(() => ({
  docs: undefined as unknown as MemoryDocs,
  messages: [] as Array<{ text: string; colour?: string }>,
  photos: [] as Array<{ name: string; onUrl: (url: string) => void; onError: (err: unknown) => void }>,
  debug: [] as string[],
}));
serveRecordsFrom({ docs: () => h.docs });
vi.mock('../../shared/pictures', () => ({
  fetchPictureUrl: (name: string, onUrl: (url: string) => void, onError: (err: unknown) => void) =>
    h.photos.push({ name, onUrl, onError }),
}));
vi.mock('../../shared/debugLog', () => ({ debugLog: (line: string) => h.debug.push(line) }));
vi.mock('../../shared/ui/messages', async (original) => ({
  ...(await original<typeof import('../../shared/ui/messages')>()),
  showMessage: (_look: string, text: string, opts?: { colour?: string }) =>
    h.messages.push({ text, colour: opts?.colour }),
}));

const GYM = '919876543210';
const nav = { openEntry: (dismiss: () => void) => ({ close: () => dismiss() }) };

function registration(memId: string, memName: string): DocData {
  return {
    memId,
    memName,
    Dob: new Timestamp(0),
    address: '',
    weight: '',
    height: '',
    gender: 'Male',
    gymId: GYM,
    mobNo: '',
    uId: 'phone',
    apprvFlag: true,
  };
}

let root: Root;
let dash: ReturnType<typeof usePaymentDashStateful>;
function Probe() {
  dash = usePaymentDashStateful(GYM, nav);
  return null;
}

const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function search(memId: string): Promise<void> {
  await act(async () => dash.setSearch(memId));
  await act(async () => dash.searchMember());
  await flush();
}

beforeEach(async () => {
  h.docs = memoryDocs();
  h.messages = [];
  h.photos = [];
  h.debug = [];
  await h.docs.set('gymRequest', `${GYM}-M1`, registration('M1', 'Asha'));
  await h.docs.set('gymRequest', `${GYM}-M2`, registration('M2', 'Ravi'));
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  await act(async () => root.render(<Probe />));
  await flush();
});
afterEach(() => act(async () => root.unmount()));

describe('the member search', () => {
  it('shows each member with their own photo only: a late answer for the one before is dropped', async () => {
    await search('M1');
    await search('M2');
    expect(h.photos.map((p) => p.name)).toEqual([`${GYM}-M1`, `${GYM}-M2`]);
    await act(async () => h.photos[0]!.onUrl('http://photos/asha'));
    expect(dash.state).toMatchObject({ found: true, memId: 'M2', memName: 'Ravi', photoUrl: null });
    await act(async () => h.photos[1]!.onUrl('http://photos/ravi'));
    expect(dash.state.photoUrl).toBe('http://photos/ravi');
    // A member without a photo does not show the last one's.
    await search('M1');
    await act(async () => h.photos[2]!.onError(new Error('Object does not exist at location.')));
    expect(dash.state).toMatchObject({ memName: 'Asha', photoUrl: null });
  });

  it('a registration read without its name still finds the member, shown without a name', async () => {
    await h.docs.set('gymRequest', `${GYM}-M3`, { memId: 'M3', gymId: GYM, memName: 7 });
    await search('M3');
    expect(dash.state).toMatchObject({ found: true, memId: 'M3', memName: '' });
  });

  it('a member without payments empties the form; the earliest payment fills it', async () => {
    await act(async () => {
      dash.setCurrency('USD');
      dash.setAmount('5');
    });
    await search('M1');
    expect(dash.state).toMatchObject({ start: '', end: '', currency: '', amount: '' });
    const payment = {
      memId: 'M2',
      gymId: GYM,
      memStdDt: '1-2-2025',
      memEndDt: '1-3-2025',
      paidDt: '2025-02-01',
      Amount: '1200',
      Currency: 'INR',
      paymentPeriod: '2025',
      memEndMonth: 3,
    };
    await h.docs.set('gymPaymentCln', `${GYM}-M2-2025-03-01 09:00:00.000`, { ...payment, Amount: '1300' });
    await h.docs.set('gymPaymentCln', `${GYM}-M2-2025-02-01 09:00:00.000`, payment);
    await search('M2');
    expect(dash.state).toMatchObject({ start: '1-2-2025', end: '1-3-2025', currency: 'INR', amount: '1200' });
  });
});

describe('the matrices', () => {
  it('a stored date that does not read shows no sheet and names the document in the debug log', async () => {
    const year = String(new Date().getFullYear());
    const good = { memId: 'M1', gymId: GYM, memStdDt: '1-2-2025', memEndDt: '1-3-2025' };
    await h.docs.set('gymPaymentCln', `${GYM}-M1-a`, { ...good, paymentPeriod: year });
    await act(async () => dash.openGymPymntMtx(year));
    expect(dash.paymentSheet.content?.map((row) => row.id)).toEqual(['M1']);
    await act(async () => dash.paymentSheet.close());

    await h.docs.set('gymPaymentCln', `${GYM}-M2-b`, {
      ...good,
      memId: 'M2',
      memStdDt: '1/2/2025',
      paymentPeriod: year,
    });
    await act(async () => dash.openGymPymntMtx(year));
    expect(dash.paymentSheet.content).toBeNull();
    expect(h.debug.join('\n')).toContain(`gymPaymentCln/${GYM}-M2-b`);
    expect(h.messages).toEqual([]);
  });
});
