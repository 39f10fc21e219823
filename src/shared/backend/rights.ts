// Who may do what, as both back ends enforce it: the embedded server's checks (server/rights.ts)
// and the Firebase rules (firestore.rules, storage.rules) express this one table, and both refuse
// with its texts. Terms: "the phone" is the installation whose credential came with the request;
// "administrator of G" is the owner of gym G (its `uuid` is the phone's device id) or a phone with
// an approved sub-administrator request for G; "the member's phone" is the `uId` of the member's
// approved registration G-memId; "the recorder of G" is the phone whose recorder request names G
// and is approved.

import { backendError, type BackendError } from './port';

/** The stored records and pictures a right is about. */
export type RightsRecord =
  | 'gymDetColln'
  | 'subAdminReq'
  | 'gymRecAttendance'
  | 'errorInfo'
  | 'gymRequest'
  | 'gymAttendance'
  | 'gymMsgBoard'
  | 'gymPaymentCln'
  | 'gymPaymentLastCln'
  | 'gymMemPayment'
  | 'gymWorkout'
  | 'picture';

/**
 * A write is judged by the document it leaves, whether it replaces the whole document or changes
 * some keys (as Firestore's rules judge it).
 */
export type RightsOperation = 'write' | 'delete' | 'read';

export interface Right {
  record: RightsRecord;
  operation: RightsOperation;
  /** Who may, each line one way to be allowed; none: nobody. */
  who: readonly string[];
  /** The reason a refused phone is given. */
  refusal: string;
}

const ADMIN = 'an administrator of the gym (its owner or an approved sub-administrator)';

