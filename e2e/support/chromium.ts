import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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

/** Runs the page's animations at ANIMATION_RATE, across its reloads (the session stays attached). */
async function quickAnimations(page: Page): Promise<void> {
  if (ANIMATION_RATE === 1 || page.isClosed()) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: ANIMATION_RATE });
}

/** Every page of the context gets quick animations: `newPage` waits for them, pages the app opens get them as they open. */
function withQuickAnimations(context: BrowserContext): BrowserContext {
  const newPage = context.newPage.bind(context);
  const quickened = new WeakMap<Page, Promise<void>>();
  const quicken = (page: Page): Promise<void> => {
    let done = quickened.get(page);
    if (!done) {
      done = quickAnimations(page).catch((e) => {
        if (!page.isClosed()) throw e;
      });
      quickened.set(page, done);
    }
    return done;
  };
  context.on('page', (page) => void quicken(page).catch(() => undefined));
  context.newPage = async () => {
    const page = await newPage();
    await quicken(page);
    return page;
  };
  return context;
}

export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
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
  browser.newContext = async (options) => withQuickAnimations(await newContext(options));
  return browser;
}
