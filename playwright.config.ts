import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The last one starts the Firebase stand (emulators and build) once a Firebase test asks for it.
  globalSetup: [
    './e2e/support/global-setup.ts',
    './e2e/mount/build.ts',
    './e2e/support/firebase/global-setup.ts',
  ],
  fullyParallel: true,
  // Each test runs its own back end and browsers; half the cores keeps them from starving.
  workers: Math.max(1, Math.floor(os.cpus().length / 2)),
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
});
