/*
 * Keeps accounts, sessions, reset tokens and rate limit hits in Postgres, turning snake_case rows
 * into the engine's camelCase shapes. Single-statement work goes straight to the pool, while
 * spending a reset token, deleting an account and taking a hit run several statements through
 * `withTransaction`. Sessions and reset tokens are looked up by token hash, and revoking or
 * spending one flags its row instead of deleting it. The hit counter keeps one row per event, so a
 * limit is judged by counting rows inside a time window.
 */
import type pg from 'pg';
import type { AccountRow, HitCounter, RevokeReason, SessionRow } from '../engine.js';
import { withTransaction } from './jobs.js';

/** Accounts, their sessions and their password reset tokens. */
export class PgAccounts {
  constructor(private readonly pool: pg.Pool) {}

  async createAccount(a: AccountRow) {
    try {
      await this.pool.query('INSERT INTO accounts(uid, email, password_hash, disabled, created_at, company_id) VALUES ($1,$2,$3,$4,$5,$6)',
        [a.uid, a.email, a.passwordHash, a.disabled, a.createdAt, a.companyId ?? null]);
    } catch (e) {
      // Callers tell a taken address or id by the words SQLite uses.
      if ((e as { code?: string }).code === '23505') throw new Error(`UNIQUE constraint failed: ${(e as Error).message}`);
      throw e;
    }
  }
  async accountByEmail(email: string) { return toAccount((await this.pool.query('SELECT * FROM accounts WHERE email = $1', [email])).rows[0]); }
  async accountByUid(uid: string) { return toAccount((await this.pool.query('SELECT * FROM accounts WHERE uid = $1', [uid])).rows[0]); }
  async setPasswordHash(uid: string, hash: string) { await this.pool.query('UPDATE accounts SET password_hash = $1 WHERE uid = $2', [hash, uid]); }
  async setDisabled(uid: string, disabled: boolean) { await this.pool.query('UPDATE accounts SET disabled = $1 WHERE uid = $2', [disabled, uid]); }
  /**
   * The uid breaks ties between equal creation times, so the order is stable.
   */
  async listAccounts() { return (await this.pool.query('SELECT * FROM accounts ORDER BY created_at, uid')).rows.map((r) => toAccount(r)!); }

  async createSession(row: SessionRow) {
    await this.pool.query('INSERT INTO sessions(token_hash, uid, expires_at, revoked) VALUES ($1,$2,$3,false)', [row.tokenHash, row.uid, row.expiresAt]);
  }
  async session(tokenHash: string) {
    const r = (await this.pool.query('SELECT * FROM sessions WHERE token_hash = $1', [tokenHash])).rows[0];
    return r ? { tokenHash: r.token_hash, uid: r.uid, expiresAt: Number(r.expires_at), revoked: !!r.revoked, revokedReason: (r.revoked_reason ?? null) as RevokeReason | null } : null;
  }
  /** Revokes the session; answers its account, or null when there is no such session. */
  async revokeSession(tokenHash: string): Promise<string | null> {
    // A session already revoked still matches and answers its uid, and any reason stored earlier
    // stays.
    const r = await this.pool.query('UPDATE sessions SET revoked = true WHERE token_hash = $1 RETURNING uid', [tokenHash]);
    return (r.rows[0]?.uid as string | undefined) ?? null;
  }
  async revokeSessionsOf(uid: string, reason?: RevokeReason) {
    // `NOT revoked` keeps the reason of sessions revoked earlier from being overwritten.
    await this.pool.query('UPDATE sessions SET revoked = true, revoked_reason = $2 WHERE uid = $1 AND NOT revoked', [uid, reason ?? null]);
  }

  async createResetToken(tokenHash: string, uid: string, expiresAt: number) {
    await this.pool.query('INSERT INTO reset_tokens(token_hash, uid, expires_at, used) VALUES ($1,$2,$3,false)', [tokenHash, uid, expiresAt]);
  }
  async consumeResetToken(tokenHash: string, now: number) {
    return withTransaction(this.pool, async (c) => {
      // Check and spend are one statement: of two concurrent calls with the same token, the second
      // waits on the row, then finds it used and gets null. Expiry is strict, so a token with
      // `expires_at` 1000 is refused at `now` 1000.
      const r = await c.query('UPDATE reset_tokens SET used = true WHERE token_hash = $1 AND NOT used AND expires_at > $2 RETURNING uid', [tokenHash, now]);
      const uid = r.rows[0]?.uid as string | undefined;
      // Spending one token spends the account's others too, so an older reset link stops working.
      if (uid) await c.query('UPDATE reset_tokens SET used = true WHERE uid = $1', [uid]);
      return uid ?? null;
    });
  }

  async deleteAccount(uid: string) {
    await withTransaction(this.pool, async (c) => {
      await c.query('DELETE FROM sessions WHERE uid = $1', [uid]);
      await c.query('DELETE FROM reset_tokens WHERE uid = $1', [uid]);
      await c.query('DELETE FROM accounts WHERE uid = $1', [uid]);
    });
  }
}

/**
 * The rate limits' counted events. A take holds a transaction lock on each of its keys (in one
 * order, so two takes cannot wait on each other), so its count and insert see every take of
 * every instance before it.
 */
export function pgHitCounter(pool: pg.Pool): HitCounter {
  return {
    take: (entries, since, at) => withTransaction(pool, async (c) => {
      const keys = entries.map((e) => e.key);
      // Keys whose hashes collide merely share a lock. The locks last until the transaction ends,
      // which covers the insert below.
      await c.query('SELECT pg_advisory_xact_lock(h) FROM (SELECT DISTINCT hashtext(\'hits:\' || k) AS h FROM unnest($1::text[]) AS k ORDER BY h) AS l', [keys]);
      // The `::int` cast matters: `pg` returns a bigint count as a string by default.
      const counts = new Map<string, number>((await c.query('SELECT key, count(*)::int AS n FROM limit_hits WHERE key = ANY($1) AND at >= $2 GROUP BY key', [keys, since])).rows.map((r) => [r.key, r.n]));
      // One full key refuses the whole take, and nothing is recorded for the others. With a limit
      // of 5, 4 earlier hits pass and become 5; the next take is refused.
      if (entries.some((e) => (counts.get(e.key) ?? 0) >= e.limit)) return false;
      await c.query('INSERT INTO limit_hits(key, at) SELECT k, $2 FROM unnest($1::text[]) AS k', [keys, at]);
      return true;
    }),
    giveBack: async (key, at) => {
      // Several hits may share a key and time; picking one `ctid` removes a single row, as
      // Postgres's DELETE has no LIMIT.
      await pool.query('DELETE FROM limit_hits WHERE ctid = (SELECT ctid FROM limit_hits WHERE key = $1 AND at = $2 LIMIT 1)', [key, at]);
    },
    clear: async (key) => { await pool.query('DELETE FROM limit_hits WHERE key = $1', [key]); },
    // `starts_with` compares literally, so `%` or `_` in a prefix is no wildcard, as it would be
    // in LIKE.
    clearPrefix: async (prefix) => { await pool.query('DELETE FROM limit_hits WHERE starts_with(key, $1)', [prefix]); },
  };
}

function toAccount(a: Record<string, unknown> | undefined): AccountRow | null {
  if (!a) return null;
  const row: AccountRow = { uid: a.uid as string, email: a.email as string, passwordHash: a.password_hash as string, disabled: !!a.disabled, createdAt: a.created_at as string };
  // A null company leaves the property absent, mirroring the null that `createAccount` stores for
  // a missing one.
  if (a.company_id) row.companyId = a.company_id as string;
  return row;
}
