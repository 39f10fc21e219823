import { describe, expect, it } from 'vitest';
import {
  checkPayment,
  fromIsoDay,
  initialPickerDay,
  INVALID_PERIOD_TEXT,
  MANDATORY_TEXT,
  MATRIX_MONTHS,
  matrixYears,
  notRegisteredText,
  savedText,
  type PaymentFields,
} from './paymentForm';

const fields = (over: Partial<PaymentFields> = {}): PaymentFields => ({
  start: '5-3-2021',
  end: '6-3-2021',
  currency: 'INR',
  amount: '1500',
  ...over,
});
const none = { start: null, end: null };

describe('the checks of Save, in order', () => {
  it.each<[string, Partial<PaymentFields>, { start: Date | null; end: Date | null }, string | null]>([
    ['all given, the end a day later', {}, none, null],
    ['no start date', { start: '' }, none, MANDATORY_TEXT],
    ['no end date', { end: '' }, none, MANDATORY_TEXT],
    ['no currency', { currency: '' }, none, MANDATORY_TEXT],
    [
      'no amount, and an unreadable date too: the missing field comes first',
      { amount: '', start: 'x' },
      none,
      MANDATORY_TEXT,
    ],
    ['blanks count as given', { currency: ' ', amount: '  ' }, none, null],
    ['start and end on one day', { end: '5-3-2021' }, none, INVALID_PERIOD_TEXT],
    ['the end before the start', { end: '4-3-2021' }, none, INVALID_PERIOD_TEXT],
    ['the end a year later, across New Year', { start: '20-12-2021', end: '20-1-2022' }, none, null],
    [
      'picked dates are the dates the fields show',
      { start: '28-3-2021', end: '29-3-2021' },
      { start: new Date(2021, 2, 28), end: new Date(2021, 2, 29) },
      null,
    ],
    [
      'a picked date the pre-fill replaced no longer counts: the field text does',
      { start: '5-3-2021', end: '5-3-2021' },
      { start: new Date(2021, 0, 1), end: new Date(2021, 5, 1) },
      INVALID_PERIOD_TEXT,
    ],
  ])('%s', (_label, over, picked, message) => {
    const result = checkPayment(fields(over), picked);
    expect(result).toEqual(message === null ? { ok: true } : { ok: false, message });
  });

  it.each([
    ['start', '2021-03-05'],
    ['start', '31-2-2021'],
    ['end', 'March 2021'],
    ['end', '6-3'],
  ])('a %s text %j that is no day-month-year date is refused, naming the field', (field, text) => {
    const result = checkPayment(fields({ [field]: text }), none);
    expect(result.ok).toBe(false);
    const { message } = result as { message: string };
    expect(message).toContain(field === 'start' ? 'Start Date' : 'End Date');
    expect(message).toContain(`"${text}"`);
  });
});

describe('texts', () => {
  it('the saved message has two blanks after the second "for"', () => {
    expect(savedText('Asha', '5-3-2021', '6-3-2021')).toBe(
      'GYM membership for Asha for  duration 5-3-2021 to 6-3-2021 is saved sucessfully',
    );
    expect(notRegisteredText('M9')).toBe('This member Id: M9 is not registered');
  });
});

describe('pickers and drop-downs', () => {
  it('a screen opened in 2021 offers 2020, 2021 and 2022, and the months 01 to 12', () => {
    expect(matrixYears(2021)).toEqual(['2020', '2021', '2022']);
    expect(MATRIX_MONTHS).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
  });

  it.each([
    [new Date(2025, 2, 20, 15, 30), '2025-03-20'],
    [new Date(2031, 5, 1), '2030-01-01'],
    [new Date(2018, 11, 31), '2019-01-01'],
  ])('a picker opened on %s starts on %s', (today, day) => {
    expect(initialPickerDay(today)).toBe(day);
  });

  it('reads the wheel value back as a local day, with or without a time', () => {
    expect(fromIsoDay('2025-03-25')).toEqual(new Date(2025, 2, 25));
    expect(fromIsoDay('2025-03-25T10:20:00')).toEqual(new Date(2025, 2, 25));
    expect(fromIsoDay('')).toBeNull();
  });
});
