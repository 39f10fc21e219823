import { z } from './zod';
import type { DocData } from '../backend/port';
import { dayText, readPickerDate } from '../formats';
import { docs } from './backendAccess';
import { createAtFreeStamp, microsOf } from './newRecord';
import { checkTypedIdPart, joinId, MEMBER_ID } from './documentIds';
import { keysRead, readAll, readFirst, type Stored } from './readers';

const PAYMENTS = 'gymPaymentCln';
const LAST_PAYMENTS = 'gymPaymentLastCln';
const PAYMENT_DATES = 'gymMemPayment';

const paymentKeys = {
  memId: z.string(),
  gymId: z.string(),
  memStdDt: z.string(),
  memEndDt: z.string(),
  paidDt: z.string(),
  Amount: z.string(),
  Currency: z.string(),
};

/** Every recorded payment; `paymentPeriod` is the recording year as text. */
export const membershipPaymentSchema = z.object({
  ...paymentKeys,
  paymentPeriod: z.string(),
  memEndMonth: z.number().int(),
});
export type MembershipPayment = z.infer<typeof membershipPaymentSchema>;

/** A member's latest payment; the same keys with `paymentPeriod` as a whole number. */
export const lastMembershipPaymentSchema = z.object({
  ...paymentKeys,
  paymentPeriod: z.number().int(),
  memEndMonth: z.number().int(),
});
export type LastMembershipPayment = z.infer<typeof lastMembershipPaymentSchema>;

/** Written elsewhere; only these two keys are read. */
export const memberPaymentDatesSchema = z.object({
  paymentDate: z.string(),
  paymentValid: z.string(),
});
export type MemberPaymentDates = z.infer<typeof memberPaymentDatesSchema>;

/** What the payment form gives for one payment. */
export interface PaymentInput {
  memId: string;
  gymId: string;
  /** Start and end dates as picked, "5-3-2021". */
  memStdDt: string;
  memEndDt: string;
  Amount: string;
  Currency: string;
  /** The year the payment dashboard was opened in. */
  recordingYear: number;
}

/** The month of an end date, as stored in `memEndMonth`. */
export function endMonthOf(memEndDt: string): number {
  const parts = readPickerDate(memEndDt);
  if (!parts) throw new Error(`The end date "${memEndDt}" is not a day-month-year date`);
  return parts.month;
}

/** The payment document, keys in the order written; `savedAt` gives `paidDt`. */
export function membershipPayment(input: PaymentInput, savedAt: Date): MembershipPayment {
  return {
    memId: input.memId,
    gymId: input.gymId,
    memStdDt: input.memStdDt,
    memEndDt: input.memEndDt,
    paidDt: dayText(savedAt),
    Amount: input.Amount,
    Currency: input.Currency,
    paymentPeriod: String(input.recordingYear),
    memEndMonth: endMonthOf(input.memEndDt),
  };
}

/** The member's latest-payment document made from the payment of the same save. */
export function lastMembershipPayment(payment: MembershipPayment): LastMembershipPayment {
  const period = Number(payment.paymentPeriod);
  if (!Number.isInteger(period)) throw new Error(`Not a year: "${payment.paymentPeriod}"`);
  return { ...payment, paymentPeriod: period };
}

/** Gym id, "-", member id, "-", the time of the save (`timestampText`). */
export function membershipPaymentId(gymId: string, memId: string, stamp: string): string {
  return joinId(gymId, checkTypedIdPart(MEMBER_ID, memId), stamp);
}

/** Gym id, "-", member id. */
export function lastMembershipPaymentId(gymId: string, memId: string): string {
  return joinId(gymId, checkTypedIdPart(MEMBER_ID, memId));
}

/**
 * Stores a payment: the new payment record and the member's latest payment in one batch, so
 * either both are written or neither is. Resolves once both are stored. The record is named by
 * the time of the save, or by the first free time a microsecond after it when another phone
 * saved a payment of the member in that millisecond.
 */
export async function storePayment(input: PaymentInput, savedAt: Date = new Date()): Promise<void> {
  const payment = membershipPayment(input, savedAt);
  const lastId = lastMembershipPaymentId(input.gymId, input.memId);
  const last: DocData = lastMembershipPayment(payment);
  await createAtFreeStamp(microsOf(savedAt), (stamp) => [
    {
      collection: PAYMENTS,
      id: membershipPaymentId(input.gymId, input.memId, stamp),
      data: payment,
      ifAbsent: true,
    },
    { collection: LAST_PAYMENTS, id: lastId, data: last },
  ]);
}

