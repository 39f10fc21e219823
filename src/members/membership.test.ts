import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LastMembershipPayment } from '../shared/records/payments';
import { memoryDocs, type MemoryDocs } from '../shared/records/testing/memoryDocs';
import { green, red } from '../shared/ui/messages';
import {
  checkInLook,
  clockText,
  membershipOn,
  noticeLine,
  NOTICE_PREFIX,
  paymentCheck,
  pressResult,
  readMemberCode,
  recorderLook,
  startMembership,
  type MembershipState,
} from './membership';
import { serveRecordsFrom } from '../shared/records/testing/recordStore';

const h = vi.hoisted(() => ({ docs: undefined as unknown as MemoryDocs }));
serveRecordsFrom({ docs: () => h.docs });

beforeEach(() => {
  h.docs = memoryDocs();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const payment = (memEndDt: string, memEndMonth: number): LastMembershipPayment => ({
  memId: 'M17',
  gymId: 'gymA',
  memStdDt: '1-1-2025',
  memEndDt,
  paidDt: '2025-01-01',
  Amount: '1500',
  Currency: 'INR',
  paymentPeriod: 2025,
  memEndMonth,
});

const march20 = new Date(2025, 2, 20, 9, 5);
const expired: MembershipState = { noticeFlag: true, expiredFlag: true, daysLeft: null, statusColour: red };
const noNotice: MembershipState = {
  noticeFlag: false,
  expiredFlag: false,
  daysLeft: null,
  statusColour: green,
};

describe('the membership on a day', () => {
  it.each<[string, LastMembershipPayment | null, MembershipState]>([
    ['no payment', null, expired],
    ['end later this month', payment('25-3-2025', 3), { ...noNotice, noticeFlag: true, daysLeft: 5 }],
    ['end day today', payment('20-3-2025', 3), expired],
    ['end day yesterday', payment('19-3-2025', 3), expired],
    ['end month later this year', payment('5-6-2025', 6), noNotice],
    ['end in a later year, earlier month', payment('1-1-2026', 1), noNotice],
    ['end month earlier this year', payment('25-2-2025', 2), expired],
    ['same month of an earlier year, before the end day', payment('25-3-2024', 3), expired],
    // The month comes from the stored number, not from the date text.
    [
      'stored month wins over the text',
      payment('25-9-2025', 3),
      { ...noNotice, noticeFlag: true, daysLeft: 5 },
    ],
  ])('%s', (_name, last, state) => {
    expect(membershipOn(last, march20)).toEqual(state);
  });

  it('an end date without a day and a year to read, or a payment read without its end, is no result', () => {
    expect(() => membershipOn(payment('2025/03/25', 3), march20)).toThrow(/2025\/03\/25/);
    expect(() => membershipOn({ memEndDt: '25-3-2025' }, march20)).toThrow(/end month/);
    expect(() => membershipOn({ memEndMonth: 3 }, march20)).toThrow(/end date/);
  });

  it('reads the member’s latest payment at this gym only; a failed read leaves the start values', async () => {
    await h.docs.set('gymPaymentLastCln', 'gymB-M17', { ...payment('5-6-2025', 6), gymId: 'gymB' });
    expect(await paymentCheck('gymB', 'M17', () => march20)).toEqual(noNotice);
    expect(await paymentCheck('gymA', 'M17', () => march20)).toEqual(expired);
    await h.docs.set('gymPaymentLastCln', 'gymA-M17', { ...payment('x', 3) });
    expect(await paymentCheck('gymA', 'M17', () => march20)).toEqual(startMembership());
    h.docs.query = () => Promise.reject(new Error('offline'));
    expect(await paymentCheck('gymB', 'M17', () => march20)).toEqual(startMembership());
  });
});

describe('what the card and messages say', () => {
  it.each<[MembershipState, string]>([
    [{ ...noNotice, noticeFlag: true, daysLeft: 5 }, '     Your subscription ends in 5 days'],
    [expired, 'Your Subscription expired!'],
    [noNotice, ''],
    [startMembership(), ''],
  ])('notice line of %j', (state, line) => {
    expect(noticeLine(state, NOTICE_PREFIX)).toBe(line);
  });

  it.each([
    [new Date(2025, 2, 20, 9, 5), '9:5 '],
    [new Date(2025, 2, 20, 0, 0), '0:0 '],
    [new Date(2025, 2, 20, 18, 30), '18:30 '],
  ])('the time of %s reads %j', (at, text) => {
    expect(clockText(at)).toBe(text);
  });

  const daysLeft: MembershipState = { ...noNotice, noticeFlag: true, daysLeft: 5 };
  it.each([
    [
      'phone',
      checkInLook,
      'firstLogIn',
      'Hi Asha welcome!!',
      '     Your subscription ends in 5 days',
      '#FFFFFF',
      '#FFFFFF',
    ],
    [
      'phone',
      checkInLook,
      'logInAgain',
      'Hi Asha welcome!!',
      '    Your subscription ends in 5 days',
      '#FFFFFF',
      '#FFFFFF',
    ],
    [
      'phone',
      checkInLook,
      'loggedOut',
      'Bye see you again Asha!!',
      '     Your subscription ends in 5 days',
      '#FFFFFF',
      '#FFFFFF',
    ],
    [
      'desk',
      recorderLook,
      'firstLogIn',
      'Hi Asha welcome!!',
      '     Your subscription ends in 5 days',
      green,
      green,
    ],
    [
      'desk',
      recorderLook,
      'logInAgain',
      'Hi Asha welcome!!',
      '     Your subscription ends in 5 days',
      green,
      red,
    ],
    [
      'desk',
      recorderLook,
      'loggedOut',
      '   Bye see you again Asha!!',
      '     Your subscription ends in 5 days',
      green,
      green,
    ],
  ] as const)('%s, %s', (_who, look, outcome, greeting, notice, greetingColour, noticeColour) => {
    expect(pressResult(outcome, 'Asha', march20, daysLeft, look)).toEqual({
      kind: 'card',
      card: { greeting, time: '9:5 ', notice, cardColour: green, greetingColour, noticeColour },
    });
  });

  it.each([
    [checkInLook, 'alreadyLoggedIn', { kind: 'text', text: 'Asha has already logged in!', colour: red }],
    [
      checkInLook,
      'alreadyLoggedOut',
      { kind: 'text', text: 'Asha has already logged out!', colour: '#FFFFFF' },
    ],
    [recorderLook, 'alreadyLoggedOut', { kind: 'text', text: 'Asha has already logged out!', colour: red }],
    [checkInLook, 'noRecord', { kind: 'nothing' }],
  ] as const)('%#: %s', (look, outcome, result) => {
    expect(pressResult(outcome, 'Asha', march20, expired, look)).toEqual(result);
  });

  it('an expired member’s card is red', () => {
    expect(pressResult('firstLogIn', 'Asha', march20, expired, checkInLook)).toMatchObject({
      card: { cardColour: red, notice: 'Your Subscription expired!' },
    });
  });
});

describe('member codes', () => {
  it.each([
    ['M7-XY', { memId: 'M7', memName: 'XY' }],
    ['M7-AB-CD', { memId: 'M7', memName: 'AB' }],
    ['M7-', { memId: 'M7', memName: '' }],
    ['919876543210', null],
    ['', null],
    ['-XY', null],
  ])('%j', (text, code) => {
    expect(readMemberCode(text)).toEqual(code);
  });
});
