import { describe, expect, it } from 'vitest';
import {
  attendanceRegister,
  calcMemAttendance,
  checkStays,
  presentMonth,
  UnreadableStayError,
  type RegisterRecord,
} from './loggedTime';

// A day's four lists from its stays: [in, out] pairs of "h:m", out null while the member is in.
function dayLists(stays: ReadonlyArray<readonly [string, string | null]>) {
  const split = (t: string) => t.split(':') as [string, string];
  const ins = stays.map(([i]) => split(i));
  const outs = stays.flatMap(([, o]) => (o === null ? [] : [split(o)]));
  return {
    loggedTimeHr: ins.map(([h]) => h).join('+'),
    loggedTimeMin: ins.map(([, m]) => m).join('+'),
    loggedOutHr: outs.map(([h]) => h).join('+'),
    loggedOutMin: outs.map(([, m]) => m).join('+'),
  };
}

const record = (date: string, stays: ReadonlyArray<readonly [string, string | null]>): RegisterRecord => ({
  date,
  ...dayLists(stays),
});

describe('calcMemAttendance', () => {
  it.each([
    { stays: [['9:30', '11:15']], total: '1 :45', details: '9:30 to 11:15' },
    { stays: [['9:5', '9:50']], total: '0 :45', details: '9:5 to 9:50' },
    { stays: [['9:50', '12:10']], total: '2 :20', details: '9:50 to 12:10' },
    // Same minute of a later hour: the hour before plus 60 minutes, and 60 does not fold.
    { stays: [['10:15', '11:15']], total: '0 :60', details: '10:15 to 11:15' },
    { stays: [['9:30', '10:30']], total: '0 :60', details: '9:30 to 10:30' },
    { stays: [['8:0', '10:0']], total: '1 :60', details: '8:0 to 10:0' },
    // 40 + 35 minutes fold above 60.
    {
      stays: [
        ['7:0', '7:40'],
        ['18:10', '18:45'],
      ],
      total: '1 :15',
      details: '7:0 to 7:40,18:10 to 18:45',
    },
    // 1 h 15 min and 1 h 50 min: 65 minutes fold into an hour and 5 minutes.
    {
      stays: [
        ['9:0', '10:15'],
        ['18:0', '19:50'],
      ],
      total: '3 :5',
      details: '9:0 to 10:15,18:0 to 19:50',
    },
    // Two stays of 30 minutes add up to exactly 60, which stays 60.
    {
      stays: [
        ['6:0', '6:30'],
        ['7:0', '7:30'],
      ],
      total: '0 :60',
      details: '6:0 to 6:30,7:0 to 7:30',
    },
    // Three stays of 40 minutes: 120 minutes fold into 2 hours and 0 minutes.
    {
      stays: [
        ['6:0', '6:40'],
        ['7:0', '7:40'],
        ['8:0', '8:40'],
      ],
      total: '2 :0',
      details: '6:0 to 6:40,7:0 to 7:40,8:0 to 8:40',
    },
    { stays: [['7:40', null]], total: '0 :0', details: '7:40' },
    {
      stays: [
        ['6:10', '7:0'],
        ['18:30', null],
      ],
      total: '0 :50',
      details: '6:10 to 7:0,18:30',
    },
  ] as const)('$details gives $total', ({ stays, total, details }) => {
    const l = dayLists(stays);
    expect(calcMemAttendance(l.loggedOutHr, l.loggedOutMin, l.loggedTimeHr, l.loggedTimeMin)).toEqual([
      total,
      details,
    ]);
  });

  it('shows the entries as stored', () => {
    expect(calcMemAttendance('11', '05', '09', '0')).toEqual(['2 :5', '09:0 to 11:05']);
  });

  it.each([
    { what: 'a word in an hour list', lists: ['', '', '9+x', '5+6'] },
    { what: 'a negative minute', lists: ['10', '-5', '9', '5'] },
    { what: 'an empty entry', lists: ['10+', '5+', '9', '5'] },
    { what: 'fewer log-in minutes than hours', lists: ['', '', '9+10', '5'] },
    { what: 'a log-out hour without its minute', lists: ['10+12', '5', '9+11', '5+0'] },
  ])('refuses $what, and so does the check alone', ({ lists }) => {
    const [outHr = '', outMin = '', inHr = '', inMin = ''] = lists;
    expect(() => calcMemAttendance(outHr, outMin, inHr, inMin)).toThrow(UnreadableStayError);
    expect(() => checkStays(outHr, outMin, inHr, inMin)).toThrow(UnreadableStayError);
  });
});

describe('attendanceRegister', () => {
  it('lists each date once, a later record of a date replacing it in place', () => {
    const days = attendanceRegister([
      record('2025-06-01', [['9:30', '11:15']]),
      record('2025-06-02', [['7:40', null]]),
      record('2025-06-01', [['10:15', '11:15']]),
    ]);
    expect(days).toEqual([
      { date: '2025-06-01', total: '0 :60', stays: '10:15 to 11:15' },
      { date: '2025-06-02', total: '0 :0', stays: '7:40' },
    ]);
  });

  it('lists the days in day order whatever order the records came in', () => {
    const days = attendanceRegister([
      record('2025-06-03', [['8:00', '9:00']]),
      record('2025-06-01', [['9:30', '11:15']]),
    ]);
    expect(days.map((d) => d.date)).toEqual(['2025-06-01', '2025-06-03']);
  });

  it('leaves out a day it cannot read, keeps the others and says which it left out', () => {
    const bad: RegisterRecord = { ...record('2025-06-02', [['9:0', '9:30']]), loggedOutMin: 'half' };
    const left: string[] = [];
    const days = attendanceRegister([record('2025-06-01', [['9:30', '11:15']]), bad], (r) =>
      left.push(r.date ?? ''),
    );
    expect(days.map((d) => d.date)).toEqual(['2025-06-01']);
    expect(left).toEqual(['2025-06-02']);
  });

  it('counts a missing stay list as empty and leaves out only a day without a date', () => {
    const { loggedOutHr: _hr, loggedOutMin: _min, ...stillIn } = record('2025-06-04', [['9:30', null]]);
    const { date: _date, ...undated } = record('2025-06-05', [['9:30', '11:15']]);
    const left: string[] = [];
    const days = attendanceRegister([stillIn, undated], (_r, err) => left.push(err.message));
    expect(days).toEqual([{ date: '2025-06-04', total: '0 :0', stays: '9:30' }]);
    expect(left).toEqual(['the record names no date']);
  });

  it('is empty without records', () => {
    expect(attendanceRegister([])).toEqual([]);
  });
});

describe('presentMonth', () => {
  it.each([
    { now: new Date(2025, 0, 1, 0, 0), month: '01', year: '2025' },
    { now: new Date(2024, 11, 31, 23, 59), month: '12', year: '2024' },
    { now: new Date(999, 8, 15), month: '09', year: '0999' },
  ])('$now → $month $year', ({ now, month, year }) => {
    expect(presentMonth(now)).toEqual({ month, year });
  });
});