// Each reader takes a view of only the keys it reads: a document other clients wrote with other
// keys missing or of another type is still found, and a read key it lacks is absent from the view.
const paymentForms = membershipPaymentSchema.shape;
const lastPaymentForms = lastMembershipPaymentSchema.shape;
const prefillKeys = keysRead(paymentForms, ['Currency', 'Amount', 'memEndDt', 'memStdDt']);
const paymentMatrixKeys = keysRead(paymentForms, ['memId', 'memStdDt', 'memEndDt']);
const attendanceMatrixKeys = keysRead(paymentForms, ['memId', 'memStdDt', 'memEndDt', 'memEndMonth']);
const paidDayKeys = keysRead(paymentForms, ['paidDt']);
const historyKeys = keysRead(paymentForms, ['memId', 'paidDt', 'Currency', 'Amount', 'memStdDt', 'memEndDt']);
const membershipEndKeys = keysRead(lastPaymentForms, ['memEndMonth', 'memEndDt']);
const paymentDatesKeys = keysRead(memberPaymentDatesSchema.shape);

type Keys<K extends keyof MembershipPayment> = Partial<Pick<MembershipPayment, K>>;

/** What the payment form is pre-filled with. */
export type PaymentPrefill = Keys<'Currency' | 'Amount' | 'memEndDt' | 'memStdDt'>;
/** What the payment matrix reads of a payment. */
export type PaymentMatrixPayment = Keys<'memId' | 'memStdDt' | 'memEndDt'>;
/** What the attendance matrix reads of a payment. */
export type AttendanceMatrixPayment = Keys<'memId' | 'memStdDt' | 'memEndDt' | 'memEndMonth'>;
/** What the analytics read of a payment. */
export type PaidDay = Keys<'paidDt'>;
/** What the histories and their export read of a payment. */
export type HistoryPayment = Keys<'memId' | 'paidDt' | 'Currency' | 'Amount' | 'memStdDt' | 'memEndDt'>;
/** What the check-in screens read of the member's latest payment. */
export type MembershipEnd = Partial<Pick<LastMembershipPayment, 'memEndMonth' | 'memEndDt'>>;
/** What the payment dashboard reads of the dates kept outside the app. */
export type PaymentDatesRead = Partial<MemberPaymentDates>;

/** The member's payment with the lowest id (the earliest saved). */
export async function firstPaymentOfMember(
  gymId: string,
  memId: string,
): Promise<Stored<PaymentPrefill> | null> {
  const found = await docs().query({
    collection: PAYMENTS,
    where: [
      ['memId', memId],
      ['gymId', gymId],
    ],
    limit: 1,
  });
  return readFirst(prefillKeys, PAYMENTS, found);
}

/** The member's payment dates kept outside this app, if any. */
export async function paymentDatesOfMember(
  gymId: string,
  memId: string,
): Promise<Stored<PaymentDatesRead> | null> {
  const found = await docs().query({
    collection: PAYMENT_DATES,
    where: [
      ['memId', memId],
      ['gymId', gymId],
    ],
    limit: 1,
  });
  return readFirst(paymentDatesKeys, PAYMENT_DATES, found);
}

/** Every payment of the gym recorded in that year ("2021"), in id order. */
function recordedInYear(gymId: string, year: string) {
  return docs().query({
    collection: PAYMENTS,
    where: [
      ['gymId', gymId],
      ['paymentPeriod', year],
    ],
  });
}

/** The payments of the year as the histories read them. */
export async function paymentsOfYear(gymId: string, year: string): Promise<Stored<HistoryPayment>[]> {
  return readAll(historyKeys, PAYMENTS, await recordedInYear(gymId, year));
}

/** The payments of the year as the payment matrix reads them. */
export async function paymentMatrixOfYear(
  gymId: string,
  year: string,
): Promise<Stored<PaymentMatrixPayment>[]> {
  return readAll(paymentMatrixKeys, PAYMENTS, await recordedInYear(gymId, year));
}

/** The days of the year's payments, as the analytics count them. */
export async function paidDaysOfYear(gymId: string, year: string): Promise<Stored<PaidDay>[]> {
  return readAll(paidDayKeys, PAYMENTS, await recordedInYear(gymId, year));
}

/** Payments recorded in that year whose membership ends in `month` (1–12) or later. */
export async function paymentsEndingFromMonth(
  gymId: string,
  year: string,
  month: number,
): Promise<Stored<AttendanceMatrixPayment>[]> {
  const found = await docs().query({
    collection: PAYMENTS,
    where: [
      ['gymId', gymId],
      ['paymentPeriod', year],
    ],
    range: { key: 'memEndMonth', op: '>=', value: month },
  });
  return readAll(attendanceMatrixKeys, PAYMENTS, found);
}

/** The member's latest payment at this gym, if any. */
export async function lastPaymentOfMember(
  gymId: string,
  memId: string,
): Promise<Stored<MembershipEnd> | null> {
  const found = await docs().query({
    collection: LAST_PAYMENTS,
    where: [
      ['memId', memId],
      ['gymId', gymId],
    ],
  });
  return readFirst(membershipEndKeys, LAST_PAYMENTS, found);
}
