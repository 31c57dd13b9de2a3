/*
 * Checks when a pool with no free connection raises a checkout alarm on the database watch, and
 * when a health probe waiting on the same pool must not. Each test builds its own saturated pool
 * with a checkout bound chosen to end before or after the probe's own wait, then reads the alarm
 * from `watch.hit` and from a spy on the faults.
 */
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { boundedPool, DEFAULT_PG_BOUNDS, HEALTH_PROBE_MS, HealthProbe } from '../src/storage/postgres/bounds.js';
import { boundHit, DatabaseWatch } from '../src/storage/faults.js';
import { databaseFor, onPostgres, tempDir } from './helpers.js';

// A pool of one connection, held by the test, so every other wait for one is a checkout that ends at its bound.
describe.skipIf(!onPostgres())('a saturated pool and the database watch', () => {
  let url: string;
  beforeAll(async () => { url = await databaseFor(tempDir()); });

  const opened: { pool: pg.Pool; free: () => void; probe?: HealthProbe }[] = [];
  afterAll(async () => {
    // The held connection is released before `end`, which waits for connections still checked out.
    for (const o of opened) { o.probe?.close(); o.free(); await o.pool.end().catch(() => undefined); }
  });

  async function saturated(checkout: number) {
    const bounds = { ...DEFAULT_PG_BOUNDS, checkout };
    const watch = new DatabaseWatch('the test database', bounds);
    const checkouts = vi.fn();
    const fault = watch.fault.bind(watch);
    // The watch's own method is wrapped before the pool gets the watch. Checkout faults are
    // counted on the way, and every fault still reaches the real method, so `hit` behaves as
    // usual.
    watch.fault = (e: unknown) => { if (boundHit(e) === 'checkout') checkouts(e); fault(e); };
    const pool = boundedPool(url, 1, bounds, watch);
    pool.on('error', () => undefined);
    const held = await pool.connect();
    let freed = false;
    // A test may free the connection early and the cleanup frees it again, but the driver throws
    // on a second release, so only the first call acts.
    const free = () => { if (!freed) held.release(); freed = true; };
    const entry: { pool: pg.Pool; free: () => void; probe?: HealthProbe } = { pool, free };
    opened.push(entry);
    return { bounds, watch, checkouts, pool, free, entry };
  }

  it('hears a query that found no free connection once', async () => {
    const { watch, checkouts, pool, free } = await saturated(300);
    await expect(pool.query('SELECT 1')).rejects.toThrow(/timeout exceeded when trying to connect/);
    expect(checkouts).toHaveBeenCalledTimes(1);
    expect(watch.hit).toBe('checkout');
    free();
    expect((await pool.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
  });

  it('raises no checkout alarm for a health probe that gave up waiting for a connection', async () => {
    // The pool's checkout bound ends after the probe's own: the probe has answered by then.
    const { bounds, watch, checkouts, pool, free, entry } = await saturated(HEALTH_PROBE_MS + 500);
    const probe = (entry.probe = new HealthProbe(url, bounds, () => watch.answered(), pool, (e) => watch.fault(e)));
    expect(await probe.check()).toBe('ok');
    // The pool's bound ends about 500 ms after the probe gives up, so this wait runs well past it
    // and a late alarm would show.
    await new Promise((r) => setTimeout(r, 1500));
    expect(checkouts).not.toHaveBeenCalled();
    expect(watch.hit).toBeNull();
    free();
    expect(await probe.check()).toBe('ok');
  });

  it('does hear a checkout bound that ends while the probe still waits', async () => {
    const { bounds, watch, pool, entry } = await saturated(300);
    const probe = (entry.probe = new HealthProbe(url, bounds, () => watch.answered(), pool, (e) => watch.fault(e)));
    expect(await probe.check()).toBe('unreachable');
    expect(watch.hit).toBe('checkout');
  });
});
