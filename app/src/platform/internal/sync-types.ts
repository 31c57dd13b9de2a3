import type { CloudError, DocData, QuerySpec } from '../cloud-types';
import type { OutboxEntry } from './local-cache';

export interface Acked {
  seq: number;
  ackNo: number;
  /** Written paths whose confirmed copy on the device does not show this commit yet. */
  awaiting: Set<string>;
}

export interface Pending extends OutboxEntry {
  seq: number;
  acked?: Acked;
}

export interface DocState {
  data: DocData;
  updateTime: string;
  seq?: number;
}

/** One document as a live listener or one-shot read sees it. */
export interface ViewDoc {
  path: string;
  data: DocData | undefined;
  pending: boolean;
}

export interface DocView {
  doc: ViewDoc;
  fromCache: boolean;
}

export interface QueryView {
  docs: ViewDoc[];
  fromCache: boolean;
}

export type Target = { kind: 'doc'; path: string } | { kind: 'query'; spec: QuerySpec };

export interface Listener {
  id: string;
  target: Target;
  collection: string;
  /** The device's copy of the target has been read: it may be shown. */
  ready: boolean;
  /** Its subscription may be sent (the account is settled); the copy may still be being read. */
  subscribable: boolean;
  /** The commit the first answer was known to include. */
  syncedAt?: number;
  /** First answer held back until the backend's, when the device knows nothing of the target. */
  holding?: ReturnType<typeof setTimeout>;
  subSent: boolean;
  synced: boolean;
  /** Value of the ack counter when the subscription was sent; its first answer includes those commits. */
  subAckNo: number;
  serverPaths: Set<string>;
  /** The paths of the query's last answer shown. */
  shown?: Set<string>;
  /** A query's last view and what it was made from: a local write is placed into it while nothing else changed. */
  view?: { docs: ViewDoc[]; synced: boolean; copyAt: number; outboxAt: number };
  emit(view: DocView | QueryView): void;
  fail(err: CloudError): void;
}

export interface WireDoc {
  path: string;
  data?: DocData;
  updateTime: string;
}

export function sameData(a: DocData, b: DocData): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** The commit a one-shot answer includes every commit up to, when the backend says. */
export function seqOf(r: { seq?: unknown }): number | undefined {
  return typeof r?.seq === 'number' ? r.seq : undefined;
}
