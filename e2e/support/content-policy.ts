import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach } from 'vitest';

/**
 * What the pages' Content-Security-Policy refused, as Chromium reports it on the console. The
 * policy must let every page of the app work: a refusal fails the test it happened in.
 */
const refusals: string[] = [];

export function watchContentPolicy(context: BrowserContext): void {
  context.on('console', (m) => {
    // A stored file opened on its own keeps the file store's stricter policy (the browser's
    // own viewer styles an image inline, which that refuses, harmlessly).
    if (/Content Security Policy/i.test(m.text()) && !/\/files\//.test(new URL(m.location().url || 'about:blank').pathname)) {
      refusals.push(`${m.location().url}: ${m.text()}`);
    }
  });
}

/** Fails the test that just ran when a page refused something under the policy. */
export function failOnContentPolicyRefusals(): void {
  const check = () => {
    const seen = refusals.splice(0);
    if (seen.length) throw new Error(`The page's Content-Security-Policy refused:\n${seen.join('\n')}`);
  };
  afterEach(check);
  // Reports that arrive after a file's last test.
  afterAll(check);
}