export const RIGHTS: readonly Right[] = [
  {
    record: 'gymDetColln',
    operation: 'write',
    who: [
      "a phone that verified the gym's number (its id) by SMS code in the last 10 minutes, leaving its own device id as `uuid` (a registration, or taking the number over)",
      'its owner, leaving its own device id as `uuid`',
      'an approved sub-administrator of the gym, leaving the stored `uuid` as it was (whatever its type, or absent where the gym has none)',
    ],
    refusal:
      'This phone may not save this gym: verify its number by SMS code, or be its owner or approved sub-administrator.',
  },
  { record: 'gymDetColln', operation: 'delete', who: [], refusal: 'This phone may not delete a gym.' },
  {
    record: 'gymDetColln',
    operation: 'read',
    who: ["anyone, by its id (a scanned gym's existence and name)", 'its owner, by `uuid`'],
    refusal: 'This phone may not list these gyms.',
  },
  {
    record: 'subAdminReq',
    operation: 'write',
    who: [
      "the phone asking, for itself: `memUid` its device id, `approveFalg` false, named by `gymId` and `adminName`, for a gym that exists, over no other phone's request",
      `${ADMIN}, changing only \`approveFalg\` to true (the approval)`,
    ],
    refusal:
      "This phone may not write this administrator request: it is another phone's, the gym is unknown, or only the gym's administrators may approve it.",
  },
  {
    record: 'subAdminReq',
    operation: 'delete',
    who: [ADMIN],
    refusal: "This phone may not remove this administrator request: only the gym's administrators may.",
  },
  {
    record: 'subAdminReq',
    operation: 'read',
    who: [
      'anyone, by its id (the request screen must see whether the name is taken)',
      'the phone that asked, by `memUid`',
      `${ADMIN}, by \`gymId\``,
    ],
    refusal: 'This phone may not read these administrator requests.',
  },
  {
    record: 'gymRecAttendance',
    operation: 'write',
    who: [
      'the phone named by the document, for itself, with `ApprvFlag` false',
      `${ADMIN} named by its \`gymId\`, changing only \`ApprvFlag\` to true (the approval)`,
    ],
    refusal:
      "This phone may not write this recorder request: it is another phone's, or only the gym's administrators may approve it.",
  },
  {
    record: 'gymRecAttendance',
    operation: 'delete',
    who: [`${ADMIN} named by its \`gymId\``],
    refusal: "This phone may not remove this recorder phone: only the gym's administrators may.",
  },
  {
    record: 'gymRecAttendance',
    operation: 'read',
    who: ['the phone named by the document', `${ADMIN}, by \`gymId\``],
    refusal: 'This phone may not read these recorder requests.',
  },
  {
    record: 'errorInfo',
    operation: 'write',
    who: ['any phone, as a new report (never over another)'],
    refusal: 'This phone may not change an error report.',
  },
  {
    record: 'errorInfo',
    operation: 'delete',
    who: [],
    refusal: 'This phone may not delete an error report.',
  },
  {
    record: 'errorInfo',
    operation: 'read',
    who: ['anyone, that no report has an id (a new report must find a free name)'],
    refusal: 'No phone may read error reports.',
  },
  {
    record: 'gymRequest',
    operation: 'write',
    who: [
      "the member's phone, for itself: `uId` its device id, named by `gymId` and `memId`, over no other phone's registration; `apprvFlag` false, or true only where its stored one is true already",
      'the member\'s phone, taking over a registration held by no phone (`uId` "", made at the console) with its own device id as `uId` and `apprvFlag` false',
      `${ADMIN}, rewriting a stored registration with its \`uId\`, \`gymId\` and \`memId\` unchanged (the approval)`,
      `${ADMIN}, creating a registration with \`uId\` "" (a member registered at the console)`,
    ],
    refusal:
      "This phone may not save this registration: it is another phone's, or only the gym's administrators may approve it.",
  },
  {
    record: 'gymRequest',
    operation: 'delete',
    who: [ADMIN],
    refusal: "This phone may not remove this registration: only the gym's administrators may.",
  },
  {
    record: 'gymRequest',
    operation: 'read',
    who: [
      "the member's phone, by `uId` (live too) or by id",
      `${ADMIN}, by \`gymId\` or by id`,
      'anyone, that no registration has an id (a save must know whether the member id is free)',
    ],
    refusal: 'This phone may not read these registrations.',
  },
  {
    record: 'gymAttendance',
    operation: 'write',
    who: [
      "the member's phone",
      'the recorder of the gym',
      '(a new day is named by its `gymId`, `memId` and `date`; a stored one keeps them)',
    ],
    refusal: "This phone may not record this attendance: only the member's phone or the gym's recorder may.",
  },
  { record: 'gymAttendance', operation: 'delete', who: [], refusal: 'This phone may not delete attendance.' },
  {
    record: 'gymAttendance',
    operation: 'read',
    who: [ADMIN, "the member's phone, by `gymId` and `memId`", 'the recorder of the gym'],
    refusal: 'This phone may not read this attendance.',
  },
  {
    record: 'gymMsgBoard',
    operation: 'write',
    who: [`${ADMIN} named by \`gimId\` (named by \`gimId\` and \`brdNo\`)`],
    refusal: "This phone may not change this message board: only the gym's administrators may.",
  },
  {
    record: 'gymMsgBoard',
    operation: 'delete',
    who: [ADMIN],
    refusal: "This phone may not clear this message board: only the gym's administrators may.",
  },
  {
    record: 'gymMsgBoard',
    operation: 'read',
    who: ['anyone (the boards of a gym show before a phone has a role in it)'],
    refusal: 'This phone may not read these boards.',
  },
  {
    record: 'gymPaymentCln',
    operation: 'write',
    who: [`${ADMIN} named by \`gymId\` (named by \`gymId\` and \`memId\`)`],
    refusal: "This phone may not record this payment: only the gym's administrators may.",
  },
  { record: 'gymPaymentCln', operation: 'delete', who: [], refusal: 'This phone may not delete a payment.' },
  {
    record: 'gymPaymentCln',
    operation: 'read',
    who: [`${ADMIN}, by \`gymId\``],
    refusal: 'This phone may not read these payments.',
  },
  {
    record: 'gymPaymentLastCln',
    operation: 'write',
    who: [`${ADMIN} named by \`gymId\` (named by \`gymId\` and \`memId\`)`],
    refusal: "This phone may not record this payment: only the gym's administrators may.",
  },
  {
    record: 'gymPaymentLastCln',
    operation: 'delete',
    who: [],
    refusal: 'This phone may not delete a payment.',
  },
  {
    record: 'gymPaymentLastCln',
    operation: 'read',
    who: [ADMIN, "the member's phone, by `gymId` and `memId`", 'the recorder of the gym'],
    refusal: 'This phone may not read this payment.',
  },
  { record: 'gymMemPayment', operation: 'write', who: [], refusal: 'No phone may write payment dates.' },
  { record: 'gymMemPayment', operation: 'delete', who: [], refusal: 'No phone may write payment dates.' },
  {
    record: 'gymMemPayment',
    operation: 'read',
    who: [`${ADMIN}, by \`gymId\``],
    refusal: 'This phone may not read these payment dates.',
  },
  {
    record: 'gymWorkout',
    operation: 'write',
    who: [
      `${ADMIN} named by \`gymId\` (named by \`gymId\` and the time)`,
      "the member's phone, a new workout for itself with `status` false",
      "the member's phone, changing only `status` to true (marking it completed)",
    ],
    refusal:
      "This phone may not write this workout: only the gym's administrators, or the member for itself, may.",
  },
  {
    record: 'gymWorkout',
    operation: 'delete',
    who: [ADMIN],
    refusal: "This phone may not delete this workout: only the gym's administrators may.",
  },
  {
    record: 'gymWorkout',
    operation: 'read',
    who: [ADMIN, "the member's phone, by `gymId` and `memId`"],
    refusal: 'This phone may not read these workouts.',
  },
  {
    record: 'picture',
    operation: 'write',
    who: [
      'a gym\'s picture (named by the gym id) and its banners (gym id, "-msgBrd" and 1 to 6): an administrator of the gym',
      "a member's photo (named like the registration): the registration's phone, or an administrator of its gym",
      '(JPEG, PNG or WebP, at most 10 MiB)',
    ],
    refusal:
      "This phone may not change this picture: only the gym's administrators, or the member for its own photo, may.",
  },
  {
    record: 'picture',
    operation: 'delete',
    who: ['as for writing it'],
    refusal:
      "This phone may not delete this picture: only the gym's administrators, or the member for its own photo, may.",
  },
  {
    record: 'picture',
    operation: 'read',
    who: [
      "a gym's picture and its banners: anyone (the home screen shows them before a phone has a role)",
      "a member's photo: the registration's phone, or an administrator of its gym",
    ],
    refusal: 'This phone may not see this picture.',
  },
];

