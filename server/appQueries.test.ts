// Every query the app's records make, run through the records themselves: the embedded store
// serves each from an index in id order, without sorting a page, and refuses none of them.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Documents, QuerySpec } from '../src/shared/backend/port';
import { encodeQuery } from '../src/shared/backend/wire';
import {
  attendanceDatesOfGymMonth,
  attendanceOfDay,
  attendanceOfGymMonth,
  attendanceOfGymMonthYear,
  attendanceOfMemberMonth,
} from '../src/shared/records/attendanceDay';
import { boardMessagesOfGym } from '../src/shared/records/boardMessage';
import { findGymByOwner, findGymToEdit } from '../src/shared/records/gymDetails';
import {
  findMemberOfGym,
  findRegistrationByDevice,
  memberGymOfDevice,
  membersOfGym,
  queryRegistrationsByDevice,
  registrationsOfGym,
  waitForApproval,
  watchRegistrationsByDevice,
} from '../src/shared/records/memberRegistration';
import {
  firstPaymentOfMember,
  lastPaymentOfMember,
  paidDaysOfYear,
  paymentDatesOfMember,
  paymentMatrixOfYear,
  paymentsEndingFromMonth,
  paymentsOfYear,
} from '../src/shared/records/payments';
import { recorderDevicesOfGym } from '../src/shared/records/recorderDevice';
import {
  adminRequestsOfGym,
  approvedAdminGymsOfDevice,
  findAdminRequestByDevice,
  findApprovedAdminRequest,
} from '../src/shared/records/subAdminRequest';
import { serveRecordsFrom } from '../src/shared/records/testing/recordStore';
import { workoutsOfMonth } from '../src/shared/records/workoutAssignment';
import { Store } from './store';

/**
 * Runs each reader of the records against a fake document source that only notes the query specs
 * it receives, then asks a real store how it would carry them out. The fake pushes the specs into
 * one shared array, which a test empties before it calls its reader and goes through once the
 * reader has finished, so these tests must run one after another. Each noted spec is turned into
 * its wire form, explained and run by an empty store in a temporary directory. A separate test
 * counts the call sites in the sources, so that a query added there without a reader here is
 * noticed.
 */
const asked: QuerySpec[] = [];
/**
 * Only the two methods that take a query spec are present. A reader that reached for another one
 * would find it undefined.
 */
const docs: Partial<Documents> = {
  query: (spec) => {
    asked.push(spec);
    return Promise.resolve([]);
  },
  // The empty result is handed over before watch returns, so a reader built on a live query gets
  // its first answer without waiting.
  watch: (spec, onResult) => {
    asked.push(spec);
    onResult([]);
    return () => {};
  },
};
// Installed while the module loads. The readers below are wrapped in functions and called only
// inside the tests, so none of them runs before this.
serveRecordsFrom({ docs: () => docs });

/**
 * Resolved from this module's own URL, so it does not depend on the directory the tests are
 * started from.
 */
const RECORDS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'shared', 'records');

/** Each reader of the records, called as a screen would call it. */
const readers: Array<[string, () => unknown]> = [
  ['attendanceOfDay', () => attendanceOfDay('g1', 'M1', '2021-03-05')],
  ['attendanceOfMemberMonth', () => attendanceOfMemberMonth('g1', 'M1', '03', '2021')],
  ['attendanceOfGymMonthYear', () => attendanceOfGymMonthYear('g1', '03', '2021')],
  ['attendanceOfGymMonth', () => attendanceOfGymMonth('g1', '03')],
  ['attendanceDatesOfGymMonth', () => attendanceDatesOfGymMonth('g1', '03')],
  ['boardMessagesOfGym', () => boardMessagesOfGym('g1')],
  ['findGymByOwner', () => findGymByOwner('d1')],
  ['findGymToEdit', () => findGymToEdit('d1')],
  ['queryRegistrationsByDevice', () => queryRegistrationsByDevice('d1')],
  ['memberGymOfDevice', () => memberGymOfDevice('d1')],
  ['findRegistrationByDevice', () => findRegistrationByDevice('d1')],
  ['watchRegistrationsByDevice', () => watchRegistrationsByDevice('d1', () => {})],
  ['waitForApproval', () => waitForApproval('d1', () => {})],
  ['registrationsOfGym', () => registrationsOfGym('g1')],
  ['membersOfGym', () => membersOfGym('g1')],
  ['findMemberOfGym', () => findMemberOfGym('g1', 'M1')],
  ['firstPaymentOfMember', () => firstPaymentOfMember('g1', 'M1')],
  ['paymentDatesOfMember', () => paymentDatesOfMember('g1', 'M1')],
  ['paymentsOfYear', () => paymentsOfYear('g1', '2021')],
  ['paymentMatrixOfYear', () => paymentMatrixOfYear('g1', '2021')],
  ['paidDaysOfYear', () => paidDaysOfYear('g1', '2021')],
  ['paymentsEndingFromMonth', () => paymentsEndingFromMonth('g1', '2021', 3)],
  ['lastPaymentOfMember', () => lastPaymentOfMember('g1', 'M1')],
  ['recorderDevicesOfGym', () => recorderDevicesOfGym('g1')],
  ['findApprovedAdminRequest', () => findApprovedAdminRequest('d1')],
  ['approvedAdminGymsOfDevice', () => approvedAdminGymsOfDevice('d1')],
  ['findAdminRequestByDevice', () => findAdminRequestByDevice('d1')],
  ['adminRequestsOfGym', () => adminRequestsOfGym('g1')],
  ['workoutsOfMonth', () => workoutsOfMonth('g1', 'M1', new Date(2021, 2, 5))],
];

/**
 * Set in beforeAll, which runs after the test table has been built, so these two may be used only
 * inside the test bodies.
 */
let dir: string;
let store: Store;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-app-queries-'));
  store = new Store(dir);
});
// The store is closed first because its files lie in the directory that is removed next.
afterAll(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the queries the app makes', () => {
  it('are all called here: a new query in the records needs its line above (and its index)', () => {
    // Counts the text docs().query( and docs().watch( in the sources. The listing does not descend
    // into subfolders, and a source without a match counts as 0.
    const sites = fs
      .readdirSync(RECORDS)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map(
        (f) =>
          fs.readFileSync(path.join(RECORDS, f), 'utf8').match(/docs\(\)\.(query|watch)\(/g)?.length ?? 0,
      )
      .reduce((a, b) => a + b, 0);
    // Several readers share a query of their records (the month of a gym, the year of payments).
    expect(sites).toBe(23);
  });

  it.each(readers)('%s runs from an index in id order, sorting nothing', async (_name, read) => {
    // Emptied in place, because the fake holds this same array. Specs left by an earlier reader
    // would let the next check pass for a reader that asked nothing.
    asked.length = 0;
    // The await also takes readers that return something other than a promise.
    await read();
    // With no spec noted, the loop below would check nothing and the test would pass.
    expect(asked.length).toBeGreaterThan(0);
    for (const spec of asked) {
      const query = encodeQuery(spec);
      const plan = store.explain(query).join('\n');
      expect(plan, JSON.stringify(spec)).toMatch(/USING (COVERING )?INDEX doc_\w+__|USING PRIMARY KEY/);
      // SQLite reports a sort it has to do itself as a temporary B-tree. Without one, the rows
      // already leave the index in the order asked for.
      expect(plan, JSON.stringify(spec)).not.toContain('TEMP B-TREE');
      // Explaining a query does not show that the store accepts it, so it is run as well.
      expect(() => store.query(query)).not.toThrow();
    }
  });
});
