// The membership state both check-in screens greet a member with, and the texts and colours of
// their greeting cards and messages.

import { debugLog } from '../shared/debugLog';
import { errorText } from '../shared/errors';
import type { LogInOutcome, LogOutOutcome } from '../shared/records/attendanceDay';
import { lastPaymentOfMember, type MembershipEnd } from '../shared/records/payments';
import { green, red } from '../shared/ui/messages';

export interface MembershipState {
  /** Whether the card shows a notice line; null while the check has not come to a result. */
  noticeFlag: boolean | null;
  expiredFlag: boolean;
  /** Days to the end day, counted only within the end month. */
  daysLeft: number | null;
  statusColour: string;
}

export function startMembership(): MembershipState {
  return { noticeFlag: null, expiredFlag: false, daysLeft: null, statusColour: green };
}

const EXPIRED: MembershipState = { noticeFlag: true, expiredFlag: true, daysLeft: null, statusColour: red };

function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * The membership on `today` by the member's latest payment (none: expired). The end day itself
 * counts as expired. Throws when the payment was read without its end month or end date, or the
 * end date has no day or year to read.
 */
export function membershipOn(payment: MembershipEnd | null, today: Date): MembershipState {
  if (payment === null) return { ...EXPIRED };
  const { memEndMonth: endMonth, memEndDt } = payment;
  if (endMonth === undefined || memEndDt === undefined) {
    throw new Error('The latest payment was read without its end month or end date');
  }
  const parts = memEndDt.split('-');
  const endDay = wholeNumber(parts[0]);
  const endYear = wholeNumber(parts[2]);
  if (endDay === null || endYear === null) {
    throw new Error(`The end date "${memEndDt}" has no day and year to read`);
  }
  const [d, m, y] = [today.getDate(), today.getMonth() + 1, today.getFullYear()];
  if (endYear > y || (endYear === y && endMonth > m)) {
    return { ...startMembership(), noticeFlag: false };
  }
  if (endYear === y && endMonth === m && d < endDay) {
    return { noticeFlag: true, expiredFlag: false, daysLeft: endDay - d, statusColour: green };
  }
  return { ...EXPIRED };
}

/**
 * Reads the member's latest payment at the gym and works out the membership. Never rejects: when
 * the read or the stored dates fail, the state stays at its start values (no notice line).
 */
export async function paymentCheck(
  gymId: string,
  memId: string,
  today: () => Date = () => new Date(),
): Promise<MembershipState> {
  try {
    const last = await lastPaymentOfMember(gymId, memId);
    return membershipOn(last?.data ?? null, today());
  } catch (err) {
    debugLog(`membership check of ${memId} failed: ${errorText(err)}`);
    return startMembership();
  }
}

/** Five blanks, then the words; four blanks on the member's phone for a log-in after a log-out. */
export const NOTICE_PREFIX = '     Your subscription ends in ';
export const NOTICE_PREFIX_AGAIN = '    Your subscription ends in ';

/** The card's last line: days left, expired, or empty. */
export function noticeLine(state: MembershipState, prefix: string): string {
  if (state.noticeFlag !== true) return '';
  if (state.expiredFlag) return 'Your Subscription expired!';
  return prefix + String(state.daysLeft) + ' days';
}

/** Hour and minute, unpadded, and one blank: 9:05 reads "9:5 ". */
export function clockText(at: Date): string {
  return `${at.getHours()}:${at.getMinutes()} `;
}

/** Where the member's phone and the front desk differ in what a press shows. */
export interface PressLook {
  /** The greeting's and the time's colour. */
  greetingColour: string;
  byeGreeting(name: string): string;
  noticePrefix(outcome: 'firstLogIn' | 'logInAgain' | 'loggedOut'): string;
  noticeColour(outcome: 'firstLogIn' | 'logInAgain' | 'loggedOut'): string;
  /** The "Scan gym QR code to Login" message on each press. */
  noCodeColour: { logIn: string; logOut: string };
  alreadyLoggedInColour: string;
  alreadyLoggedOutColour: string;
}

const white = '#FFFFFF';

export const checkInLook: PressLook = {
  greetingColour: white,
  byeGreeting: (name) => 'Bye see you again ' + name + '!!',
  noticePrefix: (outcome) => (outcome === 'logInAgain' ? NOTICE_PREFIX_AGAIN : NOTICE_PREFIX),
  noticeColour: () => white,
  noCodeColour: { logIn: red, logOut: white },
  alreadyLoggedInColour: red,
  alreadyLoggedOutColour: white,
};

export const recorderLook: PressLook = {
  greetingColour: green,
  byeGreeting: (name) => '   Bye see you again ' + name + '!!',
  noticePrefix: () => NOTICE_PREFIX,
  noticeColour: (outcome) => (outcome === 'logInAgain' ? red : green),
  noCodeColour: { logIn: red, logOut: red },
  alreadyLoggedInColour: red,
  alreadyLoggedOutColour: red,
};

export const NO_CODE_TEXT = 'Scan gym QR code to Login';

/** What a greeting card holds. */
export interface Greeting {
  greeting: string;
  time: string;
  notice: string;
  cardColour: string;
  greetingColour: string;
  noticeColour: string;
}

/** What a press shows: a greeting card, a text message, or nothing at all. */
export type PressResult =
  { kind: 'card'; card: Greeting } | { kind: 'text'; text: string; colour: string } | { kind: 'nothing' };

/** What the screen shows after a press of either picture has been stored (or found nothing to do). */
export function pressResult(
  outcome: LogInOutcome | LogOutOutcome,
  name: string,
  at: Date,
  membership: MembershipState,
  look: PressLook,
): PressResult {
  switch (outcome) {
    case 'alreadyLoggedIn':
      return { kind: 'text', text: name + ' has already logged in!', colour: look.alreadyLoggedInColour };
    case 'alreadyLoggedOut':
      return { kind: 'text', text: name + ' has already logged out!', colour: look.alreadyLoggedOutColour };
    case 'noRecord':
      return { kind: 'nothing' };
    case 'firstLogIn':
    case 'logInAgain':
    case 'loggedOut':
      return {
        kind: 'card',
        card: {
          greeting: outcome === 'loggedOut' ? look.byeGreeting(name) : 'Hi ' + name + ' welcome!!',
          time: clockText(at),
          notice: noticeLine(membership, look.noticePrefix(outcome)),
          cardColour: membership.statusColour,
          greetingColour: look.greetingColour,
          noticeColour: look.noticeColour(outcome),
        },
      };
  }
}

/** A member QR code is the member id, "-" and the name; null for any text that is not one. */
export function readMemberCode(text: string): { memId: string; memName: string } | null {
  const parts = text.split('-');
  const [memId = '', memName = ''] = parts;
  if (parts.length < 2 || memId === '') return null;
  return { memId, memName };
}
