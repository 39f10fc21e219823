// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../shared/records/portTypes';
import { approvedRegistration, memberRegistrationSchema } from '../../shared/records/memberRegistration';
import { memoryDocs, type MemoryDocs } from '../../shared/records/testing/memoryDocs';
import type { UploadArgs } from '../../shared/ui/PictureUploader';
import type { CodeListener, QRViewController } from '../../shared/ui/QrScanner';
import {
  fakeNav,
  fakeUploader,
  messageLog,
  type FakeNav,
  type MessageLog,
} from '../../shared/ui/testing/screenFakes';
import { serveRecordsFrom } from '../../shared/records/testing/recordStore';

// Lets React's act() flush renders outside a testing library.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const h = vi.hoisted(() => ({
  docs: undefined as unknown as MemoryDocs,
  deviceId: 'phone-a' as string | null,
  messages: undefined as unknown as MessageLog,
  uploads: [] as UploadArgs[],
  pictureHeld: true,
  nav: undefined as unknown as FakeNav,
}));

serveRecordsFrom({ docs: () => h.docs });
vi.mock('../../shared/platform/device', () => ({ getDeviceId: async () => h.deviceId }));
vi.mock('../../shared/ui/messages', async (original) => ({
  ...(await original<typeof import('../../shared/ui/messages')>()),
  showMessage: (...args: Parameters<MessageLog['showMessage']>) => h.messages.showMessage(...args),
}));
vi.mock('../../shared/ui/navigation', async (original) => ({
  ...(await original<typeof import('../../shared/ui/navigation')>()),
  useNav: () => h.nav,
}));
vi.mock('../../shared/ui/PictureUploader', async (original) => {
  const { AppState } = await original<typeof import('../../shared/ui/PictureUploader')>();
  return {
    AppState,
    usePictureUploader: () =>
      fakeUploader(
        h.pictureHeld
          ? { state: AppState.picked, pictureUrl: 'blob:picture', shrunkPath: '/tmp/img_poster.jpg' }
          : { state: AppState.free, pictureUrl: null, shrunkPath: '' },
        h.uploads,
      ),
  };
});
vi.mock('../../shared/ui/QrScanner', async (original) => ({
  ...(await original<typeof import('../../shared/ui/QrScanner')>()),
  QrScanner: () => null,
}));

const m = {
  ...(await import('./memberRegistrationRules')),
  ...(await import('./useMemberRegnStateful')),
};
type MemberRegnProps = import('../../shared/ui/screenMap').MemberRegnProps;
type MemberRegnStateful = import('./useMemberRegnStateful').MemberRegnStateful;

const GYM = '919845012345';
const opened = {
  new: { gymData: '', gymMemRegFalg: false, gymAdminCallFlag: false },
  pending: { gymData: '', gymMemRegFalg: true, gymAdminCallFlag: false },
  edit: {
    gymData: '',
    gymId: GYM,
    gymName: 'Iron Den',
    memId: 'M1',
    memName: 'Asha',
    gymMemRegFalg: true,
    gymAdminCallFlag: false,
  },
  admin: {
    gymData: GYM,
    gymId: GYM,
    gymName: 'Iron Den',
    gymMemRegFalg: false,
    gymAdminCallFlag: true,
  },
} satisfies Record<string, MemberRegnProps>;

