import type pg from 'pg';
import type { DocChange } from '../../services/documents.js';
import type { Data } from '../../values.js';
import type { StoredDoc, WriteTx } from '../engine.js';
import { DOC_INSERT_COLUMNS, INSERT_DOCS, rowData, toDoc, type DocRowDb, type PgDocs } from './docs.js';
import { MAX_NOTICE_BYTES, type LoggedCommit } from './feed.js';
import { RETRYABLE } from './connection.js';

const retryable = (e: unknown) => RETRYABLE.has((e as { code?: string } | null)?.code ?? '');

/**
 * Runs `fn` as commits on the transaction of connection `c`, its writes gathered in memory and
 * its savepoints (named by `savepointName`) taken only when needed; writes the change log rows
 * of its commits. Returns what `fn` returned, the commits it made and their notices to send.
 *
 * The commits are numbered at the end: until then each has a stand-in number below zero (the
 * n-th of the transaction -n). Once every write has gone out, one statement takes the numbers
 * from the sequence and, in the same breath, writes the change log rows under them and puts
 * them in place of the stand-ins; the commits are announced once committed. Nothing stays held
 * from there to the end of `COMMIT` but the transaction's own rows, so transactions of every
 * instance number and flush side by side. Numbers are therefore committed in any order: a
 * reader goes by the change log, where a number handed out and not yet there is a transaction
 * still open (its row is there, uncommitted, from the moment it has the number) or one that
 * gave it up (see PgCommitFeed). A
 * document's commits still number in their order, as a commit numbers while it holds the
 * document: the row locked since it was read, or its new row written and not yet committed.
 * `holdBack` is told what the commits are about to read, before the transaction reads anything.
 */
