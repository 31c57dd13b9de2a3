import { createRequire } from 'node:module';
import type { ConsoleMessage, Page } from 'playwright-core';
import { animationsEnded } from './app';

const require = createRequire(import.meta.url);
/** axe-core from node_modules, injected into the page: the check needs no network. */
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/**
 * The WCAG 2.1 A and AA rules. The viewport's zoom stays locked on purpose
 * (the app behaves as a native screen on a phone), so that one rule is off.
 */
const AXE_OPTIONS = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  rules: { 'meta-viewport': { enabled: false } },
  resultTypes: ['violations'],
};

/** Console errors and uncaught exceptions of a page, from the moment it is watched. */
export class ConsoleWatch {
  private readonly errors: string[] = [];

  constructor(page: Page) {
    page.on('console', (m: ConsoleMessage) => {
      if (m.type() === 'error') this.errors.push(`${m.text()}${m.location().url ? ` (${m.location().url})` : ''}`);
    });
    page.on('pageerror', (e) => this.errors.push(`uncaught: ${e.message}`));
  }

  /** The errors since the last call. */
  take(): string[] {
    return this.errors.splice(0);
  }
}

export interface PageFindings {
  consoleErrors: string[];
  brokenImages: string[];
  blankIcons: string[];
  axe: string[];
}

/**
 * Pictures and icons load on their own after a page shows, and a busy indicator or the page's
 * own entrance may still be fading in or out (half transparent, so its text fails the contrast
 * rule): wait for the indicator to go, the pictures to load and the animations to end before judging.
 */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 5000 })
    .catch(() => undefined);
  await page
    .waitForFunction(
      () => {
        const visible = (el: Element) => (el as HTMLElement).checkVisibility?.() ?? true;
        const imgs = Array.from(document.querySelectorAll('img')).filter(visible);
        return imgs.every((i) => i.complete);
      },
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  await animationsEnded(page, undefined, 5000).catch(() => undefined);
}

/** What is wrong with the page as it stands: console errors, broken pictures, icons that draw nothing, WCAG violations. */
export async function checkPage(page: Page, watch: ConsoleWatch): Promise<PageFindings> {
  await settle(page);
  const drawn = await page.evaluate(async () => {
    const visible = (el: Element) => (el as HTMLElement).checkVisibility?.() ?? true;
    const describe = (el: Element) => {
      const host = el.closest('[class*="ion-page"]');
      return `${el.tagName.toLowerCase()}${el.getAttribute('name') ? `[name=${el.getAttribute('name')}]` : ''}${el.getAttribute('src') ? `[src=${el.getAttribute('src')!.slice(0, 60)}]` : ''} in ${host?.tagName.toLowerCase() ?? 'document'}`;
    };
    // Icons inside the framework's own components (back and menu buttons, selects) too.
    const icons: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.tagName === 'ION-ICON') icons.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    const blank = () => {
      icons.length = 0;
      walk(document);
      return icons.filter((i) => visible(i) && !i.shadowRoot?.querySelector('svg > *'));
    };
    for (let i = 0; i < 25 && blank().length > 0; i++) await new Promise((r) => setTimeout(r, 200));
    return {
      brokenImages: Array.from(document.querySelectorAll('img')).filter((i) => visible(i) && (!i.complete || i.naturalWidth === 0)).map(describe),
      blankIcons: blank().map(describe),
    };
  });
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const axe = await page.evaluate(async (options) => {
    type Node = { target: unknown[]; element?: Element };
    const w = window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: { id: string; nodes: Node[] }[] }> } };
    const r = await w.axe.run(document, { ...options, elementRef: true });
    // The framework's inputs and text areas are scoped components that hide
    // their own children from the child lists axe walks, so a scrolling page
    // whose only controls are inputs looks to axe as if it had nothing to
    // focus. Such a page can be scrolled by tabbing through its inputs: the
    // finding stands only when the scrolling content really has no control.
    const tabbable = 'input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), button:not([disabled]), select, a[href], [tabindex]:not([tabindex="-1"])';
    const reallyUnfocusable = (n: Node) => {
      const scroller = n.element;
      const host = scroller?.getRootNode() instanceof ShadowRoot ? ((scroller!.getRootNode() as ShadowRoot).host as Element) : scroller;
      const controls = Array.from(host?.querySelectorAll(tabbable) ?? []).filter((c) => !c.closest('[slot="fixed"]') && ((c as HTMLElement).checkVisibility?.() ?? true));
      return controls.length === 0;
    };
    return r.violations.flatMap((v) =>
      v.nodes.filter((n) => v.id !== 'scrollable-region-focusable' || reallyUnfocusable(n)).map((n) => `${v.id}: ${JSON.stringify(n.target)}`),
    );
  }, AXE_OPTIONS);
  return { consoleErrors: watch.take(), ...drawn, axe };
}

export const NO_FINDINGS: PageFindings = { consoleErrors: [], brokenImages: [], blankIcons: [], axe: [] };
