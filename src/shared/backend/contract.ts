// The behaviour every back end must show, as one reusable test suite in parts. It speaks only
// through the port (and the setup's hooks), so the embedded server, Firebase and the in-memory fake
// of the unit tests are held to the same rules: a whole back end runs every part, a fake the parts
// it implements.

import { afterAll, beforeAll, describe, expect, it, type TestContext } from 'vitest';
import {
  MISSING_OBJECT_MESSAGE,
  Timestamp,
  type Backend,
  type BackendError,
  type Doc,
  type DocData,
  type Documents,
  type PhoneVerification,
  type Storage,
} from './port';

/** The parts of the contract, each a set of cases over one side of the port. */
export const CONTRACT_PARTS = ['documents', 'queries', 'batches', 'storage', 'phone'] as const;
export type ContractPart = (typeof CONTRACT_PARTS)[number];

/** What the parts run against; each part needs only its side (`docs` for the first three). */
export interface PartsFixture {
  docs?: Documents;
  storage?: Storage;
  phone?: PhoneVerification;
  /** The code most recently sent to the number (the phone part). */
  readSmsCode?: (phone: string) => Promise<string>;
  /** Makes every pending code run out. Without it the expiry case is skipped. */
  expireCodes?: () => Promise<void>;
  /** Stops and starts the back end on the same address and data. Without it the restart case is skipped. */
  restart?: () => Promise<void>;
  /** Why storage cannot be tested here (no emulator); when given, the storage cases are skipped. */
  storageUnavailable?: string;
}

/** A whole back end, which runs every part. */
export interface ContractFixture {
  backend: Backend;
  /** The code most recently sent to the number. */
  readSmsCode: (phone: string) => Promise<string>;
  /** Makes every pending code run out. Without it the expiry case is skipped. */
  expireCodes?: () => Promise<void>;
  /** Stops and starts the back end on the same address and data. Without it the restart cases are skipped. */
  restart?: () => Promise<void>;
  /** Why storage cannot be tested here (no emulator); when given, the storage cases are skipped. */
  storageUnavailable?: string;
}

const TIMEOUT = 20_000;

/** Results of a live query, awaited one by one. */
function liveResults() {
  const queue: Doc[][] = [];
  const waiters: Array<(docs: Doc[]) => void> = [];
  let failure: Error | undefined;
  return {
    onResult(docs: Doc[]) {
      const waiter = waiters.shift();
      if (waiter) waiter(docs);
      else queue.push(docs);
    },
    onError(err: Error) {
      failure = err;
    },
    pending: () => queue.length,
    next(ms = 8000): Promise<Doc[]> {
      if (failure) return Promise.reject(failure);
      const ready = queue.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('No live result arrived in time.')), ms);
        waiters.push((docs) => {
          clearTimeout(timer);
          resolve(docs);
        });
      });
    },
  };
}

const ids = (docs: Doc[]): string[] => docs.map((d) => d.id);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function rejection(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (err) {
    return err as BackendError;
  }
  throw new Error('Expected a rejection, but the call succeeded.');
}

function skipWithNote(ctx: TestContext, note: string): never {
  console.warn(`[contract] skipped: ${note}`);
  return ctx.skip(note);
}

function needed<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`This part of the contract needs ${what} from the setup.`);
  return value;
}

