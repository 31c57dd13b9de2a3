import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Download, Page } from 'playwright-core';

/** The download that `start` sets off (a click on a download button, a choice in a sheet). */
export async function downloadFrom(page: Page, start: () => Promise<unknown>): Promise<Download> {
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), start()]);
  return download;
}

/** Saves a downloaded PDF as `name` in `folder` and returns its text as pdftotext reads it with `args` (`-layout`, a page range). */
export async function pdfText(download: Download, folder: string, name: string, args: string[] = []): Promise<string> {
  const file = path.join(folder, name);
  await download.saveAs(file);
  return execFileSync('pdftotext', [...args, file, '-']).toString();
}
