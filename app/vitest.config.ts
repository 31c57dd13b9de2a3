import { defineConfig } from 'vitest/config';

// Unit tests drive plain classes (engines, services, page classes with fake
// services) without a browser. Angular's decorators compile just in time here;
// rendering is tested in real Chromium by the e2e workspace.
export default defineConfig({
  test: {
    include: ['src/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    globals: true,
    pool: 'threads',
    // Some specs load every form definition; on a busy machine that takes longer than the default 5 s.
    testTimeout: 20_000,
  },
});
