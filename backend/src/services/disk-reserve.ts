import fs from 'node:fs/promises';
import { ApiError } from '../errors.js';
import { log } from '../log.js';

/** How often the free space is looked at: often enough that a filling disk is caught within seconds. */
const LOOK_EVERY_MS = 5000;

export const DISK_RESERVE_MESSAGE = 'The server is running out of disk space, so nothing new can be stored for now. Reading, signing in and deleting still work.';
export const diskReserveRefusal = () => new ApiError('storage-full', DISK_RESERVE_MESSAGE);

/**
 * The free space kept on the data folder's disk: once less than the reserve is free, new data
 * (commits that grow what is stored, uploads) is refused with 507 while reads, sign-ins and
 * deletions go on, so the disk never fills under the database. The operator is warned in the
 * log as the space falls short, and sees it in `/metrics`. With PostgreSQL the database's disk
 * is not this machine's to measure, so nothing is judged (`folder` null).
 */
export class DiskReserve {
  /** Free bytes at the last look (null: not known, or not judged). */
  free: number | null = null;
  private short = false;
  /** A look under way: a disk that hangs (a dead mount) must not gather one stuck call every few seconds. */
  private looking = false;
  private unreadable = false;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly folder: string | null,
    readonly reserve: number,
    private readonly statfs: (dir: string) => Promise<{ bavail: number | bigint; bsize: number | bigint }> = (dir) => fs.statfs(dir),
  ) {}

  /** Looks now, then every few seconds until `stop`. */
  async start(): Promise<void> {
    await this.look();
    if (!this.folder || this.reserve <= 0) return;
    this.timer = setInterval(() => void this.look(), LOOK_EVERY_MS);
    this.timer.unref();
  }

  stop() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Whether less than the reserve was free at the last look. */
  low(): boolean {
    return this.short;
  }

  async look(): Promise<void> {
    if (!this.folder || this.reserve <= 0 || this.looking) return;
    this.looking = true;
    let free: number;
    try {
      const s = await this.statfs(this.folder);
      free = Number(s.bavail) * Number(s.bsize);
    } catch (err) {
      // Not known this time: the last judgement stands. Said once, not at every look.
      if (!this.unreadable) log.warn({ event: 'disk-reserve', err }, `free space of ${this.folder} could not be read`);
      this.unreadable = true;
      return;
    } finally {
      this.looking = false;
    }
    this.unreadable = false;
    this.free = free;
    const short = free < this.reserve;
    if (short && !this.short) {
      log.warn({ event: 'disk-reserve', folder: this.folder, freeBytes: free, reserveBytes: this.reserve },
        `only ${free} bytes are free on the disk of ${this.folder}, less than the reserve of ${this.reserve} (BREVANE_DISK_RESERVE_BYTES): new data is refused until space is freed`);
    } else if (!short && this.short) {
      log.info({ event: 'disk-reserve', folder: this.folder, freeBytes: free, reserveBytes: this.reserve }, `the disk of ${this.folder} has room again: new data is taken`);
    }
    this.short = short;
  }
}
