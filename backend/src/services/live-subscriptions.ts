import { ApiError } from '../errors.js';
import type { DocumentsService } from './documents.js';
import { LiveCounts, NO_LIVE_LIMITS } from './live-budget.js';
import { LiveGroups } from './live-groups.js';
import { storageFault } from '../storage/faults.js';
import { LIVE_RESTART, type Group, type LiveClient, type Sub } from './live-types.js';
import { log } from '../log.js';

/**
 * The live subscriptions: each client's by id, the document subscriptions by path, the query
 * groups, and both filed under every document path above them, whose access they may rest on.
 */
export class LiveSubscriptions {
  readonly groups: LiveGroups;
  /** Groups and document subscriptions by each document path above them, whose access they may rest on. */
  readonly underDoc = new Map<string, Set<Group | Sub>>();
  readonly docSubs = new Map<string, Set<Sub>>();
  readonly subs = new Map<LiveClient, Map<string, Sub>>();

  constructor(documents: DocumentsService, readonly counts = new LiveCounts(NO_LIVE_LIMITS)) {
    this.groups = new LiveGroups(documents, (segs, item, add) => this.link(segs, item, add));
  }

  stats() {
    return { ...this.groups.stats(), docPaths: this.docSubs.size, clients: this.subs.size };
  }

  subsOf(client: LiveClient) {
    let m = this.subs.get(client);
    if (!m) this.subs.set(client, (m = new Map()));
    return m;
  }

  /** Files `item` under every document path among `segs` (a collection's or document's parents). */
  link(segs: string[], item: Group | Sub, add: boolean) {
    for (let n = 2; n <= segs.length; n += 2) {
      const key = segs.slice(0, n).join('/');
      let set = this.underDoc.get(key);
      if (add) {
        if (!set) this.underDoc.set(key, (set = new Set()));
        set.add(item);
      } else if (set) {
        set.delete(item);
        if (set.size === 0) this.underDoc.delete(key);
      }
    }
  }

  drop(sub: Sub) {
    this.subs.get(sub.client)?.delete(sub.id);
    if (sub.counted) this.counts.add(sub.client.uid, sub.counted, -1);
    sub.counted = undefined;
    if (sub.group) {
      const g = sub.group;
      g.subs.delete(sub);
      if (g.subs.size === 0) this.groups.removeGroup(g);
    } else if (sub.docPath) {
      const set = this.docSubs.get(sub.docPath);
      set?.delete(sub);
      if (set && set.size === 0) this.docSubs.delete(sub.docPath);
      this.link(sub.docPath.split('/').slice(0, -2), sub, false);
    }
  }

  fail(sub: Sub, e: unknown) {
    // Not refused, only not served for now (the database away): the client subscribes anew.
    if (storageFault(e) && sub.client.close) {
      for (const other of [...(this.subs.get(sub.client)?.values() ?? [])]) this.drop(other);
      this.subs.delete(sub.client);
      sub.client.close(LIVE_RESTART, 'database unavailable');
      return;
    }
    const err = e instanceof ApiError ? e : new ApiError('internal', 'The subscription failed.');
    if (!(e instanceof ApiError)) log.error({ err: e }, 'live subscription failed');
    this.drop(sub);
    sub.client.send(JSON.stringify({ t: 'error', id: sub.id, code: err.code, message: err.message }));
  }
}