const byKey = new Map(RIGHTS.map((right) => [`${right.record} ${right.operation}`, right]));

/** The row of the table for a record and an operation. */
export function rightOf(record: RightsRecord, operation: RightsOperation): Right {
  const right = byKey.get(`${record} ${operation}`);
  if (!right) throw new Error(`No right is written for ${operation} of ${record}.`);
  return right;
}

/** The refusal of a row, as both back ends raise it. */
export function refused(record: RightsRecord, operation: RightsOperation): BackendError {
  return backendError('permission-denied', rightOf(record, operation).refusal);
}

/** Said when a request carries no credential, or one that is not this server's. */
export const NO_CREDENTIAL_MESSAGE =
  'This phone may not do that: it holds no credential of this back end (its device id is bound to another installation, or it could not be bound).';

/** Said to a second installation that claims a device id already bound. */
export const ALREADY_BOUND_MESSAGE =
  'This phone may not use this device id: another installation holds it already.';

/** The WebSocket subprotocol that carries the credential (browsers set no headers there). */
export const SOCKET_PROTOCOL = 'korvel';
export const SOCKET_TOKEN_PREFIX = 'korvel-token.';

/** How long a verified number lets the phone save the gym of that number. */
export const VERIFIED_NUMBER_MS = 10 * 60 * 1000;

/** The number an SMS code verifies for a gym id: "+" and its digits, blanks left out. */
export function gymNumber(gymId: string): string {
  return `+${gymId.replace(/\s+/g, '')}`;
}

/** The table as the README writes it out. */
export function rightsTable(): string {
  const lines = ['| record | operation | who may |', '|---|---|---|'];
  for (const right of RIGHTS) {
    const who = right.who.length === 0 ? 'nobody' : right.who.join('; ');
    lines.push(`| \`${right.record}\` | ${right.operation} | ${who} |`);
  }
  return lines.join('\n');
}
