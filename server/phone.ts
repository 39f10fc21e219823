// Phone verification of the embedded back end: the code goes to the console log instead of an SMS.
// Codes and request times are kept in arrival order, so forgetting old ones costs each request a
// bounded amount of work however many numbers are pending.

import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { backendError } from '../src/shared/backend/port';
import { addressKey } from './clients';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
/** Codes one number may be sent per window. */
export const MAX_REQUESTS = 5;
/**
 * The window of a number's codes: no longer than a code lives, so strangers asking for codes for
 * someone's number keep its owner waiting no longer than one of those codes would have lasted.
 */
export const NUMBER_WINDOW_MS = CODE_LIFETIME_MS;
/** The window of an address's starts. */
export const REQUEST_WINDOW_MS = 10 * 60 * 1000;
export const DEFAULT_STARTS_PER_ADDRESS = 20;

const minutes = (ms: number): string => {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? '1 minute' : `${n} minutes`;
};

interface Pending {
  phone: string;
  code: string;
  expiresAt: number;
  wrongTries: number;
  used: boolean;
}

const PHONE_PATTERN = /^\+[0-9]{6,15}$/;

/** A first-in first-out list that drops from the front without moving the rest each time. */
class Queue<T> {
  private items: T[] = [];
  private head = 0;
  push(item: T): void {
    this.items.push(item);
  }
  peek(): T | undefined {
    return this.items[this.head];
  }
  shift(): void {
    this.head++;
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
  }
  get size(): number {
    return this.items.length - this.head;
  }
}

export class PhoneCodes {
  private readonly codes = new Map<string, Pending>();
  private readonly numbers = new Map<string, { times: number[]; latest?: string }>();
  private readonly addresses = new Map<string, number[]>();
  private readonly codeQueue = new Queue<{ forgetAt: number; id: string }>();
  private readonly requestQueue = new Queue<{ at: number; phone: string }>();
  private readonly addressQueue = new Queue<{ at: number; address: string }>();
  /** Entries looked at while forgetting old ones (a start's work; read by tests). */
  examined = 0;

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
    private readonly startsPerAddress = DEFAULT_STARTS_PER_ADDRESS,
  ) {}

  /**
   * Makes a code for the number and writes it to the log; returns the verification id.
   * `address` is the client's network address, limited separately from the number.
   */
  start(phone: unknown, address = ''): string {
    if (typeof phone !== 'string' || !PHONE_PATTERN.test(phone)) {
      throw backendError(
        'invalid-phone-number',
        'The phone number must be "+" followed by the country code and number (6 to 15 digits).',
      );
    }
    const now = this.now();
    this.forgetOld(now);
    const bucket = addressKey(address);
    const fromAddress = this.addresses.get(bucket);
    if (fromAddress && fromAddress.length >= this.startsPerAddress) {
      const wait = (fromAddress[0] as number) + REQUEST_WINDOW_MS - now;
      throw backendError(
        'too-many-requests',
        `Too many codes were asked for from this network address. Try again in ${minutes(wait)}.`,
      );
    }
    const number = this.numbers.get(phone);
    if (number && number.times.length >= MAX_REQUESTS) {
      const wait = (number.times[0] as number) + NUMBER_WINDOW_MS - now;
      throw backendError(
        'too-many-requests',
        `Too many codes were asked for this number. Try again in ${minutes(wait)}.`,
      );
    }
    if (fromAddress) fromAddress.push(now);
    else this.addresses.set(bucket, [now]);
    this.addressQueue.push({ at: now, address: bucket });
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = randomBytes(18).toString('base64url');
    this.codes.set(verificationId, {
      phone,
      code,
      expiresAt: now + CODE_LIFETIME_MS,
      wrongTries: 0,
      used: false,
    });
    this.codeQueue.push({ forgetAt: now + CODE_LIFETIME_MS + REQUEST_WINDOW_MS, id: verificationId });
    if (number) {
      number.times.push(now);
      number.latest = verificationId;
    } else this.numbers.set(phone, { times: [now], latest: verificationId });
    this.requestQueue.push({ at: now, phone });
    this.log(`SMS code for ${phone}: ${code}`);
    return verificationId;
  }

  /** Uses up a right code and returns the number it verified. */
  signIn(verificationId: unknown, code: unknown): string {
    if (typeof verificationId !== 'string' || typeof code !== 'string') {
      throw backendError('invalid-argument', 'A verification id and a code are needed.');
    }
    const entry = this.codes.get(verificationId);
    if (!entry || entry.used || entry.wrongTries >= MAX_WRONG_TRIES || this.now() >= entry.expiresAt) {
      throw backendError('expired-code', 'The code has expired or is no longer valid. Ask for a new code.');
    }
    const typed = Buffer.from(code);
    const right = Buffer.from(entry.code);
    if (typed.length !== right.length || !timingSafeEqual(typed, right)) {
      entry.wrongTries += 1;
      throw backendError('invalid-code', 'The code is wrong.');
    }
    entry.used = true;
    return entry.phone;
  }

  /** The code of the number's latest request that can still be used (tests only). */
  latestCode(phone: string): string | undefined {
    const id = this.numbers.get(phone)?.latest;
    const entry = id === undefined ? undefined : this.codes.get(id);
    return entry && !entry.used ? entry.code : undefined;
  }

  /** Lets every pending code run out (tests only). */
  expireAll(): void {
    const now = this.now();
    for (const entry of this.codes.values()) entry.expiresAt = Math.min(entry.expiresAt, now);
  }

  /** How much is remembered (tests). */
  size(): { codes: number; numbers: number; addresses: number } {
    return { codes: this.codes.size, numbers: this.numbers.size, addresses: this.addresses.size };
  }

  private forgetOld(now: number): void {
    for (let head = this.codeQueue.peek(); head && head.forgetAt <= now; head = this.codeQueue.peek()) {
      this.examined++;
      this.codeQueue.shift();
      const entry = this.codes.get(head.id);
      this.codes.delete(head.id);
      const number = entry && this.numbers.get(entry.phone);
      if (number?.latest === head.id) {
        number.latest = undefined;
        if (number.times.length === 0) this.numbers.delete(entry!.phone);
      }
    }
    for (
      let head = this.requestQueue.peek();
      head && now - head.at >= NUMBER_WINDOW_MS;
      head = this.requestQueue.peek()
    ) {
      this.examined++;
      this.requestQueue.shift();
      const number = this.numbers.get(head.phone);
      number?.times.shift();
      if (number && number.times.length === 0 && number.latest === undefined) this.numbers.delete(head.phone);
    }
    for (
      let head = this.addressQueue.peek();
      head && now - head.at >= REQUEST_WINDOW_MS;
      head = this.addressQueue.peek()
    ) {
      this.examined++;
      this.addressQueue.shift();
      const times = this.addresses.get(head.address);
      times?.shift();
      if (times?.length === 0) this.addresses.delete(head.address);
    }
  }
}
