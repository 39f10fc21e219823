import { describe, expect, it } from 'vitest';
import { attendanceHistoryCsv, csvText, historyFileName, paymentHistoryCsv } from './historyCsv';
import {
  attendanceRow,
  paymentRow,
  UnreadableHistoryError,
  type AttendanceKeys,
  type PaymentKeys,
} from './historyRows';

const bytes = (text: string) => [...new TextEncoder().encode(text)];

const day = (over: Partial<AttendanceKeys> = {}): AttendanceKeys => ({
  date: '2021-03-05',
  memId: 'M17',
  loggedTimeHr: '9+18',
  loggedTimeMin: '0+0',
  loggedOutHr: '10+19',
  loggedOutMin: '15+50',
  ...over,
});

describe('the quoting rule', () => {
  it.each([
    ['a plain field', 'M17', 'M17'],
    ['a comma', '9:0 to 10:15,18:0 to 19:50', '"9:0 to 10:15,18:0 to 19:50"'],
    ['a double quote, doubled inside', 'the "Iron" Den', '"the ""Iron"" Den"'],
    ['a lone line feed', 'two\nlines', '"two\nlines"'],
    ['a lone carriage return', 'two\rlines', '"two\rlines"'],
    ['CR LF', 'two\r\nlines', '"two\r\nlines"'],
    ['an empty field', '', ''],
    ['blanks, a tab and a semicolon', ' 1 500; INR\t', ' 1 500; INR\t'],
    ['a formula, made inert', '=1+2', "'=1+2"],
    [
      'a link formula, inert and quoted',
      '=HYPERLINK("http://x.example","y")',
      '"\'=HYPERLINK(""http://x.example"",""y"")"',
    ],
    ['a leading plus', '+M5', "'+M5"],
    ['a leading at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading minus before text', '-2+3', "'-2+3"],
    ['a leading tab', '\tM5', "'\tM5"],
    ['a leading carriage return, inert and quoted', '\rM5', '"\'\rM5"'],
    ['a negative number, as it is', '-500', '-500'],
    ['a number with a plus, as it is', '+5', '+5'],
    ['a negative decimal, as it is', '-0.75', '-0.75'],
    ['a negative amount with a thousands comma, quoted only', '-1,500.00', '"-1,500.00"'],
    ['an equals sign inside', 'M=5', 'M=5'],
    ['a single quote', "Timing details'", "Timing details'"],
  ])('%s: %j is written as %j', (_case, field, written) => {
    expect(csvText([[field, 'x']])).toBe(`${written},x`);
  });

  it('separates rows by CR LF with none after the last, and starts with no byte-order mark', () => {
    const text = csvText([
      ['a', 'b'],
      ['c', 'd'],
      ['e', 'f'],
    ]);
    expect(text).toBe('a,b\r\nc,d\r\ne,f');
    expect(bytes(text).slice(0, 3)).toEqual(bytes('a,b'));
  });
});

describe('PaymentHistoryCsv', () => {
  it('writes the header, then memId, paidDt, currency, amount, start and end of each payment in order', () => {
    const rows = [
      paymentRow('p', {
        memId: 'M17',
        paidDt: '2021-03-05',
        Currency: 'INR',
        Amount: '1,500.00',
        memStdDt: '5-3-2021',
        memEndDt: '5-4-2021',
      }),
      paymentRow('p', {
        memId: 'M2',
        paidDt: '2021-03-06',
        Currency: 'US "$"',
        Amount: '20',
        memStdDt: '6-3-2021',
        memEndDt: '6-3-2022',
      }),
    ];
    expect(paymentHistoryCsv(rows)).toBe(
      'Membership Id,Payment Date,Currency,Amount,Membership Start,Membership End\r\n' +
        'M17,2021-03-05,INR,"1,500.00",5-3-2021,5-4-2021\r\n' +
        'M2,2021-03-06,"US ""$""",20,6-3-2021,6-3-2022',
    );
  });

  it.each(['Amount', 'Currency', 'memEndDt', 'memId', 'memStdDt', 'paidDt'] as const)(
    'refuses a payment read without its %s, naming the payment',
    (key) => {
      const stored: PaymentKeys = {
        memId: 'M17',
        paidDt: '2021-03-05',
        Currency: 'INR',
        Amount: '1500',
        memStdDt: '5-3-2021',
        memEndDt: '5-4-2021',
      };
      delete stored[key];
      expect(() => paymentRow('G-M17-2021-03-05 14:07:09.123', stored)).toThrow(
        `The payment G-M17-2021-03-05 14:07:09.123 has no text ${key}`,
      );
    },
  );

  it('is the header alone, without a line end, for a year without payments', () => {
    expect(bytes(paymentHistoryCsv([]))).toEqual(
      bytes('Membership Id,Payment Date,Currency,Amount,Membership Start,Membership End'),
    );
  });
});

