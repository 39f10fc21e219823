// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDocs, type MemoryDocs } from '../../shared/records/testing/memoryDocs';
import { fakeNav, messageLog, type FakeNav, type MessageLog } from '../../shared/ui/testing/screenFakes';
import { createKorvelState, DEFAULT_PICTURES, type KorvelStateHandle } from './useKorvelState';
import { serveRecordsFrom } from '../../shared/records/testing/recordStore';
import { homeSeeds } from '../testing/homeSeeds';

interface PendingPicture {
  resolve(url: string): void;
  reject(err: Error): void;
}

const h = vi.hoisted(() => ({
  docs: undefined as unknown as MemoryDocs,
  deviceId: 'phone-1' as string | null,
  // Picture requests wait here until a test answers them, in the order it likes.
  pictures: new Map<string, PendingPicture[]>(),
  messages: undefined as unknown as MessageLog,
}));

serveRecordsFrom({
  docs: () => h.docs,
  storage: () => ({
    downloadUrl: (name: string) =>
      new Promise<string>((resolve, reject) => {
        const list = h.pictures.get(name) ?? [];
        list.push({ resolve, reject });
        h.pictures.set(name, list);
      }),
  }),
});
vi.mock('../../shared/platform/device', () => ({ getDeviceId: async () => h.deviceId }));
vi.mock('../../shared/ui/messages', async (original) => ({
  ...(await original<typeof import('../../shared/ui/messages')>()),
  showMessage: (...args: Parameters<MessageLog['showMessage']>) => h.messages.showMessage(...args),
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let nav: FakeNav;
/** The screens opened so far, by name, with their values. */
const pushed = () => nav.push.mock.calls;
let korvel: KorvelStateHandle;

beforeEach(() => {
  h.docs = memoryDocs();
  h.deviceId = 'phone-1';
  h.pictures.clear();
  h.messages = messageLog();
  nav = fakeNav();
  korvel = createKorvelState(nav);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const { gym, registration, adminRequest, board } = homeSeeds(() => h.docs);

/** Answers the oldest waiting request for `name`. */
function answer(name: string, url: string | null): void {
  const waiting = h.pictures.get(name)?.shift();
  if (!waiting) throw new Error(`no request for ${name}`);
  if (url === null) waiting.reject(new Error('Object does not exist at location.'));
  else waiting.resolve(url);
}

const shown = () =>
  korvel.get().pictures.map((p) => (p.kind === 'banner' ? `${p.src}|${p.caption ?? ''}` : p.src));
const asked = () => [...h.pictures.keys()].sort();
const gymPictures = (gymId: string) =>
  [gymId, ...[1, 2, 3, 4, 5, 6].map((n) => `${gymId}-msgBrd${n}`)].sort();

describe('role lookup', () => {
  it.each([
    { name: 'no records', setup: async () => {}, gym: null, owner: false, pictures: null },
    {
      name: 'an owner',
      setup: () => gym('91111', 'phone-1', 'Iron Den'),
      gym: ['91111', 'Iron Den'],
      owner: true,
      pictures: '91111',
    },
    {
      name: 'an approved sub-administrator',
      setup: async () => {
        await adminRequest('92222', 'asha', 'phone-1', false);
        await adminRequest('93333', 'ravi', 'phone-1', true);
      },
      gym: ['93333', 'Gym 93333'],
      owner: false,
      pictures: '93333',
    },
    {
      name: 'only a waiting sub-administrator request',
      setup: () => adminRequest('92222', 'asha', 'phone-1', false),
      gym: null,
      owner: false,
      pictures: null,
    },
    {
      // The member path wins and sets no gym of its own.
      name: 'a member who also owns a gym',
      setup: async () => {
        await gym('91111', 'phone-1', 'Iron Den');
        await registration('94444', 'M1', 'phone-1', false);
        await registration('94444', 'M2', 'phone-2', true);
      },
      gym: null,
      owner: false,
      pictures: '94444',
    },
  ])('$name: shows the right gym', async ({ setup, gym: expectedGym, owner, pictures }) => {
    await setup();
    await korvel.setDataWithoutNav();
    await settle();
    const { gymId, gymName, isOwner } = korvel.get();
    expect(expectedGym ? [gymId, gymName] : gymId).toEqual(expectedGym);
    expect(isOwner).toBe(owner);
    expect(asked()).toEqual(pictures ? gymPictures(pictures) : []);
    expect(shown()).toEqual([...DEFAULT_PICTURES]);
  });

  it('runs no query when the phone gives no device id', async () => {
    h.deviceId = null;
    const query = vi.spyOn(h.docs, 'query');
    await korvel.setDataWithoutNav();
    await korvel.getMemDtls();
    await korvel.setGymData();
    expect(query).not.toHaveBeenCalled();
    expect(shown()).toEqual([...DEFAULT_PICTURES]);
    expect(pushed().map(([screen]) => screen)).toEqual(['memberRegistration', 'gymForm']);
  });

  it('keeps the defaults when a lookup fails', async () => {
    vi.spyOn(h.docs, 'query').mockRejectedValue(new Error('offline'));
    await korvel.setDataWithoutNav();
    await korvel.setGymData();
    expect(shown()).toEqual([...DEFAULT_PICTURES]);
    expect(pushed()).toEqual([]);
  });
});

describe('carousel', () => {
  it('adds pictures in the order their addresses arrive, each banner captioned by its board at that moment', async () => {
    await gym('91111', 'phone-1', 'Iron Den');
    await board('91111', '2', 'Yoga at 6');
    await board('91111', '4', 'Closed Sunday');
    let releaseTexts = () => {};
    const texts = new Promise<void>((resolve) => (releaseTexts = resolve));
    const query = h.docs.query.bind(h.docs);
    vi.spyOn(h.docs, 'query').mockImplementation(async (spec) => {
      if (spec.collection === 'gymMsgBoard') await texts;
      return query(spec);
    });
    await korvel.setDataWithoutNav();
    // A banner that arrives before the texts keeps no caption.
    answer('91111-msgBrd2', 'u/b2-early');
    await settle();
    releaseTexts();
    await settle();
    answer('91111-msgBrd5', 'u/b5');
    answer('91111', 'u/gym');
    answer('91111-msgBrd1', null);
    await settle();
    expect(shown()).toEqual([...DEFAULT_PICTURES, 'u/b2-early|', 'u/b5|', 'u/gym']);

    // Board 4 has a text but no banner: nothing shows for it.
    answer('91111-msgBrd4', null);
    await korvel.setDataWithoutNav();
    await settle();
    answer('91111-msgBrd2', 'u/b2');
    await settle();
    expect(shown()).toEqual([...DEFAULT_PICTURES, 'u/b2|Yoga at 6']);
  });

  it('empties to the defaults on refresh, and an answer of the earlier run still lands', async () => {
    await gym('91111', 'phone-1', 'Iron Den');
    await korvel.setDataWithoutNav();
    await settle();
    answer('91111', 'u/gym');
    await settle();
    expect(shown()).toEqual([...DEFAULT_PICTURES, 'u/gym']);

    const refreshing = korvel.setDataWithoutNav();
    expect(shown()).toEqual([...DEFAULT_PICTURES]);
    answer('91111-msgBrd3', 'u/b3-old');
    await refreshing;
    await settle();
    answer('91111', 'u/gym');
    answer('91111-msgBrd3', 'u/b3');
    await settle();
    expect(shown()).toEqual([...DEFAULT_PICTURES, 'u/b3-old|', 'u/gym', 'u/b3|']);
  });
});

describe('"Gym members"', () => {
  const registrationArgs = (waiting: boolean) => ({
    gymData: '',
    gymId: null,
    gymName: null,
    memId: null,
    memName: null,
    gymMemRegFalg: waiting,
    gymAdminCallFlag: false,
  });

  it.each([
    {
      name: 'no registration',
      setup: async () => {},
      opens: ['memberRegistration', registrationArgs(false)],
    },
    {
      name: 'a waiting first registration',
      setup: async () => {
        await registration('91111', 'A1', 'phone-1', false);
        await registration('92222', 'B1', 'phone-1', true);
      },
      opens: ['memberRegistration', registrationArgs(true)],
    },
    {
      name: 'an approved registration',
      setup: async () => {
        await gym('91111', 'other-phone', 'Iron Den');
        await registration('91111', 'M7', 'phone-1', true);
      },
      opens: [
        'memberDashboard',
        { membId: 'M7', membName: 'Member M7', gymId: '91111', gymName: 'Iron Den' },
      ],
    },
    {
      name: 'an approved registration whose gym is gone',
      setup: () => registration('91111', 'M7', 'phone-1', true),
      opens: null,
    },
  ])('$name', async ({ setup, opens }) => {
    await setup();
    await korvel.getMemDtls();
    await settle();
    expect(pushed()).toEqual(opens ? [opens] : []);
  });

  it.each([
    { name: 'the same gym as at the start', pressFinds: '91111', opensWith: 'Iron Den' },
    { name: 'another gym than at the start', pressFinds: '92222', opensWith: 'Steel Den' },
  ])("reads the start's gym beside its own lookup; finding $name", async ({ pressFinds, opensWith }) => {
    await gym('91111', 'other-phone', 'Iron Den');
    await gym('92222', 'other-phone', 'Steel Den');
    await registration('91111', 'M7', 'phone-1', true);
    korvel.start();
    await settle();
    if (pressFinds !== '91111') {
      await h.docs.delete('gymRequest', '91111-M7');
      await registration(pressFinds, 'M7', 'phone-1', true);
    }

    // The press's registration lookup is held back: the gym read must not wait for it.
    const calls: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const query = h.docs.query.bind(h.docs);
    const get = h.docs.get.bind(h.docs);
    vi.spyOn(h.docs, 'query').mockImplementation(async (spec) => {
      calls.push(`query ${spec.collection}`);
      await held;
      return query(spec);
    });
    vi.spyOn(h.docs, 'get').mockImplementation(async (collection, id) => {
      calls.push(`get ${collection}/${id}`);
      return get(collection, id);
    });
    const pressed = korvel.getMemDtls();
    await settle();
    expect(calls).toEqual(['query gymRequest', 'get gymDetColln/91111']);
    release();
    await pressed;
    await settle();
    expect(pushed()).toEqual([
      ['memberDashboard', { membId: 'M7', membName: 'Member M7', gymId: pressFinds, gymName: opensWith }],
    ]);
  });
});

describe('"Gym Admin"', () => {
  it('opens the console of the owned gym before any approved request, with the owner flag', async () => {
    await adminRequest('93333', 'ravi', 'phone-1', true);
    await gym('91111', 'phone-1', 'Iron Den');
    await korvel.setGymData();
    expect(pushed()).toEqual([['console', { gymId: '91111', gymRegName: 'Iron Den', isOwner: true }]]);
  });

  it('decides by this press alone: a gym found earlier and now handed on opens the registration', async () => {
    await adminRequest('93333', 'ravi', 'phone-1', true);
    await korvel.setGymData();
    await h.docs.delete('subAdminReq', '93333-ravi');
    await adminRequest('93333', 'ravi', 'phone-1', false);
    await korvel.setGymData();
    expect(pushed()).toEqual([
      ['console', { gymId: '93333', gymRegName: 'Gym 93333', isOwner: false }],
      ['gymForm', { gymId: null, gymName: null, editFalg: false, mainAdmin: true }],
    ]);
  });
});
