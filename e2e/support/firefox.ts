import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { firefox, type Browser } from 'playwright-core';
import { repoRoot } from './chromium';
import { watchContentPolicy } from './content-policy';

let cachedPath: string | undefined;

/** The Firefox executable: FIREFOX_PATH, else one on PATH (installed by our script when missing). */
export function firefoxPath(): string {
  if (!cachedPath) {
    cachedPath = execFileSync('bash', [path.join(repoRoot, 'scripts/ensure-firefox.sh')], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    }).trim();
  }
  return cachedPath;
}

let mediaPatched = false;

/**
 * playwright-core sets every new browser profile's colour scheme over WebDriver BiDi with
 * `emulation.setMediaFeaturesOverride`, which Debian's Firefox ESR does not know yet: it answers
 * "unknown command" and the profile would fail to open. The tests never ask for a colour scheme,
 * so that one refusal is let pass (in playwright-core's own process, where its server runs).
 */
function tolerateMissingMediaOverride(): void {
  if (mediaPatched) return;
  mediaPatched = true;
  const { server } = createRequire(import.meta.url)('playwright-core/lib/coreBundle') as {
    server: { BrowserContext: { prototype: { initialize(this: any): Promise<void> } } };
  };
  const initialize = server.BrowserContext.prototype.initialize;
  server.BrowserContext.prototype.initialize = function (this: any) {
    const media = this.doUpdateDefaultEmulatedMedia;
    if (typeof media === 'function') {
      this.doUpdateDefaultEmulatedMedia = () =>
        media.call(this).catch((e: Error) => {
          if (!/setMediaFeaturesOverride[\s\S]*unknown command|unknown command[\s\S]*setMediaFeaturesOverride/.test(`${e.message}`)) throw e;
        });
    }
    return initialize.call(this);
  };
}

/**
 * Launches Firefox (Debian's firefox-esr) over WebDriver BiDi for the tests. Its profiles take the
 * same options as Chromium's; animations run in real time (the quicker rate needs DevTools).
 */
export async function launchFirefox(): Promise<Browser> {
  tolerateMissingMediaOverride();
  const browser = await firefox.launch({ channel: 'moz-firefox', executablePath: firefoxPath(), headless: true });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    watchContentPolicy(context);
    return context;
  };
  return browser;
}
