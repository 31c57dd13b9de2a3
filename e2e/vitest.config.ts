import os from 'node:os';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Vitest starts the files that took longest last time first; without an earlier run (a fresh
 * clone) it starts the largest files first. The page check files are small but run the whole
 * page catalogue and the slowest files: they start first either way, so that none of them is
 * left running alone at the end.
 */
const FIRST = ['pages-1', 'pages-2', 'pages-3', 'pages-4', 'hs-audit', 'offline'];
class SlowestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const rank = (f: TestSpecification) => {
      const i = FIRST.indexOf(path.basename(f.moduleId, '.e2e.ts'));
      return i < 0 ? FIRST.length : i;
    };
    return (await super.sort(files)).sort((a, b) => rank(a) - rank(b));
  }
}

/**
 * The files that walk an area's main road, run a second time in Firefox ESR (the "firefox"
 * project) so the app keeps working there. Left out: the page checks (the page catalogue, a
 * check of each page's look rather than a road through an area), and what needs Chromium itself:
 * DevTools (`page-cache`: its back/forward cache; `start-up-worker`, `first-start`, `offline`:
 * the offline worker's internals and the network cut under it), two instances behind one front
 * (`instances`, which drives Chromium directly). The first day runs in both engines on its own
 * (`first-day`, in the "chromium" project). Not yet here: `ncr`, whose second pick of a day in
 * the calendar's month carousel lands on another month's day under Firefox's driver.
 */
const FIREFOX = [
  'appointments', 'area-inspection', 'assets', 'audits', 'auth', 'checklists', 'company', 'documents', 'emergency',
  'equipment-inspections', 'incidents', 'meetings', 'members', 'people-registers', 'people-screens', 'ppe',
  'quiz', 'risk', 'shell', 'support', 'tasks', 'vehicles',
];

// Browser tests: each file starts its own backend on a free port and drives Debian's Chromium
// through playwright-core ("chromium" project); the area files run again in Firefox ESR ("firefox"
// project, `--project chromium` or `--project firefox` runs one). Files run in parallel, one worker
// per core the run may use (`taskset` narrows it).
export default defineConfig({
  test: {
    projects: [
      { extends: true, test: { name: 'chromium', include: ['tests/**/*.e2e.ts'], provide: { browser: 'chromium' } } },
      { extends: true, test: { name: 'firefox', include: FIREFOX.map((f) => `tests/${f}.e2e.ts`), provide: { browser: 'firefox' } } },
    ],
    // A page's Content-Security-Policy refusal fails its test (support/content-policy.ts).
    setupFiles: ['support/setup.ts'],
    testTimeout: 60000,
    hookTimeout: 90000,
    // `expect.poll` waits on what the app does in its own time (a read, a live update): on a
    // loaded machine that takes seconds, not the one second vitest waits by default.
    expect: { poll: { timeout: 15000 } },
    fileParallelism: true,
    // The files of a worker share its loaded modules (playwright-core, the support code); each
    // file starts its own backend and browser.
    isolate: false,
    maxWorkers: os.availableParallelism(),
    sequence: { sequencer: SlowestFirst },
    env: {
      // The pages' animations run ten times faster (support/chromium.ts).
      BREVANE_E2E_ANIMATION_RATE: process.env.BREVANE_E2E_ANIMATION_RATE ?? '10',
      // No offline worker unless a test asks for one (support/chromium.ts).
      BREVANE_E2E_SERVICE_WORKERS: process.env.BREVANE_E2E_SERVICE_WORKERS ?? 'block',
    },
  },
});
