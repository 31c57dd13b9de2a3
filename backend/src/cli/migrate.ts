/**
 * Copies a SQLite data folder into the PostgreSQL database BREVANE_DATABASE_URL names:
 * `npm run admin:migrate -w backend -- <data folder>`.
 *
 * Documents, accounts with their sessions and reset links, files (rows and bytes), jobs and the
 * commit counters move over; what the database already holds is left as it is, so running it
 * again changes nothing. Afterwards every collection, and each of the other tables, is counted
 * and checksummed on both sides; any difference is listed and the command fails.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { loadSettings } from '../settings.js';
import { PostgresEngine } from '../storage/postgres/engine.js';
import { raiseCommitNumbers } from '../storage/postgres/schema.js';
import { SqliteEngine } from '../storage/sqlite/engine.js';
import { holdForCommand } from '../storage/folder-lock.js';

const BATCH = 500;

interface Tally { count: number; sum: bigint }
const MOD = 1n << 256n;

/** An order-free checksum: the sum of each row's hash. */
function tally(map: Map<string, Tally>, key: string, line: string) {
  const h = BigInt('0x' + createHash('sha256').update(line).digest('hex'));
  const t = map.get(key) ?? { count: 0, sum: 0n };
  t.count++;
  t.sum = (t.sum + h) % MOD;
  map.set(key, t);
}

const docLine = (p: string, json: string, updateTime: string, seq: number) => `${p}\t${JSON.stringify(JSON.parse(json))}\t${updateTime}\t${seq}`;

/** The tables besides the documents, each with its rows' columns in one order on both sides. */
const TABLES: { name: string; key: string; cols: string[] }[] = [
  { name: 'accounts', key: 'uid', cols: ['uid', 'email', 'password_hash', 'disabled', 'created_at', 'company_id'] },
  { name: 'sessions', key: 'token_hash', cols: ['token_hash', 'uid', 'expires_at', 'revoked', 'revoked_reason'] },
  { name: 'reset_tokens', key: 'token_hash', cols: ['token_hash', 'uid', 'expires_at', 'used'] },
  { name: 'files', key: 'id', cols: ['id', 'path', 'token', 'name', 'content_type', 'size', 'uid', 'created_at'] },
  { name: 'jobs', key: 'key', cols: ['key', 'kind', 'path', 'seq', 'status', 'attempts', 'next_at', 'last_error', 'result', 'created_at', 'updated_at'] },
  { name: 'write_ids', key: 'uid, write_id', cols: ['uid', 'write_id', 'seq', 'at'] },
];
const BOOLEAN = new Set(['disabled', 'revoked', 'used']);

/** A row as one text, alike from either database (flags as 0/1, numbers as numbers). */
const rowLine = (cols: string[], r: Record<string, unknown>) =>
  JSON.stringify(cols.map((c) => (BOOLEAN.has(c) ? (r[c] ? 1 : 0) : r[c] === undefined ? null : typeof r[c] === 'bigint' ? Number(r[c]) : r[c])));

export async function migrate(dataDir: string, url: string, log: (line: string) => void = console.log): Promise<{ ok: boolean; added: Record<string, number> }> {
  const file = path.join(dataDir, 'brevane.db');
  if (!fs.existsSync(file)) throw new Error(`There is no database in ${dataDir}.`);
  // The folder is read whole and its layout brought up to date: no server may write it meanwhile.
  const lock = holdForCommand(dataDir, 'move the data folder into PostgreSQL');
  try {
    return await migrateHeld(dataDir, file, url, log);
  } finally {
    lock.release();
  }
}

