/*
 * Times bulk inserts into the docs table in three throwaway SQLite databases, to show what the
 * declared indexes and the upsert clause each add per row. Each round sends both record shapes
 * through every database in turn, 5,000 fresh rows a turn, so the tables grow alike as the rounds
 * go on.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
import { layOutSchema } from '../src/storage/sqlite-schema.ts';
import { INDEXES } from '../src/rules/indexes.ts';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ins-'));
const dbs: Record<string, Database.Database> = {};
// Both 'all' and 'plain' carry the indexes and differ only in the statement used below; 'none'
// runs the upsert without them.
for (const v of ['all', 'none', 'plain']) { const db = new Database(path.join(dir, v + '.db')); db.pragma('journal_mode = WAL'); db.pragma('synchronous = NORMAL'); layOutSchema(db, v !== 'none' ? INDEXES : []); dbs[v] = db; }
console.log((dbs.all.prepare('select sqlite_version() v').get() as any).v);
const SQL = 'INSERT INTO docs(path, parent, coll, id, data, update_time, seq, wide) VALUES (?,?,?,?,?,?,?,?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time, seq = excluded.seq, wide = excluded.wide';
const kinds = {
  sub: ['companys/BENCH/http', 'http', (i: number) => ({ i, name: `item ${i}` })],
  task: ['tasks', 'tasks', (i: number) => ({ key: `t${i}`, due: '2027/01/15', date: '2026/12/27', time: '09:00', user: 'Owner', status: 'INCOMPLETE', completed: '', userId: 'u1', appId: '', employee: 'Owner', employeeId: 'u1', companyId: 'C1', category: 'GENERAL TASK', type: '', form: '', formId: '', appointment: '', description: `Task ${i}`, id: '', ncrKey: '' })],
} as const;
/**
 * Shared by all three databases so no path repeats: the upsert never takes its update branch, and
 * the plain INSERT meets no key conflict.
 */
let seq = 0;
for (let rep = 0; rep < 4; rep++) for (const [k, [parent, coll, mk]] of Object.entries(kinds)) for (const v of ['all', 'none', 'plain']) {
  const db = dbs[v]; const put = db.prepare(v === 'plain' ? 'INSERT INTO docs(path, parent, coll, id, data, update_time, seq, wide) VALUES (?,?,?,?,?,?,?,?)' : SQL);
  const n = 5000;
  const rows = Array.from({ length: n }, (_, i) => { seq++; return [`${parent}/${seq}`, parent, coll, `${seq}`, JSON.stringify(mk(i)), 't', seq, 0]; });
  // Rows and their JSON are ready by now, so only binding, inserting and the single commit are
  // timed.
  const t = performance.now();
  db.transaction(() => { for (const r of rows) put.run(...r); })();
  // Round 0 is an unprinted warm-up; 50 ms for 5,000 rows prints as 10.0 µs.
  if (rep > 0) console.log(`${k} ${v}: ${((performance.now() - t) * 1000 / n).toFixed(1)} µs`);
}
fs.rmSync(dir, { recursive: true });
