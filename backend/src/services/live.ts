import { ApiError } from '../errors.js';
import { docPath } from '../paths.js';
import { affectsMembership } from '../rules/facts.js';
import type { DocChange, DocumentsService } from './documents.js';
import { companiesRead, docsText } from './answer-budget.js';
import { LiveAccess } from './live-access.js';
import { LiveCounts, LivePace, NO_LIVE_LIMITS, type LiveLimits } from './live-budget.js';
import { countMessage, resultRows } from './live-groups.js';
import { LiveSubscriptions } from './live-subscriptions.js';
import { LIVE_RESTART, type CommitFeed, type LiveClient, type Sub, type WireChange } from './live-types.js';
import { log } from '../log.js';

export type { CommitFeed, LiveClient } from './live-types.js';
export { LIVE_RESTART } from './live-types.js';

/**
 * Live queries. Identical queries (after access narrowing) share one group that holds its
 * result; a commit reaches only the groups of the changed documents' collection whose
 * equality filter the document meets (before or after), and the resulting message is
 * serialised once for all its subscribers. A limited query keeps only its window and a
 * margin, and refills from the indexes when members leave. Everything runs on one chain, so
 * subscribers see commits in commit order and an initial result is always consistent with
 * the changes that follow it.
 */
export class LiveHub {
  private chain: Promise<unknown> = Promise.resolve();
  private readonly live: LiveSubscriptions;
  private readonly access: LiveAccess;
  /**
   * The last commit every group has taken in. A message's `seq` lets the client ignore older
   * copies, so one built from a group is labelled with this, never with the engine's newest
   * commit: a group read from the engine meanwhile may still be taken back to older states by
   * the changes on their way to it, which would then be ignored. Too low a label is safe, as
   * the changes of every later commit follow.
   */
  private appliedSeq = 0;

  private readonly pace: LivePace;

  constructor(private readonly documents: DocumentsService, private readonly feed: CommitFeed = documents, limits: LiveLimits = NO_LIVE_LIMITS) {
    this.live = new LiveSubscriptions(documents, new LiveCounts(limits));
    this.pace = new LivePace(limits.perSecond);
    this.access = new LiveAccess(documents, this.live, () => this.appliedSeq);
    feed.onCommit((changes, seq) => this.enqueue(() => this.applyOrRestart(changes, seq)));
  }

  /**
   * A commit whose delivery failed half-way (the database away while a group was read again)
   * leaves groups that no longer follow their queries: every subscription is dropped and every
   * client told to connect again and subscribe anew, which reads the results afresh.
   */
  private async applyOrRestart(changes: DocChange[], seq: number) {
    try {
      await this.apply(changes, seq);
    } catch (e) {
      if (e instanceof ApiError) throw e;
      log.error({ err: e }, 'live update failed; every live connection is asked to subscribe again');
      this.appliedSeq = Math.max(this.appliedSeq, seq);
      this.restartAll();
    }
  }

  /** Drops every subscription and closes every client's connection with `LIVE_RESTART`. */
  private restartAll() {
    for (const [client, subs] of [...this.live.subs]) {
      for (const sub of [...subs.values()]) this.live.drop(sub);
      this.live.subs.delete(client);
      client.close?.(LIVE_RESTART, 'live state lost');
    }
  }