export async function runCommits<T>(
  c: pg.PoolClient, docsOf: PgDocs, savepointName: () => string, fn: (tx: WriteTx) => Promise<T>,
  holdBack?: (commits: { writeId: { uid: string; id: string } | null; paths: string[] }[]) => Promise<void>,
): Promise<{ out: T; commits: LoggedCommit[]; notices: string[]; finalSeq: (seq: number) => number }> {
  // What each commit sequence did, as the change log and the other instances see it: the
  // first state read of each path (its state before) and the state written.
  type Step = { seq: number; path: string; kind: 'read' | 'write'; data: Data | null; updateTime?: string };
  let steps: Step[] = [];
  let seq = 0;
  /** Stand-in numbers taken so far (a savepoint undone gives its numbers back). */
  let taken = 0;
  /** The numbers the commits got, in the order of their stand-ins. */
  let numbers: number[] | null = null;
  const finalSeq = (s: number) => {
    if (s >= 0) return s;
    if (numbers === null) throw new Error('the transaction has not been numbered');
    return numbers[-s - 1];
  };
  const seen = new Set<string>();
  const known = (p: string) => seen.has(`${seq}\0${p}`);
  // A statement that fails leaves the transaction unusable unless a savepoint of its own is
  // rolled back; a lost deadlock or serialisation check makes the whole transaction run again.
  let broken: unknown = null;
  const db = {
    query: (text: string, params?: unknown[]) => c.query(text, params).catch((e: unknown) => {
      if (!broken || !retryable(broken)) broken = e;
      throw e;
    }),
  } as unknown as pg.PoolClient;
  // Writes wait in memory and go to the database together: before a read that could see
  // them, and at the end. A savepoint costs a statement only once writes of its own go out
  // while it is open; until then undoing it is forgetting its writes.
  type Frame = { undo: (() => void)[]; sql: string | null };
  const frames: Frame[] = [];
  const docs = new Map<string, { doc: StoredDoc | null; frame: number }>();
  const ids = new Map<string, { uid: string; id: string; seq: number; frame: number }>();
  // Rows written out with a stand-in number, renumbered at the end.
  const outDocs = new Set<string>();
  /** The stand-in number each of those rows carries. */
  const outSeq = new Map<string, number>();
  // Documents read as missing. Their reads lock nothing, so another transaction may make one
  // meanwhile: writing one that then exists runs the transaction again, as a lost lock would.
  const absent = new Set<string>();
  const outIds = new Map<string, { uid: string; id: string; seq: number }>();
  // What readAhead read, as stored before this transaction wrote it (null: not there); an
  // entry goes once the transaction writes its document or write id, the database then knowing
  // better. A row is parsed at each read, so no caller shares another's copy.
  const early = new Map<string, DocRowDb | null>();
  const earlyIds = new Map<string, number | null>();
  const remember = <K, V>(m: Map<K, V>, k: K, v: V) => {
    const top = frames[frames.length - 1];
    if (top) {
      const had = m.has(k), prev = m.get(k);
      top.undo.push(() => { if (had) m.set(k, prev as V); else m.delete(k); });
    }
    m.set(k, v);
  };
  const flush = async () => {
    for (let k = 0; k <= frames.length; k++) {
      const put = [...docs].filter(([, e]) => e.frame === k).map(([path, e]) => ({ path, doc: e.doc }));
      const rec = [...ids.values()].filter((e) => e.frame === k);
      const fresh = put.filter((d) => d.doc && absent.has(d.path) && !outDocs.has(d.path)).map((d) => d.path);
      for (const d of put) {
        if (d.doc && d.doc.seq < 0) { outDocs.add(d.path); outSeq.set(d.path, d.doc.seq); }
      }
      for (const e of rec) if (e.seq < 0) outIds.set(`${e.uid}\0${e.id}`, e);
      if (!(await writeOut(db, docsOf, put, rec, fresh))) {
        broken = Object.assign(new Error('a document or write id was written by another transaction meanwhile'), { code: '40001' });
        throw broken;
      }
      const next = frames[k];
      if (next && !next.sql) {
        next.sql = savepointName();
        await db.query(`SAVEPOINT ${next.sql}`);
      }
    }
    docs.clear();
    ids.clear();
  };
  const read = docsOf.reader(db, true);
  // A read goes out after the waiting writes it could see: those in its collection.
  const parentOf = (p: string) => p.slice(0, p.lastIndexOf('/'));
  const inCollection = async (parent: string) => { for (const p of docs.keys()) if (parentOf(p) === parent) return flush(); };
  const tx: WriteTx = {
    listCollection: async (parent) => { await inCollection(parent); return read.listCollection(parent); },
    listByField: async (parent, field, value) => { await inCollection(parent); return read.listByField(parent, field, value); },
    queryDocs: async (plan) => { await inCollection(plan.collection); return read.queryDocs(plan); },
    findInCollectionGroup: async (coll, id) => {
      for (const p of docs.keys()) {
        const segs = p.split('/');
        if (segs[segs.length - 1] === id && segs[segs.length - 2] === coll) { await flush(); break; }
      }
      return read.findInCollectionGroup(coll, id);
    },
    getDoc: async (p) => {
      const b = docs.get(p);
      let d: StoredDoc | null;
      if (b) d = b.doc;
      else {
        const e = early.get(p);
        d = e ? toDoc(e) : e === null ? null : await read.getDoc(p);
        if (!d) absent.add(p);
      }
      if (seq && !known(p)) { steps.push({ seq, path: p, kind: 'read', data: d ? d.data : null }); seen.add(`${seq}\0${p}`); }
      return d;
    },
    putDoc: async (d) => {
      if (seq && !known(d.path)) await tx.getDoc(d.path);
      early.delete(d.path);
      remember(docs, d.path, { doc: d, frame: frames.length });
      if (seq) steps.push({ seq, path: d.path, kind: 'write', data: d.data, updateTime: d.updateTime });
    },
    deleteDoc: async (p) => {
      if (seq && !known(p)) await tx.getDoc(p);
      early.delete(p);
      remember(docs, p, { doc: null, frame: frames.length });
      if (seq) steps.push({ seq, path: p, kind: 'write', data: null });
    },
    nextSeq: async () => {
      seq = -++taken;
      steps.push({ seq, path: '', kind: 'read', data: null });
      return seq;
    },
    finalSeq,
    findWriteId: async (uid, id) => {
      const b = ids.get(`${uid}\0${id}`);
      if (b) return b.seq;
      const e = earlyIds.get(`${uid}\0${id}`);
      if (e !== undefined) return e;
      // Another transaction may apply the same write meanwhile: whichever records it second
      // finds the row there and runs again, and then finds the write applied.
      const r = await db.query('SELECT seq FROM write_ids WHERE uid = $1 AND write_id = $2', [uid, id]);
      return r.rows[0] ? Number(r.rows[0].seq) : null;
    },
    recordWriteId: async (uid, id, s) => { earlyIds.delete(`${uid}\0${id}`); remember(ids, `${uid}\0${id}`, { uid, id, seq: s, frame: frames.length }); },
    readAhead: async (commits) => {
      await holdBack?.(commits);
      const keyOf = (w: { uid: string; id: string }) => `${w.uid}\0${w.id}`;
      const asked = commits.flatMap((x) => (x.writeId && !ids.has(keyOf(x.writeId)) ? [x.writeId] : []));
      if (asked.length) {
        for (const w of asked) earlyIds.set(keyOf(w), null);
        const r = await db.query('SELECT w.uid, w.write_id, w.seq FROM write_ids w JOIN unnest($1::text[], $2::text[]) AS t(u, i) ON w.uid = t.u AND w.write_id = t.i',
          [asked.map((w) => w.uid), asked.map((w) => w.id)]);
        for (const row of r.rows) earlyIds.set(`${row.uid}\0${row.write_id}`, Number(row.seq));
      }
      // The documents of commits that will run: a write id already there makes its commit a repeat.
      const paths = new Set<string>();
      for (const x of commits) {
        if (x.writeId && earlyIds.get(keyOf(x.writeId)) != null) continue;
        for (const p of x.paths) if (!docs.has(p) && !early.has(p)) paths.add(p);
      }
      if (paths.size) {
        const rows = await read.rowsOf([...paths]);
        for (const p of paths) early.set(p, null);
        for (const row of rows) early.set(row.path, row);
      }
    },
    savepoint: async (inner) => {
      const frame: Frame = { undo: [], sql: null };
      frames.push(frame);
      const depth = frames.length;
      const mark = steps.length;
      const seqBefore = seq;
      const takenBefore = taken;
      try {
        const out = await inner();
        frames.pop();
        if (frame.sql) await db.query(`RELEASE SAVEPOINT ${frame.sql}`);
        for (const m of [docs, ids] as Map<string, { frame: number }>[]) for (const e of m.values()) if (e.frame === depth) e.frame = depth - 1;
        frames[frames.length - 1]?.undo.push(...frame.undo);
        return out;
      } catch (e) {
        frames.pop();
        if (frame.sql && !retryable(broken)) {
          await db.query(`ROLLBACK TO SAVEPOINT ${frame.sql}`);
          await db.query(`RELEASE SAVEPOINT ${frame.sql}`);
          broken = null;
        }
        for (const u of frame.undo.reverse()) u();
        for (const st of steps.slice(mark)) seen.delete(`${st.seq}\0${st.path}`);
        steps = steps.slice(0, mark);
        seq = seqBefore;
        // A number given back is taken again by the next commit: none is skipped.
        taken = takenBefore;
        throw e;
      }
    },
  };
  const out = await fn(tx);
  if (broken) throw broken;
  if (!taken) {
    await flush();
    return { out, commits: [], notices: [], finalSeq };
  }
  // What still waits in memory (every savepoint has ended: all of it is the transaction's own)
  // goes out with the numbers, each document written once, under its number; only what went
  // out before is renumbered. Deletions go first, as they carry no number.
  const last = [...docs].map(([path, e]) => ({ path, doc: e.doc }));
  const pendingIds = [...ids.values()];
  docs.clear();
  ids.clear();
  const gone = last.filter((d) => d.doc === null);
  if (gone.length && !(await writeOut(db, docsOf, gone, [], []))) throw new Error('a deletion cannot conflict');
  const put = last.flatMap((d) => (d.doc ? [d.doc] : []));
  const fresh = put.filter((d) => absent.has(d.path) && !outDocs.has(d.path)).map((d) => d.path);
  // What another transaction may be making meanwhile is claimed before any number is taken, so
  // that one found made runs the transaction again without giving numbers up: its write ids,
  // written under their stand-ins, and the documents read as missing, by a lock of their path
  // (taken in one order) that every instance's transaction making one takes. The numbering
  // statement then looks for those documents again, taking no number if one is there.
  if (fresh.length || pendingIds.length) {
    const r = await db.query(`WITH l AS (SELECT pg_advisory_xact_lock(h) FROM (SELECT DISTINCT hashtext('doc:' || p) AS h FROM unnest($1::text[]) AS p ORDER BY h) AS x),
      i AS (INSERT INTO write_ids(uid, write_id, seq, at) SELECT u, w, s, $5 FROM unnest($2::text[], $3::text[], $4::bigint[]) AS t(u, w, s) ON CONFLICT DO NOTHING RETURNING 1)
      SELECT (SELECT count(*) FROM l)::int AS locked, (SELECT count(*) FROM i)::int AS ids`,
    [fresh, pendingIds.map((x) => x.uid), pendingIds.map((x) => x.id), pendingIds.map((x) => x.seq), Date.now()]);
    if (r.rows[0].ids !== pendingIds.length) {
      broken = Object.assign(new Error('a write id was recorded by another transaction meanwhile'), { code: '40001' });
      throw broken;
    }
    for (const e of pendingIds) if (e.seq < 0) outIds.set(`${e.uid}\0${e.id}`, e);
  }
  const lastPaths = new Set(last.map((d) => d.path));
  // One row for each number taken, in stand-in order (-1 first); a commit that changed nothing
  // keeps its number all the same, so no number is left without a row.
  const logged = logOf(steps).sort((a, b) => b.seq - a.seq);
  const numbered = await numberCommits(c, docsOf, logged, {
    put, fresh,
    renumberDocs: [...outDocs].filter((p) => !lastPaths.has(p)).map((p) => ({ path: p, standIn: outSeq.get(p)! })),
    renumberIds: [...outIds.values()],
  });
  if (!numbered) {
    broken = Object.assign(new Error('a document read as missing was made by another transaction meanwhile'), { code: '40001' });
    throw broken;
  }
  numbers = numbered.numbers;
  const commits = logged.map((x) => {
    const seq = finalSeq(x.seq);
    return { seq, changes: x.changes.map((ch) => ({ ...ch, seq })) };
  });
  return { out, commits, notices: numbered.notices, finalSeq };
}

