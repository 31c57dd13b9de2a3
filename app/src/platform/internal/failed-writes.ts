import type { CloudError, FailedWrite } from '../cloud-types';
import type { FailedEntry, LocalCache } from './local-cache';
import type { Pending } from './sync-types';
import type { WaitingWrites } from './waiting-writes';

/** The commits the backend refused: kept on the device until sent again or discarded. */
export class FailedWrites {
  private failed: FailedEntry[] = [];

  constructor(private cache: LocalCache, private outbox: WaitingWrites) {}

  load(failed: FailedEntry[]): void {
    this.failed = failed.sort((a, b) => (a.failedAt < b.failedAt ? -1 : 1));
  }

  /** Moves a refused entry out of the outbox. */
  async refuse(e: Pending, err: CloudError): Promise<void> {
    const f: FailedEntry = { writeId: e.writeId, uid: e.uid, writes: e.writes, at: e.at, error: err.message, code: err.code, failedAt: new Date().toISOString() };
    await this.cache.moveToFailed(e.seq, f);
    this.outbox.pending = this.outbox.pending.filter((p) => p !== e);
    this.outbox.changed();
    this.failed.push(f);
  }

  /** Puts the account's refused entries back into the outbox. */
  async requeue(uid: string | null): Promise<void> {
    for (const f of this.failed.filter((x) => x.uid === uid)) {
      const entry = await this.cache.requeueFailed(f.writeId);
      this.failed = this.failed.filter((x) => x !== f);
      if (entry) this.outbox.pending.push(entry as Pending);
      this.outbox.changed();
    }
  }

  async discard(writeId: string): Promise<void> {
    await this.cache.removeFailed(writeId);
    this.failed = this.failed.filter((x) => x.writeId !== writeId);
  }

  /** The account's refused writes as the pages are shown them. */
  shownFor(uid: string | null): FailedWrite[] {
    return this.failed
      .filter((f) => f.uid === uid)
      .map((f) => {
        const first = f.writes[0];
        return {
          id: f.writeId,
          path: first?.path ?? '',
          kind: f.writes.length > 1 ? 'batch' : (first?.kind ?? 'batch'),
          error: f.error,
          // Entries kept before the code was recorded have none.
          ...(f.code ? { code: f.code } : {}),
          ...(first && first.kind !== 'delete' ? { data: first.data } : {}),
          at: f.failedAt,
        };
      });
  }
}