async function migrateHeld(dataDir: string, file: string, url: string, log: (line: string) => void): Promise<{ ok: boolean; added: Record<string, number> }> {
  // Opening it once brings a folder of an older layout up to date.
  await new SqliteEngine(dataDir).close();
  // The job tables are made on first use of the job store.
  const upgrade = new SqliteEngine(dataDir);
  upgrade.jobs();
  await upgrade.close();
  const src = new Database(file, { readonly: true });
  const pg = await PostgresEngine.open({ url, poolSize: 4 });
  const added: Record<string, number> = { documents: 0 };
  try {
    // ---- documents ----
    let batch: { path: string; parent: string; id: string; data: Record<string, unknown>; updateTime: string; seq: number }[] = [];
    const flush = async () => { added.documents += await pg.importDocs(batch); batch = []; };
    for (const r of src.prepare('SELECT path, parent, id, data, update_time, seq FROM docs').iterate() as Iterable<{ path: string; parent: string; id: string; data: string; update_time: string; seq: number }>) {
      batch.push({ path: r.path, parent: r.parent, id: r.id, data: JSON.parse(r.data), updateTime: r.update_time, seq: r.seq });
      if (batch.length >= BATCH) await flush();
    }
    await flush();

    // ---- the other tables ----
    for (const t of TABLES) {
      added[t.name] = 0;
      const rows = src.prepare(`SELECT ${t.cols.join(', ')} FROM ${t.name}`).all() as Record<string, unknown>[];
      for (let i = 0; i < rows.length; i += BATCH) {
        const part = rows.slice(i, i + BATCH);
        const values: unknown[] = [];
        const tuples = part.map((r) => `(${t.cols.map((c) => { values.push(BOOLEAN.has(c) ? !!r[c] : r[c]); return `$${values.length}`; }).join(', ')})`);
        const res = await pg.pool.query(`INSERT INTO ${t.name}(${t.cols.join(', ')}) VALUES ${tuples.join(', ')} ON CONFLICT (${t.key}) DO NOTHING`, values);
        added[t.name] += res.rowCount ?? 0;
      }
    }

    // ---- file bytes ----
    added.fileBytes = 0;
    const missing: string[] = [];
    for (const { id } of src.prepare('SELECT id FROM files').all() as { id: string }[]) {
      if ((await pg.pool.query('SELECT 1 FROM file_chunks WHERE file_id = $1 LIMIT 1', [id])).rowCount) continue;
      const f = path.join(dataDir, 'files', id);
      if (!fs.existsSync(f)) { missing.push(id); continue; }
      await pg.fileBytes.write(id, fs.readFileSync(f));
      added.fileBytes++;
    }

    // ---- counters ----
    const seq = (src.prepare("SELECT value FROM meta WHERE key = 'seq'").get() as { value: number } | undefined)?.value ?? 0;
    await raiseCommitNumbers(pg.pool, seq);
    const cursor = (src.prepare("SELECT value FROM job_meta WHERE key = 'cursor'").get() as { value: number } | undefined)?.value;
    if (cursor !== undefined) {
      await pg.pool.query(`INSERT INTO job_meta(key, value) VALUES ('cursor', $1) ON CONFLICT (key) DO UPDATE SET value = greatest(job_meta.value, excluded.value)`, [cursor]);
    }

    // ---- verification ----
    const want = new Map<string, Tally>();
    for (const r of src.prepare('SELECT path, parent, data, update_time, seq FROM docs').iterate() as Iterable<{ path: string; parent: string; data: string; update_time: string; seq: number }>) {
      tally(want, r.parent, docLine(r.path, r.data, r.update_time, r.seq));
    }
    const have = new Map<string, Tally>();
    for (let last = ''; ;) {
      const rows = (await pg.pool.query('SELECT path, parent, body, update_time, seq FROM docs WHERE path > $1 ORDER BY path LIMIT 5000', [last])).rows;
      for (const r of rows) tally(have, r.parent, docLine(r.path, r.body, r.update_time, Number(r.seq)));
      if (rows.length < 5000) break;
      last = rows[rows.length - 1].path;
    }
    const problems: string[] = [];
    for (const [coll, t] of want) {
      const h = have.get(coll);
      if (!h || h.count !== t.count || h.sum !== t.sum) problems.push(`collection ${coll}: ${t.count} in SQLite, ${h?.count ?? 0} in PostgreSQL${h && h.count === t.count ? ' (contents differ)' : ''}`);
    }
    for (const t of TABLES) {
      const a = new Map<string, Tally>(), b = new Map<string, Tally>();
      for (const r of src.prepare(`SELECT ${t.cols.join(', ')} FROM ${t.name}`).iterate() as Iterable<Record<string, unknown>>) tally(a, t.name, rowLine(t.cols, r));
      for (const r of (await pg.pool.query(`SELECT ${t.cols.join(', ')} FROM ${t.name}`)).rows) tally(b, t.name, rowLine(t.cols, r));
      const x = a.get(t.name) ?? { count: 0, sum: 0n }, y = b.get(t.name) ?? { count: 0, sum: 0n };
      // The database may hold more (rows of its own); every row of the folder must be there as it was.
      const same = x.count === y.count ? x.sum === y.sum : y.count > x.count;
      if (!same) problems.push(`table ${t.name}: ${x.count} in SQLite, ${y.count} in PostgreSQL${x.count === y.count ? ' (contents differ)' : ''}`);
    }
    for (const id of missing) problems.push(`file ${id}: its bytes are missing from ${path.join(dataDir, 'files')}`);

    log(`Copied ${Object.entries(added).map(([k, n]) => `${n} ${k}`).join(', ')}.`);
    log(`Checked ${want.size} collections (${[...want.values()].reduce((n, t) => n + t.count, 0)} documents) and ${TABLES.length} tables.`);
    for (const p of problems) log(`MISMATCH ${p}`);
    return { ok: problems.length === 0, added };
  } finally {
    src.close();
    await pg.close();
  }
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const dir = process.argv[2];
  const settings = loadSettings();
  if (!dir || !settings.databaseUrl) {
    console.error('usage: BREVANE_DATABASE_URL=postgres://… npm run admin:migrate -w backend -- <SQLite data folder>');
    process.exitCode = 2;
  } else {
    try {
      const r = await migrate(path.resolve(dir), settings.databaseUrl);
      if (!r.ok) process.exitCode = 1;
    } catch (e) {
      console.error((e as Error).message);
      process.exitCode = 1;
    }
  }
}
