import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Download, Page } from 'playwright-core';
import { inFirefox } from './browser';

/**
 * The download that `start` sets off (a click on a download button, a choice in a sheet).
 *
 * Firefox opens a downloaded PDF in a tab of its own viewer, in front of the app's: the person
 * reads it and comes back, and so does the test (the viewer's tab is closed, the app's brought to
 * front). Left behind it, the app's tab would stay hidden, where Firefox cancels any file chooser
 * it opens (see support/firefox.ts) and slows its timers.
 */
export async function downloadFrom(page: Page, start: () => Promise<unknown>): Promise<Download> {
  const viewer = inFirefox() ? page.context().waitForEvent('page', { timeout: 15000 }).catch(() => undefined) : undefined;
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), start()]);
  if (viewer && /\.pdf$/i.test(download.suggestedFilename())) {
    await (await viewer)?.close();
    await page.bringToFront();
  }
  return download;
}

/** Saves a downloaded PDF as `name` in `folder` and returns its text as pdftotext reads it with `args` (`-layout`, a page range). */
export async function pdfText(download: Download, folder: string, name: string, args: string[] = []): Promise<string> {
  const file = path.join(folder, name);
  await download.saveAs(file);
  return execFileSync('pdftotext', [...args, file, '-']).toString();
}
