import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../backend/port';
import { memoryDocs, type MemoryDocs } from './testing/memoryDocs';
import {
  approveRegistration,
  approvedRegistration,
  MemberIdTakenError,
  RegistrationGoneError,
  saveRegistration,
  waitForApproval,
  type MemberRegistrationInput,
  type SaveRegistrationOptions,
} from './memberRegistration';
import { serveRecordsFrom } from './testing/recordStore';

const h = vi.hoisted(() => ({ docs: undefined as unknown as MemoryDocs }));
serveRecordsFrom({ docs: () => h.docs });

beforeEach(() => {
  h.docs = memoryDocs();
});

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
