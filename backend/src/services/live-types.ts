import type { QuerySpec, Row } from '../query.js';
import type { DocChange } from './documents.js';

/** Where commits come from: this process's documents service, or every instance's (a shared database). */
export interface CommitFeed {
  onCommit(fn: (changes: DocChange[], seq: number) => void): void;
  idle?(): Promise<void>;
}

/** A client connection as the hub sees it. */
export interface LiveClient {
  uid: string;
  /**
   * `first`: the subscription's first answer, for this client alone (a change may go to many at
   * once). A change for many comes as the same bytes for every subscriber whose subscription id
   * it names.
   */
  send(text: string | SharedText, first?: boolean): void;
  /** The connection is closing: its subscriptions still queued are not answered. */
  closed?: boolean;
  /** Ends the connection (with `LIVE_RESTART`, the client connects again and subscribes anew). */
  close?(code: number, reason: string): void;
}

/**
 * A message made once for many sockets: its UTF-8 bytes, written as they are to each, and its
 * length as text, which the compression threshold is judged on as for a message given as text.
 */
export interface SharedText {
  bytes: Buffer;
  length: number;
}

/** The text of a message, however it was given (tests, in-process clients). */
export const textOf = (m: string | SharedText): string => (typeof m === 'string' ? m : m.bytes.toString());

/** The close code that tells a client to connect again and subscribe anew (its live state was lost). */
export const LIVE_RESTART = 1012;

export interface Sub {
  id: string;
  client: LiveClient;
  raw: unknown;
  group?: Group;
  docPath?: string;
  /** A document subscription: whether its client holds the document now. */
  holds?: boolean;
  checkedAt: number;
  /** The companies it is counted against (see LiveCounts), once it is held. */
  counted?: string[];
}

export interface Group {
  key: string;
  q: QuerySpec;
  /**
   * Without a limit: every match (the result itself). With one: the head of the result in
   * result order, the window and a margin past it, so that a member leaving is mostly
   * replaced without asking the engine.
   */
  rows: Map<string, Row>;
  ordered: Row[];
  /** A limited group holds every match (there were fewer than it keeps). */
  complete: boolean;
  /** A limited group's result: the paths of the window, in result order. */
  window: string[];
  /** A count's group: the number of matches (it holds no rows). */
  counted?: number;
  subs: Set<Sub>;
}

/** The groups of one collection, found by the equality filter each one has, if any. */
export interface CollectionGroups {
  all: Map<string, Group>;
  byValue: Map<string, Map<string, Set<Group>>>;
  rest: Set<Group>;
}

export type WireDoc = { path: string; data: unknown; updateTime: string };
export type WireChange = { type: 'added' | 'modified' | 'removed'; path: string; data?: unknown; updateTime: string };

export const toWire = (r: Row): WireDoc => ({ path: r.path, data: r.data, updateTime: r.updateTime });
