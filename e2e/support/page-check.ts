import { createRequire } from 'node:module';
import type { ConsoleMessage, Page } from 'playwright-core';
import { animationsEnded } from './app';

const require = createRequire(import.meta.url);
/** axe-core from node_modules, injected into the page: the check needs no network. */
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** The WCAG 2.1 A and AA rules, zooming and contrast among them. */
const AXE_OPTIONS = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  resultTypes: ['violations', 'incomplete'],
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
    type Result = { id: string; nodes: Node[] };
    const w = window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Result[]; incomplete: Result[] }> } };
    const r = await w.axe.run(document, { ...options, elementRef: true });
    // axe leaves a text's contrast undecided when something overlaps it (a chip's own ripple
    // layer, the framework's scoped parts) or when it is one or two characters (a day number).
    // Those are judged here from the colours as computed: the text's colour, faded by the
    // opacity of it and its ancestors, over the first opaque background behind it.
    const rgb = (c: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return undefined;
      const [r0, g0, b0, a0 = 1] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return { r: r0, g: g0, b: b0, a: a0 };
    };
    const luminance = ({ r: r0, g: g0, b: b0 }: { r: number; g: number; b: number }) => {
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(r0) + 0.7152 * ch(g0) + 0.0722 * ch(b0);
    };
    const up = (e: Element): Element | null => e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null);
    // Text behind an open overlay's backdrop is not what the person reads then: the overlay is.
    const overlays = Array.from(document.querySelectorAll('ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-loading, ion-picker')).filter(
      (o) => (o as HTMLElement).checkVisibility?.() ?? true,
    );
    // A framework component draws its background in its own shadow tree (a toolbar's, a list item's).
    const shadowBackground = (e: Element) => {
      const parts = Array.from(e.shadowRoot?.children ?? []).filter((c) => c.matches('.toolbar-background, .item-native, #background-content'));
      for (const part of parts) {
        const c = rgb(getComputedStyle(part).backgroundColor);
        if (c && c.a > 0) return c;
      }
      return undefined;
    };
    const ownContrast = (el: Element): string | undefined => {
      const style = getComputedStyle(el);
      const fg = rgb(style.color);
      if (!fg || !el.textContent?.trim()) return undefined;
      if (overlays.length && !overlays.some((o) => o.contains(el))) return undefined;
      let alpha = fg.a;
      let bg: { r: number; g: number; b: number } | undefined;
      for (let e: Element | null = el; e; e = up(e)) {
        const cs = getComputedStyle(e);
        alpha *= Number(cs.opacity);
        if (cs.backgroundImage !== 'none') return undefined;
        const c = rgb(cs.backgroundColor)?.a ? rgb(cs.backgroundColor) : shadowBackground(e);
        if (c && c.a >= 1) { bg = c; break; }
        if (c && c.a > 0) return undefined;
      }
      bg ??= { r: 255, g: 255, b: 255 };
      const seen = { r: fg.r * alpha + bg.r * (1 - alpha), g: fg.g * alpha + bg.g * (1 - alpha), b: fg.b * alpha + bg.b * (1 - alpha) };
      const [hi, lo] = [luminance(seen), luminance(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      const px = parseFloat(style.fontSize);
      const large = px >= 24 || (px >= 18.66 && Number(style.fontWeight) >= 700);
      return ratio < (large ? 3 : 4.5) ? `${ratio.toFixed(2)}:1` : undefined;
    };
    const undecided = r.incomplete
      .filter((v) => v.id === 'color-contrast')
      .flatMap((v) => v.nodes.flatMap((n) => {
        const found = n.element && ownContrast(n.element);
        return found ? [`color-contrast: ${JSON.stringify(n.target)} ${found}`] : [];
      }));
    // The framework's inputs and text areas are scoped components that hide
    // their own children from the child lists axe walks, so a scrolling page
    // whose only controls are inputs looks to axe as if it had nothing to
    // focus (so are its buttons and selects, whose own button lies in their
    // shadow tree). Such a page can be scrolled by tabbing through them: the
    // finding stands only when the scrolling content really has no control.
    const tabbable = 'input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), button:not([disabled]), select, a[href], [tabindex]:not([tabindex="-1"]), ion-button:not([disabled]), ion-select, ion-checkbox, ion-toggle, ion-radio, ion-segment-button';
    const reallyUnfocusable = (n: Node) => {
      const scroller = n.element;
      const host = scroller?.getRootNode() instanceof ShadowRoot ? ((scroller!.getRootNode() as ShadowRoot).host as Element) : scroller;
      const controls = Array.from(host?.querySelectorAll(tabbable) ?? []).filter((c) => !c.closest('[slot="fixed"]') && ((c as HTMLElement).checkVisibility?.() ?? true));
      return controls.length === 0;
    };
    return [
      ...r.violations.flatMap((v) =>
        v.nodes.filter((n) => v.id !== 'scrollable-region-focusable' || reallyUnfocusable(n)).map((n) => `${v.id}: ${JSON.stringify(n.target)}`),
      ),
      ...undecided,
    ];
  }, AXE_OPTIONS);
  return { consoleErrors: watch.take(), ...drawn, axe };
}

export const NO_FINDINGS: PageFindings = { consoleErrors: [], brokenImages: [], blankIcons: [], axe: [] };

/**
 * What a person must reach that lies under a floating button wherever its page is scrolled to:
 * each control is scrolled to the edge of the screen where it first shows as the page scrolls
 * towards the button (the bottom edge for a button at the bottom, the top for one at the top);
 * when a button covers it there, the page is scrolled on as far as it goes, and what a button
 * still covers is reported as "<what> under <which button>".
 */