describe('the save and the approval wait', () => {
  let root: Root;
  let state: MemberRegnStateful;

  function Probe(props: MemberRegnProps) {
    state = m.useMemberRegnStateful(props);
    return null;
  }

  const flush = () =>
    act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });

  async function mount(props: MemberRegnProps): Promise<void> {
    const el = document.createElement('div');
    document.body.append(el);
    root = createRoot(el);
    mounted = true;
    await act(async () => root.render(<Probe {...props} />));
    await flush();
  }

  async function type(fields: Partial<Record<'memId' | 'memName' | 'mobNo', string>>): Promise<void> {
    for (const [field, value] of Object.entries(fields) as Array<['memId' | 'memName', string]>) {
      await act(async () => state.setField(field, value));
    }
  }

  /** Shows the scan sheet's camera `codes`, one after the other. */
  async function scan(...codes: string[]): Promise<void> {
    await act(async () => state.scanSheet.show());
    let listener: CodeListener = () => {};
    const controller: QRViewController = {
      scannedDataStream: {
        subscribe: (l) => {
          listener = l;
          return () => {};
        },
      },
      pauseCamera: async () => {},
      resumeCamera: async () => {},
      flipCamera: async () => {},
    };
    state._onQRViewCreated(controller);
    for (const code of codes) await act(async () => listener(code));
  }

  async function save(): Promise<void> {
    await act(async () => state.save());
    await flush();
  }

  const seedGym = (gymId = GYM) =>
    h.docs.set('gymDetColln', gymId, {
      Name: 'Iron Den',
      Address: 'Main St',
      RegisteredDate: new Timestamp(0),
      uuid: 'owner',
      cc: '91',
      email: '',
      paymentExp: '',
    });
  const stored = async (id: string) => h.docs.get('gymRequest', id);
  const texts = () => h.messages.texts();

  beforeEach(() => {
    h.docs = memoryDocs();
    h.deviceId = 'phone-a';
    h.messages = messageLog();
    h.uploads = [];
    h.pictureHeld = true;
    h.nav = fakeNav();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  let mounted = false;
  const unmount = () => {
    if (mounted) act(() => root.unmount());
    mounted = false;
  };

  afterEach(() => {
    unmount();
    vi.restoreAllMocks();
  });

  it('keeps the first code of a sheet, closes it, and a new sheet replaces the code', async () => {
    await seedGym('G2');
    await mount(opened.new);
    await scan(GYM, 'G-late');
    expect(state.scannedCode).toBe(GYM);
    expect(state.scanStatus).toBe('Scanned!');
    expect(state.scanSheet.open).toBe(false);
    expect(h.messages.shown).toEqual([
      { look: 'bar', text: m.SCANNED_MESSAGE, colour: '#4CAF50', seconds: 4 },
    ]);
    await scan('G2');
    expect(state.scannedCode).toBe('G2');
    await type({ memId: 'M1', memName: 'Asha' });
    await save();
    expect((await stored('G2-M1'))?.gymId).toBe('G2');
  });

  it('a new registration: written pending with the gym name, then the message, the wait, the photo', async () => {
    await seedGym();
    await mount(opened.new);
    await scan(GYM);
    await type({ memId: 'M1', memName: 'Asha', mobNo: '98' });
    await save();

    const doc = memberRegistrationSchema.parse(await stored(`${GYM}-M1`));
    expect(doc).toMatchObject({ memId: 'M1', mobNo: '98', gender: 'Male', uId: 'phone-a', apprvFlag: false });
    expect(doc.gymName).toBe('Iron Den');
    expect(texts().at(-1)).toBe('Your Gym member request is send for Gym admin approval');
    expect(state.waiting).toBe(true);
    expect(h.uploads).toEqual([{ objectName: `${GYM}-M1`, contextValue: `${GYM}-M1` }]);
    expect(h.nav.push).not.toHaveBeenCalled();

    // The approvals screen rewrites it: the form closes and the dashboard opens, once.
    await act(async () => h.docs.set('gymRequest', `${GYM}-M1`, approvedRegistration(doc)));
    expect(h.nav.pop).toHaveBeenCalledTimes(1);
    expect(h.nav.push).toHaveBeenCalledWith('memberDashboard', {
      gymId: GYM,
      gymName: 'Iron Den',
      membId: 'M1',
      membName: 'Asha',
      gymMemRegFalg: true,
    });
    await act(async () => h.docs.set('gymRequest', `${GYM}-M1`, approvedRegistration(doc)));
    expect(h.nav.push).toHaveBeenCalledTimes(1);
  });

  it('a second save keeps one wait, and the wait ends when the form closes', async () => {
    await seedGym();
    let live = 0;
    const watch = h.docs.watch.bind(h.docs);
    vi.spyOn(h.docs, 'watch').mockImplementation((query, onResult, onError) => {
      live += 1;
      const stop = watch(query, onResult, onError);
      return () => {
        live -= 1;
        stop();
      };
    });
    await mount(opened.new);
    await scan(GYM);
    await type({ memId: 'M1', memName: 'Asha' });
    await save();
    await save();
    expect(live).toBe(1);
    unmount();
    expect(live).toBe(0);
    const doc = memberRegistrationSchema.parse(await stored(`${GYM}-M1`));
    await h.docs.set('gymRequest', `${GYM}-M1`, approvedRegistration(doc));
    expect(h.nav.push).not.toHaveBeenCalled();
  });

  it.each([
    ['no gym has the code', async () => {}, `No gym is registered under the Gym Id "${GYM}"`],
    [
      'the member id is held by another phone',
      async () => {
        await seedGym();
        await h.docs.set('gymRequest', `${GYM}-M1`, { uId: 'phone-b', memName: 'First' });
      },
      'Member ID M1 is already registered in this gym by another member',
    ],
    [
      'the back end refuses the write',
      async () => {
        await seedGym();
        h.docs.failWrites('The back end cannot be reached.');
      },
      'The registration could not be saved: The back end cannot be reached.',
    ],
  ])('%s: red, nothing new stored or uploaded, no wait', async (_name, setup, message) => {
    await setup();
    const before = h.docs.all('gymRequest');
    await mount(opened.new);
    await scan(GYM);
    await type({ memId: 'M1', memName: 'Asha' });
    await save();
    expect(h.messages.shown.at(-1)).toMatchObject({ look: 'bar', colour: '#EF5350' });
    expect(texts().at(-1)).toContain(message);
    expect(h.docs.all('gymRequest')).toEqual(before);
    expect(h.uploads).toEqual([]);
    expect(state.waiting).toBe(false);
  });

  it('a failing gym read is reported under the gym id and shown in red', async () => {
    await mount(opened.new);
    await scan(GYM);
    await type({ memId: 'M1', memName: 'Asha' });
    vi.spyOn(h.docs, 'get').mockRejectedValueOnce(new Error('socket closed'));
    await save();
    expect(texts().at(-1)).toBe('The registration could not be saved: socket closed');
    expect(h.docs.all('errorInfo').map((d) => d.data)).toEqual([
      expect.objectContaining({ gymId: GYM, 'Error message': 'socket closed' }),
    ]);
  });

  it('a missing photo or scan: the mandatory message and nothing read', async () => {
    await seedGym();
    h.pictureHeld = false;
    await mount(opened.new);
    const get = vi.spyOn(h.docs, 'get');
    await scan(GYM);
    await type({ memId: 'M1', memName: 'Asha' });
    await save();
    expect(texts().at(-1)).toBe(m.MANDATORY_MESSAGE);
    expect(get).not.toHaveBeenCalled();
    expect(h.docs.all('gymRequest')).toEqual([]);
  });

  describe('updates of the stored registration', () => {
    const seedOwn = (apprvFlag: boolean) =>
      h.docs.set('gymRequest', `${GYM}-M1`, {
        memId: 'M1',
        memName: 'Asha',
        Dob: Timestamp.fromDate(new Date(1995, 4, 20, 8)),
        address: 'Lake View',
        weight: '61',
        height: '165',
        gender: 'Female',
        gymId: GYM,
        mobNo: '98',
        uId: 'phone-a',
        apprvFlag,
        gymName: 'Iron Den',
      });

    it('pending: the pre-fill shows it waiting; an update stays pending under the stored gym', async () => {
      await seedGym();
      await seedOwn(false);
      await mount(opened.pending);
      expect(state.fields).toEqual({
        memId: 'M1',
        memName: 'Asha',
        mobNo: '98',
        address: 'Lake View',
        weight: '61',
        height: '165',
      });
      expect(state.gender).toBe('Female');
      expect(state.dob).toEqual(new Date(1995, 4, 20, 8));
      expect(state.waiting).toBe(true);
      await type({ memName: 'Asha Rao' });
      await save();
      expect(await stored(`${GYM}-M1`)).toMatchObject({ memName: 'Asha Rao', apprvFlag: false });
      expect(texts().at(-1)).toBe('Your Asha Rao is updated sucessfully');
      expect(state.waiting).toBe(true);
    });

    it('pending: a registration read without some keys still fills what it has and shows it waiting', async () => {
      await seedGym();
      await seedOwn(false);
      const { Dob: _dob, apprvFlag: _flag, ...rest } = (await stored(`${GYM}-M1`)) ?? {};
      // `weight` in another type, `Dob` and `apprvFlag` gone.
      await h.docs.set('gymRequest', `${GYM}-M1`, { ...rest, weight: 61 });
      await mount(opened.pending);
      expect(state.fields).toEqual({
        memId: 'M1',
        memName: 'Asha',
        mobNo: '98',
        address: 'Lake View',
        weight: '',
        height: '165',
      });
      expect(state.gender).toBe('Female');
      expect(state.waiting).toBe(true);
      await save();
      expect(await stored(`${GYM}-M1`)).toMatchObject({ memName: 'Asha', gymId: GYM, apprvFlag: false });
    });

    it('edit: the same id keeps the approval; another id is a new pending one and waits', async () => {
      await seedGym();
      await seedOwn(true);
      await mount(opened.edit);
      expect(state.waiting).toBe(false);
      await save();
      expect((await stored(`${GYM}-M1`))?.apprvFlag).toBe(true);
      expect(state.waiting).toBe(false);

      await type({ memId: 'M2' });
      await save();
      expect((await stored(`${GYM}-M2`))?.apprvFlag).toBe(false);
      expect((await stored(`${GYM}-M1`))?.apprvFlag).toBe(true);
      expect(state.waiting).toBe(true);
      // Updates never start a wait of their own.
      await act(async () =>
        h.docs.set('gymRequest', `${GYM}-M2`, { ...(await stored(`${GYM}-M2`)), apprvFlag: true }),
      );
      expect(h.nav.push).not.toHaveBeenCalled();
    });
  });

  it("the console: an approved registration of the console's gym, held by no phone, once per id", async () => {
    await seedGym();
    h.deviceId = null;
    await mount(opened.admin);
    expect(state.fields).toEqual(m.emptyRegnFields);
    expect(state.gender).toBe('Male');
    await type({ memId: 'D1', memName: 'Desk' });
    await save();
    expect(await stored(`${GYM}-D1`)).toMatchObject({
      gymId: GYM,
      uId: '',
      apprvFlag: true,
      gymName: 'Iron Den',
    });
    expect(texts().at(-1)).toBe('Gym member id  for Deskis created sucessfully!!');
    expect(state.waiting).toBe(false);
    expect(h.uploads).toHaveLength(1);

    await type({ memName: 'Other' });
    await save();
    expect(texts().at(-1)).toBe('Member ID D1 is already registered in this gym by another member');
    expect((await stored(`${GYM}-D1`))?.memName).toBe('Desk');
  });
});
