import { ApiError } from '../errors.js';
import { isSegment } from '../paths.js';
import type { Data } from '../values.js';
import { REMOVED_COMPANIES, STORAGE_USE } from '../rules/areas/company.js';

/** What the quota reads and writes its tallies through (the documents service, which in turn asks the quota). */
interface TallyStore {
  get(caller: 'system', path: string): Promise<{ exists: boolean; data?: Data }>;
  /** A commit, answered with each document it wrote as it now stands. */
  commitSeen(caller: 'system', writeId: null, writes: unknown): Promise<{ changes: { path: string; after: Data | null }[] }>;
}

export { STORAGE_USE };
/** How soon the bytes counted here are added to the stored tally. */
const FLUSH_MS = 1000;
/** How long a tally read is trusted before it is read again (other instances add to it too). */
const READ_TTL_MS = 5000;

const MB = 1024 * 1024;
const shownBytes = (n: number) => (n >= 1024 * MB ? `${+(n / (1024 * MB)).toFixed(1)} GB` : `${Math.ceil(n / MB)} MB`);

export const quotaRefusal = (quota: number) => new ApiError('too-large',
  `This company has used all of its storage (${shownBytes(quota)}). Delete records or files it no longer needs to make room.`);

/** The company a stored record counts against: the one it is kept under, else the one it names. */
export function storageCompany(path: string, data: Data | null): string | null {
  return storageCompanyOf(path.split('/'), data);
}

/** `storageCompany` of a path already split into its segments. */
export function storageCompanyOf(segs: readonly string[], data: Data | null): string | null {
  if (segs[0] === STORAGE_USE) return null;
  if (segs[0] === 'companys' && segs.length >= 2) return segs[1];
  const cid = data?.companyId;
  // The tally is a record named by the company's key: a key no path may hold (a backslash, a
  // control character) would fail the flush of every company's tally written with it.
  return typeof cid === 'string' && isSegment(cid) && cid.length <= 256 ? cid : null;
}

/**
 * Each company's stored bytes (its records as JSON and its files), against a quota. Growth is
 * counted in memory as it is committed and added to the company's tally record by increments
 * about once a second, so every instance adds to one tally; a commit or upload is judged
 * against the tally as last read and what this instance has counted since. The tally therefore
 * may lag other instances' last second of writes, which a quota of this size can bear.
 */
export class StorageQuota {
  private readonly counted = new Map<string, number>();
  /** Counted bytes on their way into the tallies: still counted here until the tally holds them. */
  private readonly adding = new Map<string, number>();
  /** Flushes ended so far. */
  private flushes = 0;
  private readonly read = new Map<string, { used: number; at: number }>();
  private timer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> = Promise.resolve();

  constructor(private readonly documents: TallyStore, readonly quota: number) {}

  /** The company's stored bytes: its tally as last read and what this instance counted since. */
  async used(cid: string): Promise<number> {
    for (let tries = 1; ; tries++) {
      const now = Date.now();
      let r = this.read.get(cid);
      if (r && now - r.at <= READ_TTL_MS) return r.used + this.pending(cid);
      const flushes = this.flushes;
      const doc = await this.documents.get('system', `${STORAGE_USE}/${cid}`);
      r = { used: typeof doc.data?.used === 'number' ? doc.data.used : 0, at: now };
      // A flush that ended during the read may have added to the tally after it was read, and
      // no longer counts its bytes as its own: read again.
      if (flushes !== this.flushes && tries < 3) continue;
      if (this.read.size > 10000) this.read.clear();
      this.read.set(cid, r);
      return r.used + this.pending(cid);
    }
  }

  /** What `used` answers for a company whose tally was read lately, without a promise; else undefined. */
  known(cid: string): number | undefined {
    const r = this.read.get(cid);
    return r && Date.now() - r.at <= READ_TTL_MS ? r.used + this.pending(cid) : undefined;
  }

  /** What this instance has counted for the company and not yet seen in the tally it read. */
  private pending(cid: string): number {
    return (this.counted.get(cid) ?? 0) + (this.adding.get(cid) ?? 0);
  }

  /** Refuses growth that would take a company past its quota; shrinking is always allowed. */
  async check(growth: Map<string, number>): Promise<void> {
    for (const [cid, bytes] of growth) {
      if (bytes > 0 && (await this.used(cid)) + bytes > this.quota) throw quotaRefusal(this.quota);
    }
  }

  /** Counts committed growth (negative: freed). */
  add(growth: Map<string, number>) {
    for (const [cid, bytes] of growth) if (bytes !== 0) this.counted.set(cid, (this.counted.get(cid) ?? 0) + bytes);
    if (this.counted.size && !this.timer) {
      this.timer = setTimeout(() => { this.timer = null; this.flushing = this.flush(); }, FLUSH_MS);
      this.timer.unref();
    }
  }

  /** Adds what was counted to the tallies (also at close). */
  async flush(): Promise<void> {
    await this.flushing;
    const taken = [...this.counted].slice(0, 500);
    if (taken.length === 0) return;
    for (const [cid, bytes] of taken) { this.counted.delete(cid); this.adding.set(cid, (this.adding.get(cid) ?? 0) + bytes); }
    let batch = taken;
    try {
      // A removed company's records are counted down as the removal deletes them: no tally is
      // made again for a company that is gone, or going (its id is kept as removed before
      // anything of it goes, the company record last).
      const there = await Promise.all(batch.map(async ([cid]) => (await this.documents.get('system', `companys/${cid}`)).exists
        && !(await this.documents.get('system', `${REMOVED_COMPANIES}/${cid}`)).exists));
      batch = batch.filter((_b, i) => there[i]);
      const { changes } = batch.length ? await this.documents.commitSeen('system', null, batch.map(([cid, bytes]) => ({
        kind: 'set', path: `${STORAGE_USE}/${cid}`, merge: true,
        data: { companyId: cid, used: { __op: 'increment', by: bytes }, quota: this.quota },
      }))) : { changes: [] };
      // The tally now holds what was counted here, and what every instance added before this
      // write: as the commit left it, it is as new as a read right after would be, and costs none.
      const now = Date.now();
      const stands = new Map(changes.map((c) => [c.path, c.after?.used]));
      for (const [cid] of batch) {
        const used = stands.get(`${STORAGE_USE}/${cid}`);
        if (typeof used === 'number') this.read.set(cid, { used, at: now });
        else this.read.delete(cid);
      }
    } catch (e) {
      // Kept for the next try: the database may be away for a moment.
      for (const [cid, bytes] of batch) this.counted.set(cid, (this.counted.get(cid) ?? 0) + bytes);
      console.error('storage tallies not written; tried again later', e);
    } finally {
      for (const [cid, bytes] of taken) {
        const left = (this.adding.get(cid) ?? 0) - bytes;
        if (left === 0) this.adding.delete(cid);
        else this.adding.set(cid, left);
      }
      this.flushes++;
    }
    if (this.counted.size) this.add(new Map());
  }

  async close(): Promise<void> {
    if (this.timer) { clearTimeout(this.timer); this.timer = null; }
    await this.flush();
  }
}

/** A record's bytes as stored (its JSON). */
export const recordBytes = (data: Data | null) => (data ? Buffer.byteLength(JSON.stringify(data)) : 0);
