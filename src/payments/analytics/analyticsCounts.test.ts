import { describe, expect, it } from 'vitest';
import { _createAttndData, _createSampleData, attendanceCounts, paymentCounts } from './analyticsCounts';
import { MONTH_CHOICES, monthOf, yearChoices } from '../periods';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The counts as month → count, leaving out the zeros. */
const nonZero = (counts: { count: number }[], key: (i: number) => string | number) =>
  Object.fromEntries(counts.flatMap((c, i) => (c.count > 0 ? [[key(i), c.count]] : [])));

describe('paymentCounts', () => {
  it('counts payments per month of paidDt in calendar order: two in March and one in April', () => {
    const counts = paymentCounts(['2024-03-02', '2024-04-20', '2024-03-31']);
    expect(counts.map((c) => c.month)).toEqual(MONTHS);
    expect(counts.map((c) => c.count)).toEqual([0, 0, 2, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('reads the month part of a date of another layout as the split at "-" gives it', () => {
    expect(nonZero(paymentCounts(['2024-3-5', '2024-011-02', '5-3-2024']), (i) => MONTHS[i]!)).toEqual({
      Mar: 2,
      Nov: 1,
    });
  });

  it('gives twelve zero months when there is no payment', () => {
    expect(paymentCounts([])).toEqual(MONTHS.map((month) => ({ month, count: 0 })));
  });

  it('counts by the month of paidDt whatever year it holds', () => {
    // Recorded under 2024, paid on days of 2023 and 2025.
    expect(nonZero(paymentCounts(['2023-12-31', '2025-01-01', '2024-12-05']), (i) => MONTHS[i]!)).toEqual({
      Jan: 1,
      Dec: 2,
    });
  });

  it.each([[undefined], ['March'], ['2024-13-01'], ['2024-00-10'], ['2024'], [''], ['2024-x3-01']])(
    'counts a paidDt of "%s" in no month and reports it',
    (bad) => {
      const uncounted: (string | undefined)[] = [];
      const counts = paymentCounts([bad, '2024-02-01'], (p) => uncounted.push(p));
      expect(nonZero(counts, (i) => MONTHS[i]!)).toEqual({ Feb: 1 });
      expect(uncounted).toEqual([bad]);
    },
  );
});

describe('attendanceCounts', () => {
  it('gives 31 days in order, day 5 of March counted over two years', () => {
    const counts = attendanceCounts(['2024-03-05', '2025-03-05', '2025-03-31', '2025-03-01']);
    expect(counts.map((c) => c.day)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(nonZero(counts, (i) => i + 1)).toEqual({ 1: 1, 5: 2, 31: 1 });
  });

  it('counts each day record once, however many stays it holds', () => {
    // One record per member and day: the one with three stays is one attendance.
    expect(nonZero(attendanceCounts(['2025-03-05', '2025-03-05']), (i) => i + 1)).toEqual({ 5: 2 });
  });

  it('reads the day part of a date of another layout as the split at "-" gives it', () => {
    expect(nonZero(attendanceCounts(['2025-3-5', '2025-03-005', '2025-03-05-x']), (i) => i + 1)).toEqual({
      5: 3,
    });
  });

  it('gives 31 zero days when nobody came', () => {
    expect(attendanceCounts([]).every((c) => c.count === 0)).toBe(true);
    expect(attendanceCounts([])).toHaveLength(31);
  });

  it.each([[undefined], ['2025-03-32'], ['2025-03-00'], ['2025-03'], ['05-03-2025x']])(
    'counts a date of "%s" on no day and reports it',
    (bad) => {
      const uncounted: (string | undefined)[] = [];
      expect(
        nonZero(
          attendanceCounts([bad], (d) => uncounted.push(d)),
          (i) => i + 1,
        ),
      ).toEqual({});
      expect(uncounted).toEqual([bad]);
    },
  );
});

describe('the series', () => {
  it('"Sales" over the months and "Desktop" over the days, both blue, in list order', () => {
    const [sales] = _createSampleData(paymentCounts(['2024-03-02']));
    expect(sales?.id).toBe('Sales');
    expect(sales?.colour).toBe('#2196F3');
    expect(sales?.data.map((d) => [sales.domain(d), sales.measure(d)]).slice(1, 4)).toEqual([
      ['Feb', 0],
      ['Mar', 1],
      ['Apr', 0],
    ]);
    const [desktop] = _createAttndData(attendanceCounts(['2025-03-05']));
    expect(desktop?.id).toBe('Desktop');
    expect(desktop?.colour).toBe('#2196F3');
    expect(desktop?.data.map((d) => desktop.domain(d)).slice(0, 6)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(desktop?.data.map((d) => desktop.measure(d)).slice(3, 6)).toEqual([0, 1, 0]);
  });
});

describe('the periods offered', () => {
  it.each([
    ['1 January 2026', new Date(2026, 0, 1), ['2026', '2025'], 'Jan'],
    ['31 December 2025, 23:59', new Date(2025, 11, 31, 23, 59), ['2025', '2024'], 'Dec'],
  ])('on %s: years %j, month %s', (_day, now, years, month) => {
    expect(yearChoices(now)).toEqual(years);
    expect(monthOf(now)).toBe(month);
  });

  it('offers the months Jan to Dec in order', () => {
    expect(MONTH_CHOICES).toEqual(MONTHS);
  });
});