  private enqueue<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn);
    this.chain = run.catch((e) => { if (!(e instanceof ApiError)) log.error({ err: e }, 'live update failed'); });
    return run;
  }

  /** Live subscriptions open on this instance, over all its connections. */
  subscriptionCount(): number {
    let n = 0;
    for (const m of this.live.subs.values()) n += m.size;
    return n;
  }

  /** Resolves when every commit asked for so far has been delivered (tests, shutdown). */
  async idle(): Promise<void> {
    await this.documents.idle();
    await this.feed.idle?.();
    return this.enqueue(async () => undefined);
  }

  /** `spec`: a document, a query's rows, or (`count`) the number of a query's documents. */
  async subscribe(client: LiveClient, id: string, spec: { query?: unknown; doc?: unknown; count?: unknown }): Promise<void> {
    await this.pace.take(client.uid);
    return this.enqueue(async () => {
      if (client.closed) return;
      const mine = this.live.subsOf(client);
      if (mine.has(id)) this.live.drop(mine.get(id)!);
      if (mine.size >= 500) throw new ApiError('bad-request', 'Too many live subscriptions on one connection.');
      const sub: Sub = { id, client, raw: spec, checkedAt: this.documents.companyCache.version };
      if (spec.doc !== undefined) {
        const p = docPath(spec.doc).path;
        const byPath = /^companys\/([^/]+)\//.exec(p)?.[1];
        this.live.counts.check(client.uid, byPath ? [byPath] : []);
        const r = await this.documents.get({ uid: client.uid }, p);
        const company = byPath ?? (r.exists && typeof r.data?.companyId === 'string' ? r.data.companyId : undefined);
        sub.counted = company ? [company] : [];
        this.live.counts.check(client.uid, sub.counted);
        this.live.counts.add(client.uid, sub.counted, 1);
        sub.docPath = p;
        sub.holds = r.exists;
        let set = this.live.docSubs.get(p);
        if (!set) this.live.docSubs.set(p, (set = new Set()));
        set.add(sub);
        this.live.link(p.split('/').slice(0, -2), sub, true);
        mine.set(id, sub);
        const docs = r.exists ? [{ path: p, data: r.data, updateTime: r.updateTime }] : [];
        client.send(JSON.stringify({ t: 'snap', id, initial: true, docs, seq: r.seq }), true);
        return;
      }
      const count = spec.count !== undefined;
      const q = await this.documents.prepareQuery({ uid: client.uid }, count ? spec.count : spec.query);
      const companies = companiesRead(q);
      // Refused before its rows are read: a flood past the bound costs no reads.
      this.live.counts.check(client.uid, companies);
      const group = await this.live.groups.groupFor(q, count);
      group.subs.add(sub);
      sub.group = group;
      sub.counted = companies;
      this.live.counts.add(client.uid, companies, 1);
      mine.set(id, sub);
      if (count) return client.send(countMessage(id, group.counted!, this.appliedSeq, true));
      // Made in slices, as a large query answer is: the first answer of a large group does not hold the server's thread.
      const seq = this.appliedSeq;
      const docs = await docsText(resultRows(group));
      if (mine.get(id) === sub) client.send(`{"t":"snap","id":${JSON.stringify(id)},"initial":true,"docs":${docs},"seq":${seq}}`, true);
    });
  }

  async unsubscribe(client: LiveClient, id: string): Promise<void> {
    await this.pace.take(client.uid);
    return this.enqueue(async () => {
      const sub = this.live.subs.get(client)?.get(id);
      if (sub) this.live.drop(sub);
    });
  }

  /** Drops every subscription of a client (its connection closed). */
  disconnect(client: LiveClient): Promise<void> {
    return this.enqueue(async () => {
      for (const sub of [...(this.live.subs.get(client)?.values() ?? [])]) this.live.drop(sub);
      this.live.subs.delete(client);
    });
  }

  stats() {
    return this.live.stats();
  }

  private async apply(changes: DocChange[], seq: number) {
    // Narrow again before delivering: a commit that takes someone out of a company may also
    // write that company's records, which must not reach them through the old narrowing.
    await this.access.recheckAccess(changes, seq);
    // Sub-collections whose access rests on a record (its companyId) are judged again when it changes.
    // (Membership records are covered above: their change narrows every subscription again.)
    for (const c of changes) {
      const under = affectsMembership(c.path) ? undefined : this.live.underDoc.get(c.path);
      if (under) await this.access.recheckUnder(under, seq, c.updateTime);
    }
    const byParent = new Map<string, DocChange[]>();
    for (const c of changes) {
      const list = byParent.get(c.parent);
      if (list) list.push(c); else byParent.set(c.parent, [c]);
    }
    for (const [parent, list] of byParent) await this.live.groups.apply(parent, list, seq);
    this.appliedSeq = seq;
    for (const c of changes) {
      const set = this.live.docSubs.get(c.path);
      if (!set) continue;
      for (const sub of [...set]) {
        // Access can change with the document itself (its companyId, say), so every delivery is checked.
        let shown: boolean;
        try {
          shown = c.after !== null && (await this.access.shows(sub, c.after));
        } catch (e) { this.live.fail(sub, e); continue; }
        const change: WireChange | null = shown
          ? { type: sub.holds ? 'modified' : 'added', path: c.path, data: c.after, updateTime: c.updateTime }
          : sub.holds ? { type: 'removed', path: c.path, updateTime: c.updateTime } : null;
        sub.holds = shown;
        if (change) sub.client.send(`{"t":"snap","id":${JSON.stringify(sub.id)},"initial":false,"changes":${JSON.stringify([change])},"seq":${seq}}`);
      }
    }
  }
}