/** The largest notice PostgreSQL takes, less what the number around the changes adds. */
const NOTICE_CHANGES_BYTES = MAX_NOTICE_BYTES - 40;

/**
 * Takes the numbers of a transaction's commits (`logged`, in stand-in order) from the sequence
 * and, in the same statement, writes their change log rows, writes the documents still waiting
 * (`put`) under their numbers, and puts the numbers in place of the stand-ins of the documents
 * and write ids written out before (`renumberDocs`, `renumberIds`). Returns the numbers, in
 * stand-in order and rising, and the notice of each commit (its changes when they fit; a larger
 * one is read back by its number), to send once the transaction has committed: a transaction
 * that notifies holds PostgreSQL's lock on the notice queue from its `COMMIT` to the end of its
 * disk flush, which would line every instance's commits up one after another. Null, with no
 * number taken, when one of the `fresh` documents (read as missing) is there by then, made by
 * another transaction.
 *
 * A document is written once, under its number, not under a stand-in and again under the
 * number: a second version of the row would cost every index of the table a second entry.
 * The rows are written under their numbers in the statement that takes them, so a reader who
 * finds a number missing finds the transaction holding its row, and waits for it (see
 * PgCommitFeed). A reader that settled a number as given up in the instant between would have
 * its row there first: this statement then fails, and the transaction is run again.
 */
