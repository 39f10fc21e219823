// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type PhoneEvent } from '../../shared/records/portTypes';
import { memoryDocs, type MemoryDocs } from '../../shared/records/testing/memoryDocs';
import type { UploadArgs } from '../../shared/ui/PictureUploader';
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
  started: [] as string[],
  onEvent: undefined as undefined | ((event: PhoneEvent) => void),
  signIn: undefined as unknown as (id: string, code: string) => Promise<void>,
  messages: undefined as unknown as MessageLog,
  uploads: [] as UploadArgs[],
  pictureHeld: true,
  nav: undefined as unknown as FakeNav,
}));

serveRecordsFrom({ docs: () => h.docs });
vi.mock('../../shared/backend', () => ({
  getBackend: () => ({
    phone: {
      async start(number: string, onEvent: (event: PhoneEvent) => void) {
        h.started.push(number);
        h.onEvent = onEvent;
      },
      signIn: (id: string, code: string) => h.signIn(id, code),
    },
  }),
}));
vi.mock('../../shared/platform/device', () => ({ getDeviceId: async () => h.deviceId }));
vi.mock('../../shared/ui/messages', async (original) => ({
  ...(await original<typeof import('../../shared/ui/messages')>()),
  showMessage: (...args: Parameters<MessageLog['showMessage']>) => h.messages.showMessage(...args),
}));
vi.mock('../../shared/ui/navigation', () => ({
  useNav: () => h.nav,
  buildIosBackArrow: () => null,
}));
vi.mock('../../shared/ui/PictureUploader', async (original) => {
  const { AppState } = await original<typeof import('../../shared/ui/PictureUploader')>();
  return {
    AppState,
    usePictureUploader: () =>
      fakeUploader(
        h.pictureHeld
          ? { state: AppState.picked, pictureUrl: 'blob:picture', shrunkPath: '' }
          : { state: AppState.free, pictureUrl: null, shrunkPath: '' },
        h.uploads,
      ),
  };
});

const { emptyGymForm } = await import('./gymFormRules');
const { useAdminStateful } = await import('./useAdminStateful');
type GymForm = import('./gymFormRules').GymForm;
type AdminStateful = import('./useAdminStateful').AdminStateful;

const filled: GymForm = {
  name: 'Iron Den',
  address: '4 Main St',
  email: 'desk@iron.den',
  countryCode: '91',
  phoneNumber: '9845012345',
};

