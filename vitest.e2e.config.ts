import { defineConfig } from 'vitest/config';

/**
 * The browser tests. Each file drives its own browser and server, so a few
 * files run side by side; the files that measure the page's longest tasks
 * run alone afterwards (`vitest.e2e.timed.config.ts`), with no other
 * browser competing for the machine.
 */
export const TIMED_E2E = ['e2e/history.e2e.ts', 'e2e/import_read.e2e.ts'];

export const E2E_TEST = {
  environment: 'node',
  testTimeout: 60_000,
  hookTimeout: 60_000,
  // A poll that reads the page's store opens it afresh each time; on a slow machine one such look can outlast
  // the default second while the page is still busy drawing.
  expect: { poll: { timeout: 10_000 } },
} as const;

export default defineConfig({
  test: {
    ...E2E_TEST,
    include: ['e2e/**/*.e2e.ts'],
    exclude: TIMED_E2E,
    fileParallelism: true,
    maxWorkers: 3,
  },
});
