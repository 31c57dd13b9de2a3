import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, statfsSync, writeSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from './chromium';

/**
 * A disk of its own for a browser profile: mounting one takes root. Off CI (`CI`, or `BREVANE_CI`
 * from `.ci/run`, which runs as root) the tests that need it skip; on CI they fail without it.
 */
export const smallDiskSkipped = process.getuid?.() !== 0 && !process.env.CI && !process.env.BREVANE_CI;
if (smallDiskSkipped) console.warn('small-disk tests skipped: mounting a small disk for the browser profile takes root');

/** A tmpfs of `mb` megabytes holding one Chromium profile, which can be filled and freed as other data does it on a phone. */
export class SmallDisk {
  readonly dir: string;
  private readonly filler: string;

  constructor(mb: number) {
    this.dir = mkdtempSync(nodePath.join(os.tmpdir(), 'brevane-disk-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${mb}m`, 'tmpfs', this.dir]);
    this.filler = nodePath.join(this.dir, 'other-data');
  }

  free(): number {
    const s = statfsSync(this.dir);
    return s.bavail * s.bsize;
  }

  /** Writes other data until no more than `leave` bytes are free. */
  fill(leave: number): void {
    const fd = openSync(this.filler, 'a');
    const chunk = Buffer.alloc(256 * 1024, 1);
    try {
      for (let room = this.free() - leave; room > 0; room = this.free() - leave) {
        writeSync(fd, chunk, 0, Math.max(4096, Math.min(chunk.length, room)));
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
    } finally {
      closeSync(fd);
    }
  }

  /** Removes the other data again. */
  clear(): void {
    rmSync(this.filler, { force: true });
  }

  /** Chromium with its profile on this disk, the app's offline worker allowed. */
  async launch(baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
    const context = await chromium.launchPersistentContext(nodePath.join(this.dir, 'profile'), {
      executablePath: chromiumPath(),
      headless: true,
      baseURL,
      serviceWorkers: 'allow',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (err) => console.error('[page error]', err.message));
    return { context, page };
  }

  dispose(): void {
    execFileSync('umount', ['-l', this.dir]);
    rmSync(this.dir, { recursive: true, force: true });
  }
}
