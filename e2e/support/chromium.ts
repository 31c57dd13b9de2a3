import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { watchContentPolicy } from './content-policy';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '../..');

let cachedPath: string | undefined;

/** The Chromium executable: CHROMIUM_PATH, else one on PATH (installed by our script when missing). */
export function chromiumPath(): string {
  if (!cachedPath) {
    cachedPath = execFileSync('bash', [path.join(repoRoot, 'scripts/ensure-chromium.sh')], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    }).trim();
  }
  return cachedPath;
}

/**
 * How many times faster than real time the pages' animations and transitions run (DevTools'
 * animation speed, BREVANE_E2E_ANIMATION_RATE): they still run and end with their events, the
 * caller only waits less for them. The browser tests set 10 (vitest.config.ts); the benchmarks
 * keep real time.
 */
const ANIMATION_RATE = Number(process.env.BREVANE_E2E_ANIMATION_RATE || 1);

/**
 * Every page of the context runs its animations at ANIMATION_RATE, across its reloads, through a
 * DevTools session of its own that stays attached: `newPage` waits for it, pages the app opens get
 * it as they open. Such a session would put the page back online after `setOffline(true)`, so it
 * is told of the network state too.
 */
function withQuickAnimations(context: BrowserContext): BrowserContext {
  if (ANIMATION_RATE === 1) return context;
  let offline = false;
  const sessions = new Set<CDPSession>();
  const network = (cdp: CDPSession) =>
    cdp.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  const quickened = new WeakMap<Page, Promise<void>>();
  const quicken = (page: Page): Promise<void> => {
    let done = quickened.get(page);
    if (!done) {
      done = (async () => {
        const cdp = await context.newCDPSession(page);
        sessions.add(cdp);
        page.once('close', () => sessions.delete(cdp));
        await cdp.send('Animation.setPlaybackRate', { playbackRate: ANIMATION_RATE });
        if (offline) await network(cdp);
      })().catch((e) => {
        if (!page.isClosed()) throw e;
      });
      quickened.set(page, done);
    }
    return done;
  };
  context.on('page', (page) => void quicken(page).catch(() => undefined));
  const newPage = context.newPage.bind(context);
  context.newPage = async () => {
    const page = await newPage();
    await quicken(page);
    return page;
  };
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (value: boolean) => {
    offline = value;
    await setOffline(value);
    await Promise.all([...sessions].map((cdp) => network(cdp).catch(() => undefined)));
  };
  return context;
}

/**
 * Whether the app's offline worker may install in a new browser profile unless the profile's
 * options say otherwise (BREVANE_E2E_SERVICE_WORKERS, "allow" or "block"). Once installed it
 * copies the whole app for offline use, some ten seconds of CPU per profile: the browser tests
 * block it (vitest.config.ts) and the tests of the worker itself allow it; the benchmarks keep it.
 */
const SERVICE_WORKERS = process.env.BREVANE_E2E_SERVICE_WORKERS === 'block' ? 'block' : 'allow';

/**
 * Launches Chromium for the tests. Playwright turns the back/forward cache off; with
 * `backForwardCache` it stays on, so a page left by a navigation is kept and shown again on
 * "back", as phones' browsers do.
 */
export async function launchChromium(o: { backForwardCache?: boolean } = {}): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    ...(o.backForwardCache ? { ignoreDefaultArgs: ['--disable-back-forward-cache'] } : {}),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = withQuickAnimations(await newContext({ serviceWorkers: SERVICE_WORKERS, ...options }));
    watchContentPolicy(context);
    return context;
  };
  return browser;
}
