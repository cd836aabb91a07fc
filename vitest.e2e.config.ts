import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // A poll that reads the page's store opens it afresh each time; on a slow machine one such look can outlast
    // the default second while the page is still busy drawing.
    expect: { poll: { timeout: 10_000 } },
  },
});
