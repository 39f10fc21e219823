// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDocs, type MemoryDocs } from '../../shared/records/testing/memoryDocs';
import { fakeNav, messageLog, type FakeNav, type MessageLog } from '../../shared/ui/testing/screenFakes';
import { requestAdministrator, requestRecorder, sendForApproval } from './HomeDrawerEntries';
import { createKorvelState, type KorvelStateHandle } from './useKorvelState';
import { serveRecordsFrom } from '../../shared/records/testing/recordStore';
import { homeSeeds } from '../testing/homeSeeds';

const h = vi.hoisted(() => ({
  docs: undefined as unknown as MemoryDocs,
  deviceId: 'phone-1' as string | null,
  messages: undefined as unknown as MessageLog,
}));

serveRecordsFrom({ docs: () => h.docs });
vi.mock('../../shared/platform/device', () => ({ getDeviceId: async () => h.deviceId }));
vi.mock('../../shared/ui/messages', async (original) => ({
  ...(await original<typeof import('../../shared/ui/messages')>()),
  showMessage: (...args: Parameters<MessageLog['showMessage']>) => h.messages.showMessage(...args),
}));

let nav: FakeNav;
/** The screens opened so far, by name, with their values. */
const pushed = () => nav.push.mock.calls;
let korvel: KorvelStateHandle;

beforeEach(() => {
  h.docs = memoryDocs();
  h.deviceId = 'phone-1';
  h.messages = messageLog();
  nav = fakeNav();
  korvel = createKorvelState(nav);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const { seed, adminRequest } = homeSeeds(() => h.docs);

describe('drawer', () => {
  const purple = '#9C27B0';
  const actions = () => {
    const closeDrawer = vi.fn(async () => undefined);
    const openReqDialog = vi.fn();
    return { korvel, nav, closeDrawer, openReqDialog };
  };
  const recorder = (ApprvFlag: boolean) =>
    seed('gymRecAttendance', 'phone-1', { gymId: '91111', ApprvFlag, deviceName: 'Desk' });

  it.each([
    { name: 'no request', setup: async () => {}, sheet: true, message: null },
    {
      name: 'an approved request',
      setup: () => recorder(true),
      sheet: false,
      message: 'Your GYM Recording attendance is already approved ,go to record attendance!',
    },
    {
      name: 'a waiting request',
      setup: () => recorder(false),
      sheet: false,
      message: 'Your GYM Reecording attendance is waiting for gym admin approval',
    },
  ])('recorder entry with $name', async ({ setup, sheet, message }) => {
    await setup();
    const a = actions();
    await requestRecorder(a);
    expect(a.closeDrawer).toHaveBeenCalled();
    expect(a.openReqDialog).toHaveBeenCalledTimes(sheet ? 1 : 0);
    expect(h.messages.shown).toEqual(message ? [{ look: 'bar', text: message, colour: purple }] : []);
  });

  it('recorder entry leaves the drawer open and says nothing when the read fails', async () => {
    vi.spyOn(h.docs, 'get').mockRejectedValue(new Error('offline'));
    const a = actions();
    await requestRecorder(a);
    expect([a.closeDrawer.mock.calls.length, a.openReqDialog.mock.calls.length, h.messages.shown]).toEqual([
      0,
      0,
      [],
    ]);
  });

  it('sends the request whole and reports it only once stored', async () => {
    korvel.setScannedCode('91111');
    korvel.setDeviceName('Front desk');
    const closeSheet = vi.fn();
    const sending = sendForApproval(korvel, closeSheet);
    expect(closeSheet).toHaveBeenCalled();
    expect(h.messages.shown).toEqual([]);
    await sending;
    const stored = h.docs.all('gymRecAttendance');
    expect(stored.map((d) => [d.id, Object.entries(d.data)])).toEqual([
      [
        'phone-1',
        [
          ['gymId', '91111'],
          ['ApprvFlag', false],
          ['deviceName', 'Front desk'],
        ],
      ],
    ]);
    expect(h.messages.shown).toEqual([
      { look: 'bar', text: 'GYM Recording attendance is send for gym admin approval', colour: purple },
    ]);
  });

  it.each([
    ['no name', '91111', ''],
    ['no code', '', 'Front desk'],
  ])('refuses a request with %s and writes nothing', async (_name, code, name) => {
    korvel.setScannedCode(code);
    korvel.setDeviceName(name);
    const closeSheet = vi.fn();
    await sendForApproval(korvel, closeSheet);
    expect(closeSheet).toHaveBeenCalled();
    expect(h.docs.all('gymRecAttendance')).toEqual([]);
    expect(h.messages.texts()).toEqual([
      'Device name and qrcode is mandatory for gym attendance recording request',
    ]);
  });

  it('reports a failed request write in red with its reason', async () => {
    korvel.setScannedCode('91111');
    korvel.setDeviceName('Front desk');
    h.docs.failWrites('The back end is unreachable');
    await sendForApproval(korvel, () => {});
    expect(h.messages.shown).toEqual([
      { look: 'bar', text: 'The request was not sent: The back end is unreachable', colour: '#F44336' },
    ]);
  });

  it.each([
    { name: 'no request', setup: async () => {}, opens: true, message: null },
    {
      name: 'an approved first request',
      setup: async () => {
        await adminRequest('91111', 'asha', 'phone-1', true);
        await adminRequest('92222', 'asha', 'phone-1', false);
      },
      opens: false,
      message:
        "Your admin request is already approved by registered admin click on 'Gym Admin' in main screen for admin functionalities",
    },
    {
      name: 'a pending request',
      setup: () => adminRequest('91111', 'asha', 'phone-1', false),
      opens: false,
      message: 'Your admin request is pending for approval from registered admin',
    },
  ])('administrator entry with $name', async ({ setup, opens, message }) => {
    await setup();
    const a = actions();
    await requestAdministrator(a);
    expect(a.closeDrawer).toHaveBeenCalled();
    expect(pushed()).toEqual(opens ? [['adminRequest']] : []);
    expect(h.messages.texts()).toEqual(message ? [message] : []);
  });
});
