import { isDevMode } from '@angular/core';
import type { PlatformService } from '../platform/platform.service';

/** The worker script at the site's root (`public/sw.js`), which wraps the framework's caching worker. */
export const OFFLINE_WORKER_SCRIPT = 'sw.js';

/** The part of `navigator.serviceWorker` the registration uses. */
export interface WorkerContainer {
  register(script: string, options: RegistrationOptions): Promise<unknown>;
}

/**
 * Installs the offline worker in a plain browser. A phone's web view already
 * holds every file of the app, so the worker is for browsers only; development
 * builds skip it so that a rebuild shows at once. The browser checks the worker
 * script past its HTTP cache, so a new build is found on the next start, and
 * the worker serves it from the start after that.
 *
 * The worker itself (the framework's) prefetches the app shell and every lazy
 * chunk once it is active; it needs no code in the page, which keeps the
 * framework's page-side worker module out of the first bundle.
 */
export async function registerOfflineWorker(
  platform: Pick<PlatformService, 'isNative'>,
  container: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  devMode = isDevMode(),
): Promise<boolean> {
  if (devMode || platform.isNative() || !container) return false;
  try {
    await container.register(OFFLINE_WORKER_SCRIPT, { scope: './', updateViaCache: 'none' });
    return true;
  } catch (err) {
    // Without the worker the app still runs online; the next start tries again.
    console.warn('The offline worker could not be installed:', err);
    return false;
  }
}
