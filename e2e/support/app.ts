import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { signUpOwner, type Account, type OwnerSetup } from './api';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';
import { localValue } from './app-data';

/** A fresh browser profile (own IndexedDB) with a page on the app's base URL. */
export async function openApp(browser: Browser, baseURL: string, path = '/', options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...options, baseURL });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await page.goto(path);
  return { context, page };
}

/** Waits until the router has settled on a path. */
export async function waitForPath(page: Page, path: string | RegExp, timeout = 15000): Promise<void> {
  await page.waitForURL((url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)), { timeout });
}

/**
 * How long sign-up and sign-in may take to land: the first start loads and compiles the whole app,
 * which on a loaded machine takes far longer than a page change.
 */
export const AUTH_TIMEOUT = 45000;

/**
 * Waits until no animation or transition runs any more in the page, or only under `root` (a
 * selector) when given, the framework components' shadow trees included. Endless ones (spinners)
 * do not count; a tap's ripple does until the framework has taken it away (it stays drawn a
 * moment after its animation has ended).
 */
export async function animationsEnded(page: Page, root?: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const top = sel ? document.querySelector(sel) : document.documentElement;
      if (!top) return true;
      const running = (anims: Animation[]) =>
        anims.some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      const roots: ShadowRoot[] = [];
      for (const el of [top, ...Array.from(top.querySelectorAll('*'))]) if (el.shadowRoot) roots.push(el.shadowRoot);
      for (let i = 0; i < roots.length; i++) {
        for (const el of Array.from(roots[i].querySelectorAll('*'))) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      return !running(top.getAnimations({ subtree: true })) && !roots.some((r) => running(r.getAnimations()) || r.querySelector('.ripple-effect'));
    },
    root,
    { timeout, polling: 50 },
  );
}

/** Where a company user lands after sign-in: the shell's "menu" route, which opens the documents hub. */
export const SHELL_PATH = /^\/(menu|ohs-docs)$/;
/** Where registration leaves a new owner: the organisation setup, inside the shell. */
export const NEW_OWNER_PATH = '/setup';

/** An owner who registers through the app's own sign-up page. */
export interface Registrant {
  name: string;
  email: string;
  password: string;
}

/**
 * Registers a company from a first start: skips the tutorial, fills the sign-up page and waits
 * until the app has kept the new "user" (registration then leaves the page on its own).
 */
export async function registerOwner(page: Page, who: Registrant): Promise<void> {
  // The first start loads and compiles the whole app before the tutorial stands (see AUTH_TIMEOUT).
  await page.locator('app-tutorial ion-button', { hasText: 'Skip' }).click({ timeout: AUTH_TIMEOUT });
  await waitForPath(page, '/login');
  await registerFromSignIn(page, who);
}

