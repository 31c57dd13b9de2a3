import { inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { launchFirefox } from './firefox';

/** The engines the browser tests drive: Debian's Chromium over DevTools, its Firefox ESR over WebDriver BiDi. */
export type Engine = 'chromium' | 'firefox';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The engine a vitest project's files run in (e2e/vitest.config.ts). */
    browser: Engine;
  }
}

/**
 * The engine this file runs in: its vitest project's (the files of a worker share this module,
 * whatever project they belong to, so it is asked each time), else BREVANE_BROWSER outside a
 * test run (the benchmarks), else Chromium.
 */
export function engine(): Engine {
  let provided: Engine | undefined;
  try {
    provided = inject('browser');
  } catch {
    /* not inside a vitest run */
  }
  return provided ?? (process.env.BREVANE_BROWSER === 'firefox' ? 'firefox' : 'chromium');
}

export const inFirefox = (): boolean => engine() === 'firefox';

/** Launches the engine this file runs in. */
export function launchBrowser(): Promise<Browser> {
  return inFirefox() ? launchFirefox() : launchChromium();
}
