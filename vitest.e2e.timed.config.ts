import { defineConfig } from 'vitest/config';
import { E2E_TEST, TIMED_E2E } from './vitest.e2e.config';

/** The browser tests that measure the page's longest tasks, one file at a time. */
export default defineConfig({
  test: {
    ...E2E_TEST,
    include: TIMED_E2E,
    fileParallelism: false,
  },
});
