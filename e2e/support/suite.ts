import { afterAll, beforeAll } from 'vitest';

/**
 * Starts what the suite's tests share (`start`, e.g. the app with a registered owner) before
 * them, hands it to `use` (which keeps the parts the tests need), and closes it after them.
 */
export function setUp<T extends { close(): Promise<void> }>(start: () => Promise<T>, use: (started: T) => void, timeout?: number): void {
  let started: T | undefined;
  beforeAll(async () => {
    started = await start();
    use(started);
  }, timeout);
  afterAll(async () => {
    await started?.close();
  });
}