describe('AttendanceHistoryCsv', () => {
  it('writes the day of M17 with two stays byte for byte, only the timing details quoted', () => {
    const text = attendanceHistoryCsv([attendanceRow('d', day())]);
    expect(bytes(text)).toEqual(
      bytes(
        'Date,Member Id,Total Logged time,Timing details\r\n2021-03-05,M17,3 :5,"9:0 to 10:15,18:0 to 19:50"',
      ),
    );
  });

  it('writes an open stay and a member id holding a line feed as they are, the id quoted', () => {
    const rows = [
      attendanceRow(
        'd',
        day({ memId: 'M1', loggedTimeHr: '7', loggedTimeMin: '40', loggedOutHr: '', loggedOutMin: '' }),
      ),
      attendanceRow(
        'd',
        day({
          memId: 'M\n2',
          date: '2021-03-06',
          loggedTimeHr: '9',
          loggedTimeMin: '5',
          loggedOutHr: '9',
          loggedOutMin: '50',
        }),
      ),
    ];
    expect(attendanceHistoryCsv(rows)).toBe(
      'Date,Member Id,Total Logged time,Timing details\r\n2021-03-05,M1,0 :0,7:40\r\n2021-03-06,"M\n2",0 :45,9:5 to 9:50',
    );
  });

  it('is the header alone, without a line end, for a month nobody came', () => {
    expect(attendanceHistoryCsv([])).toBe('Date,Member Id,Total Logged time,Timing details');
  });

  it('refuses a day whose stored time is not a number, naming the member, the day and the entry', () => {
    expect(() => attendanceRow('d', day({ loggedOutMin: '15+5O' }))).toThrow(UnreadableHistoryError);
    expect(() => attendanceRow('d', day({ loggedOutMin: '15+5O' }))).toThrow(
      /The attendance of M17 on 2021-03-05 cannot be read: loggedOutMin "15\+5O" holds "5O"/,
    );
  });

  it.each([
    ['date', 'The attendance day G-M17-2021-03-05 has no text date'],
    ['memId', 'The attendance day G-M17-2021-03-05 has no text memId'],
    ['loggedTimeHr', 'The attendance of M17 on 2021-03-05 has no text loggedTimeHr'],
    ['loggedOutMin', 'The attendance of M17 on 2021-03-05 has no text loggedOutMin'],
  ] as const)('refuses a day read without its %s', (key, message) => {
    const stored: AttendanceKeys = day();
    delete stored[key];
    expect(() => attendanceRow('G-M17-2021-03-05', stored)).toThrow(message);
  });
});

describe('historyFileName', () => {
  it.each([
    ['payment', 'korvel_payment_2021-03-05.csv'],
    ['attendance', 'korvel_attendance_2021-03-05.csv'],
  ] as const)('%s: %s, the same all day', (kind, name) => {
    expect(historyFileName(kind, new Date(2021, 2, 5, 0, 0, 1))).toBe(name);
    expect(historyFileName(kind, new Date(2021, 2, 5, 23, 59, 59))).toBe(name);
  });
});
