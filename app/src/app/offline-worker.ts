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

/** The part of `navigator.serviceWorker` that hears the worker's reports and reaches the worker. */
export interface VersionContainer {
  readonly controller: { postMessage(message: unknown): void } | null;
  addEventListener(type: 'message', listener: (event: { data?: unknown }) => void): void;
}

/** What the page offers once a new build is ready. */
export const NEW_VERSION_TEXT = 'A new version of Brevane is ready.';

/**
 * Hears the framework's worker report a new build wholly copied (`VERSION_READY`), each build
 * once, and asks the worker to look for one now and each time the device comes online (it
 * looks by itself only a while after a start). Nothing reloads here: the person is offered
 * the new build and takes it when it suits them, so an open form is never thrown away.
 */
export function watchForNewVersion(
  ready: (version: string) => void,
  container: VersionContainer | undefined = globalThis.navigator?.serviceWorker as VersionContainer | undefined,
  win: Pick<Window, 'addEventListener'> | undefined = globalThis.window,
): void {
  if (!container) return;
  const offered = new Set<string>();
  container.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; latestVersion?: { hash?: unknown } } | undefined;
    if (data?.type !== 'VERSION_READY') return;
    const version = typeof data.latestVersion?.hash === 'string' ? data.latestVersion.hash : '';
    if (offered.has(version)) return;
    offered.add(version);
    ready(version);
  });
  const look = () => container.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: Math.floor(Math.random() * 1e9) });
  look();
  win?.addEventListener('online', look);
}
