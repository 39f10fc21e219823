// @vitest-environment jsdom
import { isValidElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDocs, type MemoryDocs } from '../shared/records/testing/memoryDocs';
import { green, red } from '../shared/ui/messages';
import { checkInLook, startMembership, type MembershipState } from './membership';
import { serveRecordsFrom } from '../shared/records/testing/recordStore';

const h = vi.hoisted(() => ({
  docs: undefined as unknown as MemoryDocs,
  shown: [] as Array<{ text?: string; colour?: string; card?: unknown }>,
}));
serveRecordsFrom({ docs: () => h.docs });
vi.mock('../shared/ui/messages', async (original) => ({
  ...(await original<typeof import('../shared/ui/messages')>()),
  showMessage: (_look: string, text: string, opts?: { colour?: string }) =>
    h.shown.push({ text, colour: opts?.colour }),
  showContent: (content: ReactNode) =>
    h.shown.push({ card: isValidElement<{ card: unknown }>(content) ? content.props.card : content }),
}));

const { pressPicture } = await import('./attendancePress');

beforeEach(() => {
  h.docs = memoryDocs();
  h.shown = [];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const daysLeft: MembershipState = { noticeFlag: true, expiredFlag: false, daysLeft: 5, statusColour: green };
const press = (membership: Promise<MembershipState>, memId = 'M17') => ({
  gymId: 'gymA',
  memId,
  memName: 'Asha',
  membership,
  look: checkInLook,
});

describe('a press of the log-in picture', () => {
  it('greets only once stored and the membership check has a result', async () => {
    let settle: (state: MembershipState) => void = () => {};
    const pending = new Promise<MembershipState>((resolve) => (settle = resolve));
    const done = pressPicture('logIn', press(pending));
    await vi.waitFor(async () => expect(h.docs.all('gymAttendance')).toHaveLength(1));
    expect(h.shown).toEqual([]);
    settle(daysLeft);
    await done;
    expect(h.shown).toEqual([
      {
        card: expect.objectContaining({
          greeting: 'Hi Asha welcome!!',
          notice: '     Your subscription ends in 5 days',
          cardColour: green,
        }),
      },
    ]);
  });

  it('a second press says so and writes nothing', async () => {
    await pressPicture('logIn', press(Promise.resolve(daysLeft)));
    const before = h.docs.all('gymAttendance');
    await pressPicture('logIn', press(Promise.resolve(daysLeft)));
    expect(h.docs.all('gymAttendance')).toEqual(before);
    expect(h.shown[1]).toEqual({ text: 'Asha has already logged in!', colour: red });
  });

  it.each([
    ['a failed write', 'M17', () => h.docs.failWrites('back end down'), 'Login not saved: back end down'],
    [
      'a member id that cannot name a record',
      'a/b',
      () => {},
      'Login not saved: Member ID must not contain "/"',
    ],
  ])('%s is shown in red and nothing else', async (_name, memId, arrange, text) => {
    arrange();
    await pressPicture('logIn', press(Promise.resolve(startMembership()), memId));
    expect(h.shown).toEqual([{ text, colour: red }]);
    expect(h.docs.all('gymAttendance')).toEqual([]);
  });

  it('a log-out without a record shows nothing', async () => {
    await pressPicture('logOut', press(Promise.resolve(daysLeft)));
    expect(h.shown).toEqual([]);
    expect(h.docs.all('gymAttendance')).toEqual([]);
  });
});
