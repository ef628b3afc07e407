import { defineConfig } from 'vitest/config';

// Three suites: pure application code, the backend driven through the official client, and browser
// tests against the built application. Backend and browser suites start their own hosts on free ports.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/src/**/*.test.{ts,tsx}'],
          environment: 'node',
          setupFiles: ['app/src/test_setup.ts'],
          // Screen tests render whole pages in a simulated document; on a machine that is busy with other
          // work a few take seconds, which says nothing about the page.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: 'backend',
          include: ['backend/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          pool: 'forks',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['e2e/support/texts.ts'],
          globalSetup: ['e2e/support/global_setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 300_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
