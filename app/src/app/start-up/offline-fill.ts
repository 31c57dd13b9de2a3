import { whenIdle } from './idle';

/** What filling the offline copy needs of the browser; tests hand in fakes. */
export interface FillHost {
  /** The worker's manifest of the running build. */
  manifest(): Promise<{ assetGroups: { name?: string; installMode: string; urls: string[] }[] }>;
  /** The paths of every file the worker holds (a few calls, however many files). */
  held(): Promise<Set<string>>;
  /** Fetches the file through the worker, which keeps a copy as it passes. */
  fetch(url: string): Promise<void>;
  /** Resolves when the browser has idle time. */
  idle(): Promise<void>;
  wait(ms: number): Promise<void>;
  online(): boolean;
}

/**
 * Groups the worker copies only once used and the fill leaves alone: the reports' fonts for
 * other scripts, megabytes that a report in Latin letters never needs.
 */
const ON_DEMAND_GROUPS = new Set(['report-fonts']);

/** Files fetched together in one idle period. */
export const FILL_BATCH = 2;
/** How often, and how long, the fill looks whether the worker holds the shell yet. */
export const SHELL_POLL_MS = 1000;
export const SHELL_WAIT_MS = 5 * 60 * 1000;

/**
 * Brings every file the worker keeps only once used (the page chunks beyond the
 * app shell) into its copy: in small batches, each on idle time, so that a page
 * the person opens meanwhile is never held up. It starts once the worker holds
 * the shell (until then the worker sends every request past itself). Starts
 * nothing without a network and stops when the network goes; the next start goes
 * on where this one stopped. Returns how many files it fetched.
 */
export async function fillOfflineCopy(host: FillHost, batch = FILL_BATCH): Promise<number> {
  // Without a network there is nothing to fetch (a start offline): the next start fills it.
  if (!host.online()) return 0;
  const manifest = await host.manifest().catch((err: unknown) => {
    if (host.online()) throw err;
    return undefined;
  });
  if (!manifest) return 0;
  const shell = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
  let held: Set<string>;
  for (let waited = 0; ; waited += SHELL_POLL_MS) {
    held = await host.held();
    if (shell.every((url) => held.has(url))) break;
    if (waited >= SHELL_WAIT_MS) return 0;
    await host.wait(SHELL_POLL_MS);
  }
  const urls = manifest.assetGroups.filter((g) => g.installMode === 'lazy' && !ON_DEMAND_GROUPS.has(g.name ?? '')).flatMap((g) => g.urls).filter((url) => !held.has(url));
  let fetched = 0;
  for (let i = 0; i < urls.length; i += batch) {
    await host.idle();
    if (!host.online()) break;
    const next = urls.slice(i, i + batch);
    // One file that fails (a new build replaced it, say) leaves the rest to go on.
    const results = await Promise.allSettled(next.map((url) => host.fetch(url)));
    fetched += results.filter((r) => r.status === 'fulfilled').length;
  }
  return fetched;
}

/** The browser's worker, caches and idle callbacks. */
export const browserFillHost: FillHost = {
  manifest: async () => (await fetch('ngsw.json?ngsw-bypass=true', { cache: 'no-cache' })).json(),
  held: async () => {
    const paths = new Set<string>();
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.add(new URL(request.url).pathname);
    }
    return paths;
  },
  fetch: async (url) => {
    const res = await fetch(url, { priority: 'low' } as RequestInit);
    if (!res.ok) throw new Error(`${url}: ${res.status}`);
    // The worker stores its own copy of the answer; the page needs none of it.
    await res.body?.cancel();
  },
  idle: () => whenIdle(),
  wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  online: () => navigator.onLine,
};
