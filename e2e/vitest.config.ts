import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own backend on a free port and drives
// Debian's Chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['tests/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 90000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
