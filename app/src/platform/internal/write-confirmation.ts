import type { DocData } from '../cloud-types';
import type { ConfirmedCopy } from './confirmed-copy';
import type { ListenerSet } from './listener-set';
import type { LocalCache } from './local-cache';
import type { RemoteStore } from './remote-store';
import { type Pending, seqOf } from './sync-types';
import { applyWrite } from './values';
import type { WaitingWrites } from './waiting-writes';

/** What the confirmation asks of the engine around it. */
export interface ConfirmationHost {
  uid(): string | null;
  /** Moves on with every change of the signed-in account (an answer asked before is not this account's). */
  session(): number;
  /** Drops the entries now fully confirmed and shows the listeners again if any went. */
  settleAcked(): void;
  publishSync(): void;
}

/**
 * From the backend's acknowledgement of a commit to the confirmed copy that shows it: the
 * entry stays laid over the cache until each written document is read back (or known to
 * be included in a copy the device already holds).
 */
export class WriteConfirmation {
  constructor(
    private remote: RemoteStore,
    private cache: LocalCache,
    private copy: ConfirmedCopy,
    private outbox: WaitingWrites,
    private listeners: ListenerSet,
    private host: ConfirmationHost,
  ) {}

  async acknowledge(e: Pending, seq: number): Promise<void> {
    await this.cache.removeOutbox(e.seq);
    // Made by the account signed in before: the copy held now is another's, and nothing of it is confirmed in it.
    const paths = new Set(e.uid === this.host.uid() ? e.writes.map((w) => w.path) : []);
    for (const p of paths) {
      const cur = this.copy.docs.get(p);
      if (cur?.seq !== undefined && cur.seq >= seq) paths.delete(p);
    }
    // Nothing on the device reads a path that no listener watches and whose backend copy it
    // never held (a copy written into a colleague's records, say, which this account may not
    // read back): the commit itself confirms it.
    for (const p of paths) {
      if (this.listeners.watched(p) || this.copy.docs.get(p)?.updateTime) continue;
      this.confirmByCommit(e, p, seq);
      paths.delete(p);
    }
    e.acked = { seq, ackNo: ++this.outbox.ackCounter, awaiting: paths };
    this.outbox.unsent = null;
    this.host.settleAcked();
    this.host.publishSync();
    if (paths.size) setTimeout(() => void this.confirmAcked(e), 100);
  }

  /**
   * The acknowledged commit stays laid over the cache until the backend's copy of each
   * written document is known to include it (so nothing flickers back), then drops out.
   */
  private async confirmAcked(e: Pending): Promise<void> {
    const a = e.acked!;
    const session = this.host.session();
    if (e.uid !== this.host.uid()) {
      // Signed out meanwhile: that account's cache is gone, nothing to reconcile.
      a.awaiting.clear();
      this.host.settleAcked();
      return;
    }
    await Promise.all(
      [...a.awaiting].map(async (path) => {
        try {
          const r = await this.remote.call<{ exists: boolean; data?: DocData; updateTime: string; seq?: number }>('/db/get', { path });
          // Read back under the account signed in before: its copy is not this account's.
          if (session !== this.host.session()) a.awaiting.delete(path);
          if (!a.awaiting.has(path)) return;
          this.copy.storeServerDoc(path, r.exists ? (r.data ?? {}) : undefined, r.updateTime ?? '', Math.max(a.seq, seqOf(r) ?? 0));
          const st = this.copy.docs.get(path);
          if (st && (st.seq ?? 0) < a.seq) st.seq = a.seq;
        } catch {
          if (session !== this.host.session()) a.awaiting.delete(path);
          if (!a.awaiting.has(path)) return;
          // Best effort without the network: the commit's effect, computed here.
          this.confirmByCommit(e, path, a.seq, this.copy.docs.get(path)?.updateTime ?? '');
        }
        a.awaiting.delete(path);
      }),
    );
    this.host.settleAcked();
    this.listeners.refresh();
  }

  /**
   * Takes the commit's effect, computed on the device, as the confirmed copy of `path`. Kept
   * without an update time unless one is given, so it is never taken for a copy the backend sent.
   */
  private confirmByCommit(e: Pending, path: string, seq: number, updateTime = ''): void {
    let data = this.copy.docs.get(path)?.data;
    for (const w of e.writes) if (w.path === path) data = applyWrite(data, w);
    this.copy.storeServerDoc(path, data, updateTime, seq);
  }
}
