/**
 * Resolves in a task of its own, after what the browser has waiting (a frame to paint, input):
 * the start yields between its pieces with it, so that none of them makes one long task.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** Hands `value` on in a task of its own: a page module's code runs in one task, and its page is drawn in the next. */
export function inNextTask<T>(value: T): Promise<T> {
  return nextTask().then(() => value);
}
