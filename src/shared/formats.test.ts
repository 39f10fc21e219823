import { describe, expect, it } from 'vitest';
import {
  dateFromWheel,
  wheelRange,
  wheelValue,
  appendStay,
  dayText,
  monthNames,
  monthNumbers,
  pickerDate,
  readDayText,
  readPickerDate,
  readStayList,
  timestampText,
} from './formats';

// Local dates: every form is in the phone's own time zone.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

describe('timestampText and dayText', () => {
  it.each([
    [at(2021, 3, 5, 14, 7, 9, 123), 0, '2021-03-05 14:07:09.123'],
    [at(2021, 3, 5, 14, 7, 9, 123), 456, '2021-03-05 14:07:09.123456'],
    [at(2021, 3, 5, 14, 7, 9, 123), 7, '2021-03-05 14:07:09.123007'],
    [at(2021, 1, 2, 3, 4, 5, 6), 0, '2021-01-02 03:04:05.006'],
    [at(2021, 12, 31, 23, 59, 59, 0), 0, '2021-12-31 23:59:59.000'],
  ])('%s with %i µs is %s', (date, micros, text) => {
    expect(timestampText(date, micros)).toBe(text);
    expect(dayText(date)).toBe(text.slice(0, 10));
  });

  it('refuses a microsecond part outside 0–999 and an invalid date', () => {
    expect(() => timestampText(at(2021, 3, 5), 1000)).toThrow(RangeError);
    expect(() => timestampText(at(2021, 3, 5), 1.5)).toThrow(RangeError);
    expect(() => dayText(new Date(NaN))).toThrow(RangeError);
  });
});

describe('readDayText', () => {
  it('gives the parts as stored texts and as numbers', () => {
    expect(readDayText('2021-03-05')).toEqual({
      year: 2021,
      month: 3,
      day: 5,
      yearText: '2021',
      monthText: '03',
      dayOfMonthText: '05',
    });
  });

  it.each(['2021-3-5', '2021-03-05 14:07', '', '2021-13-01', '2021-00-10', 'abcd-ef-gh'])(
    'treats %j as no day',
    (text) => expect(readDayText(text)).toBeNull(),
  );
});

describe('pickerDate', () => {
  it.each([
    [at(2021, 3, 5), '5-3-2021'],
    [at(2021, 12, 25), '25-12-2021'],
    [at(2021, 4, 7), '7-4-2021'],
  ])('%s is %s and reads back', (date, text) => {
    expect(pickerDate(date)).toBe(text);
    expect(readPickerDate(text)).toEqual({
      day: date.getDate(),
      month: date.getMonth() + 1,
      year: date.getFullYear(),
    });
  });

  it('reads zero-padded parts as the same numbers', () => {
    expect(readPickerDate('05-03-2021')).toEqual({ day: 5, month: 3, year: 2021 });
  });

  it.each([
    '',
    '5-3',
    '5-3-2021-1',
    '5/3/2021',
    'a-3-2021',
    '5- 3-2021',
    '5-13-2021',
    '0-3-2021',
    '32-1-2021',
  ])('gives null, not a NaN date, for %j', (text) => expect(readPickerDate(text)).toBeNull());
});

describe('stayList', () => {
  it.each([
    ['', 7, '7'],
    ['7', 18, '7+18'],
    ['9+18', 0, '9+18+0'],
  ])('appending to %j %i gives %j', (list, value, result) => {
    expect(appendStay(list, value)).toBe(result);
  });

  it.each([
    ['', []],
    ['7', [7]],
    ['7+18', [7, 18]],
    ['5+0+30', [5, 0, 30]],
  ])('reads %j as %j', (list, numbers) => {
    expect(readStayList(list)).toEqual(numbers);
  });

  it.each(['7+', '+7', '7++8', 'x', '7+ 8', '-1'])('treats %j as unreadable', (list) => {
    expect(readStayList(list)).toBeNull();
  });
});

describe('month tables', () => {
  it('name months and number names, listed January to December', () => {
    expect(monthNames.get(10)).toBe('Oct');
    expect(monthNumbers.get('Sep')).toBe('09');
    expect([...monthNames.values()]).toEqual([...monthNumbers.keys()]);
    expect([...monthNames.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect([...monthNumbers.values()]).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
    ]);
  });
});

describe('the date wheel', () => {
  it('offers the years from 100 years ago to this year', () => {
    expect(wheelRange(2024)).toEqual({ min: '1924-01-01', max: '2024-12-31' });
  });

  it('shows the local day of a date', () => {
    expect(wheelValue(new Date(2021, 2, 5, 23, 59))).toBe('2021-03-05');
    expect(wheelValue(new Date(987, 0, 9))).toBe('0987-01-09');
  });

  it('takes the day shown and keeps the time held', () => {
    const held = new Date(2024, 5, 1, 14, 7, 9);
    expect(dateFromWheel('1990-02-28T00:00:00', held)).toEqual(new Date(1990, 1, 28, 14, 7, 9));
    expect(dateFromWheel(['2001-12-31'], held)).toEqual(new Date(2001, 11, 31, 14, 7, 9));
    expect(dateFromWheel(undefined, held)).toBeNull();
    expect(dateFromWheel('soon', held)).toBeNull();
  });
});
