import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';
import { PHONE, TABLET } from './e2e/support/device';

// One seed for the whole run, shared by every worker: the resilience suite prints it, and a run
// started with it set replays the same draws.
process.env.VELNORA_RESILIENCE_SEED ||= String(Math.floor(Math.random() * 2 ** 31));
// The run's own mark, so the suite's table takes no scenario left over from an earlier run.
process.env.VELNORA_RESILIENCE_RUN ||= `${process.pid}-${Date.now()}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    browserName: 'chromium',
    // Every test runs on the phone that ships, unless its project says otherwise.
    ...PHONE,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'phone' },
    // The whole visits of both kinds again on a tablet held sideways; the rest of the suite runs on
    // the phone alone.
    { name: 'tablet', use: TABLET, testMatch: ['**/patient-visit.spec.ts', '**/admission.spec.ts'] },
  ],
});