export async function underFloatingButtons(page: Page): Promise<string[]> {
  const found = await page.evaluate(async () => {
    const visible = (el: Element) => (el as HTMLElement).checkVisibility?.() ?? true;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('name') ? `[name=${el.getAttribute('name')}]` : ''} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
    const reachable = 'ion-item, ion-input, ion-textarea, ion-select, ion-button, button, ion-checkbox, ion-radio, ion-toggle, ion-segment-button, ion-chip, a[href], [role="button"], [tabindex="0"], .cal-day-cell, ion-label, label, p, h1, h2, h3, td, th';
    const overlaps = (r: DOMRect, b: DOMRect) => Math.min(r.right, b.right) - Math.max(r.left, b.left) > 4 && Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top) > 4;
    const out: string[] = [];
    for (const content of Array.from(document.querySelectorAll('ion-content')).filter(visible)) {
      const fabs = Array.from(content.querySelectorAll(':scope > ion-fab')).filter(visible);
      if (!fabs.length) continue;
      const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const view = scroller.getBoundingClientRect();
      const start = scroller.scrollTop;
      for (const fab of fabs) {
        const top = fab.getAttribute('vertical') === 'top';
        const buttons = () => Array.from(fab.querySelectorAll('ion-fab-button')).filter(visible).map((b) => b.getBoundingClientRect()).filter((r) => r.width > 0);
        const under = (el: Element) => buttons().some((b) => overlaps(el.getBoundingClientRect(), b));
        for (const el of Array.from(content.querySelectorAll(reachable))) {
          if (el.closest('ion-fab') || !visible(el)) continue;
          // A row is judged by what is in it, not by the row's own full-width box.
          if (el.tagName === 'ION-ITEM' && el.querySelector(reachable)) continue;
          const r0 = el.getBoundingClientRect();
          if (r0.width === 0 || r0.height === 0) continue;
          // Where it first shows: its far edge at the screen's edge.
          scroller.scrollTop += top ? r0.top - view.top : r0.bottom - view.bottom;
          if (!under(el)) continue;
          scroller.scrollTop = top ? 0 : scroller.scrollHeight;
          if (under(el)) out.push(`${name(el)} under ${fab.querySelector('ion-fab-button')?.getAttribute('aria-label') ?? 'a floating button'}`);
        }
      }
      scroller.scrollTop = start;
    }
    return out;
  });
  return [...new Set(found)];
}

/** The smallest text a person who sets large text in their browser reads. */
export const LARGE_TEXT_PX = 24;

/**
 * Sets the page's text to at least `px` as a browser's minimum font size does: every element
 * whose text is drawn smaller, in shadow trees too, is given `px`; sizes in em follow it.
 */
export async function largeText(page: Page, px = LARGE_TEXT_PX): Promise<void> {
  await page.evaluate((min) => {
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    // Parents first: a child's em size is read after its parent has grown.
    const grown: HTMLElement[] = [];
    for (const el of all) {
      if (parseFloat(getComputedStyle(el).fontSize) >= min) continue;
      (el as HTMLElement).style.setProperty('font-size', `${min}px`, 'important');
      grown.push(el as HTMLElement);
    }
    (window as unknown as { grownText?: HTMLElement[] }).grownText = grown;
  }, px);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Undoes `largeText`: the pages kept in the app's page stack are drawn at their own sizes again. */
export async function normalText(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of (window as unknown as { grownText?: HTMLElement[] }).grownText ?? []) el.style.removeProperty('font-size');
  });
}

/**
 * Text of the page shown that overlaps other text, that a box cuts off at its edge, or whose word
 * is split over two lines: each as "<kind>: <text>".
 */
export function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pageEl = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')).filter((c) => (c as HTMLElement).checkVisibility?.() ?? true).pop();
    if (!pageEl) return [];
    const texts: { node: Text; rects: DOMRect[] }[] = [];
    const walker = document.createTreeWalker(pageEl, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const parent = n.parentElement;
      if (!n.textContent?.trim() || !parent || !(parent.checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) ?? true)) continue;
      if (parent.closest('ion-fab, ion-select-option, [aria-hidden="true"], .sr-only')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 1 && r.height > 1);
      if (rects.length) texts.push({ node: n, rects });
    }
    const found: string[] = [];
    const label = (n: Text) => n.textContent!.trim().replace(/\s+/g, ' ').slice(0, 40);
    // Words split: parts of one word on lines of their own (a break after a hyphen or a slash is a word's own).
    for (const { node } of texts) {
      for (const w of node.textContent!.matchAll(/[^\s\-/]+/g)) {
        const range = document.createRange();
        range.setStart(node, w.index!);
        range.setEnd(node, w.index! + w[0].length);
        const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) found.push(`split: ${w[0]} in "${label(node)}"`);
      }
    }
    // Cut: text past the edge of a box that hides what overflows it.
    for (const { node, rects } of texts) {
      for (let el: Element | null = node.parentElement; el && el !== pageEl; el = el.parentElement) {
        const cs = getComputedStyle(el);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') break;
        const box = el.getBoundingClientRect();
        if (rects.some((r) => r.left < box.left - 1 || r.right > box.right + 1)) found.push(`cut: "${label(node)}"`);
        break;
      }
    }
    // Overlap: lines of two texts drawn over each other. A line's box holds its letters' ascent and
    // descent, which lines set close may share without any letter touching: a band inside it is compared.
    for (const t of texts) t.rects = t.rects.map((r) => new DOMRect(r.x, r.y + r.height * 0.15, r.width, r.height * 0.7));
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const hit = texts[i].rects.some((a) => texts[j].rects.some((b) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2));
        if (hit) found.push(`overlap: "${label(texts[i].node)}" and "${label(texts[j].node)}"`);
      }
    }
    return found;
  });
}
