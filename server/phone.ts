// Phone verification of the embedded back end: the code goes to the console log instead of an SMS.

import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { backendError } from '../src/shared/backend/port';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const MAX_REQUESTS = 5;
export const REQUEST_WINDOW_MS = 10 * 60 * 1000;

interface Pending {
  phone: string;
  code: string;
  expiresAt: number;
  wrongTries: number;
  used: boolean;
}

const PHONE_PATTERN = /^\+[0-9]{6,15}$/;

export class PhoneCodes {
  private readonly pending = new Map<string, Pending>();
  private readonly requests = new Map<string, number[]>();
  private readonly latest = new Map<string, string>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Makes a code for the number and writes it to the log; returns the verification id. */
  start(phone: unknown): string {
    if (typeof phone !== 'string' || !PHONE_PATTERN.test(phone)) {
      throw backendError(
        'invalid-phone-number',
        'The phone number must be "+" followed by the country code and number (6 to 15 digits).',
      );
    }
    const now = this.now();
    this.forgetOld(now);
    const recent = (this.requests.get(phone) ?? []).filter((t) => now - t < REQUEST_WINDOW_MS);
    if (recent.length >= MAX_REQUESTS) {
      this.requests.set(phone, recent);
      throw backendError('too-many-requests', 'Too many codes were asked for this number. Try again later.');
    }
    recent.push(now);
    this.requests.set(phone, recent);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = randomBytes(18).toString('base64url');
    this.pending.set(verificationId, {
      phone,
      code,
      expiresAt: now + CODE_LIFETIME_MS,
      wrongTries: 0,
      used: false,
    });
    this.latest.set(phone, verificationId);
    this.log(`SMS code for ${phone}: ${code}`);
    return verificationId;
  }

  signIn(verificationId: unknown, code: unknown): void {
    if (typeof verificationId !== 'string' || typeof code !== 'string') {
      throw backendError('invalid-argument', 'A verification id and a code are needed.');
    }
    const entry = this.pending.get(verificationId);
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
  }

  /** The code of the number's latest request that can still be used (tests only). */
  latestCode(phone: string): string | undefined {
    const id = this.latest.get(phone);
    const entry = id === undefined ? undefined : this.pending.get(id);
    return entry && !entry.used ? entry.code : undefined;
  }

  /** Lets every pending code run out (tests only). */
  expireAll(): void {
    const now = this.now();
    for (const entry of this.pending.values()) entry.expiresAt = Math.min(entry.expiresAt, now);
  }

  private forgetOld(now: number): void {
    for (const [id, entry] of this.pending) {
      if (now - entry.expiresAt > REQUEST_WINDOW_MS) {
        this.pending.delete(id);
        if (this.latest.get(entry.phone) === id) this.latest.delete(entry.phone);
      }
    }
    for (const [phone, times] of this.requests) {
      if (times.every((t) => now - t >= REQUEST_WINDOW_MS)) this.requests.delete(phone);
    }
  }
}