/** As `registerOwner`, from the sign-in page. */
export async function registerFromSignIn(page: Page, who: Registrant): Promise<void> {
  await page.locator('app-login ion-button', { hasText: 'Sign Up' }).click();
  await waitForPath(page, '/registration');
  const reg = page.locator('app-registration');
  await reg.locator('input[placeholder="Your Full Name"]').fill(who.name);
  await reg.locator('input[placeholder="Your Email Address"]').fill(who.email);
  await reg.locator('input[placeholder="Password"]').fill(who.password);
  await reg.locator('input[placeholder="Confirm Password"]').fill(who.password);
  await reg.locator('ion-button', { hasText: 'Sign Up' }).click();
  await page.waitForFunction(() => !location.pathname.startsWith('/registration'), undefined, { timeout: AUTH_TIMEOUT });
  // Registration then keeps the new "user" on the device.
  const until = Date.now() + AUTH_TIMEOUT;
  while ((await localValue(page, 'user').catch(() => null)) === null) {
    if (Date.now() > until) throw new Error(`registration of ${who.email} kept no "user" on the device within ${AUTH_TIMEOUT} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Fills the open sign-in form and presses "Sign in". */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('app-login input[placeholder="Your Email Address"]').fill(email);
  await page.locator('app-login input[placeholder="Password"]').fill(password);
  await page.locator('app-login ion-button', { hasText: 'Sign in' }).click();
}

/**
 * Signs in and waits for the landing page: from the page the app's start drew (the tutorial on a
 * first start, skipped, or the sign-in page), else from the sign-in page opened afresh.
 */
export async function signIn(page: Page, email: string, password: string, landing: string | RegExp = SHELL_PATH): Promise<void> {
  // A profile just opened on the empty address shows the page its start decided on, drawn once:
  // loading the app again would only repeat that start.
  const url = page.url();
  if (!url.startsWith('http') || new URL(url).pathname !== '/') await page.goto('/login');
  const input = page.locator('app-login input[placeholder="Your Email Address"]');
  const skip = page.locator('app-tutorial ion-button', { hasText: 'Skip' });
  // The sign-in page may already be in the document, hidden, when a first start moves on to the tutorial.
  await input.or(skip).filter({ visible: true }).first().waitFor({ timeout: AUTH_TIMEOUT });
  if (await skip.isVisible()) {
    await skip.click();
    await waitForPath(page, '/login');
  }
  await submitSignIn(page, email, password);
  await waitForPath(page, landing, AUTH_TIMEOUT);
  // Tests open their first page at once: let the move from sign-in to the landing page end first.
  if (landing === SHELL_PATH) {
    await waitForPath(page, '/ohs-docs', AUTH_TIMEOUT);
    await page.locator('app-ohs-docs').last().waitFor({ timeout: AUTH_TIMEOUT });
  }
  await page.locator('app-login').waitFor({ state: 'hidden', timeout: AUTH_TIMEOUT });
}

/**
 * Signs in from a first start without reloading: "Skip" on the tutorial, the sign-in form, then
 * the landing page (a reload on /login could race the first-start tutorial).
 */
export async function signInFromTutorial(page: Page, email: string, password: string, landing: string | RegExp = SHELL_PATH): Promise<void> {
  // The first start loads and compiles the whole app before the tutorial stands (see AUTH_TIMEOUT).
  await page.locator('app-tutorial ion-button', { hasText: 'Skip' }).click({ timeout: AUTH_TIMEOUT });
  await waitForPath(page, '/login');
  await submitSignIn(page, email, password);
  await waitForPath(page, landing, AUTH_TIMEOUT);
}

/** In-app navigation, as a menu entry does it (a reload would start over at the shell). */
export async function go(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    history.pushState({}, '', u);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);
  await waitForPath(page, url.split('?')[0]);
}

/** The page of a tag in front: pages left behind in the stack stay in the document, hidden. */
export function shown(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}

/**
 * `shown`, once the page has come in: a page takes no clicks from when it is added (still
 * invisible) or its transition starts until the transition has ended (pointer events off on it
 * and the page it replaces), and a click meanwhile is lost. Firefox runs the transitions in real time.
 */
export async function settledPage(page: Page, selector: string): Promise<Locator> {
  const p = shown(page, selector);
  await p.waitFor({ state: 'attached' });
  await page.waitForFunction(
    (sel) => {
      const all = Array.from(document.querySelectorAll(`${sel}:not(.ion-page-hidden)`));
      const el = all[all.length - 1] as HTMLElement | undefined;
      return !!el && !el.classList.contains('ion-page-invisible') && getComputedStyle(el).pointerEvents !== 'none';
    },
    selector,
    { timeout: 15000, polling: 50 },
  );
  return p;
}

/** Waits for the newest toast with `text`: shown, or only in the document where toasts stack over each other. */
export async function toast(page: Page, text: string, state: 'visible' | 'attached' = 'visible'): Promise<void> {
  await page.locator('ion-toast', { hasText: text }).last().waitFor({ state, timeout: 15000 });
}

/** Waits for the first toast with `text` to be in the document, shown or not. */
export async function toastAttached(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast', { hasText: text }).first().waitFor({ state: 'attached' });
}

/** A backend and a browser, for tests that open their own browser profiles. */
export interface Browsing {
  backend: RunningBackend;
  browser: Browser;
  /** Closes the browser and stops the backend, removing its data folder. */
  close(): Promise<void>;
}

/** Starts a backend (with `options`) and a browser of the engine the file runs in. */
export async function startBrowsing(options?: Parameters<typeof startBackend>[0]): Promise<Browsing> {
  const backend = await startBackend(options);
  try {
    const browser = await launchBrowser();
    return {
      backend, browser,
      close: async () => {
        await browser.close();
        await backend.dispose();
      },
    };
  } catch (e) {
    await backend.dispose();
    throw e;
  }
}

/** A backend and a fresh browser profile open on the app, with a folder for downloads. */
export interface RunningApp {
  backend: RunningBackend;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  downloads: string;
  /** Closes the browser, stops the backend and removes the data and download folders. */
  close(): Promise<void>;
}

export interface AppSetup {
  /** How the backend starts (another static folder, settings). */
  backend?: Parameters<typeof startBackend>[0];
  /** Writes the test's records before the browser starts. */
  seed?: (backend: RunningBackend) => Promise<void>;
  /** Options of the browser profile (a position, a screen). */
  context?: BrowserContextOptions;
  /** Where the page opens. */
  path?: string;
}

/** Starts a backend, lets `seed` write the test's records, then opens the app in a fresh browser. */
export async function startApp(o: AppSetup = {}): Promise<RunningApp> {
  const downloads = mkdtempSync(nodePath.join(os.tmpdir(), 'brevane-dl-'));
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;
  try {
    backend = await startBackend(o.backend);
    await o.seed?.(backend);
    browser = await launchBrowser();
    const { context, page } = await openApp(browser, backend.url, o.path ?? '/', o.context);
    const [bk, b] = [backend, browser];
    return {
      backend: bk, browser: b, context, page, downloads,
      close: async () => {
        await context.close();
        await b.close();
        await bk.dispose();
        rmSync(downloads, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await browser?.close();
    await backend?.dispose();
    rmSync(downloads, { recursive: true, force: true });
    throw e;
  }
}

/** The app started afresh (see startApp) with `who` registered through its sign-up page. */
export async function startRegistered(who: Registrant): Promise<RunningApp> {
  const app = await startApp();
  try {
    await registerOwner(app.page, who);
  } catch (e) {
    await app.close();
    throw e;
  }
  return app;
}

/** A backend, a registered owner signed in to the app in a fresh browser, and a folder for downloads. */
export interface SignedInApp extends RunningApp {
  owner: Account;
}

/**
 * Starts a backend, registers the owner, lets `seed` write the test's records, then signs the
 * owner in to the app (in a browser profile made with `context`, e.g. a position).
 */
export async function startSignedIn(
  o: OwnerSetup & { seed?: (backend: RunningBackend, owner: Account) => Promise<void>; context?: BrowserContextOptions; landing?: string | RegExp; backend?: AppSetup['backend'] },
): Promise<SignedInApp> {
  const { seed, context, landing, backend, ...setup } = o;
  let owner: Account | undefined;
  const app = await startApp({
    backend,
    context,
    seed: async (backend) => {
      owner = await signUpOwner(backend, setup);
      await seed?.(backend, owner);
    },
  });
  try {
    await signIn(app.page, setup.email, setup.password, landing);
  } catch (e) {
    await app.close();
    throw e;
  }
  return { ...app, owner: owner! };
}
