import { defineConfig } from 'vitest/config';

/**
 * Specs that change what other specs would see: they mock modules, stub globals or register
 * into the app's shared registries. They run each in a fresh module graph; every other spec
 * shares its worker's modules with the specs before it, which saves loading Angular and the
 * form definitions again for each file.
 */
const ISOLATED = [
  'src/platform/stored-files.spec.ts',
  'src/platform/device-position.service.spec.ts',
  'src/app/offline-worker.spec.ts',
  'src/reports/report-table.spec.ts',
  'src/reports/pdf.service.spec.ts',
];

// Unit tests drive plain classes (engines, services, page classes with fake
// services) without a browser. Angular's decorators compile just in time here;
// rendering is tested in real Chromium by the e2e workspace.
export default defineConfig({
  test: {
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    globals: true,
    pool: 'threads',
    // Some specs load every form definition; on a busy machine that takes longer than the default 5 s.
    testTimeout: 20_000,
    projects: [
      { extends: true, test: { name: 'shared', include: ['src/**/*.spec.ts', 'scripts/**/*.spec.ts'], exclude: ISOLATED, isolate: false } },
      { extends: true, test: { name: 'isolated', include: ISOLATED } },
    ],
  },
});
