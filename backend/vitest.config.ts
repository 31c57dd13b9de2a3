import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file makes its own servers and data folders and restores what it stubs, so the files
    // of a worker share its loaded modules instead of loading the server anew for each.
    isolate: false,
    // The PostgreSQL pass shares the machine with its database server.
    testTimeout: process.env.BREVANE_TEST_ENGINE === 'postgres' ? 60000 : 30000,
    hookTimeout: process.env.BREVANE_TEST_ENGINE === 'postgres' ? 60000 : 30000,
    globalSetup: ['test/global-setup.ts'],
  },
});