describe('the form state: pre-fill, verification, sign-in and the save', () => {
  let root: Root;
  let state: AdminStateful;

  function Probe() {
    state = useAdminStateful();
    return null;
  }

  async function mount(): Promise<void> {
    const el = document.createElement('div');
    document.body.append(el);
    root = createRoot(el);
    await act(async () => root.render(<Probe />));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }

  const flush = () =>
    act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

  async function type(form: GymForm): Promise<void> {
    for (const [field, value] of Object.entries(form) as Array<[keyof GymForm, string]>) {
      await act(async () => state.setField(field, value));
    }
  }

  async function pressAndSendCode(): Promise<void> {
    await act(async () => state.valFieldsNcallVerify());
    await flush();
    await act(async () => h.onEvent?.({ type: 'codeSent', verificationId: 'v-1' }));
  }

  const texts = () => h.messages.texts();

  beforeEach(() => {
    h.docs = memoryDocs();
    h.deviceId = 'phone-a';
    h.started = [];
    h.onEvent = undefined;
    h.messages = messageLog();
    h.uploads = [];
    h.pictureHeld = true;
    h.signIn = async (_id, code) => {
      if (code !== '123456') throw Object.assign(new Error('The code is wrong.'), { code: 'invalid-code' });
    };
    h.nav = fakeNav();
  });

  afterEach(() => {
    act(() => root.unmount());
  });

  // The number is "+", the country code, one blank and the telephone as typed; the blanks are
  // removed before it goes to the back ends, which take no blanks.
  it('sends "+", the country code and the telephone as typed, with no blanks', async () => {
    await mount();
    await type({ ...filled, countryCode: '44', phoneNumber: ' 7700900123' });
    await pressAndSendCode();
    expect(h.started).toEqual(['+447700900123']);
    expect(state.sheetOpen).toBe(true);
    expect(h.messages.shown[0]).toMatchObject({
      look: 'card',
      text: 'Please check your phone for the verification code.',
      fontSize: 14,
      seconds: 1,
    });
  });

  it('a failed check asks for no SMS code', async () => {
    await mount();
    await type({ ...filled, phoneNumber: '98/45' });
    await act(async () => state.valFieldsNcallVerify());
    expect(h.started).toEqual([]);
    expect(h.messages.shown).toEqual([
      // The form's texts are at the toolkit's default size.
      {
        look: 'text',
        text: 'Phone number must not contain "/"',
        colour: '#FF5252',
        fontSize: 14,
        seconds: 3,
      },
    ]);
  });

  it('registers the gym after the right code, then moves to its console after the upload wait', async () => {
    await mount();
    await type(filled);
    await pressAndSendCode();
    await act(async () => state.setSmsCode('123456'));
    await act(async () => state._signInWithPhoneNumber());
    await flush();

    const stored = h.docs.all('gymDetColln');
    expect(stored.map((d) => d.id)).toEqual(['919845012345']);
    expect(stored[0]?.data).toMatchObject({ Name: 'Iron Den', uuid: 'phone-a', cc: '91', paymentExp: '' });
    expect(h.uploads).toHaveLength(1);
    const upload = h.uploads[0] as UploadArgs;
    expect(upload).toMatchObject({ objectName: '919845012345', contextValue: '919845012345' });

    upload.afterStart?.();
    expect(h.messages.shown.at(-1)).toMatchObject({
      look: 'card',
      text: 'signInWithPhoneNumber   succeeded: 9845012345',
      fontSize: 14,
      seconds: 2,
    });
    upload.followUp?.({ uploaded: false });
    expect(h.nav.pop).toHaveBeenCalledTimes(1);
    expect(h.nav.push).toHaveBeenCalledWith('console', { gymId: '919845012345', gymRegName: 'Iron Den' });
  });

  it('a code submitted after the automatic verification registered the gym registers nothing more', async () => {
    await mount();
    await type(filled);
    await pressAndSendCode();
    await act(async () => h.onEvent?.({ type: 'verified' }));
    await flush();
    const set = vi.spyOn(h.docs, 'set');
    await act(async () => state.setSmsCode('123456'));
    await act(async () => state._signInWithPhoneNumber());
    await flush();
    expect(set).not.toHaveBeenCalled();
    expect(h.uploads).toHaveLength(1);
  });

  it('a wrong code closes the sheet, shows "Verification Failed" and writes nothing', async () => {
    await mount();
    await type(filled);
    await pressAndSendCode();
    await act(async () => state.setSmsCode('000000'));
    await act(async () => state._signInWithPhoneNumber());
    expect(state.sheetOpen).toBe(false);
    expect(h.messages.shown.at(-1)).toMatchObject({
      look: 'text',
      text: 'Verification Failed',
      fontSize: 14,
      seconds: 3,
    });
    expect(h.docs.all('gymDetColln')).toEqual([]);
    expect(h.uploads).toEqual([]);
  });

  it('a failed verification closes the sheet and says why', async () => {
    await mount();
    await type(filled);
    await pressAndSendCode();
    await act(async () => h.onEvent?.({ type: 'failed', code: 'too-many-requests', message: 'Try later.' }));
    expect(state.sheetOpen).toBe(false);
    expect(texts().at(-1)).toBe(
      'Phone number verification failed. Code: too-many-requests. Message: Try later.',
    );
  });

  it('a code request without any answer ends in red after a minute; its late code opens nothing', async () => {
    await mount();
    await type(filled);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await act(async () => state.valFieldsNcallVerify());
      await act(async () => vi.advanceTimersByTimeAsync(59_000));
      expect(texts()).not.toContain(
        'Phone number verification failed. Code: timeout. Message: No answer came within 60 seconds. Check the connection and try again.',
      );
      await act(async () => vi.advanceTimersByTimeAsync(1_000));
      expect(h.messages.shown.at(-1)).toMatchObject({
        text: 'Phone number verification failed. Code: timeout. Message: No answer came within 60 seconds. Check the connection and try again.',
        textColour: '#FF5252',
      });
      await act(async () => h.onEvent?.({ type: 'codeSent', verificationId: 'late' }));
      expect(state.sheetOpen).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an answer in time ends the wait: no red message later', async () => {
    await mount();
    await type(filled);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await act(async () => state.valFieldsNcallVerify());
      await act(async () => h.onEvent?.({ type: 'codeSent', verificationId: 'v-1' }));
      await act(async () => vi.advanceTimersByTimeAsync(120_000));
      expect(state.sheetOpen).toBe(true);
      expect(texts().filter((t) => t.includes('Code: timeout'))).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused write shows the reason in red, stays, and a second "Submit" saves once the back end is back', async () => {
    await mount();
    await type(filled);
    await pressAndSendCode();
    await act(async () => state.setSmsCode('123456'));
    h.docs.failWrites('The back end cannot be reached.');
    await act(async () => state._signInWithPhoneNumber());
    await flush();
    expect(h.messages.shown.at(-1)).toMatchObject({
      text: 'The gym could not be saved: The back end cannot be reached.',
      colour: '#FF5252',
    });
    expect(h.uploads).toEqual([]);
    expect(state.sheetOpen).toBe(true);
    expect(h.nav.pop).not.toHaveBeenCalled();

    h.docs.failWrites(null as unknown as string);
    // The code has been used up; the proven number needs no second sign-in.
    h.signIn = async () => {
      throw new Error('expired');
    };
    await act(async () => state._signInWithPhoneNumber());
    await flush();
    expect(h.docs.all('gymDetColln')).toHaveLength(1);
    expect(h.uploads).toHaveLength(1);
  });

  it("pre-fills an approved sub-administrator's gym and keeps its owner when saving", async () => {
    const gym = {
      Name: 'Iron Den',
      Address: 'Main St',
      RegisteredDate: new Timestamp(0),
      uuid: 'phone-owner',
      cc: '91',
      email: 'desk@iron.den',
      paymentExp: 'Jan',
    };
    await h.docs.set('gymDetColln', '919845012345', gym);
    await h.docs.set('subAdminReq', '919845012345-Ravi', {
      gymId: '919845012345',
      adminName: 'Ravi',
      memUid: 'phone-a',
      approveFalg: true,
      gymName: 'Iron Den',
      regDate: new Timestamp(0),
    });
    await mount();
    await flush();
    expect(state.form).toEqual({
      name: 'Iron Den',
      address: 'Main St',
      email: 'desk@iron.den',
      countryCode: '91',
      phoneNumber: '9845012345',
    });
    await pressAndSendCode();
    await act(async () => state.setSmsCode('123456'));
    await act(async () => state._signInWithPhoneNumber());
    await flush();
    expect(h.docs.all('gymDetColln')[0]?.data).toMatchObject({ uuid: 'phone-owner', paymentExp: 'Jan' });
  });

  it.each([
    ['a number', { uuid: 919845012345 }],
    ['null', { uuid: null }],
    ['nothing', {}],
  ])(
    "a sub-administrator's save writes back an owner key held as %s, and never this phone",
    async (_, owner) => {
      await h.docs.set('gymDetColln', '919845012345', {
        Name: 'Iron Den',
        Address: 'Main St',
        ...owner,
        cc: '91',
        email: 'desk@iron.den',
        paymentExp: 'Jan',
      });
      await h.docs.set('subAdminReq', '919845012345-Ravi', {
        gymId: '919845012345',
        adminName: 'Ravi',
        memUid: 'phone-a',
        approveFalg: true,
        gymName: 'Iron Den',
        regDate: new Timestamp(0),
      });
      await mount();
      await flush();
      expect(state.form).toMatchObject({ name: 'Iron Den', countryCode: '91', phoneNumber: '9845012345' });
      await pressAndSendCode();
      await act(async () => state.setSmsCode('123456'));
      await act(async () => state._signInWithPhoneNumber());
      await flush();
      const saved = h.docs.all('gymDetColln')[0]?.data;
      expect(saved).toMatchObject({ paymentExp: 'Jan' });
      expect(Object.hasOwn(saved ?? {}, 'uuid') ? { uuid: saved?.uuid } : {}).toEqual(owner);
    },
  );

  it('pre-fills the owner\'s gym stored without `paymentExp` and saves it with ""', async () => {
    await h.docs.set('gymDetColln', '919845012345', {
      Name: 'Iron Den',
      Address: 'Main St',
      RegisteredDate: 'yesterday',
      uuid: 'phone-a',
      cc: '91',
      email: 'desk@iron.den',
    });
    await mount();
    await flush();
    expect(state.form).toMatchObject({ name: 'Iron Den', countryCode: '91', phoneNumber: '9845012345' });
    await pressAndSendCode();
    await act(async () => state.setSmsCode('123456'));
    await act(async () => state._signInWithPhoneNumber());
    await flush();
    const saved = h.docs.all('gymDetColln')[0]?.data;
    expect(Object.keys(saved ?? {})).toEqual([
      'Name',
      'Address',
      'RegisteredDate',
      'uuid',
      'cc',
      'email',
      'paymentExp',
    ]);
    expect(saved).toMatchObject({ uuid: 'phone-a', paymentExp: '' });
    expect(saved?.RegisteredDate).toBeInstanceOf(Timestamp);
  });

  it('a waiting request fills nothing', async () => {
    await h.docs.set('gymDetColln', '919845012345', {
      Name: 'Iron Den',
      Address: 'Main St',
      RegisteredDate: new Timestamp(0),
      uuid: 'phone-owner',
      cc: '91',
      email: '',
      paymentExp: '',
    });
    await h.docs.set('subAdminReq', '919845012345-Ravi', {
      gymId: '919845012345',
      adminName: 'Ravi',
      memUid: 'phone-a',
      approveFalg: false,
      gymName: 'Iron Den',
      regDate: new Timestamp(0),
    });
    await mount();
    await flush();
    expect(state.form).toEqual(emptyGymForm);
  });
});
