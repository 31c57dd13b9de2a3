import { expect } from 'vitest';
import type { Client } from './helpers.js';

/**
 * Writers that commit as the app's outbox does: each write is sent again under its write id
 * until it is acknowledged, after a short wait when the answer is retryable. Every answer is
 * tallied by status and code.
 */
export function writers(c: Client, col: string, count: number) {
  const acked: string[] = [];
  const answers = new Map<string, number>();
  let next = 0;
  let stopping = false;
  let abandoned = false;
  const loop = async () => {
    while (!stopping) {
      const id = `w${next++}`;
      while (!abandoned) {
        let key: string;
        try {
          const r = await c.commit([{ kind: 'set', path: `${col}/${id}`, data: { id } }], `burst-${id}`);
          key = r.status === 200 ? '200' : `${r.status} ${r.body?.error?.code}`;
        } catch {
          key = 'no answer';
        }
        answers.set(key, (answers.get(key) ?? 0) + 1);
        if (key === '200') { acked.push(id); break; }
        // Stopping with no server left to answer: the write under way stays unacknowledged.
        if (stopping && key === 'no answer') return;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  };
  const loops = Array.from({ length: count }, loop);
  return {
    acked, answers,
    /** Ends the burst once each writer's write under way is acknowledged. */
    stop: () => { stopping = true; return Promise.all(loops); },
    /** Ends it now (a test that failed). */
    abandon: () => { stopping = abandoned = true; return Promise.all(loops); },
  };
}

/**
 * Waits until the burst has `more` acknowledgements beyond what it had, failing only once none
 * has come for `stallMs`: on a loaded machine a burst that goes on goes on slower, and one that
 * stopped (a pool that hands out no connection again, a reconnect that never ends) acknowledges
 * nothing again.
 */
export async function goesOn(burst: { acked: string[]; answers: Map<string, number> }, more: number, stallMs: number, what: string): Promise<void> {
  const target = burst.acked.length + more;
  let seen = burst.acked.length;
  let at = Date.now();
  while (burst.acked.length < target) {
    if (burst.acked.length !== seen) {
      seen = burst.acked.length;
      at = Date.now();
    } else if (Date.now() - at > stallMs) {
      throw new Error(`timed out waiting for ${what}: nothing acknowledged for ${stallMs} ms (${seen} so far; answers ${JSON.stringify([...burst.answers])})`);
    }
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** The ids of the records in a collection, as the burst wrote them. */
export async function storedIds(c: Client, col: string): Promise<Set<string>> {
  const r = await c.query({ collection: col });
  expect(r.status).toBe(200);
  return new Set(r.body.docs.map((d: any) => d.data.id));
}
