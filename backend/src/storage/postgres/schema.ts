import pg from 'pg';
import type { IndexDecl } from '../../rules/indexes.js';
import { JOBS_SCHEMA } from './jobs.js';
import { indexedFields, pgColumn, pgColumnSql, pgIndexName, pgIndexSql } from './plan.js';
import { RETRYABLE, withConnection } from './connection.js';
import { boundHit, type Bounds } from '../faults.js';
import { log } from '../../log.js';
import { checkSchemaVersion, SCHEMA_VERSION, SCHEMA_VERSION_KEY, upgradeDone, upgradeStep } from '../schema-version.js';

/** The database a connection is on, as the start-up lines name it (no user or password). */
function databaseName(c: pg.PoolClient): string {
  const p = (c as unknown as { connectionParameters?: { host?: string; port?: number; database?: string } }).connectionParameters;
  return p ? `${p.database ?? ''} on ${p.host ?? ''}:${p.port ?? ''}` : 'PostgreSQL database';
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  path text COLLATE "C" PRIMARY KEY,
  parent text COLLATE "C" NOT NULL,
  coll text COLLATE "C" NOT NULL,
  id text COLLATE "C" NOT NULL,
  company text COLLATE "C",
  data jsonb NOT NULL,
  body text NOT NULL,
  update_time text NOT NULL,
  seq bigint NOT NULL,
  wide boolean NOT NULL DEFAULT false
);
CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent, id);
CREATE INDEX IF NOT EXISTS docs_group ON docs(coll, id);
CREATE INDEX IF NOT EXISTS docs_seq ON docs(seq);
CREATE INDEX IF NOT EXISTS docs_company ON docs(company);
CREATE INDEX IF NOT EXISTS docs_wide ON docs(parent) WHERE wide;
CREATE TABLE IF NOT EXISTS meta (key text PRIMARY KEY, value bigint NOT NULL);
CREATE SEQUENCE IF NOT EXISTS commit_seq AS bigint MINVALUE 0 START WITH 1 CACHE 1;
CREATE TABLE IF NOT EXISTS write_ids (
  uid text NOT NULL, write_id text NOT NULL, seq bigint NOT NULL, at bigint NOT NULL,
  PRIMARY KEY (uid, write_id)
);
CREATE TABLE IF NOT EXISTS changelog (seq bigint PRIMARY KEY, at bigint NOT NULL, changes text NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  uid text PRIMARY KEY, email text NOT NULL UNIQUE, password_hash text NOT NULL,
  disabled boolean NOT NULL DEFAULT false, created_at text NOT NULL, company_id text
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash text PRIMARY KEY, uid text NOT NULL, expires_at bigint NOT NULL, revoked boolean NOT NULL DEFAULT false
);
ALTER TABLE sessions ADD COLUMN IF NOT EXISTS revoked_reason text;
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash text PRIMARY KEY, uid text NOT NULL, expires_at bigint NOT NULL, used boolean NOT NULL DEFAULT false
);
CREATE TABLE IF NOT EXISTS files (
  id text PRIMARY KEY, path text COLLATE "C" NOT NULL UNIQUE, token text NOT NULL UNIQUE, name text NOT NULL,
  content_type text NOT NULL, size bigint NOT NULL, uid text NOT NULL, created_at text NOT NULL
);
CREATE TABLE IF NOT EXISTS file_chunks (file_id text NOT NULL, n integer NOT NULL, bytes bytea NOT NULL, at bigint NOT NULL, PRIMARY KEY (file_id, n));
CREATE TABLE IF NOT EXISTS disconnect_writes (
  socket text NOT NULL, path text NOT NULL, instance text NOT NULL, uid text NOT NULL, data text NOT NULL,
  PRIMARY KEY (socket, path)
);
CREATE INDEX IF NOT EXISTS disconnect_writes_instance ON disconnect_writes(instance);
CREATE TABLE IF NOT EXISTS limit_hits (key text NOT NULL, at bigint NOT NULL);
CREATE INDEX IF NOT EXISTS limit_hits_key ON limit_hits(key, at);
CREATE TABLE IF NOT EXISTS instances (id text PRIMARY KEY, started_at bigint NOT NULL, seen_at bigint NOT NULL);
CREATE TABLE IF NOT EXISTS live_sockets (socket text PRIMARY KEY, uid text NOT NULL, instance text NOT NULL, opened_at bigint NOT NULL);
CREATE INDEX IF NOT EXISTS live_sockets_uid ON live_sockets(uid);
${JOBS_SCHEMA}
`;

/** Any fixed number: the lock that keeps two instances from laying out the schema at once. */
export const SCHEMA_LOCK = 0x62726576;

export interface PgOptions {
  url: string;
  /** Connections of this instance's pool. */
  poolSize?: number;
  /** How long an instance may stay silent before the others take over its jobs and sockets (ms). */
  instanceTimeoutMs?: number;
  /** The bounds of every wait on the database (ms; see DEFAULT_PG_BOUNDS). */
  bounds?: Partial<Bounds>;
  indexes?: IndexDecl[];
}

// int8 and numeric come back as numbers: every stored count, time and sequence is far below 2^53.
export const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * How long one upgrade of the layout may run (a column added writes the documents table anew,
 * an index is built over every row): far past a statement's bound, which would stop it on a
 * large database, yet not for good.
 */
const UPGRADE_MS = 3_600_000;
/** How often an instance waiting for another to finish laying out the schema asks again. */
const SCHEMA_LOCK_POLL_MS = 200;

/**
 * Lays out the tables, the stored columns of the indexed fields and the declared indexes (one
 * instance at a time), dropping the indexes made for declarations since removed, and warns when
 * the database does not order texts by code point. Every statement has the connection's bounds
 * but the upgrades themselves (see UPGRADE_MS); an instance waits for another's upgrade by
 * asking for its lock again and again, each ask bounded.
 */
export async function layOutSchema(pool: pg.Pool, indexes: IndexDecl[]): Promise<void> {
  await withConnection(pool, async (c) => {
    const deadline = Date.now() + UPGRADE_MS;
    while (!(await c.query('SELECT pg_try_advisory_lock($1) AS ok', [SCHEMA_LOCK])).rows[0].ok) {
      if (Date.now() > deadline) throw new Error('another instance has held the schema lock for an hour');
      await new Promise((r) => setTimeout(r, SCHEMA_LOCK_POLL_MS));
    }
    try {
      // The lock keeps the other instances' layouts out, not their commits: an instance that
      // started just before seeds its catalogues meanwhile, and the layout's one transaction,
      // holding the documents table's index lock, can then wait on a row a commit holds
      // while that commit waits on the documents table. The database ends one of the two:
      // a commit runs again, and so does the layout, each statement of which leaves what is
      // already there as it is. The layout's table locks also wait for the commits under way,
      // and on a loaded database one may outlast the lock bound: the layout then lets go (so
      // that the commits queued behind it go on) and tries again.
      for (let attempt = 1; ; attempt++) {
        try {
          await layOut(c, indexes);
          break;
        } catch (e) {
          const again = RETRYABLE.has((e as { code?: string } | null)?.code ?? '') || boundHit(e) === 'lock';
          if (!again || attempt >= LAYOUT_TRIES) throw e;
          await new Promise((r) => setTimeout(r, 100 * attempt));
        }
      }
    } finally {
      await c.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]);
    }
    const coll = await c.query('SELECT datcollate FROM pg_database WHERE datname = current_database()');
    const collate = String(coll.rows[0]?.datcollate ?? '');
    if (collate !== 'C' && collate !== 'POSIX') {
      log.warn(`database collation is ${collate}: texts order by it in SQL, not by code point; create the database with LC_COLLATE 'C' (TEMPLATE template0)`);
    }
  });
}

/**
 * What a caught-up reader needs about the commit numbers, in \`meta\`: \`settled\`, a number up to
 * which every number is settled (its change log row committed, given up, or pruned), and
 * \`pruned\`, the highest number whose row the pruning took. Numbers come from \`commit_seq\`.
 */
export const SETTLED_KEY = 'settled';
export const PRUNED_KEY = 'pruned';
/**
 * The counter row of the earlier layout, where every commit took its number, is left at the
 * largest number there is: a release of that layout started on the database again fails its
 * commits (the number overflows) instead of numbering anew from a count no one else keeps.
 */
const RETIRED_COUNTER = '9223372036854775807';

/**
 * Numbers commits from the sequence. A database of the earlier layout numbered them from a
 * counter row; every number up to it is committed, and any row missing below it was pruned,
 * so the sequence goes on after it and both marks start there.
 */
async function numberFromSequence(c: pg.PoolClient) {
  await c.query('BEGIN');
  try {
    await c.query(`INSERT INTO meta(key, value) VALUES ($1, 0), ($2, 0) ON CONFLICT (key) DO NOTHING`, [SETTLED_KEY, PRUNED_KEY]);
    const old = (await c.query(`SELECT value::text AS value FROM meta WHERE key = 'seq' FOR UPDATE`)).rows[0] as { value: string } | undefined;
    const top = old && old.value !== RETIRED_COUNTER ? Number(old.value) : null;
    if (top !== null) {
      log.info({ event: 'schema-upgrade', counter: top }, 'commits are numbered from a sequence from now on, after the last number of the counter row');
      await raiseCommitNumbers(c, top);
      await c.query(`UPDATE meta SET value = ${RETIRED_COUNTER} WHERE key = 'seq'`);
    }
    await c.query(`INSERT INTO meta(key, value) VALUES ('seq', ${RETIRED_COUNTER}) ON CONFLICT (key) DO NOTHING`);
    await c.query('COMMIT');
  } catch (e) {
    await c.query('ROLLBACK').catch(() => undefined);
    throw e;
  }
}

/**
 * Makes the next commit number larger than \`n\` (documents copied in with their numbers, an
 * earlier layout's counter): the numbers up to it count as settled and pruned, so a reader
 * waits for none of them, and one that had not read that far is told it lost changes.
 */
export async function raiseCommitNumbers(c: pg.Pool | pg.PoolClient, n: number) {
  if (n <= 0) return;
  await c.query(`SELECT setval('commit_seq', greatest($1::bigint, (SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END FROM commit_seq)), true)`, [n]);
  await c.query(`UPDATE meta SET value = greatest(value, $1) WHERE key IN ($2, $3)`, [n, SETTLED_KEY, PRUNED_KEY]);
}

/** The last commit number handed out (its transaction may still be open, or may have given it up). */
export const TOP_SEQ_SQL = `SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END AS top FROM commit_seq`;


/** How many times the layout runs when it lost a deadlock to another instance's commit, or waited past the lock bound. */
const LAYOUT_TRIES = 5;

/** The tables, columns and indexes, and the layout's version, under the schema lock. */
async function layOut(c: pg.PoolClient, indexes: IndexDecl[]) {
  const tables = await c.query(`SELECT to_regclass('meta') IS NOT NULL AS meta, to_regclass('docs') IS NOT NULL AS docs`);
  const row = tables.rows[0].meta ? (await c.query('SELECT value FROM meta WHERE key = $1', [SCHEMA_VERSION_KEY])).rows[0] : undefined;
  const stored = row ? Number(row.value) : null;
  const fresh = !tables.rows[0].docs;
  const where = databaseName(c);
  checkSchemaVersion(where, stored, fresh);
  if (!fresh) {
    const names = [...SCHEMA.matchAll(/CREATE TABLE IF NOT EXISTS (\w+)/g)].map((m) => m[1]);
    const missing = (await c.query('SELECT n FROM unnest($1::text[]) AS n WHERE to_regclass(n) IS NULL', [names])).rows.map((r: { n: string }) => r.n);
    if (missing.length) upgradeStep(where, `making the table${missing.length === 1 ? '' : 's'} ${missing.join(', ')}`, { tables: missing });
    const reason = await c.query("SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'sessions' AND column_name = 'revoked_reason'");
    if (!missing.includes('sessions') && !reason.rowCount) upgradeStep(where, 'adding the column revoked_reason to sessions', { table: 'sessions', column: 'revoked_reason' });
  }
  await c.query(SCHEMA);
  await numberFromSequence(c);
  await ensureColumns(c, indexes);
  await ensureIndexes(c, indexes);
  if (stored !== SCHEMA_VERSION) {
    await c.query('INSERT INTO meta(key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [SCHEMA_VERSION_KEY, SCHEMA_VERSION]);
    if (!fresh) upgradeDone(where, stored ?? 1);
  }
}

/** Runs one upgrade of the layout with the server's statement bound lifted and the client's at UPGRADE_MS. */
async function upgrade(c: pg.PoolClient, sql: string) {
  await c.query('SET statement_timeout = 0');
  try {
    await c.query({ text: sql, query_timeout: UPGRADE_MS } as pg.QueryConfig);
  } finally {
    await c.query('RESET statement_timeout');
  }
}

/**
 * Adds a stored column for each indexed field the table lacks, all in one statement (the table
 * is written anew once). A column of a field no longer declared stays: an instance of an
 * earlier version may still read it.
 */
async function ensureColumns(c: pg.PoolClient, indexes: IndexDecl[]) {
  const have = new Set((await c.query(`SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'docs'`)).rows.map((r) => `"${r.column_name}"`));
  const missing = indexedFields(indexes).filter((f) => !have.has(pgColumn(f)));
  if (missing.length) log.info({ event: 'schema-upgrade', columns: missing }, `adding ${missing.length} stored column${missing.length === 1 ? '' : 's'} of indexed fields to the documents table (the table is written anew once)`);
  if (missing.length) await upgrade(c, `ALTER TABLE docs ${missing.map((f) => `ADD COLUMN ${pgColumnSql(f)}`).join(', ')}`);
}

/**
 * Creates the declared indexes that are missing and drops the ones made for declarations since
 * removed, and those of the earlier layout, which read the fields from `data` instead of their columns.
 */
async function ensureIndexes(c: pg.PoolClient, indexes: IndexDecl[]) {
  const wanted = new Set(indexes.map(pgIndexName));
  const have = await c.query(`SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() AND tablename = 'docs' AND indexname LIKE 'ix\\_%'`);
  const rows = have.rows as { indexname: string; indexdef: string }[];
  const dropped = rows.filter((r) => !wanted.has(r.indexname) || r.indexdef.includes('data #>')).map((r) => r.indexname);
  const kept = new Set(rows.map((r) => r.indexname).filter((n) => !dropped.includes(n)));
  const added = indexes.map(pgIndexName).filter((n) => !kept.has(n));
  // A new database's indexes are part of its layout, not a change.
  if (rows.length && (dropped.length || added.length)) log.info({ event: 'schema-upgrade', dropped, added }, `changing the database's indexes: ${added.length} to make, ${dropped.length} to drop`);
  for (const name of dropped) await c.query(`DROP INDEX "${name}"`);
  for (const d of indexes) if (!kept.has(pgIndexName(d))) await upgrade(c, pgIndexSql(d));
}