async function numberCommits(c: pg.PoolClient, docsOf: PgDocs, logged: LoggedCommit[], w: {
  put: StoredDoc[]; fresh: string[]; renumberDocs: { path: string; standIn: number }[]; renumberIds: { uid: string; id: string; seq: number }[];
}): Promise<{ numbers: number[]; notices: string[] } | null> {
  // The changes are stored without their number, which the row carries (readers set it).
  const texts = logged.map((x) => JSON.stringify(x.changes.map(({ seq: _seq, ...ch }) => ch)));
  try {
    // Each stand-in is matched to its number by position (-k is the k-th number), never one
    // stand-in against every number.
    const r = await c.query(`WITH n AS (SELECT nextval('commit_seq') AS s
        FROM generate_series(1, CASE WHEN EXISTS (SELECT 1 FROM docs WHERE path = ANY($14::text[])) THEN 0 ELSE $1::int END)),
      o AS (SELECT s, row_number() OVER (ORDER BY s) AS k FROM n),
      t AS (SELECT ch, k FROM unnest($3::text[]) WITH ORDINALITY AS t(ch, k)),
      logged AS (INSERT INTO changelog(seq, at, changes) SELECT o.s, $2, t.ch FROM o JOIN t USING (k) RETURNING seq),
      put AS (INSERT INTO docs(${DOC_INSERT_COLUMNS})
        SELECT d.path, d.parent, d.coll, d.id, d.company, ${rowData('d')}, d.body, d.update_time, coalesce(o.s, d.seq), d.wide
        FROM unnest($4::text[], $5::text[], $6::text[], $7::text[], $8::text[], $9::jsonb[], $10::text[], $11::text[], $12::bigint[], $13::boolean[])
          AS d(${DOC_INSERT_COLUMNS}) LEFT JOIN o ON o.k = -d.seq
        ON CONFLICT (path) DO UPDATE SET company = excluded.company, data = excluded.data, body = excluded.body, update_time = excluded.update_time, seq = excluded.seq, wide = excluded.wide
          WHERE docs.path <> ALL($14::text[])
        RETURNING 1),
      docs_numbered AS (UPDATE docs SET seq = o.s FROM unnest($15::text[], $16::bigint[]) AS x(p, k) JOIN o ON o.k = -x.k
        WHERE docs.path = x.p AND docs.seq = x.k RETURNING 1),
      ids_numbered AS (UPDATE write_ids w SET seq = o.s FROM unnest($17::text[], $18::text[], $19::bigint[]) AS x(u, i, k) JOIN o ON o.k = -x.k
        WHERE w.uid = x.u AND w.write_id = x.i AND w.seq = x.k RETURNING 1)
      SELECT (SELECT array_agg(s::text ORDER BY s) FROM o) AS numbers, (SELECT count(*) FROM put)::int AS put,
        (SELECT count(*) FROM docs_numbered) + (SELECT count(*) FROM ids_numbered) AS renumbered`,
    [logged.length, Date.now(), texts, ...docsOf.docColumns(w.put), w.fresh,
      w.renumberDocs.map((x) => x.path), w.renumberDocs.map((x) => x.standIn),
      w.renumberIds.map((x) => x.uid), w.renumberIds.map((x) => x.id), w.renumberIds.map((x) => x.seq)]);
    const row = r.rows[0] as { numbers: string[] | null; put: number };
    if (!row.numbers || row.put !== w.put.length) return null;
    const numbers = row.numbers.map(Number);
    return { numbers, notices: numbers.map((n, i) => (Buffer.byteLength(texts[i]) < NOTICE_CHANGES_BYTES ? `{"s":${n},"c":${texts[i]}}` : `{"s":${n}}`)) };
  } catch (e) {
    const err = e as { code?: string; constraint?: string };
    if (err.code === '23505' && err.constraint === 'changelog_pkey') {
      throw Object.assign(new Error('a commit number was settled as given up before its row was written'), { code: '40001' });
    }
    throw e;
  }
}

