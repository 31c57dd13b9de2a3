import { denied } from '../errors.js';
import type { QuerySpec } from '../query.js';
import { findRule } from '../rules/table.js';
import type { Data } from '../values.js';
import type { Caller, DocChange, DocumentsService } from './documents.js';
import { countMessage, groupKey, resultRows } from './live-groups.js';
import type { LiveSubscriptions } from './live-subscriptions.js';
import type { Group, Sub, WireChange } from './live-types.js';

/**
 * Access of the live subscriptions judged again: each document delivered, and every
 * subscription once membership or a record its access rests on changes.
 */
export class LiveAccess {
  /** The membership version every document subscription has been read again at. */
  private docsCheckedAt = 0;
  /** The membership version the last whole pass over the query subscriptions was made at. */
  private queriesCheckedAt = 0;

  /** `appliedSeq`: the last commit every group has taken in, the label of a message built from a group. */
  constructor(private readonly documents: DocumentsService, private readonly live: LiveSubscriptions, private readonly appliedSeq: () => number) {}

  /**
   * Whether a document subscription shows `data`, judged as a read of it is: a document refused
   * only for what it holds (another company's id) is not shown, as if it were missing, and one
   * whose place is refused ends the subscription with the read's refusal.
   */
  async shows(sub: Sub, data: Data): Promise<boolean> {
    const facts = this.documents.facts(sub.client.uid);
    const { rule, vars } = findRule(sub.docPath!.split('/'));
    if (await rule.read(facts, vars, data)) return true;
    if (await rule.read(facts, vars, null)) return false;
    throw denied();
  }

  /** Reads a document subscription's document again (its access may have changed) and sends the difference. */
  private async refreshDoc(sub: Sub, seq: number, updateTime: string) {
    if (this.live.subs.get(sub.client)?.get(sub.id) !== sub) return;
    let r: Awaited<ReturnType<DocumentsService['get']>>;
    try {
      r = await this.documents.get({ uid: sub.client.uid }, sub.docPath);
    } catch (e) { this.live.fail(sub, e); return; }
    const change: WireChange | null = r.exists
      ? (sub.holds ? null : { type: 'added', path: r.path, data: r.data, updateTime: r.updateTime! })
      : (sub.holds ? { type: 'removed', path: r.path, updateTime } : null);
    sub.holds = r.exists;
    if (change) sub.client.send(JSON.stringify({ t: 'snap', id: sub.id, initial: false, changes: [change], seq }));
  }

  /**
   * After a change to membership, every query subscription is narrowed again and every
   * document subscription read again (those of this commit's documents are judged as they are
   * delivered), so someone taken out of a company stops seeing its records at once.
   */
  async recheckAccess(changes: DocChange[], seq: number) {
    const version = this.documents.companyCache.version;
    if (this.docsCheckedAt !== version) {
      this.docsCheckedAt = version;
      const changed = new Set(changes.map((c) => c.path));
      for (const [path, set] of [...this.live.docSubs]) {
        for (const sub of [...set]) {
          if (sub.checkedAt === version) continue;
          sub.checkedAt = version;
          if (!changed.has(path)) await this.refreshDoc(sub, seq, changes[0].updateTime);
        }
      }
    }
    // Every query subscription made since the last whole pass was made at a version no older
    // than that pass's: while the version stands, none needs the walk, which for a thousand
    // subscriptions took a live instance more CPU per commit than anything but its socket writes.
    if (this.queriesCheckedAt === version) return;
    for (const c of [...this.live.groups.byCollection.values()]) {
      for (const g of [...c.all.values()]) {
        for (const sub of [...g.subs]) {
          if (sub.checkedAt === version) continue;
          sub.checkedAt = version;
          await this.recheck(sub);
        }
      }
    }
    // Only a pass that ended: one cut short (the database away) is walked again at the next commit.
    this.queriesCheckedAt = version;
  }

  /** Subscriptions below a record that changed: their right to read may rest on it. */
  async recheckUnder(items: Set<Group | Sub>, seq: number, updateTime: string) {
    for (const item of [...items]) {
      if ('subs' in item) {
        for (const sub of [...item.subs]) await this.recheck(sub);
      } else if (item.docPath) {
        await this.refreshDoc(item, seq, updateTime);
      }
    }
  }

  /** Narrows a query subscription again; moves it to its new group, or ends it if refused. */
  private async recheck(sub: Sub) {
    const g = sub.group;
    if (!g || this.live.subs.get(sub.client)?.get(sub.id) !== sub) return;
    let q: QuerySpec;
    const raw = sub.raw as { query?: unknown; count?: unknown };
    const count = g.counted !== undefined;
    try {
      q = await this.documents.prepareQuery({ uid: sub.client.uid } as Caller, count ? raw.count : raw.query);
    } catch (e) { this.live.fail(sub, e); return; }
    const key = groupKey(q, count);
    if (key === g.key) return;
    // The caller's companies changed: move to the right group and send the difference.
    const before = resultRows(g);
    this.live.drop(sub);
    const target = await this.live.groups.groupFor(q, count);
    target.subs.add(sub);
    sub.group = target;
    this.live.subsOf(sub.client).set(sub.id, sub);
    if (count) {
      if (target.counted !== g.counted) sub.client.send(countMessage(sub.id, target.counted!, this.appliedSeq()));
      return;
    }
    const after = resultRows(target);
    const was = new Map(before.map((r) => [r.path, r]));
    const out: WireChange[] = [];
    const nowSet = new Set(after.map((r) => r.path));
    for (const r of before) if (!nowSet.has(r.path)) out.push({ type: 'removed', path: r.path, updateTime: r.updateTime });
    for (const r of after) {
      const w = was.get(r.path);
      if (!w) out.push({ type: 'added', path: r.path, data: r.data, updateTime: r.updateTime });
      else if (w.updateTime !== r.updateTime) out.push({ type: 'modified', path: r.path, data: r.data, updateTime: r.updateTime });
    }
    if (out.length) sub.client.send(JSON.stringify({ t: 'snap', id: sub.id, initial: false, changes: out, seq: this.appliedSeq() }));
  }
}
