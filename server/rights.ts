// The embedded back end's side of the rights table (src/shared/backend/rights.ts): every write,
// every limited read and every picture is checked here against what the store holds, for the
// device whose credential came with the request.

import type { Collection } from '../src/shared/backend/port';
import {
  gymNumber,
  NO_CREDENTIAL_MESSAGE,
  refused,
  VERIFIED_NUMBER_MS,
  type RightsOperation,
} from '../src/shared/backend/rights';
import type { WireDoc, WireQuery, WireValue, WireWrite } from '../src/shared/backend/wire';
import { backendError } from '../src/shared/backend/port';
import type { Store } from './store';

/** The device a request acts for; null when it carried no credential. */
export type Actor = string | null;

const MAX_VERIFIED_PER_DEVICE = 8;

const text = (value: WireValue | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** Stored values compared as Firestore does: a timestamp by its moment. */
function sameValue(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') return a.$ts === b.$ts;
  return a === b;
}

function noCredential(): Error {
  return backendError('unauthenticated', NO_CREDENTIAL_MESSAGE);
}

/** Collections any client may read. */
const OPEN_GET: ReadonlySet<Collection> = new Set(['gymDetColln', 'subAdminReq', 'gymMsgBoard']);

export class Rights {
  /** Numbers each device verified by SMS code, with the moment the right to use them ends. */
  private readonly verified = new Map<string, Map<string, number>>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  // ---- who the actor is to a gym ----

  private doc(collection: Collection, id: string): WireDoc | null {
    return this.store.get(collection, id).data;
  }

  private owner(device: string, gymId: string): boolean {
    return text(this.doc('gymDetColln', gymId)?.uuid) === device;
  }

  private subAdmin(device: string, gymId: string): boolean {
    return (
      this.store.query({
        collection: 'subAdminReq',
        where: [
          ['memUid', device],
          ['approveFalg', true],
          ['gymId', gymId],
        ],
        limit: 1,
      }).length > 0
    );
  }

  private admin(device: string, gymId: string | undefined): boolean {
    return gymId !== undefined && (this.owner(device, gymId) || this.subAdmin(device, gymId));
  }

  /** The phone of the member's approved registration in that gym. */
  private member(device: string, gymId: string | undefined, memId: string | undefined): boolean {
    if (gymId === undefined || memId === undefined) return false;
    const registration = this.doc('gymRequest', `${gymId}-${memId}`);
    return (
      registration !== null &&
      registration.uId === device &&
      registration.gymId === gymId &&
      registration.memId === memId &&
      registration.apprvFlag === true
    );
  }

  private recorder(device: string, gymId: string | undefined): boolean {
    const request = this.doc('gymRecAttendance', device);
    return gymId !== undefined && request !== null && request.ApprvFlag === true && request.gymId === gymId;
  }

  /** Remembers that the device has just verified this number by SMS code. */
  noteVerified(device: string, phone: string): void {
    const now = this.now();
    const numbers = this.verified.get(device) ?? new Map<string, number>();
    for (const [number, until] of numbers) if (until <= now) numbers.delete(number);
    numbers.delete(phone);
    numbers.set(phone, now + VERIFIED_NUMBER_MS);
    while (numbers.size > MAX_VERIFIED_PER_DEVICE) numbers.delete(numbers.keys().next().value as string);
    this.verified.set(device, numbers);
    if (this.verified.size > 10_000) {
      for (const [id, held] of this.verified) {
        if ([...held.values()].every((until) => until <= now)) this.verified.delete(id);
      }
    }
  }

  private verifiedFor(device: string, gymId: string): boolean {
    const until = this.verified.get(device)?.get(gymNumber(gymId));
    return until !== undefined && until > this.now();
  }

  // ---- writes ----

  /** A whole replace (a set, a transaction's write, one write of a batch). */
  checkSet(actor: Actor, collection: Collection, id: string, data: WireDoc): void {
    if (actor === null) throw noCredential();
    if (!this.mayWrite(actor, collection, id, this.doc(collection, id), data))
      throw refused(collection, 'write');
  }

  /**
   * Each write of a batch against what is stored before it. A new record whose name is taken
   * leaves the store to refuse the whole batch as such ('already-exists', nothing written), so the
   * writer moves on to a free name: that tells no more than a read that finds nothing does.
   */
  checkBatch(actor: Actor, writes: readonly WireWrite[]): void {
    if (actor === null) throw noCredential();
    if (writes.some((w) => w.ifAbsent && this.doc(w.collection, w.id) !== null)) return;
    for (const w of writes) this.checkSet(actor, w.collection, w.id, w.data);
  }

  /** A change of named keys, judged by the document it leaves. */
  checkUpdate(actor: Actor, collection: Collection, id: string, patch: WireDoc): void {
    if (actor === null) throw noCredential();
    const before = this.doc(collection, id);
    // A missing document is the store's to refuse, as not found.
    if (before === null) return;
    const after: WireDoc = { ...before, ...patch };
    if (!this.mayWrite(actor, collection, id, before, after)) throw refused(collection, 'write');
  }

  checkDelete(actor: Actor, collection: Collection, id: string): void {
    if (actor === null) throw noCredential();
    const current = this.doc(collection, id);
    if (current === null) return;
    if (!this.mayDelete(actor, collection, current)) throw refused(collection, 'delete');
  }

  /** A stored document changed only in `flag`, to true. */
  private flagSet(before: WireDoc | null, after: WireDoc, flag: string): boolean {
    if (before === null || after[flag] !== true) return false;
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    for (const key of keys) {
      if (key !== flag && !sameValue(before[key], after[key])) return false;
    }
    return true;
  }

  private mayWrite(
    device: string,
    collection: Collection,
    id: string,
    current: WireDoc | null,
    data: WireDoc,
  ): boolean {
    switch (collection) {
      case 'gymDetColln': {
        const uuid = text(data.uuid);
        if (uuid === device && this.verifiedFor(device, id)) return true;
        if (current === null) return false;
        if (uuid === device && current.uuid === device) return true;
        // The owner key as stored, whatever its type, or left out where the gym had none.
        return this.subAdmin(device, id) && sameValue(current.uuid, data.uuid);
      }
      case 'subAdminReq': {
        if (this.flagSet(current, data, 'approveFalg')) return this.admin(device, text(current!.gymId));
        const gymId = text(data.gymId);
        const adminName = text(data.adminName);
        return (
          gymId !== undefined &&
          adminName !== undefined &&
          id === `${gymId}-${adminName}` &&
          data.memUid === device &&
          data.approveFalg === false &&
          (current === null || current.memUid === device) &&
          this.doc('gymDetColln', gymId) !== null
        );
      }
      case 'gymRecAttendance':
        if (this.flagSet(current, data, 'ApprvFlag')) return this.admin(device, text(current!.gymId));
        return id === device && data.ApprvFlag === false && text(data.gymId) !== undefined;
      case 'errorInfo':
        return current === null;
      case 'gymRequest': {
        const gymId = text(data.gymId);
        const memId = text(data.memId);
        const uId = text(data.uId);
        if (gymId === undefined || memId === undefined || uId === undefined) return false;
        if (id !== `${gymId}-${memId}` || typeof data.apprvFlag !== 'boolean') return false;
        const own =
          uId === device &&
          (current === null || current.uId === device) &&
          (data.apprvFlag === false || current?.apprvFlag === true);
        // A registration the console made is held by no phone: the member's own takes it over.
        const takenOver = uId === device && current?.uId === '' && data.apprvFlag === false;
        if (own || takenOver) return true;
        if (!this.admin(device, gymId)) return false;
        if (current === null) return uId === '';
        return current.uId === uId && current.gymId === gymId && current.memId === memId;
      }
      case 'gymAttendance': {
        const gymId = text(data.gymId);
        const memId = text(data.memId);
        const date = text(data.date);
        if (gymId === undefined || memId === undefined || date === undefined) return false;
        const named =
          current === null
            ? id === `${gymId}-${memId}-${date}`
            : current.gymId === gymId && current.memId === memId && current.date === date;
        return named && (this.member(device, gymId, memId) || this.recorder(device, gymId));
      }
      case 'gymMsgBoard': {
        const gymId = text(data.gimId);
        const brdNo = text(data.brdNo);
        return (
          gymId !== undefined &&
          brdNo !== undefined &&
          id === `${gymId}-${brdNo}` &&
          (current === null || current.gimId === gymId) &&
          this.admin(device, gymId)
        );
      }
      case 'gymPaymentCln':
      case 'gymPaymentLastCln': {
        const gymId = text(data.gymId);
        const memId = text(data.memId);
        if (gymId === undefined || memId === undefined) return false;
        const prefix = `${gymId}-${memId}`;
        const named = collection === 'gymPaymentLastCln' ? id === prefix : id.startsWith(`${prefix}-`);
        return named && (current === null || current.gymId === gymId) && this.admin(device, gymId);
      }
      case 'gymMemPayment':
        return false;
      case 'gymWorkout': {
        if (
          this.flagSet(current, data, 'status') &&
          this.member(device, text(current!.gymId), text(current!.memId))
        ) {
          return true;
        }
        const gymId = text(data.gymId);
        const memId = text(data.memId);
        if (gymId === undefined || memId === undefined || !id.startsWith(`${gymId}-`)) return false;
        if (current !== null && current.gymId !== gymId) return false;
        if (this.admin(device, gymId)) return true;
        return current === null && data.status === false && this.member(device, gymId, memId);
      }
    }
  }

  private mayDelete(device: string, collection: Collection, current: WireDoc): boolean {
    switch (collection) {
      case 'subAdminReq':
      case 'gymRecAttendance':
      case 'gymRequest':
      case 'gymWorkout':
        return this.admin(device, text(current.gymId));
      case 'gymMsgBoard':
        return this.admin(device, text(current.gimId));
      case 'gymDetColln':
      case 'errorInfo':
      case 'gymAttendance':
      case 'gymPaymentCln':
      case 'gymPaymentLastCln':
      case 'gymMemPayment':
        return false;
    }
  }

  // ---- reads ----

  /** A document read by id, checked against what it holds (null: it does not exist). */
  checkGet(actor: Actor, collection: Collection, id: string, current: WireDoc | null): void {
    if (OPEN_GET.has(collection)) return;
    if (actor === null) throw noCredential();
    if (!this.mayGet(actor, collection, id, current)) throw refused(collection, 'read');
  }

  private mayGet(device: string, collection: Collection, id: string, current: WireDoc | null): boolean {
    if (collection === 'gymRecAttendance' && id === device) return true;
    // That nothing is stored under an id tells nothing of anyone.
    if (current === null) return true;
    if (collection === 'errorInfo') return false;
    const gymId = text(current.gymId);
    const memId = text(current.memId);
    switch (collection) {
      case 'gymRecAttendance':
      case 'gymPaymentCln':
      case 'gymMemPayment':
        return this.admin(device, gymId);
      case 'gymRequest':
        return current.uId === device || this.admin(device, gymId);
      case 'gymAttendance':
      case 'gymPaymentLastCln':
        return this.admin(device, gymId) || this.member(device, gymId, memId) || this.recorder(device, gymId);
      case 'gymWorkout':
        return this.admin(device, gymId) || this.member(device, gymId, memId);
      case 'gymDetColln':
      case 'subAdminReq':
      case 'gymMsgBoard':
        return true;
    }
  }

  /** A query (and a live query), checked against its equality filters alone. */
  checkQuery(actor: Actor, query: WireQuery): void {
    const collection = query.collection;
    if (collection === 'gymMsgBoard') return;
    if (actor === null) throw noCredential();
    const filter = (key: string): string | undefined => {
      const found = query.where.find(([k]) => k === key);
      return found ? text(found[1]) : undefined;
    };
    if (!this.mayQuery(actor, collection, filter)) throw refused(collection, 'read');
  }

  private mayQuery(
    device: string,
    collection: Collection,
    filter: (key: string) => string | undefined,
  ): boolean {
    const gymId = filter('gymId');
    const memId = filter('memId');
    switch (collection) {
      case 'gymDetColln':
        return filter('uuid') === device;
      case 'subAdminReq':
        return filter('memUid') === device || this.admin(device, gymId);
      case 'gymRequest':
        return filter('uId') === device || this.admin(device, gymId);
      case 'gymRecAttendance':
      case 'gymPaymentCln':
      case 'gymMemPayment':
        return this.admin(device, gymId);
      case 'gymAttendance':
      case 'gymPaymentLastCln':
        return this.admin(device, gymId) || this.recorder(device, gymId) || this.member(device, gymId, memId);
      case 'gymWorkout':
        return this.admin(device, gymId) || this.member(device, gymId, memId);
      case 'gymMsgBoard':
        return true;
      case 'errorInfo':
        return false;
    }
  }

  // ---- pictures ----

  /**
   * A picture is a gym's when its name is a gym id or a gym id with "-msgBrd" and a board number,
   * and a member's photo when a registration has its name. Any one of these that applies and
   * allows the phone is enough.
   */
  checkPicture(actor: Actor, operation: RightsOperation, name: string): void {
    const banner = /^(.+)-msgBrd[1-6]$/.exec(name)?.[1];
    if (operation === 'read' && (banner !== undefined || this.doc('gymDetColln', name) !== null)) return;
    if (actor === null) throw noCredential();
    if (!this.mayPicture(actor, operation, name, banner)) throw refused('picture', operation);
  }

  private mayPicture(
    device: string,
    operation: RightsOperation,
    name: string,
    banner: string | undefined,
  ): boolean {
    if (operation !== 'read') {
      if (banner !== undefined && this.admin(device, banner)) return true;
      if (this.doc('gymDetColln', name) !== null && this.admin(device, name)) return true;
    }
    const registration = this.doc('gymRequest', name);
    if (registration === null) return false;
    return registration.uId === device || this.admin(device, text(registration.gymId));
  }
}
