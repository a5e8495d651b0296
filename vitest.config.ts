import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __BUILD_ID__: JSON.stringify('test') },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    // Dates format in local time: one zone for every run.
    env: { TZ: 'America/New_York' },
    // Some tests hash passwords at the stored-hash floor and walk whole visits: on a busy machine
    // they take seconds, which is slowness, not a fault.
    testTimeout: 20_000,
  },
});
