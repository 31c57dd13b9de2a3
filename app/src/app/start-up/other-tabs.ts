import type { PageChangeReport } from './worker-page-changes';

/** The channel on which the app's tabs in one browser tell each other of their page changes. */
export const OTHER_TABS_CHANNEL = 'brevane-page-changes';

/**
 * How long another tab's word that a page change is under way holds this tab's background work at
 * most: a tab closed in the middle of a change sends no end of it. A tab repeats its word twice in
 * that time while the change lasts, up to the longest change.
 */
export const OTHER_TAB_BUSY_MS = 2000;
export const LONGEST_PAGE_CHANGE_MS = 10000;

/** Calls `f` after `ms`, and every `ms` after that if `repeat`, until the returned function is called. */
export type Schedule = (f: () => void, ms: number, repeat: boolean) => () => void;
const timers: Schedule = (f, ms, repeat) => {
  if (!repeat) {
    const timer = setTimeout(f, ms);
    return () => clearTimeout(timer);
  }
  const timer = setInterval(f, ms);
  return () => clearInterval(timer);
};

/** The part of a `BroadcastChannel` used here. */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

interface TabReport {
  tab: string;
  report: PageChangeReport;
}

/**
 * What the app's other tabs in this browser say of their page changes (a start's first page
 * included). The tabs share the device and the offline worker, whose one thread answers every
 * tab's requests; a tab that sits idle beside another tab's start would otherwise spend its idle
 * time filling the offline copy and preloading pages through that worker, as it cannot see that
 * the device is busy. Its background work waits while another tab opens a page (`whenIdle`).
 */
export class OtherTabs {
  private readonly busyUntil = new Map<string, number>();
  private channel?: TabChannel;
  private readonly tab = Math.random().toString(36).slice(2);
  private stopRepeating = (): void => undefined;
  private stopExpiry = (): void => undefined;
  private waiting: (() => void)[] = [];

  constructor(
    private readonly now: () => number = Date.now,
    private readonly schedule: Schedule = timers,
  ) {}

  connect(channel: TabChannel): void {
    this.disconnect();
    this.channel = channel;
    channel.addEventListener('message', ({ data }) => {
      const message = data as Partial<TabReport> | null;
      if (typeof message?.tab !== 'string') return;
      if (message.report === 'PAGE_BUSY') this.busyUntil.set(message.tab, this.now() + OTHER_TAB_BUSY_MS);
      else if (message.report === 'PAGE_IDLE') this.busyUntil.delete(message.tab);
      this.changed();
    });
  }

  /**
   * Closes the channel: a page that keeps one open is not kept by the browser's back/forward cache.
   * What the other tabs said is forgotten (it would be stale when the page is shown again), and
   * this page says nothing more until it connects again.
   */
  disconnect(): void {
    this.stopRepeating();
    this.stopRepeating = () => undefined;
    this.channel?.close();
    this.channel = undefined;
    this.busyUntil.clear();
    this.changed();
  }

  /**
   * Lets the waiting go once no other tab is busy, or looks again when the last word runs out. Its
   * timer starts here, from the channel's listener, so that no waiting page polls: in the page's
   * zone each timer would check the views on the screen.
   */
  private changed(): void {
    this.stopExpiry();
    this.stopExpiry = () => undefined;
    const left = this.busyFor();
    if (left > 0) {
      this.stopExpiry = this.schedule(() => this.changed(), left, false);
      return;
    }
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  /** Tells the other tabs of a page change of this one, again while it lasts. */
  report(report: PageChangeReport): void {
    const channel = this.channel;
    if (!channel) return;
    const post = () => channel.postMessage({ tab: this.tab, report } satisfies TabReport);
    this.stopRepeating();
    this.stopRepeating = () => undefined;
    post();
    if (report !== 'PAGE_BUSY') return;
    const until = this.now() + LONGEST_PAGE_CHANGE_MS;
    const stop = this.schedule(
      () => {
        if (this.now() < until) post();
        else stop();
      },
      OTHER_TAB_BUSY_MS / 2,
      true,
    );
    this.stopRepeating = stop;
  }

  /** Ms until no other tab is opening a page by what they said (0: none is). */
  busyFor(): number {
    const now = this.now();
    let left = 0;
    for (const [tab, until] of this.busyUntil) {
      if (until <= now) this.busyUntil.delete(tab);
      else left = Math.max(left, until - now);
    }
    return left;
  }

  /** Resolves once no other tab is opening a page. */
  quiet(): Promise<void> {
    return this.busyFor() === 0 ? Promise.resolve() : new Promise<void>((resolve) => this.waiting.push(resolve));
  }
}

/** This page's view of the other tabs; connected by the app in a plain browser. */
export const otherTabs = new OtherTabs();

/**
 * Watches the page outlets' transitions (the last step of a page change: the entering page's
 * components made ready and its animation run, which end after the router's navigation does) from
 * the call on. The outlets' events do not bubble, so they are heard on their way down. A transition
 * whose end never comes (its outlet went first) counts as ended after the longest page change.
 */
export function outletTransitions(doc: Pick<Document, 'addEventListener'>, schedule: Schedule = timers): { ended(): Promise<void> } {
  let running = 0;
  let waiting: (() => void)[] = [];
  let stopGivingUp = (): void => undefined;
  const end = () => {
    stopGivingUp();
    running = 0;
    for (const resolve of waiting) resolve();
    waiting = [];
  };
  doc.addEventListener(
    'ionNavWillChange',
    () => {
      running++;
      stopGivingUp();
      stopGivingUp = schedule(end, LONGEST_PAGE_CHANGE_MS, false);
    },
    true,
  );
  doc.addEventListener('ionNavDidChange', () => (running = Math.max(0, running - 1)) === 0 && end(), true);
  return { ended: () => (running > 0 ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve()) };
}
