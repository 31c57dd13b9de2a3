import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { firefox, type Browser, type Locator, type Page } from 'playwright-core';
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
let downloadsPatched = false;

/**
 * playwright-core tells a download by the id of its navigation or download in the BiDi events, but
 * Debian's Firefox ESR sends `browsingContext.downloadWillBegin` and `downloadEnd` with
 * `navigation: null` and no download id: playwright-core then drops them and a test's
 * `waitForEvent('download')` never ends, though the file was saved. Each such download is given
 * an id of its own, kept by its address (a blob address names one download), before
 * playwright-core reads the event.
 */
function nameDownloads(session: { dispatchMessage(message: any): void }): void {
  if (downloadsPatched) return;
  downloadsPatched = true;
  const proto = Object.getPrototypeOf(session) as { dispatchMessage(this: unknown, message: any): void };
  const dispatch = proto.dispatchMessage;
  const ids = new Map<string, string>();
  let next = 0;
  proto.dispatchMessage = function (this: unknown, message: any) {
    const params = message?.params;
    if (params && !params.navigation && !params.download && typeof params.url === 'string') {
      if (message.method === 'browsingContext.downloadWillBegin') {
        const id = `download-${++next}`;
        ids.set(params.url, id);
        message = { ...message, params: { ...params, download: id } };
      } else if (message.method === 'browsingContext.downloadEnd' && ids.has(params.url)) {
        message = { ...message, params: { ...params, download: ids.get(params.url) } };
        ids.delete(params.url);
      }
    }
    return dispatch.call(this, message);
  };
}

/**
 * playwright-core sets every new browser profile's colour scheme over WebDriver BiDi with
 * `emulation.setMediaFeaturesOverride`, which Debian's Firefox ESR does not know yet: it answers
 * "unknown command" and the profile would fail to open. The tests never ask for a colour scheme,
 * so that one refusal is let pass (in playwright-core's own process, where its server runs). Each
 * profile's opening also names the downloads (`nameDownloads`).
 */
function bridgeBidiGaps(): void {
  if (mediaPatched) return;
  mediaPatched = true;
  const { server } = createRequire(import.meta.url)('playwright-core/lib/coreBundle') as {
    server: { BrowserContext: { prototype: { initialize(this: any): Promise<void> } } };
  };
  const initialize = server.BrowserContext.prototype.initialize;
  server.BrowserContext.prototype.initialize = function (this: any) {
    const session = this._browser?._browserSession;
    if (session && typeof session.dispatchMessage === 'function') nameDownloads(session);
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

/** As in Chromium (support/chromium.ts): the offline worker installs only where a test allows it. */
const SERVICE_WORKERS = process.env.BREVANE_E2E_SERVICE_WORKERS === 'block' ? 'block' : 'allow';

/**
 * Firefox opens its downloads panel as a download starts, and the panel keeps the window's focus
 * until the person clicks back into the page, which the driver's clicks (sent into the page) never
 * do. Without the focus, Firefox cancels at once any file chooser the page opens, and the driver
 * hands the file over after the app has taken that `cancel` as "no file": every upload after a
 * download was lost. The panel stays shut; the download itself goes on as before.
 */
const PREFS = { 'browser.download.alwaysOpenPanel': false };

/**
 * Each browser profile of a test is a window of its own, and only the last one opened (or brought
 * to front) has the focus, where Chromium's headless pages all act as focused. Firefox cancels a
 * file chooser opened in a window without focus (see PREFS); a person taps only in the window in
 * front. So a page about to be handed a file (`waitForEvent('filechooser')`) is brought to front
 * first: the request goes out before the test's tap that opens the chooser.
 */
function frontForFileChoosers(page: Page): void {
  const waitForEvent = page.waitForEvent.bind(page) as (event: string, ...rest: unknown[]) => Promise<unknown>;
  (page as { waitForEvent: unknown }).waitForEvent = (event: string, ...rest: unknown[]) => {
    if (event === 'filechooser') void page.bringToFront().catch(() => undefined);
    return waitForEvent(event, ...rest);
  };
}

let fillPatched = false;

/**
 * playwright-core fills a field by selecting its text and typing over it, but in Firefox an
 * e-mail field's text is not selected that way: the new text lands after the old ("ann@" then
 * "ann@example.africa" reads "ann@ann@example.africa"). Before a Firefox page's e-mail field is
 * filled its old text is taken out; the typing that follows tells the page of the whole new value.
 * (Locators of both engines share their class: the change looks at the page's engine.)
 */
function fillEmailFieldsWhole(page: Page): void {
  if (fillPatched) return;
  fillPatched = true;
  const proto = Object.getPrototypeOf(page.locator('html')) as Pick<Locator, 'fill'>;
  const fill = proto.fill;
  proto.fill = async function (this: Locator, value: string, options?: Parameters<Locator['fill']>[1]) {
    if (value && this.page().context().browser()?.browserType().name() === 'firefox') {
      await this.evaluate((el) => {
        if (el instanceof HTMLInputElement && el.type === 'email') el.value = '';
      }, undefined, { timeout: options?.timeout });
    }
    return fill.call(this, value, options);
  };
}

/**
 * Launches Firefox (Debian's firefox-esr) over WebDriver BiDi for the tests. Its profiles take the
 * same options as Chromium's; animations run in real time (the quicker rate needs DevTools).
 */
export async function launchFirefox(): Promise<Browser> {
  bridgeBidiGaps();
  const browser = await firefox.launch({ channel: 'moz-firefox', executablePath: firefoxPath(), headless: true, firefoxUserPrefs: PREFS });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext({ serviceWorkers: SERVICE_WORKERS, ...options });
    context.on('page', frontForFileChoosers);
    context.on('page', fillEmailFieldsWhole);
    watchContentPolicy(context);
    return context;
  };
  return browser;
}
