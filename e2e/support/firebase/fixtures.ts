// The fixtures of the Firebase build's tests: the run's stand (emulators and the build, started
// once), the phones opening that build, SMS codes read from the Auth emulator, and a Storage
// stand-in per test. Where the Firestore emulator is missing, every test here is skipped, saying so.

import { readSmsCode } from '../../../scripts/firebase-emulators';
import { expect, test as base, type TestServer } from '../fixtures';
import { standOfRun } from './global-setup';
import type { FirebaseStand } from './stand';
import { StorageStandIn } from './storageStandIn';

const CODE_WAIT_MS = 15_000;

export const test = base.extend<
  { stand: FirebaseStand; storage: StorageStandIn },
  { standOrSkip: FirebaseStand | string }
>({
  standOrSkip: [
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const answer = await standOfRun();
      if ('error' in answer) throw new Error(`The Firebase stand did not start: ${answer.error}`);
      await use('skipped' in answer ? answer.skipped : answer.stand);
    },
    { scope: 'worker', timeout: 180_000 },
  ],

  stand: async ({ standOrSkip }, use, testInfo) => {
    if (typeof standOrSkip === 'string')
      testInfo.skip(true, `${standOrSkip}: the Firebase tests are skipped`);
    await use(standOrSkip as FirebaseStand);
  },

  storage: async ({ stand }, use) => use(new StorageStandIn(stand.bucket)),

  phoneSetup: async ({ storage }, use) => use((context) => storage.serve(context)),

  // The phones open the Firebase build; its codes are the Auth emulator's.
  server: async ({ stand }, use) => {
    const server: TestServer = {
      url: stand.appUrl,
      logLines: [],
      async smsCode(phone) {
        const deadline = Date.now() + CODE_WAIT_MS;
        for (;;) {
          try {
            return await readSmsCode(stand.auth, stand.projectId, phone);
          } catch (err) {
            if (Date.now() > deadline) throw err;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      },
    };
    await use(server);
  },
});

export { expect };

let numbers = 0;

/**
 * A ten-digit mobile number ("9…") no other test of this run, nor an earlier try of this one, uses:
 * the emulators keep what every test wrote until the run ends.
 */
export function uniqueNumber(): string {
  const time = String(Date.now() % 100_000).padStart(5, '0');
  const worker = String(process.pid % 1000).padStart(3, '0');
  return `9${time}${worker}${numbers++ % 10}`;
}
