import type pg from 'pg';
import type { DisconnectWrites, LiveSockets } from '../engine.js';
import { withTransaction } from './jobs.js';
import { DB_NOW_MS } from './clock.js';
import { PRUNED_KEY } from './schema.js';

/** How long the change log keeps commits for instances that were cut off from the database. */
const CHANGELOG_KEEP_MS = 10 * 60_000;

/** Whether an instance's last beat, `seen_at`, is recent on the database's clock (`$n`: the instance timeout). */
const beatWithin = (n: number) => `seen_at > ${DB_NOW_MS} - $${n}::bigint`;

/**
 * Enters this instance among those on the database and keeps it beating in `instances`, so the
 * others can tell when it is gone; every fortieth beat also prunes instances long gone, the
 * change log and old limit hits. Returns the beat's timer.
 *
 * A beat that finds the last one further back than the timeout (the process was paused, or its
 * path to the database cut), or its row gone, knows the others may have taken this instance for
 * gone and applied its sockets' on-disconnect writes: `onTakenOver` is told, and the row is
 * written again.
 */
export async function joinInstances(pool: pg.Pool, instance: string, instanceTimeoutMs: number, onTakenOver: () => void = () => undefined): Promise<NodeJS.Timeout> {
  await pool.query(`INSERT INTO instances(id, started_at, seen_at) VALUES ($1, $2, ${DB_NOW_MS})`, [instance, Date.now()]);
  const every = Math.max(200, Math.floor(instanceTimeoutMs / 4));
  let beats = 0;
  let beating = false;
  // When the last answered beat was sent (or, after a pause was found, answered): no beat of
  // this instance can have reached the database unseen before then.
  let answeredSince = performance.now();
  const beat = setInterval(() => {
    // One beat at a time: beats held up by a hung database must not pile up behind it.
    if (!beating) {
      beating = true;
      const sent = performance.now();
      // `last` reads the row as it was before this statement's own write.
      pool.query(`WITH last AS (SELECT seen_at FROM instances WHERE id = $1),
          beat AS (INSERT INTO instances(id, started_at, seen_at) VALUES ($1, $2, ${DB_NOW_MS})
            ON CONFLICT (id) DO UPDATE SET seen_at = excluded.seen_at RETURNING seen_at)
        SELECT (SELECT seen_at FROM beat) - (SELECT seen_at FROM last) AS gap`, [instance, Date.now()])
        .then((r) => {
          const gap = r.rows[0]?.gap as number | null | undefined;
          // The row's own gap misses a pause when beats this instance gave up on (their answers
          // lost on a cut path) reached the database once the path went on: each wrote the row
          // anew. So a beat answered the bound or more after the last answered one was sent
          // counts as a pause too, once.
          const now = performance.now();
          const paused = gap === null || gap === undefined || gap >= instanceTimeoutMs || now - answeredSince >= instanceTimeoutMs;
          answeredSince = paused ? now : sent;
          if (paused) onTakenOver();
        })
        .catch(() => undefined)
        .finally(() => { beating = false; });
    }
    if (beats++ % 40) return;
    pool.query(`DELETE FROM instances WHERE seen_at < ${DB_NOW_MS} - 86400000`)
      .then(() => pool.query('DELETE FROM live_sockets l WHERE NOT EXISTS (SELECT 1 FROM instances i WHERE i.id = l.instance)')).catch(() => undefined);
    // The pruning mark moves with the rows it takes, so a reader tells a number pruned from one still to come.
    pool.query(`WITH gone AS (DELETE FROM changelog WHERE at < $1 RETURNING seq)
      UPDATE meta SET value = greatest(value, (SELECT max(seq) FROM gone)) WHERE key = $2 AND EXISTS (SELECT 1 FROM gone)`, [Date.now() - CHANGELOG_KEEP_MS, PRUNED_KEY]).catch(() => undefined);
    pool.query('DELETE FROM limit_hits WHERE at < $1', [Date.now() - 86400_000]).catch(() => undefined);
  }, every);
  beat.unref();
  return beat;
}

/** The instances that beat recently. */
export async function liveInstances(pool: pg.Pool, instanceTimeoutMs: number): Promise<string[]> {
  const r = await pool.query(`SELECT id FROM instances WHERE ${beatWithin(1)}`, [instanceTimeoutMs]);
  return r.rows.map((x: { id: string }) => x.id);
}

/** On-disconnect writes armed by this instance's sockets; those of a silent instance are orphaned. */
export function pgDisconnectWrites(pool: pg.Pool, instance: string, instanceTimeoutMs: number): DisconnectWrites {
  return {
    arm: async (socket, uid, path, data) => {
      if (data === null) await pool.query('DELETE FROM disconnect_writes WHERE socket = $1 AND path = $2', [socket, path]);
      else {
        await pool.query(`INSERT INTO disconnect_writes(socket, path, instance, uid, data) VALUES ($1,$2,$3,$4,$5)
          ON CONFLICT (socket, path) DO UPDATE SET data = excluded.data`, [socket, path, instance, uid, JSON.stringify(data)]);
      }
    },
    disarm: async (socket) => { await pool.query('DELETE FROM disconnect_writes WHERE socket = $1', [socket]); },
    orphaned: async () => {
      const r = await pool.query(`DELETE FROM disconnect_writes d WHERE NOT EXISTS (
        SELECT 1 FROM instances i WHERE i.id = d.instance AND i.${beatWithin(1)}) RETURNING uid, path, data`, [instanceTimeoutMs]);
      return r.rows.map((x: { uid: string; path: string; data: string }) => ({ uid: x.uid, path: x.path, data: JSON.parse(x.data) }));
    },
  };
}

/**
 * The live connections of every instance that beat recently. Each instance counts its own from
 * memory, exactly, and those of the others from here: a row of this instance may outlive its
 * socket for a moment after the close, and must not refuse the account's next connection.
 */
export function pgLiveSockets(pool: pg.Pool, instance: string, instanceTimeoutMs: number): LiveSockets {
  const ELSEWHERE = `SELECT count(*)::int AS n FROM live_sockets l JOIN instances i ON i.id = l.instance
    WHERE l.uid = $1 AND l.instance <> $3 AND i.${beatWithin(2)}`;
  return {
    elsewhere: async (uid) => (await pool.query(ELSEWHERE, [uid, instanceTimeoutMs, instance])).rows[0].n,
    // One account's takes wait for each other, on every instance.
    take: (socket, uid, max, here) => withTransaction(pool, async (c) => {
      await c.query(`SELECT pg_advisory_xact_lock(hashtext('live_sockets:' || $1))`, [uid]);
      if (here + (await c.query(ELSEWHERE, [uid, instanceTimeoutMs, instance])).rows[0].n >= max) return false;
      await c.query('INSERT INTO live_sockets(socket, uid, instance, opened_at) VALUES ($1, $2, $3, $4)', [socket, uid, instance, Date.now()]);
      return true;
    }),
    release: async (socket) => { await pool.query('DELETE FROM live_sockets WHERE socket = $1', [socket]); },
  };
}
