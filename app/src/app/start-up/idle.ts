import { otherTabs, type OtherTabs } from './other-tabs';

/** Resolves in the browser's next idle period (or after `timeoutMs` if none comes). */
function idlePeriod(timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 50);
  });
}

/**
 * Resolves in the browser's next idle period (or after `timeoutMs` if none comes) at which no
 * other tab of the app is opening a page: this tab is idle then, but the device and the offline
 * worker are not.
 */
export async function whenIdle(timeoutMs = 2000, tabs: Pick<OtherTabs, 'quiet' | 'busyFor'> = otherTabs): Promise<void> {
  for (;;) {
    await tabs.quiet();
    await idlePeriod(timeoutMs);
    if (tabs.busyFor() === 0) return;
  }
}

/**
 * Runs jobs one at a time, each started in an idle period of its own, so that
 * background work comes in small pieces between what the person does.
 */
export class IdleQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly idle: () => Promise<void> = whenIdle) {}

  run<T>(job: () => Promise<T>): Promise<T> {
    const next = this.tail.then(() => this.idle()).then(job);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
