import { Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/** What the wait needs of the browser; tests hand in a fake clock and network. */
export interface StartUpHost {
  /** Resolves after the next painted frame. */
  nextFrame(): Promise<void>;
  /** Milliseconds since the page started loading. */
  now(): number;
  /** The time the last finished network request ended, in the same clock as `now`. */
  lastRequestEnd(): number;
  wait(ms: number): Promise<void>;
}

/** How long no request may have finished before the network counts as idle. */
export const QUIET_MS = 400;
/** The longest the wait for a quiet network lasts after the first page; a busy page must not hold it back for ever. */
export const QUIET_LIMIT_MS = 8000;

/**
 * Waits until the first page is on the screen and the network has gone quiet:
 * the first navigation has ended, a frame has been painted, and no request has
 * finished for `QUIET_MS` (the first page's own component code and pictures are
 * in by then). Work that the first page does not need (preloading the other
 * page modules, installing the offline worker) starts after it.
 */
export async function firstPageSettled(host: StartUpHost, quietMs = QUIET_MS, limitMs = QUIET_LIMIT_MS): Promise<void> {
  await host.nextFrame();
  await host.nextFrame();
  const until = host.now() + limitMs;
  for (;;) {
    const quietFor = host.now() - host.lastRequestEnd();
    if (quietFor >= quietMs || host.now() >= until) return;
    await host.wait(Math.min(quietMs - quietFor, until - host.now()));
  }
}

/** The browser's own clock, frames and resource timing. */
export const browserHost: StartUpHost = {
  nextFrame: () =>
    new Promise<void>((resolve) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
      else setTimeout(resolve, 16);
    }),
  now: () => performance.now(),
  lastRequestEnd: () => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return entries.reduce((last, e) => Math.max(last, e.responseEnd), 0);
  },
  wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

/** One shared answer to "has the first page settled?" for everything that waits on it. */
@Injectable({ providedIn: 'root' })
export class AfterFirstPage {
  private settled?: Promise<void>;
  host: StartUpHost = browserHost;

  constructor(private readonly router: Router) {}

  /** Resolves once, after the first navigation has ended and its page has settled. */
  whenSettled(): Promise<void> {
    this.settled ??= (
      this.router.navigated ? Promise.resolve() : firstValueFrom(this.router.events.pipe(filter((e) => e instanceof NavigationEnd)))
    ).then(() => firstPageSettled(this.host));
    return this.settled;
  }
}
