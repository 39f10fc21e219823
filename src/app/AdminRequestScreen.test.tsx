// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../shared/records/portTypes';
import { memoryDocs, type MemoryDocs } from '../shared/records/testing/memoryDocs';
import type { QRViewController } from '../shared/ui/QrScanner';
import { fakeNav, type FakeNav } from '../shared/ui/testing/screenFakes';
import { AdminReqPage, NO_GYM_TEXT, RETURN_HOME_MS, sendAdminRequest } from './AdminRequestScreen';
import { serveRecordsFrom } from '../shared/records/testing/recordStore';

const fakes = vi.hoisted(() => ({
  docs: undefined as unknown as MemoryDocs,
  deviceId: 'this-phone' as string | null,
  showMessage: vi.fn(),
  nav: undefined as unknown as FakeNav,
  onCode: null as ((text: string) => void) | null,
  camera: [] as string[],
}));
serveRecordsFrom({ docs: () => fakes.docs });
vi.mock('../shared/platform/device', () => ({ getDeviceId: async () => fakes.deviceId }));
vi.mock('../shared/ui/messages', async (original) => ({
  ...(await original<typeof import('../shared/ui/messages')>()),
  showMessage: fakes.showMessage,
}));
vi.mock('../shared/ui/navigation', async (original) => ({
  ...(await original<typeof import('../shared/ui/navigation')>()),
  useNav: () => fakes.nav,
}));
// A camera that shows whatever code a test hands it.
vi.mock('../shared/ui/QrScanner', async (original) => {
  const real = await original<typeof import('../shared/ui/QrScanner')>();
  const { useEffect } = await import('react');
  return {
    ...real,
    QrScanner: ({ onQRViewCreated }: { onQRViewCreated: (c: QRViewController) => void }) => {
      useEffect(() => {
        onQRViewCreated({
          scannedDataStream: {
            subscribe: (listener) => {
              fakes.onCode = listener;
              return () => {};
            },
          },
          pauseCamera: async () => void fakes.camera.push('pause'),
          resumeCamera: async () => void fakes.camera.push('resume'),
          flipCamera: async () => {},
        });
      }, [onQRViewCreated]);
      return null;
    },
  };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const GYM = '919876543210';
const registered = new Timestamp(Date.UTC(2021, 2, 5, 9));
const RED = { colour: '#F44336' };
const SENT = 'Your admin request is send for approval to registered admin';

beforeEach(async () => {
  fakes.docs = memoryDocs();
  fakes.deviceId = 'this-phone';
  fakes.showMessage.mockClear();
  fakes.nav = fakeNav();
  fakes.camera = [];
  await fakes.docs.set('gymDetColln', GYM, {
    Name: 'Iron Den',
    Address: 'Mill Road',
    RegisteredDate: registered,
    uuid: 'owner-phone',
    cc: '91',
    email: '',
    paymentExp: '',
  });
});

const told = () => fakes.showMessage.mock.calls.map(([, text]) => text as string);

describe('sendAdminRequest', () => {
  it('stores the request with the gym name and date copied, and says so once it is stored', async () => {
    expect(await sendAdminRequest(GYM, ' ')).toBe('sent');
    const stored = await fakes.docs.get('subAdminReq', `${GYM}- `);
    expect(stored && Object.entries(stored)).toEqual([
      ['gymId', GYM],
      ['adminName', ' '],
      ['memUid', 'this-phone'],
      ['approveFalg', false],
      ['gymName', 'Iron Den'],
      ['regDate', registered],
    ]);
    // The success message stands on a bar at the default elevation.
    expect(fakes.showMessage.mock.calls).toEqual([['text', SENT, { ...RED, elevation: 6 }]]);
  });

  it('takes a gym stored by another client without `paymentExp` or `RegisteredDate`', async () => {
    await fakes.docs.set('gymDetColln', GYM, { Name: 'Iron Den', uuid: 'owner-phone', cc: 91 });
    const before = Date.now();
    expect(await sendAdminRequest(GYM, 'Ravi')).toBe('sent');
    const stored = await fakes.docs.get('subAdminReq', `${GYM}-Ravi`);
    // All six keys in order; for the date the gym lacks, the request's own time.
    expect(stored && Object.keys(stored)).toEqual([
      'gymId',
      'adminName',
      'memUid',
      'approveFalg',
      'gymName',
      'regDate',
    ]);
    expect(stored).toMatchObject({ memUid: 'this-phone', approveFalg: false, gymName: 'Iron Den' });
    expect(stored?.regDate).toBeInstanceOf(Timestamp);
    expect((stored?.regDate as Timestamp).millis).toBeGreaterThanOrEqual(before);
    expect((stored?.regDate as Timestamp).millis).toBeLessThanOrEqual(Date.now());

    // A gym whose name and date are of other types: "" and the request's time again.
    await fakes.docs.set('gymDetColln', GYM, { Name: 7, RegisteredDate: 'last spring' });
    expect(await sendAdminRequest(GYM, 'Ravi')).toBe('sent');
    const again = await fakes.docs.get('subAdminReq', `${GYM}-Ravi`);
    expect(again).toMatchObject({ gymName: '' });
    expect(again?.regDate).toBeInstanceOf(Timestamp);
  });

  it.each([
    ['no code', '', 'Ravi', 'Scan gym id and enter name for admin request', 'refused'],
    ['no name', GYM, '', 'Scan gym id and enter name for admin request', 'refused'],
    ['a name with "/"', GYM, 'Ra/vi', 'Admin name must not contain "/"', 'refused'],
    ['the name ".."', GYM, '..', 'Admin name must not be "." or ".."', 'refused'],
    ['a code of no gym', '910000000000', 'Ravi', NO_GYM_TEXT, 'noGym'],
    ['a code that cannot be a gym id', 'https://x/y', 'Ravi', NO_GYM_TEXT, 'noGym'],
  ])('%s is refused in red and writes nothing', async (_case, code, name, text, outcome) => {
    expect(await sendAdminRequest(code, name)).toBe(outcome);
    expect(fakes.showMessage.mock.calls).toEqual([['text', text, RED]]);
    expect(fakes.docs.all('subAdminReq')).toEqual([]);
  });

  it("leaves another phone's request of the same gym and name as it is", async () => {
    const theirs = {
      gymId: GYM,
      adminName: 'Ravi',
      memUid: 'other',
      approveFalg: true,
      gymName: 'Iron Den',
      regDate: registered,
    };
    await fakes.docs.set('subAdminReq', `${GYM}-Ravi`, theirs);
    expect(await sendAdminRequest(GYM, 'Ravi')).toBe('refused');
    expect(told()).toEqual(['The admin name Ravi is already requested for this gym by another phone']);
    expect(await fakes.docs.get('subAdminReq', `${GYM}-Ravi`)).toEqual(theirs);
  });

  it.each([
    [
      'the write is refused',
      () => fakes.docs.failWrites('The store is down.'),
      'The admin request was not sent: The store is down.',
    ],
    [
      'the phone gives no device id',
      () => (fakes.deviceId = null),
      'The admin request was not sent: this phone gives no device id',
    ],
  ])('when %s the reason is told in red and the sent message never comes', async (_case, breakIt, text) => {
    breakIt();
    expect(await sendAdminRequest(GYM, 'Ravi')).toBe('refused');
    expect(fakes.showMessage.mock.calls).toEqual([['text', text, RED]]);
  });
});

describe('AdminReqPage', () => {
  let container: HTMLDivElement;
  let root: Root;

  beforeEach(async () => {
    vi.useFakeTimers();
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    await act(async () => root.render(<AdminReqPage />));
  });

  afterEach(async () => {
    await act(async () => root.unmount());
    container.remove();
    vi.useRealTimers();
  });

  const typeName = (name: string) =>
    act(async () => {
      container
        .querySelector('ion-input')
        ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: name } }));
    });
  const send = () =>
    act(async () => {
      container.querySelector<HTMLElement>('.admin-req-send')?.click();
      // Lets the reads and the write of the send settle.
      await vi.advanceTimersByTimeAsync(0);
    });

  it('takes the first code only, sends once, and returns home 2 seconds after the request is stored', async () => {
    await act(async () => {
      fakes.onCode?.(GYM);
      fakes.onCode?.('a second code');
    });
    expect(container.querySelector('.admin-req-status')?.textContent).toBe('Scanned!');
    expect(told()).toEqual(['GYM id is scanned sucessfully']);
    await typeName('Ravi');
    await send();
    await send();
    expect(told().filter((t) => t === SENT)).toHaveLength(1);
    expect(fakes.docs.all('subAdminReq').map((d) => d.data.gymId)).toEqual([GYM]);

    await act(() => vi.advanceTimersByTimeAsync(RETURN_HOME_MS - 1));
    expect(fakes.nav.goHome).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(fakes.nav.pop).toHaveBeenCalledTimes(1);
    expect(fakes.nav.goHome).toHaveBeenCalledTimes(1);
  });

  it('after a code of no gym it looks again: that code is passed over, the next one is taken', async () => {
    const status = () => container.querySelector('.admin-req-status')?.textContent;
    await act(async () => fakes.onCode?.('910000000000'));
    await typeName('Ravi');
    await send();
    expect(told().at(-1)).toBe(NO_GYM_TEXT);
    expect(status()).toBe('');
    expect(fakes.camera).toEqual(['pause', 'resume']);
    // Still in view: neither taken nor told again.
    await act(async () => fakes.onCode?.('910000000000'));
    expect(status()).toBe('');
    expect(fakes.camera).toEqual(['pause', 'resume']);
    await send();
    expect(told().at(-1)).toBe('Scan gym id and enter name for admin request');

    await act(async () => fakes.onCode?.(GYM));
    expect(status()).toBe('Scanned!');
    expect(fakes.camera).toEqual(['pause', 'resume', 'pause']);
    await send();
    expect(told().at(-1)).toBe(SENT);
    expect(fakes.docs.all('subAdminReq').map((d) => d.id)).toEqual([`${GYM}-Ravi`]);
    await act(() => vi.advanceTimersByTimeAsync(RETURN_HOME_MS));
    expect(fakes.nav.goHome).toHaveBeenCalledTimes(1);
  });

  it('a code of no gym read again after another code is taken again', async () => {
    await act(async () => fakes.onCode?.('910000000000'));
    await typeName('Ravi');
    await send();
    await act(async () => fakes.onCode?.('911111111111'));
    await send();
    await act(async () => fakes.onCode?.('910000000000'));
    expect(container.querySelector('.admin-req-status')?.textContent).toBe('Scanned!');
    expect(told().filter((t) => t === NO_GYM_TEXT)).toHaveLength(2);
  });

  it('stays after a refused send, and a screen closed during the wait moves nothing', async () => {
    await act(async () => fakes.onCode?.('910000000000'));
    await typeName('Ravi');
    await send();
    await act(() => vi.advanceTimersByTimeAsync(RETURN_HOME_MS * 2));
    expect(fakes.nav.goHome).not.toHaveBeenCalled();

    await act(async () => root.render(<AdminReqPage key="again" />));
    await act(async () => fakes.onCode?.(GYM));
    await typeName('Ravi');
    await send();
    expect(told()).toContain(SENT);
    await act(async () => root.render(<></>));
    await act(() => vi.advanceTimersByTimeAsync(RETURN_HOME_MS));
    expect(fakes.nav.pop).not.toHaveBeenCalled();
    expect(fakes.nav.goHome).not.toHaveBeenCalled();
  });
});