/**
 * Writes documents (null: deleted) and write ids, a statement for each kind; false when one of
 * the `fresh` documents (read as missing) or a write id was there by then, written by another
 * transaction.
 */
async function writeOut(c: pg.PoolClient, docsOf: PgDocs, docs: { path: string; doc: StoredDoc | null }[], ids: { uid: string; id: string; seq: number }[], fresh: string[]): Promise<boolean> {
  const gone = docs.filter((d) => d.doc === null).map((d) => d.path);
  if (gone.length) await c.query('DELETE FROM docs WHERE path = ANY($1::text[])', [gone]);
  const put = docs.filter((d) => d.doc !== null).map((d) => d.doc!);
  if (put.length) {
    const r = await c.query(`${INSERT_DOCS} ON CONFLICT (path) DO UPDATE SET company = excluded.company, data = excluded.data, body = excluded.body, update_time = excluded.update_time, seq = excluded.seq, wide = excluded.wide${fresh.length ? ' WHERE docs.path <> ALL($11::text[])' : ''}`,
      [...docsOf.docColumns(put), ...(fresh.length ? [fresh] : [])]);
    if (r.rowCount !== put.length) return false;
  }
  if (ids.length) {
    const r = await c.query('INSERT INTO write_ids(uid, write_id, seq, at) SELECT u, w, s, $4 FROM unnest($1::text[], $2::text[], $3::bigint[]) AS t(u, w, s) ON CONFLICT DO NOTHING',
      [ids.map((x) => x.uid), ids.map((x) => x.id), ids.map((x) => x.seq), Date.now()]);
    if (r.rowCount !== ids.length) return false;
  }
  return true;
}

/** The change log rows of a transaction's steps: one per commit sequence, in order. */
function logOf(steps: { seq: number; path: string; kind: 'read' | 'write'; data: Data | null; updateTime?: string }[]): LoggedCommit[] {
  const bySeq = new Map<number, { before: Map<string, Data | null>; after: Map<string, Data | null>; updateTime?: string }>();
  for (const s of steps) {
    let e = bySeq.get(s.seq);
    if (!e) bySeq.set(s.seq, (e = { before: new Map(), after: new Map() }));
    if (!s.path) continue;
    if (s.kind === 'read') { if (!e.before.has(s.path) && !e.after.has(s.path)) e.before.set(s.path, s.data); }
    else {
      e.after.delete(s.path);
      e.after.set(s.path, s.data);
      e.updateTime ??= s.updateTime;
    }
  }
  const out: LoggedCommit[] = [];
  for (const [seq, e] of [...bySeq].sort((a, b) => a[0] - b[0])) {
    const updateTime = e.updateTime ?? new Date().toISOString();
    const changes: DocChange[] = [];
    for (const [path, after] of e.after) {
      const before = e.before.get(path) ?? null;
      if (before === null && after === null) continue;
      const i = path.lastIndexOf('/');
      changes.push({ path, parent: path.slice(0, i), id: path.slice(i + 1), before, after, updateTime, seq });
    }
    out.push({ seq, changes });
  }
  return out;
}
