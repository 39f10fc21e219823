// Records the home screen's tests seed, as the app stores them, into a store the test hands over.

import { Timestamp, type Collection, type DocData } from '../../shared/backend/port';
import type { MemoryDocs } from '../../shared/records/testing/memoryDocs';

/**
 * Months count from zero here, so (2021, 2, 5) is 5 March 2021, the same day the board seed spells
 * as '2021-03-05'.
 */
const stamp = new Timestamp(Date.UTC(2021, 2, 5));

/**
 * The store comes as a function and is looked up at each seed, so a test may replace its store
 * between cases and keep these helpers.
 */
export function homeSeeds(docs: () => MemoryDocs) {
  const seed = (collection: Collection, id: string, data: DocData) => docs().set(collection, id, data);
  return {
    seed,
    gym: (gymId: string, uuid: string, Name: string) =>
      seed('gymDetColln', gymId, {
        Name,
        Address: 'Main St',
        RegisteredDate: stamp,
        uuid,
        cc: '91',
        email: 'desk@gym.test',
        paymentExp: '',
      }),
    // The id joins gym and member, so seeding the same pair again, say with the other flag,
    // addresses the same record.
    registration: (gymId: string, memId: string, uId: string, apprvFlag: boolean) =>
      seed('gymRequest', `${gymId}-${memId}`, {
        memId,
        memName: `Member ${memId}`,
        Dob: stamp,
        address: '',
        weight: '',
        height: '',
        gender: 'Male',
        gymId,
        mobNo: '',
        uId,
        apprvFlag,
        gymName: 'Iron Den',
      }),
    adminRequest: (gymId: string, adminName: string, memUid: string, approveFalg: boolean) =>
      seed('subAdminReq', `${gymId}-${adminName}`, {
        gymId,
        adminName,
        memUid,
        approveFalg,
        gymName: `Gym ${gymId}`,
        regDate: stamp,
      }),
    // The gym's id is stored under gimId here, not gymId as in the request records.
    board: (gymId: string, brdNo: string, msg: string) =>
      seed('gymMsgBoard', `${gymId}-${brdNo}`, { gimId: gymId, msg, brdNo, date: '2021-03-05' }),
  };
}
