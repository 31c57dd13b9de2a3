import type { Page } from 'playwright-core';

/**
 * Resolves once the offline worker controls the page and holds every file its
 * manifest lists for prefetching (the app shell and all lazy chunks).
 */
export async function waitForOfflineCopy(page: Page): Promise<{ files: number; apiEntries: string[] }> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30000 });
  return page.evaluate(async () => {
    const manifest = await (await fetch('ngsw.json', { headers: { 'ngsw-bypass': 'true' } })).json();
    const files: string[] = manifest.assetGroups.filter((g: any) => g.installMode === 'prefetch').flatMap((g: any) => g.urls);
    const until = Date.now() + 45000;
    for (;;) {
      const cached = new Set<string>();
      const apiEntries: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) {
          const path = new URL(req.url).pathname;
          cached.add(path);
          if (path.startsWith('/api/') || path.startsWith('/files/')) apiEntries.push(path);
        }
      }
      if (files.every((f) => cached.has(f))) return { files: files.length, apiEntries };
      if (Date.now() > until) throw new Error(`not cached: ${files.filter((f) => !cached.has(f)).slice(0, 5).join(', ')}`);
      await new Promise((r) => setTimeout(r, 250));
    }
  });
}
