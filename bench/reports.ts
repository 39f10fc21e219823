// Report build times: the attendance history's CSV at 100,000 days, and the analytics counts over
// a year of 1,000 members' attendance. Runs alone (`npx tsx bench/reports.ts`) or from bench/run.ts.

import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { attendanceCounts, paymentCounts } from '../src/payments/analytics/analyticsCounts';
import { attendanceHistoryCsv } from '../src/payments/histories/historyCsv';
import { attendanceRow, type AttendanceKeys } from '../src/payments/histories/historyRows';
import { attendanceDaySchema, type AttendanceDay } from '../src/shared/records/attendanceDay';
import { readAll } from '../src/shared/records/readers';

const GYM = '919876543210';
const MEMBERS = 1000;
const CSV_ROWS = 100_000;
const YEAR = 2026;

const pad = (n: number) => String(n).padStart(2, '0');

function dayOfYear(d: number): { date: string; month: string } {
  const at = new Date(YEAR, 0, 1 + d);
  const month = pad(at.getMonth() + 1);
  return { date: `${at.getFullYear()}-${month}-${pad(at.getDate())}`, month };
}

/** Member m's day d: most days one stay, every third two (the quoted timing details), every fifth still in. */
function attendanceDay(m: number, d: number): AttendanceDay {
  const { date, month } = dayOfYear(d);
  const inHr = 6 + ((m + d) % 10);
  const open = (m + d) % 5 === 0;
  const twice = (m + d) % 3 === 0;
  const outHr = open ? '' : twice ? `${inHr + 1}+${inHr + 3}` : String(inHr + 1);
  return {
    gymId: GYM,
    date,
    memId: `M${m + 1}`,
    loggedTimeHr: twice ? `${inHr}+${inHr + 2}` : String(inHr),
    loggedTimeMin: twice ? `${(m * 7) % 60}+5` : String((m * 7) % 60),
    loggedOutHr: outHr,
    loggedOutMin: open ? '' : twice ? `${(d * 3) % 60}+50` : String((d * 3) % 60),
    logintatus: open,
    logouttatus: !open,
    currentMonth: month,
    currentYear: String(YEAR),
  };
}

interface Figure {
  what: string;
  goalMs: number;
  runs: number;
  p50: number;
  max: number;
  /** Processor time of the median run: on a busy machine wall time says more about the others. */
  cpuP50: number;
}

function measure(what: string, goalMs: number, runs: number, fn: () => unknown): Figure {
  fn(); // warm up
  const times: number[] = [];
  const cpu: number[] = [];
  for (let i = 0; i < runs; i++) {
    const c0 = process.cpuUsage();
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
    const c = process.cpuUsage(c0);
    cpu.push((c.user + c.system) / 1000);
  }
  times.sort((a, b) => a - b);
  cpu.sort((a, b) => a - b);
  const mid = Math.floor(runs / 2);
  return { what, goalMs, runs, p50: times[mid]!, max: times[runs - 1]!, cpuP50: cpu[mid]! };
}

export function benchReports(): Figure[] {
  const year: AttendanceDay[] = [];
  for (let d = 0; d < 365; d++) for (let m = 0; m < MEMBERS; m++) year.push(attendanceDay(m, d));
  const csvDays: AttendanceKeys[] = year.slice(0, CSV_ROWS);
  const yearDocs = year.map((data) => ({ id: `${data.gymId}-${data.memId}-${data.date}`, data }));
  const march = yearDocs.filter((doc) => doc.data.currentMonth === '03');
  const paidDts = Array.from({ length: 12 * MEMBERS }, (_, i) => dayOfYear((i * 29) % 365).date);

  let csvBytes = 0;
  const toRows = () => csvDays.map((day, i) => attendanceRow(String(i), day));
  const rows = toRows();
  const figures = [
    measure(`attendance CSV of ${CSV_ROWS.toLocaleString('en')} days (rows + text)`, 1000, 10, () => {
      csvBytes = attendanceHistoryCsv(toRows()).length;
    }),
    measure(`  of which the rows (logged time of each day)`, 1000, 10, toRows),
    measure(`  of which the text`, 1000, 10, () => attendanceHistoryCsv(rows)),
    measure(`day counts of a year (${year.length.toLocaleString('en')} records)`, 100, 20, () =>
      attendanceCounts(year.map((day) => day.date)),
    ),
    measure(`day counts of March with its reading (${march.length.toLocaleString('en')} docs)`, 100, 20, () =>
      attendanceCounts(readAll(attendanceDaySchema, 'gymAttendance', march).map((day) => day.data.date)),
    ),
    measure(`month counts of a year's payments (${paidDts.length.toLocaleString('en')})`, 100, 20, () =>
      paymentCounts(paidDts),
    ),
  ];
  const [load = 0] = os.loadavg();
  console.log(
    `\nreports (CSV ${(csvBytes / 1e6).toFixed(1)} MB; load average ${load.toFixed(1)} on ${os.cpus().length} cores)`,
  );
  console.log(
    `${'operation'.padEnd(56)} ${'runs'.padStart(5)} ${'p50 ms'.padStart(9)} ${'max ms'.padStart(9)} ${'cpu p50'.padStart(9)}  goal (p50)`,
  );
  for (const f of figures) {
    const met = f.p50 <= f.goalMs ? 'met' : 'NOT met';
    console.log(
      `${f.what.padEnd(56)} ${String(f.runs).padStart(5)} ${f.p50.toFixed(1).padStart(9)} ${f.max.toFixed(1).padStart(9)} ${f.cpuP50.toFixed(1).padStart(9)}  ≤ ${f.goalMs} ms ${met}`,
    );
  }
  return figures;
}

benchReports();
