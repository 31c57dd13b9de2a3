import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningBackend } from '../../support/backend';
import { openApp, signInFromTutorial, startBrowsing, type Browsing } from '../../support/app';
import { openWithState } from '../../support/form-page';
import { checkPage, ConsoleWatch, NO_FINDINGS } from '../../support/page-check';
import { PAGES, seed, type PageCase, type Role } from './catalogue';

/** In-app navigation with navigation state, as a list opens a page. */
export const open = (page: Page, url: string, state: Record<string, unknown> = {}) => openWithState(page, url, state, Date.now());

export interface Session { context: BrowserContext; page: Page; watch: ConsoleWatch }

/**
 * One share of the page catalogue: every `of`-th page from `index`, so that the owner's many
 * pages spread over the files and the files run in parallel workers.
 */
export function shareOfPages(index: number, of: number): PageCase[] {
  return PAGES.filter((_, i) => i % of === index);
}

/**
 * How many signed-in browser profiles of each role the page checks take turns on: the owner's
 * many pages are checked on several at once.
 */
const LANES: Record<Role, number> = { guest: 1, owner: 2, consultant: 1, staff: 1 };

/**
 * A file's backend with the seeded company, signed-in profiles for the roles its pages (and
 * `roles`) need, and the render check of each page in `cases`. Gives the first profile of
 * each role, for checks that run one after another.
 */
export function pageSuite(cases: readonly PageCase[], roles: readonly Role[] = []): Map<Role, Session> {
  const sessions = new Map<Role, Session>();
  const idle = new Map<Role, Session[]>();
  const queued = new Map<Role, ((s: Session) => void)[]>();
  const needed = [...new Set([...cases.map((c) => c.as), ...roles])];
  let run: Browsing | undefined;

  /** A session of `role` no other check is using, once one is free. */
  const lease = (role: Role): Promise<Session> => {
    const free = idle.get(role)!.shift();
    return free ? Promise.resolve(free) : new Promise((resolve) => queued.get(role)!.push(resolve));
  };
  const giveBack = (role: Role, s: Session): void => {
    const next = queued.get(role)!.shift();
    if (next) next(s);
    else idle.get(role)!.push(s);
  };

  beforeAll(async () => {
    run = await startBrowsing();
    const { backend, browser }: { backend: RunningBackend; browser: Browser } = run;
    const accounts = await seed(backend);
    const startSession = async (role: Role): Promise<Session> => {
      const { context, page } = await openApp(browser, backend.url, '/');
      const watch = new ConsoleWatch(page);
      await page.locator('app-tutorial ion-button', { hasText: 'Skip' }).waitFor();
      if (role !== 'guest') {
        // Skipping the tutorial in the app itself: a reload on /login would race the first-start tutorial.
        await signInFromTutorial(page, accounts[role].email, accounts[role].password, accounts[role].landing);
      }
      return { context, page, watch };
    };
    await Promise.all(needed.map(async (role) => {
      const lanes = await Promise.all(Array.from({ length: LANES[role] }, () => startSession(role)));
      sessions.set(role, lanes[0]);
      idle.set(role, lanes);
      queued.set(role, []);
    }));
  }, 120000);
  afterAll(async () => {
    for (const lanes of idle.values()) for (const s of lanes) await s.context.close();
    await run?.close();
  });

  if (cases.length) {
    describe.concurrent('every built page renders whole and accessible', () => {
      it.each(cases.map((p) => [`${p.path} (${p.as})${p.overlay ? ` with ${p.overlay.name}` : ''}`, p] as const))('%s', async (_name, p) => {
        const session = await lease(p.as);
        const { page, watch } = session;
        try {
          watch.take(); // what the page before left behind is not this page's
          await open(page, p.path, p.state);
          await page.locator(p.ready).last().waitFor({ state: 'visible', timeout: 15000 });
          try {
            await p.overlay?.open(page);
            expect(await checkPage(page, watch)).toEqual(NO_FINDINGS);
          } finally {
            if (p.overlay) {
              await page.evaluate(() => Promise.all(Array.from(document.querySelectorAll('ion-action-sheet, ion-alert, ion-popover')).map((o) => (o as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())));
            }
          }
        } finally {
          giveBack(p.as, session);
        }
      });
    });
  }
  return sessions;
}
