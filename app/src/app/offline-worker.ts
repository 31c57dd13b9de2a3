import { isDevMode } from '@angular/core';
import type { PlatformService } from '../platform/platform.service';

/** The worker script at the site's root (`public/sw.js`), which wraps the framework's caching worker. */
export const OFFLINE_WORKER_SCRIPT = 'sw.js';

/** The part of `navigator.serviceWorker` the registration uses. */
export interface WorkerContainer {
  register(script: string, options: RegistrationOptions): Promise<unknown>;
}

/** The part of `navigator.serviceWorker` that tells when the worker has taken the page over. */
export interface ControlledContainer {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void, options?: AddEventListenerOptions): void;
}

/**
 * Installs the offline worker in a plain browser. A phone's web view already
 * holds every file of the app, so the worker is for browsers only; development
 * builds skip it so that a rebuild shows at once. The browser checks the worker
 * script past its HTTP cache, so a new build is found on the next start, and
 * the worker serves it from the start after that.
 *
 * The worker itself (the framework's) copies the app shell once it is active
 * and takes the page over when that copy is complete; the other page chunks
 * come into its copy as they pass (see `fillOfflineCopy`). It needs no code of
 * the framework in the page, which keeps the framework's page-side worker
 * module out of the first bundle.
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

/** Resolves once the offline worker controls the page (at once on a start under the worker). */
export function whenControlled(container: ControlledContainer | undefined = globalThis.navigator?.serviceWorker): Promise<void> {
  if (!container) return new Promise<void>(() => undefined);
  if (container.controller) return Promise.resolve();
  return new Promise<void>((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }));
}
