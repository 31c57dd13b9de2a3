/** Resolves in the browser's next idle period (or after `timeoutMs` if none comes). */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 50);
  });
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