/** Runs the given parts of the contract against what `setup` gives. */
export function describeContractParts(
  name: string,
  parts: readonly ContractPart[],
  setup: () => Promise<PartsFixture>,
  teardown?: (fixture: PartsFixture) => Promise<void>,
): void {
  describe(`back-end contract: ${name}`, () => {
    let fx: PartsFixture;
    let db: Documents;
    // Read at each call: the fixture exists only once beforeAll has run.
    const storage = () => needed(fx.storage, 'storage');
    const verifier = () => needed(fx.phone, 'phone');
    const readSmsCode = (number: string) => needed(fx.readSmsCode, 'readSmsCode')(number);
    // A fresh prefix per run keeps ids and filter values apart in a shared emulator.
    const run = `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;
    let serial = 0;
    const unique = (label: string): string => `${run}-${label}-${++serial}`;

    beforeAll(async () => {
      fx = await setup();
      if (parts.some((part) => part === 'documents' || part === 'queries' || part === 'batches'))
        db = needed(fx.docs, 'docs');
    }, 60_000);
    afterAll(async () => {
      if (fx) await teardown?.(fx);
    }, 60_000);

    const has = (part: ContractPart) => parts.includes(part);

    if (has('documents'))
      describe('documents', () => {
        it(
          'set replaces the whole document; update changes only the named keys; delete removes it',
          async () => {
            const id = unique('doc');
            await db.set('gymRequest', id, {
              memId: 'M1',
              memName: 'Asha',
              apprvFlag: false,
              gymName: 'Iron',
            });
            await db.set('gymRequest', id, { memId: 'M1', memName: 'Asha', apprvFlag: true });
            expect(await db.get('gymRequest', id)).toEqual({ memId: 'M1', memName: 'Asha', apprvFlag: true });

            await db.update('gymRequest', id, { apprvFlag: false, weight: '70' });
            expect(await db.get('gymRequest', id)).toEqual({
              memId: 'M1',
              memName: 'Asha',
              apprvFlag: false,
              weight: '70',
            });

            await db.delete('gymRequest', id);
            expect(await db.get('gymRequest', id)).toBeNull();
          },
          TIMEOUT,
        );

        it(
          'update of a missing document fails with not-found and creates nothing',
          async () => {
            const id = unique('missing');
            const err = await rejection(db.update('subAdminReq', id, { approveFalg: true }));
            expect(err.code).toBe('not-found');
            expect(await db.get('subAdminReq', id)).toBeNull();
          },
          TIMEOUT,
        );

        it(
          'a timestamp comes back as a timestamp of the same moment, and can be matched',
          async () => {
            const gym = unique('gym');
            const moment = new Timestamp(Date.UTC(2021, 2, 5, 14, 7, 9, 123));
            await db.set('gymDetColln', gym, { Name: 'Iron', RegisteredDate: moment, uuid: gym });
            const back = await db.get('gymDetColln', gym);
            expect(back?.RegisteredDate).toBeInstanceOf(Timestamp);
            expect((back?.RegisteredDate as Timestamp).millis).toBe(moment.millis);
            await db.set('gymPaymentCln', `${gym}-paid`, { gymId: gym, paymentPeriod: moment });
            await db.set('gymPaymentCln', `${gym}-later`, {
              gymId: gym,
              paymentPeriod: new Timestamp(moment.millis + 1),
            });
            const found = await db.query({
              collection: 'gymPaymentCln',
              where: [
                ['gymId', gym],
                ['paymentPeriod', moment],
              ],
            });
            expect(ids(found)).toEqual([`${gym}-paid`]);
          },
          TIMEOUT,
        );

        it('data written before a restart is read back after it, and a live query resumes', async (ctx) => {
          if (!fx.restart) skipWithNote(ctx, 'this back end cannot be restarted from a test');
          const gym = unique('gym');
          const workout = { gymId: gym, memId: 'M1', month: '3', year: '2021', status: false };
          await db.set('gymWorkout', `${gym}-a`, workout);
          const live = liveResults();
          const stop = db.watch(
            {
              collection: 'gymWorkout',
              where: [
                ['gymId', gym],
                ['memId', 'M1'],
                ['month', '3'],
                ['year', '2021'],
              ],
            },
            live.onResult,
            live.onError,
          );
          try {
            expect(ids(await live.next())).toEqual([`${gym}-a`]);
            await fx.restart();
            expect(await db.get('gymWorkout', `${gym}-a`)).toEqual(workout);
            await db.update('gymWorkout', `${gym}-a`, { status: true });
            const after = await live.next(15_000);
            expect(after.map((d) => d.data.status)).toEqual([true]);
          } finally {
            stop();
          }
        }, 30_000);
      });

    if (has('queries'))
      describe('queries and live queries', () => {
        it(
          'equality keeps the type: text never matches a number, a boolean never matches a number',
          async () => {
            const gym = unique('gym');
            const fixture: Record<string, DocData> = {
              num: { gymId: gym, paymentPeriod: 2021, memId: 1 },
              text: { gymId: gym, paymentPeriod: '2021', memId: true },
              nul: { gymId: gym, paymentPeriod: null, memId: false },
            };
            for (const [id, data] of Object.entries(fixture))
              await db.set('gymPaymentCln', `${gym}-${id}`, data);
            // Both pairs of keys are ones the embedded back end has an index for.
            const cases: Array<[string, DocData[string], string[]]> = [
              ['paymentPeriod', 2021, ['num']],
              ['paymentPeriod', '2021', ['text']],
              ['paymentPeriod', null, ['nul']],
              ['memId', true, ['text']],
              ['memId', 1, ['num']],
              ['memId', false, ['nul']],
              ['memId', 0, []],
              ['memId', '1', []],
            ];
            for (const [key, value, expected] of cases) {
              const found = await db.query({
                collection: 'gymPaymentCln',
                where: [
                  ['gymId', gym],
                  [key, value],
                ],
              });
              expect(ids(found), `${key} == ${JSON.stringify(value)}`).toEqual(
                expected.map((s) => `${gym}-${s}`),
              );
            }
          },
          TIMEOUT,
        );

        it(
          'results come in ascending document id, and a limit takes the first ones',
          async () => {
            const gym = unique('gym');
            for (const suffix of ['M3', 'M10', 'M1', 'M2']) {
              await db.set('gymRequest', `${gym}-${suffix}`, { memId: suffix, gymId: gym });
            }
            const all = await db.query({ collection: 'gymRequest', where: [['gymId', gym]] });
            expect(ids(all)).toEqual(['M1', 'M10', 'M2', 'M3'].map((s) => `${gym}-${s}`));
            const first = await db.query({ collection: 'gymRequest', where: [['gymId', gym]], limit: 2 });
            expect(ids(first)).toEqual([`${gym}-M1`, `${gym}-M10`]);
          },
          TIMEOUT,
        );

        it(
          'equality and one range filter together select the same type only',
          async () => {
            const gym = unique('gym');
            for (let month = 1; month <= 12; month++) {
              const id = `${gym}-${String(month).padStart(2, '0')}`;
              await db.set('gymPaymentCln', id, { gymId: gym, paymentPeriod: '2021', memEndMonth: month });
            }
            await db.set('gymPaymentCln', `${gym}-other-year`, {
              gymId: gym,
              paymentPeriod: '2022',
              memEndMonth: 12,
            });
            await db.set('gymPaymentCln', `${gym}-text-month`, {
              gymId: gym,
              paymentPeriod: '2021',
              memEndMonth: '12',
            });
            const cases: Array<['<' | '<=' | '>' | '>=', number, number[]]> = [
              ['>=', 10, [10, 11, 12]],
              ['>', 10, [11, 12]],
              ['<', 3, [1, 2]],
              ['<=', 3, [1, 2, 3]],
            ];
            for (const [op, value, months] of cases) {
              const found = await db.query({
                collection: 'gymPaymentCln',
                where: [
                  ['gymId', gym],
                  ['paymentPeriod', '2021'],
                ],
                range: { key: 'memEndMonth', op, value },
              });
              expect(ids(found), `memEndMonth ${op} ${value}`).toEqual(
                months.map((m) => `${gym}-${String(m).padStart(2, '0')}`),
              );
            }
          },
          TIMEOUT,
        );

        it(
          'deliver the first result at once and each change after it, until unsubscribed',
          async () => {
            const gym = unique('gym');
            await db.set('gymMsgBoard', `${gym}-1`, { gimId: gym, msg: 'Open at 6', brdNo: '1' });
            const live = liveResults();
            const stop = db.watch(
              { collection: 'gymMsgBoard', where: [['gimId', gym]] },
              live.onResult,
              live.onError,
            );
            try {
              expect((await live.next()).map((d) => d.data.msg)).toEqual(['Open at 6']);

              await db.set('gymMsgBoard', `${gym}-2`, { gimId: gym, msg: 'Yoga on Friday', brdNo: '2' });
              expect((await live.next()).map((d) => d.data.msg)).toEqual(['Open at 6', 'Yoga on Friday']);

              // A write outside the query's result is not a change of it.
              await db.set('gymMsgBoard', `${gym}x-1`, { gimId: `${gym}x`, msg: 'elsewhere', brdNo: '1' });
              await db.update('gymMsgBoard', `${gym}-1`, { msg: 'Open at 5' });
              expect((await live.next()).map((d) => d.data.msg)).toEqual(['Open at 5', 'Yoga on Friday']);

              await db.delete('gymMsgBoard', `${gym}-2`);
              expect(ids(await live.next())).toEqual([`${gym}-1`]);
            } finally {
              stop();
            }
            await db.delete('gymMsgBoard', `${gym}-1`);
            await wait(300);
            expect(live.pending()).toBe(0);
          },
          TIMEOUT,
        );
      });

    if (has('batches'))
      describe('batches and transactions', () => {
        it(
          'a batch makes all its whole replaces together; one write it cannot make refuses all',
          async () => {
            const gym = unique('gym');
            const live = liveResults();
            const stop = db.watch(
              {
                collection: 'gymPaymentLastCln',
                where: [
                  ['memId', 'M1'],
                  ['gymId', gym],
                ],
              },
              live.onResult,
              live.onError,
            );
            try {
              expect(await live.next()).toEqual([]);
              await db.set('gymPaymentLastCln', `${gym}-M1`, {
                memId: 'M1',
                gymId: gym,
                Amount: 'old',
                extra: true,
              });
              expect(ids(await live.next())).toEqual([`${gym}-M1`]);
              await db.batch([
                {
                  collection: 'gymPaymentCln',
                  id: `${gym}-M1-a`,
                  data: { gymId: gym, paymentPeriod: '2021' },
                },
                {
                  collection: 'gymPaymentLastCln',
                  id: `${gym}-M1`,
                  data: { memId: 'M1', gymId: gym, paymentPeriod: 2021 },
                },
              ]);
              expect(await db.get('gymPaymentCln', `${gym}-M1-a`)).toEqual({
                gymId: gym,
                paymentPeriod: '2021',
              });
              // Whole replace: the keys the batch did not give are gone.
              expect((await live.next()).map((d) => d.data)).toEqual([
                { memId: 'M1', gymId: gym, paymentPeriod: 2021 },
              ]);

              // A good write first: it must not be made when a later one is refused.
              const good = {
                collection: 'gymPaymentCln' as const,
                id: `${gym}-M2-b`,
                data: { gymId: gym, paymentPeriod: '2021' },
              };
              const refused: Array<[string, Parameters<typeof db.batch>[0]]> = [
                [
                  'an id with "/"',
                  [good, { collection: 'gymPaymentLastCln', id: `${gym}/M2`, data: { a: 1 } }],
                ],
                [
                  'a list value',
                  [good, { collection: 'gymPaymentLastCln', id: `${gym}-M2`, data: { a: [1] as never } }],
                ],
                [
                  'an unknown collection',
                  [good, { collection: 'users' as never, id: `${gym}-M2`, data: { a: 1 } }],
                ],
                [
                  'an ifAbsent that is no flag',
                  [
                    good,
                    {
                      collection: 'gymPaymentLastCln',
                      id: `${gym}-M2`,
                      data: { a: 1 },
                      ifAbsent: 'yes' as never,
                    },
                  ],
                ],
                ['no writes', []],
                ['more than 500 writes', Array.from({ length: 501 }, () => good)],
              ];
              for (const [label, writes] of refused) {
                const err = await rejection(db.batch(writes));
                expect(err.code, label).toBe('invalid-argument');
              }
              expect(await db.get('gymPaymentCln', `${gym}-M2-b`)).toBeNull();
              expect(
                await db
                  .query({
                    collection: 'gymPaymentCln',
                    where: [
                      ['gymId', gym],
                      ['paymentPeriod', '2021'],
                    ],
                  })
                  .then(ids),
              ).toEqual([`${gym}-M1-a`]);
            } finally {
              stop();
            }
          },
          TIMEOUT,
        );

        it(
          'a batch makes a new document only where its id is free; a taken id refuses the whole batch',
          async () => {
            const gym = unique('gym');
            const taken = `${gym}-2021-03-05 14:07:09.123`;
            await db.set('gymWorkout', taken, { gymId: gym, memId: 'M1' });
            await db.batch([
              {
                collection: 'gymWorkout',
                id: `${taken}001`,
                data: { gymId: gym, memId: 'M2' },
                ifAbsent: true,
              },
              { collection: 'gymPaymentLastCln', id: `${gym}-M2`, data: { gymId: gym } },
            ]);
            expect(await db.get('gymWorkout', `${taken}001`)).toEqual({ gymId: gym, memId: 'M2' });

            const err = await rejection(
              db.batch([
                { collection: 'gymPaymentLastCln', id: `${gym}-M3`, data: { gymId: gym } },
                { collection: 'gymWorkout', id: taken, data: { gymId: gym, memId: 'M3' }, ifAbsent: true },
              ]),
            );
            expect(err.code).toBe('already-exists');
            // Neither the taken document nor the other write of the batch changed.
            expect(await db.get('gymWorkout', taken)).toEqual({ gymId: gym, memId: 'M1' });
            expect(await db.get('gymPaymentLastCln', `${gym}-M3`)).toBeNull();
            // `ifAbsent: false` is a plain replace.
            await db.batch([
              { collection: 'gymWorkout', id: taken, data: { gymId: gym, memId: 'M4' }, ifAbsent: false },
            ]);
            expect(await db.get('gymWorkout', taken)).toEqual({ gymId: gym, memId: 'M4' });
          },
          TIMEOUT,
        );

        it('of ten writers making one new document at once, exactly one makes it and the others are told', async () => {
          const id = `${unique('gym')}-2021-03-05 14:07:09.123`;
          const outcomes = await Promise.allSettled(
            Array.from({ length: 10 }, (_, n) =>
              db.batch([{ collection: 'gymWorkout', id, data: { writer: n }, ifAbsent: true }]),
            ),
          );
          const made = outcomes.flatMap((o, n) => (o.status === 'fulfilled' ? [n] : []));
          expect(made).toHaveLength(1);
          for (const o of outcomes) {
            if (o.status === 'rejected') expect((o.reason as BackendError).code).toBe('already-exists');
          }
          expect(await db.get('gymWorkout', id)).toEqual({ writer: made[0] });
        }, 60_000);

        it('50 concurrent increments of one document lose none', async () => {
          const id = unique('counter');
          const results = await Promise.all(
            Array.from({ length: 50 }, () =>
              db.transact('gymAttendance', id, (current) => {
                const n = ((current?.count as number | undefined) ?? 0) + 1;
                return { set: { ...current, count: n }, result: n };
              }),
            ),
          );
          expect(await db.get('gymAttendance', id)).toEqual({ count: 50 });
          // Each run that counted saw a different value.
          expect([...results].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
          // The Firestore emulator resolves contention slowly on a busy machine.
        }, 180_000);

        it(
          'a step without a write leaves the document as it was and hands back its result',
          async () => {
            const id = unique('noop');
            await db.set('gymAttendance', id, { logintatus: true });
            const result = await db.transact('gymAttendance', id, (current) => ({
              result: current?.logintatus,
            }));
            expect(result).toBe(true);
            expect(await db.get('gymAttendance', id)).toEqual({ logintatus: true });
          },
          TIMEOUT,
        );
      });

    if (has('storage'))
      describe('storage', () => {
        it(
          'upload reports progress rising to the total, then the object downloads with its bytes',
          async (ctx) => {
            if (fx.storageUnavailable) skipWithNote(ctx, fx.storageUnavailable);
            const name = unique('photo');
            const bytes = new Uint8Array(600 * 1024);
            for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff;
            bytes.set([0xff, 0xd8, 0xff, 0xe0]); // starts as a JPEG does, as the type says
            const progress: Array<{ bytesTransferred: number; totalBytes: number }> = [];
            await storage().upload(name, new Blob([bytes], { type: 'image/jpeg' }), {
              contentType: 'image/jpeg',
              onProgress: (p) => progress.push(p),
            });
            expect(progress.length).toBeGreaterThan(0);
            for (let i = 1; i < progress.length; i++) {
              expect(progress[i]!.bytesTransferred).toBeGreaterThanOrEqual(progress[i - 1]!.bytesTransferred);
            }
            expect(progress.at(-1)).toEqual({ bytesTransferred: bytes.length, totalBytes: bytes.length });

            const url = await storage().downloadUrl(name);
            const response = await fetch(url);
            expect(response.status).toBe(200);
            expect(response.headers.get('content-type')).toContain('image/jpeg');
            const got = new Uint8Array(await response.arrayBuffer());
            expect(got.length).toBe(bytes.length);
            expect(got.findIndex((b, i) => b !== bytes[i])).toBe(-1);

            await storage().remove(name);
            const gone = await rejection(storage().downloadUrl(name));
            expect(gone.message).toBe(MISSING_OBJECT_MESSAGE);
          },
          TIMEOUT,
        );

        it(
          'downloadUrl and remove of a missing object reject with "Object does not exist at location."',
          async (ctx) => {
            if (fx.storageUnavailable) skipWithNote(ctx, fx.storageUnavailable);
            const name = unique('nothing');
            for (const call of [storage().downloadUrl(name), storage().remove(name)]) {
              const err = await rejection(call);
              expect(err.message).toBe(MISSING_OBJECT_MESSAGE);
              expect(err.code).toBe('not-found');
            }
          },
          TIMEOUT,
        );
      });

    if (has('phone'))
      describe('phone verification', () => {
        const newNumber = (): string => `+1555${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

        async function sendCode(phone: string): Promise<string> {
          const events: Array<Parameters<Parameters<Backend['phone']['start']>[1]>[0]> = [];
          await verifier().start(phone, (e) => events.push(e));
          const deadline = Date.now() + 10_000;
          while (!events.some((e) => e.type !== 'timeout') && Date.now() < deadline) await wait(20);
          const sent = events.find((e) => e.type === 'codeSent');
          if (!sent || sent.type !== 'codeSent')
            throw new Error(`No code was sent: ${JSON.stringify(events)}`);
          return sent.verificationId;
        }

        it(
          'a number not in international form fails with invalid-phone-number',
          async () => {
            const events: Array<{ type: string; code?: string }> = [];
            await verifier().start('12345', (e) => events.push(e));
            const deadline = Date.now() + 10_000;
            while (events.length === 0 && Date.now() < deadline) await wait(20);
            expect(events[0]).toMatchObject({ type: 'failed', code: 'invalid-phone-number' });
          },
          TIMEOUT,
        );

        it(
          'a wrong code fails with invalid-code; the right one then signs in',
          async () => {
            const phone = newNumber();
            const verificationId = await sendCode(phone);
            const code = await readSmsCode(phone);
            expect(code).toMatch(/^\d{6}$/);
            const wrong = code === '000000' ? '111111' : '000000';
            expect((await rejection(verifier().signIn(verificationId, wrong))).code).toBe('invalid-code');
            await verifier().signIn(verificationId, code);
          },
          TIMEOUT,
        );

        it(
          'an expired code fails with expired-code',
          async (ctx) => {
            if (!fx.expireCodes) skipWithNote(ctx, 'this back end gives no way to make a code expire');
            const phone = newNumber();
            const verificationId = await sendCode(phone);
            const code = await readSmsCode(phone);
            await fx.expireCodes();
            expect((await rejection(verifier().signIn(verificationId, code))).code).toBe('expired-code');
          },
          TIMEOUT,
        );
      });
  });
}

/** Runs every part against a whole back end, closing it afterwards. */
export function describeContract(
  name: string,
  setup: () => Promise<ContractFixture>,
  teardown?: (fixture: ContractFixture) => Promise<void>,
): void {
  let whole: ContractFixture | undefined;
  describeContractParts(
    name,
    CONTRACT_PARTS,
    async () => {
      whole = await setup();
      const { backend, ...hooks } = whole;
      return { ...hooks, docs: backend.docs, storage: backend.storage, phone: backend.phone };
    },
    async () => {
      if (!whole) return;
      await whole.backend.close();
      await teardown?.(whole);
    },
  );
}
