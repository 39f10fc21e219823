// Attendance of gym g1 in January, as the app stores it: `count` days of `members` members over
// as many years as they take. The bounds tests and the benches' floods read it whole.

import type { WireDoc } from '../../src/shared/backend/wire';

export function gymMonth(count: number, members: number, firstYear: number): Array<[string, WireDoc]> {
  const out: Array<[string, WireDoc]> = [];
  for (let i = 0; i < count; i++) {
    const memId = `M${i % members}`;
    const year = String(firstYear + Math.floor(i / members / 28));
    const date = `${year}-01-${String(1 + (Math.floor(i / members) % 28)).padStart(2, '0')}`;
    out.push([
      `g1-${memId}-${date}`,
      {
        gymId: 'g1',
        date,
        memId,
        loggedTimeHr: '7',
        loggedTimeMin: '5',
        loggedOutHr: '8',
        loggedOutMin: '10',
        logintatus: false,
        logouttatus: true,
        currentMonth: '01',
        currentYear: year,
      },
    ]);
  }
  return out;
}
