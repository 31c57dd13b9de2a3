import { defineConfig } from 'vitest/config';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

const SPECS = ['src/**/*.spec.ts', 'scripts/**/*.spec.ts'];

/**
 * Specs that change what other specs would see: they mock modules, stub globals or register
 * into the app's shared registries. They run each in a fresh module graph; every other spec
 * shares its worker's modules with the specs before it, which saves loading Angular and the
 * form definitions again for each file.
 */
const CHANGES_SHARED_STATE = /\bvi\.(mock|doMock|stubGlobal|stubEnv|resetModules)\(|\bregister[A-Z]\w*\(/;
const ISOLATED = ['src', 'scripts']
  .flatMap((dir) => readdirSync(path.join(here, dir), { recursive: true, encoding: 'utf8' }).map((f) => path.join(dir, f)))
  .filter((f) => f.endsWith('.spec.ts') && CHANGES_SHARED_STATE.test(readFileSync(path.join(here, f), 'utf8')));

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
      { extends: true, test: { name: 'shared', include: SPECS, exclude: ISOLATED, isolate: false } },
      { extends: true, test: { name: 'isolated', include: ISOLATED } },
    ],
  },
});
