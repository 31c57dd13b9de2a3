/*
 * Checks that a write is acknowledged only once it is on disk, and what the storage does when a
 * process, a thread or a disk fails. Some tests kill or break whole backend processes and compare
 * the acknowledged ids with what a second process finds in the same folder. Others run the SQLite
 * engine or a server in this process and hold back or fail its fsync, or stop its threads,
 * reaching for internal fields where nothing public leads there. Those on the engine's own
 * flushing and threads are skipped on PostgreSQL. Replaced functions and held flushes are put
 * right before anything is closed, as closing may depend on them.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { EngineStopped, storageFault } from '../src/storage/faults.js';
import { SqliteEngine } from '../src/storage/sqlite/engine.js';
import { DATABASE_FILE } from '../src/storage/sqlite/folder.js';
import { clientFor, engineEnv, onPostgres, registerCompany, signup, start, tempDir } from './helpers.js';
import { log } from '../src/log.js';
import { spawnServer } from './server-process.js';
import { VERSION } from '../src/version.js';

const children: ChildProcess[] = [];

/** How long a backend process may take to answer /healthz: a loaded machine starts it slowly. */
const START_MS = 30_000;

/** A backend process on a free port, once it says it listens and answers /healthz. */
const startServer = async (dataDir: string, preload: string[] = [], env: Record<string, string> = {}) => spawnServer(dataDir, {
  env: { ...(await engineEnv(dataDir)), ...env }, children, preload, healthy: true, startMs: START_MS,
});

// Takes down the processes a failed test left running.
afterAll(() => { for (const c of children) if (c.exitCode === null) c.kill('SIGKILL'); });

describe('durability', () => {
  it('every acknowledged write survives a SIGKILL', async () => {
    const dataDir = tempDir('brevane-durable-');
    const { child: first, base } = await startServer(dataDir);
    const a = await signup(base, 'durable@example.com', 'durable-pw');
    await registerCompany(a, 'DUR');

    // The numbers whose commit was answered with 200; the other attempts may or may not have been
    // stored.
    const acked: number[] = [];
    let n = 0;
    let stop = false;
    const writer = async () => {
      while (!stop && n < 20000) {
        // Taken and raised in one step without an await between, so the 16 writers never use the
        // same number.
        const i = n++;
        try {
          const r = await a.commit([{ kind: 'set', path: `companys/DUR/items/i${i}`, data: { i } }], `dur-${i}`);
          if (r.status === 200) acked.push(i);
        } catch {
          return; // the server is gone
        }
      }
    };
    const loops = Array.from({ length: 16 }, writer);
    // A loaded machine acknowledges slowly: the burst runs until enough writes are in flight.
    for (let t = 0; (t < 700 || acked.length < 60) && t < 20000; t += 50) await new Promise((r) => setTimeout(r, 50));
    // SIGKILL cannot be caught, so the process gets no chance to flush or close anything. It is
    // sent before the writers are told to stop, so that commits are still under way at that
    // moment.
    first.kill('SIGKILL');
    stop = true;
    await Promise.all(loops);
    // The second process opens the same folder, so the first has to be gone. If it already is, no
    // exit event will follow, which is why the exit code and signal are looked at first.
    await new Promise((r) => first.exitCode !== null || first.signalCode ? r(null) : first.once('exit', r));
    // Keeps the comparison below from passing on a burst that hardly wrote anything.
    expect(acked.length).toBeGreaterThan(50);

    const { child: second, base: again } = await startServer(dataDir);
    // The sign-in uses the stored account, so the account has to have survived as well.
    const si = await fetch(`${again}/api/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'durable@example.com', password: 'durable-pw' }) });
    const { token, account } = await si.json();
    const b = clientFor(again, token, account.uid, account.email);
    const r = await b.query({ collection: 'companys/DUR/items' });
    const stored = new Set(r.body.docs.map((d: any) => d.data.i));
    // Checked in one direction only: a write can be on disk although the kill swallowed its
    // answer.
    const missing = acked.filter((i) => !stored.has(i));
    expect(missing).toEqual([]);
    second.kill('SIGTERM');
  }, 2 * START_MS + 60000);
});

// The SQLite engine's own flush; PostgreSQL acknowledges after its commit.
describe.skipIf(onPostgres())('acknowledged only once on disk', () => {
  it('answers a write after the WAL holding it is flushed, while the next write goes on meanwhile', async () => {
    const dir = tempDir('brevane-flush-');
    const engine = new SqliteEngine(dir);
    // Each entry starts one real fsync that the engine has asked for. Until the test calls it, the
    // engine waits for that flush.
    const held: (() => void)[] = [];
    // Kept before the spy is set; calling fs.fsync from within the spy would only queue again.
    const realFsync = fs.fsync;
    const spy = vi.spyOn(fs, 'fsync').mockImplementation(((fd: number, cb: (e: NodeJS.ErrnoException | null) => void) => {
      held.push(() => realFsync(fd, cb));
    }) as typeof fs.fsync);
    try {
      const put = (id: string) => engine.transaction(async (tx) => {
        await tx.putDoc({ path: `c/${id}`, parent: 'c', id, data: { id }, updateTime: 't', seq: await tx.nextSeq() });
      });
      const done: string[] = [];
      const first = put('a').then(() => done.push('a'));
      // Once a flush is asked for, the commit of a has been made and only its acknowledgement is
      // missing.
      await vi.waitFor(() => expect(held).toHaveLength(1));
      // Committed and readable, not yet acknowledged; the next write commits meanwhile.
      const second = put('b').then(() => done.push('b'));
      const account = engine.createAccount({ uid: 'u1', email: 'u1@example.com', passwordHash: 'h', disabled: false, createdAt: 't' }).then(() => done.push('account'));
      // b can be read although the flush of a is still held: the commit does not wait for the
      // flush, only the answer does.
      await vi.waitFor(async () => expect(await engine.getDoc('c/b')).not.toBeNull());
      expect(await engine.accountByUid('u1')).not.toBeNull();
      expect(done).toEqual([]);
      held.shift()!();
      await first;
      // b and the account were committed after this flush had begun, so it proves nothing about
      // them and they must still wait.
      expect(done).toEqual(['a']);
      // The writes that finished during the first flush share the next one.
      await vi.waitFor(() => expect(held).toHaveLength(1));
      held.shift()!();
      await Promise.all([second, account]);
      // Sorted, because the order in which the two waiting writes finish does not matter.
      expect(done.sort()).toEqual(['a', 'account', 'b']);
      // Reading changes nothing, so it waits for no flush.
      await engine.jobs().list();
      expect(held).toHaveLength(0);
      // The two documents took one number each; creating the account took none.
      expect(await engine.currentSeq()).toBe(2);
    } finally {
      spy.mockRestore();
      // Flushes still held after a failed check are let go, so that close does not wait for them
      // for ever.
      for (const h of held) h();
      await engine.close();
    }
  });
});

describe.skipIf(onPostgres())('batches of commits', () => {
  it('the next batch is applied during the flush of the last, and each is answered after a flush of its own', async () => {
    const server = await start();
    const held: (() => void)[] = [];
    const realFsync = fs.fsync;
    const spy = vi.spyOn(fs, 'fsync').mockImplementation(((fd: number, cb: (e: NodeJS.ErrnoException | null) => void) => {
      held.push(() => realFsync(fd, cb));
    }) as typeof fs.fsync);
    // Lets go of however many flushes are held, as the test waits only for at least one.
    const release = () => { while (held.length) held.shift()!(); };
    try {
      const docs = server.services.documents;
      const done: string[] = [];
      // null stands for no write id, so these commits cannot be found as repeats.
      const a = docs.commit('system', null, [{ kind: 'set', path: 'batches/a', data: { n: 1 } }]).then(() => done.push('a'));
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
      const b = docs.commit('system', null, [{ kind: 'set', path: 'batches/b', data: { n: 2 } }]).then(() => done.push('b'));
      // Committed while the first flush is held, and not answered.
      await vi.waitFor(async () => expect(await server.services.engine.getDoc('batches/b')).not.toBeNull());
      expect(done).toEqual([]);
      release();
      await a;
      expect(done).toEqual(['a']);
      // The first flush began before the second batch was written: that one waits for its own.
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
      // The second flush is asked for but still held, so b must not have been answered yet.
      expect(done).toEqual(['a']);
      release();
      await b;
      expect(done).toEqual(['a', 'b']);
    } finally {
      spy.mockRestore();
      // Has to come before the server closes, which could otherwise wait on a held flush.
      release();
      await server.close();
    }
  });
});

describe.skipIf(onPostgres())('the writer thread', () => {
  it('stopping: the batch under way answers retryably, and later batches are applied on the server\'s thread, in order and durably', async () => {
    const server = await start();
    const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    try {
      const docs = server.services.documents;
      // The cast reaches the engine's internal writer: its worker, and a promise that settles once
      // the thread is gone.
      const writer = (server.services.engine as unknown as { writer: { worker: import('node:worker_threads').Worker; gone: Promise<void> } }).writer;
      expect((await docs.commit('system', null, [{ kind: 'set', path: 'w/first', data: { n: 1 } }])).seq).toBeGreaterThan(0);
      // Not awaited: the thread is to be stopped while this batch of 200 writes is under way.
      const underWay = docs.commit('system', null, Array.from({ length: 200 }, (_, i) => ({ kind: 'set', path: `w/b${i}`, data: { i } })));
      await writer.worker.terminate();
      await writer.gone;
      // Applied before it stopped, or answered as a database away for a moment: never a 500.
      expect(await underWay.then(() => 'ok', (e: unknown) => storageFault(e)?.code)).toMatch(/^(ok|unavailable)$/);
      // The arguments of each log call are joined first, so the text is found in whichever of them
      // it stands.
      expect(errors.mock.calls.some((c) => c.map(String).join(' ').includes('commits are applied on the server\'s thread'))).toBe(true);
      const seqs = await Promise.all([1, 2, 3].map((n) => docs.commit('system', null, [{ kind: 'set', path: `w/after${n}`, data: { n } }]).then((r) => r.seq)));
      // The three commits were sent in this order and must have been numbered in this order.
      expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
      expect((await server.services.engine.getDoc('w/after3'))?.data).toEqual({ n: 3 });
    } finally {
      errors.mockRestore();
      // Bounded, so that a close that waits for the dead thread fails here with a clear message.
      // The helper is a const further down, which works because test bodies run after the whole
      // module has been read.
      await within(server.close(), 10_000, 'closing');
    }
  });
});

describe.skipIf(onPostgres())('batches on the two write connections', () => {
  it('lone commits (the server\'s thread) and larger batches (the writer thread) take increasing numbers, read what the other wrote, and a repeat on either finds its write id', async () => {
    const server = await start();
    try {
      const docs = server.services.documents;
      // Each adds a field of its own to one shared document. A commit that worked from an outdated
      // copy would drop another's field and be noticed.
      const lone = (i: number) => docs.commit('system', `lone-${i}`, [{ kind: 'update', path: 'mix/counter', data: { [`lone${i}`]: i } }]);
      // More writes than a batch applied on the server's thread may hold.
      const wide = (i: number) => docs.commit('system', `wide-${i}`, Array.from({ length: 20 }, (_, k) => ({ kind: 'set' as const, path: `mix/w${i}-${k}`, data: { i, k } })));
      // The lone commits are updates, which need the document to exist.
      await docs.commit('system', 'start', [{ kind: 'set', path: 'mix/counter', data: {} }]);
      const seqs: number[] = [];
      for (let i = 0; i < 6; i++) {
        // One at a time (each its own batch), then several at once (batched together).
        seqs.push((await lone(i)).seq, (await wide(i)).seq);
        const together = await Promise.all([lone(100 + i), lone(200 + i), wide(100 + i)]);
        seqs.push(...together.map((r) => r.seq));
      }
      // The set removes repeats and the sort orders, so only strictly rising numbers equal the
      // list itself.
      expect(seqs).toEqual([...new Set(seqs)].sort((a, b) => a - b));
      const counter = (await server.services.engine.getDoc('mix/counter'))?.data as Record<string, number>;
      // Three lone commits in each of six rounds: round 0 adds lone0, lone100 and lone200, and so
      // on, 18 fields in all.
      expect(Object.keys(counter)).toHaveLength(18);
      expect((await server.services.engine.getDoc('mix/w5-19'))?.data).toEqual({ i: 5, k: 19 });
      // Repeats: one first batched with others (the writer's) now alone (this thread's), and
      // one first alone now batched with another.
      const at = (i: number, k: number) => seqs[5 * i + k];
      // Each round pushed five numbers, in the order lone(i), wide(i), lone(100 + i), lone(200 +
      // i), wide(100 + i). The first answer to lone(103) is therefore at 5 * 3 + 2 = 17.
      expect(await lone(103)).toEqual({ ok: true, seq: at(3, 2), duplicate: true });
      const again = await Promise.all([lone(3), wide(3)]);
      expect(again).toEqual([{ ok: true, seq: at(3, 0), duplicate: true }, { ok: true, seq: at(3, 1), duplicate: true }]);
    } finally {
      await server.close();
    }
  });
});

describe.skipIf(onPostgres())('which thread applies a batch', () => {
  it('the few commits a handful of clients send at once stay on the server\'s thread; after large batches, middling ones stay on the writer\'s until the batches are small again', async () => {
    const server = await start();
    try {
      const docs = server.services.documents;
      const engine = server.services.engine as unknown as { ask: (w: object, req: { kind: string }) => Promise<unknown> };
      const sent: number[] = [];
      // Bound to the engine, because the wrapper below calls it as a plain function.
      const ask = engine.ask.bind(engine);
      engine.ask = (w, req) => {
        // Only batches handed to the writer thread pass through here, so the list grows exactly
        // when a batch goes there.
        if (req.kind === 'batch') sent.push((req as unknown as { commits: unknown[] }).commits.length);
        return ask(w, req);
      };
      let n = 0;
      // Commits asked for together form one batch.
      const together = (commits: number, writes = 1) => Promise.all(Array.from({ length: commits }, () => {
        // Counts on across all steps, so no commit repeats a write id and is skipped as a
        // duplicate.
        const i = n++;
        return docs.commit('system', `route-${i}`, Array.from({ length: writes }, (_, k) => ({ kind: 'set' as const, path: `route/d${i}-${k}`, data: { i, k } })));
      }));
      // The order of the steps matters, since the choice depends on what came before. Eight single
      // writes stay on the server's thread, while one commit of 17 writes or nine commits go to
      // the writer. After that even 5 and 3 go there, until a batch of 2 switches back; then 6
      // stays on the server's thread again.
      const steps: [commits: number, writes: number, onWriter: boolean][] = [
        [1, 1, false], [8, 1, false], [3, 2, false], [1, 17, true], [9, 1, true],
        // Back beside large batches: kept on the writer's connection, whose pages are cached.
        [5, 1, true], [3, 1, true], [2, 1, false], [6, 1, false],
      ];
      const seen: boolean[] = [];
      for (const [commits, writes] of steps) {
        const before = sent.length;
        await together(commits, writes);
        seen.push(sent.length > before);
      }
      expect(seen).toEqual(steps.map((s) => s[2]));
      // n has been raised past the last commit, so n - 1 is the one written last.
      expect((await server.services.engine.getDoc(`route/d${n - 1}-0`))?.data).toEqual({ i: n - 1, k: 0 });
    } finally {
      await server.close();
    }
  });
});

describe.skipIf(onPostgres())('the writer thread hung', () => {
  it('past its bound: the batch it holds answers retryably within the bound, later batches are applied on the server\'s thread, and the server stays up', { timeout: 60_000 }, async () => {
    const server = await start({}, { sqlite: { writerBoundMs: 2000 } });
    const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // A second connection to the same database file, there only to hold the write lock.
    const other = new Database(path.join(server.dataDir, DATABASE_FILE));
    try {
      const docs = server.services.documents;
      const engine = server.services.engine as unknown as { writer: object; ask: (w: object, req: object) => Promise<unknown> };
      expect((await docs.commit('system', null, [{ kind: 'set', path: 'h/first', data: { n: 1 } }])).seq).toBeGreaterThan(0);
      // The writer's own wait for the write lock made a minute long, and the lock held elsewhere:
      // the thread sits in SQLite and answers nothing.
      await engine.ask(engine.writer, { kind: 'pragma', pragma: 'busy_timeout = 60000' });
      // IMMEDIATE takes the write lock at once and not at the first write. SQLite allows one
      // writer at a time, so the writer thread has to wait.
      other.exec('BEGIN IMMEDIATE');
      const t = Date.now();
      // A batch of many writes: a lone commit of a few is applied on the server's thread.
      const held = Array.from({ length: 20 }, (_, i) => ({ kind: 'set' as const, path: `h/held${i}`, data: { n: 2 } }));
      // Gives "ok" or the code of the storage fault; an error of another kind gives undefined and
      // fails the check.
      const hung = await docs.commit('system', null, held).then(() => 'ok', (e: unknown) => storageFault(e)?.code);
      // The bound, and room for a loaded machine's slow thread stop.
      expect([hung, Date.now() - t < 2000 + 10_000]).toEqual(['unavailable', true]);
      expect(errors.mock.calls.some((c) => c.map(String).join(' ').includes('did not answer within 2000 ms'))).toBe(true);
      // The lock has to be free before the next commits, as the server's own connection needs it
      // too.
      other.exec('ROLLBACK');
      const seqs = await Promise.all([1, 2, 3].map((n) => docs.commit('system', null, [{ kind: 'set', path: `h/after${n}`, data: { n } }]).then((r) => r.seq)));
      expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
      expect((await server.services.engine.getDoc('h/after3'))?.data).toEqual({ n: 3 });
      // The stopped thread's connection lets go of the write lock as the thread ends, which a
      // loaded machine can put off for a while: healthy again once it has, not at once.
      await vi.waitFor(async () => expect((await fetch(`${server.url}/healthz`)).status).toBe(200), { timeout: 20_000, interval: 200 });
    } finally {
      // Also lets go of the lock if the test failed before the rollback.
      other.close();
      errors.mockRestore();
      await within(server.close(), 10_000, 'closing');
    }
  });
});

describe.skipIf(onPostgres())('the write-ahead log', () => {
  it('is copied into the database file by a thread of its own, and closing leaves no log behind', async () => {
    const dir = tempDir('brevane-checkpoint-');
    const engine = new SqliteEngine(dir);
    const db = path.join(dir, DATABASE_FILE);
    const size = () => fs.statSync(db).size;
    // The size of the fresh database file, so that growth measures only what is copied in later.
    const empty = size();
    try {
      // Some 200 pages: fewer than SQLite's own checkpoint waits for, so only that thread copies them.
      for (let t = 0; t < 20; t++) {
        await engine.transaction(async (tx) => {
          for (let i = 0; i < 10; i++) {
            const id = `d${t}-${i}`;
            await tx.putDoc({ path: `c/${id}`, parent: 'c', id, data: { id, text: 'x'.repeat(3000) }, updateTime: 't', seq: await tx.nextSeq() });
          }
        });
      }
      // While the engine is open, the commits are in the log beside the database file.
      expect(fs.existsSync(`${db}-wal`)).toBe(true);
      // The 200 texts of 3000 characters make 600,000 bytes. The file can grow by that much while
      // the engine is open only if the log is copied into it.
      await vi.waitFor(() => expect(size()).toBeGreaterThan(empty + 200 * 3000), { timeout: 10_000, interval: 100 });
    } finally {
      await engine.close();
    }
    // SQLite removes the log when the last connection closes cleanly, so this also shows that no
    // connection was left open.
    expect(fs.existsSync(`${db}-wal`)).toBe(false);
    const again = new SqliteEngine(dir);
    try {
      // Read from the database file alone: 20 transactions of 10 documents.
      expect((await again.listCollection('c')).length).toBe(200);
    } finally {
      await again.close();
    }
  });

  it('is copied by the commits themselves once that thread is gone, and the engine goes on', async () => {
    const dir = tempDir('brevane-checkpoint-gone-');
    const engine = new SqliteEngine(dir);
    const db = path.join(dir, DATABASE_FILE);
    const size = () => fs.statSync(db).size;
    const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    try {
      const thread = (engine as unknown as { checkpoints: { worker: import('node:worker_threads').Worker; gone: Promise<void> } }).checkpoints;
      // Stopped from outside, as if the thread had died; the engine has to notice by itself and
      // say so in the log.
      await thread.worker.terminate();
      await thread.gone;
      expect(errors.mock.calls.some((c) => String(c[0]).includes('commits copy the log themselves'))).toBe(true);
      // Measured after the thread has ended, so whatever it copied before does not count as
      // growth.
      const empty = size();
      // Well past the thousand pages after which a commit copies the log itself.
      for (let t = 0; t < 60; t++) {
        await engine.transaction(async (tx) => {
          for (let i = 0; i < 10; i++) {
            const id = `d${t}-${i}`;
            await tx.putDoc({ path: `c/${id}`, parent: 'c', id, data: { id, text: 'x'.repeat(3000) }, updateTime: 't', seq: await tx.nextSeq() });
          }
        });
      }
      // 600 documents were written but growth for only 500 is asked, as the latest ones may still
      // be in the log alone.
      expect(size()).toBeGreaterThan(empty + 500 * 3000);
      expect((await engine.listCollection('c')).length).toBe(600);
    } finally {
      errors.mockRestore();
      await within(engine.close(), 10_000, 'closing');
    }
  });
});

/** An fsync that fails with EIO, as a failing disk answers. */
const eio = () => Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO', errno: -5, syscall: 'fsync' });

/** Rejects when `p` has not settled within `ms`. */
const within = <T>(p: Promise<T>, ms: number, what: string) =>
  Promise.race([p, new Promise<never>((_r, reject) => setTimeout(() => reject(new Error(`${what} did not settle within ${ms} ms`)), ms))]);

describe.skipIf(onPostgres())('a failed flush to disk stops the SQLite engine for writes', () => {
  it('the writes of that flush and every later one fail retryably, none later is committed, the fault is told once and close returns', async () => {
    const dir = tempDir('brevane-eio-');
    let fail = false;
    const fatal: unknown[] = [];
    const engine = new SqliteEngine(dir, {
      // Fails a single flush and then works again. Refusals after that show that the engine itself
      // stays stopped, not that the disk goes on failing. The error arrives on the next tick, as a
      // real fsync never calls back at once.
      fsync: (fd, done) => { if (fail) { fail = false; process.nextTick(done, eio()); } else fs.fsync(fd, done); },
      onFatal: (e) => fatal.push(e),
    });
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    try {
      const put = (id: string) => engine.transaction(async (tx) => {
        await tx.putDoc({ path: `c/${id}`, parent: 'c', id, data: { id }, updateTime: 't', seq: await tx.nextSeq() });
      });
      // A write that is flushed well, to be found again after the restart.
      await put('before');
      fail = true;
      await expect(put('flushed-badly')).rejects.toBeInstanceOf(EngineStopped);
      const later = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => put(`later-${i}`)));
      // Each has to be refused, and with the engine's own error; a write that went through gives
      // false here.
      expect(later.map((r) => r.status === 'rejected' && r.reason instanceof EngineStopped)).toEqual(Array(10).fill(true));
      await expect(engine.createAccount({ uid: 'u', email: 'u@example.com', passwordHash: 'h', disabled: false, createdAt: 't' })).rejects.toBeInstanceOf(EngineStopped);
      // Reads still work on the stopped engine, and they show that the refused writes were not
      // committed.
      for (let i = 0; i < 10; i++) expect(await engine.getDoc(`c/later-${i}`)).toBeNull();
      // Eleven more writes were refused after the fault, yet it was reported just once.
      expect(fatal).toHaveLength(1);
      expect((fatal[0] as { code: string }).code).toBe('EIO');
      expect(await engine.health()).toBe('stopped');
      expect(error.mock.calls.flat().join(' ')).toContain('could not be flushed to disk');
      await within(engine.close(), 5000, 'close');
    } finally {
      error.mockRestore();
    }
    // Started again on what the disk holds.
    const again = new SqliteEngine(dir);
    try {
      expect(await again.getDoc('c/before')).not.toBeNull();
      // The first write took number 1. The second was refused, but its pages may have reached the
      // disk all the same, so 2 is allowed; a higher number would mean that a later write was
      // committed.
      expect(await again.currentSeq()).toBeLessThanOrEqual(2);
    } finally {
      await again.close();
    }
  });

  it('over HTTP the refused writes answer 503 unavailable with Retry-After, and /healthz says the database stopped', async () => {
    let fail = false;
    const fatal: unknown[] = [];
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const s = await start({}, {
      sqlite: { fsync: (fd, done) => { if (fail) { fail = false; process.nextTick(done, eio()); } else fs.fsync(fd, done); } },
      onFatal: (e) => fatal.push(e),
    });
    try {
      const a = await signup(s.url);
      await registerCompany(a, 'E');
      // Set only now, so that the sign-up and the company are flushed normally.
      fail = true;
      const answers = [];
      // One after the other: the first meets the failing flush and the other four the engine
      // already stopped. A client must not be able to tell the difference.
      for (let i = 0; i < 5; i++) {
        const res = await fetch(`${s.url}/api/db/commit`, {
          method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
          body: JSON.stringify({ writeId: `eio-${i}`, writes: [{ kind: 'set', path: `companys/E/items/i${i}`, data: { i } }] }),
        });
        answers.push([res.status, res.headers.get('retry-after'), (await res.json()).error?.code]);
      }
      expect(answers).toEqual(Array(5).fill([503, '2', 'unavailable']));
      expect(fatal).toHaveLength(1);
      const health = await fetch(`${s.url}/healthz`);
      expect([health.status, await health.json()]).toEqual([503, { ok: false, database: 'stopped', version: VERSION }]);
    } finally {
      // A stopped engine must not keep the server from closing.
      await within(s.close(), 10000, 'the server\'s close');
      error.mockRestore();
    }
  });

  it('the backend process exits with a failure and, started again, holds every acknowledged write', async () => {
    const dataDir = tempDir('brevane-eio-proc-');
    const flag = path.join(dataDir, 'fail-next-fsync');
    // The preloaded module learns the path of the flag file from the environment. The file does
    // not exist yet, so the server starts and signs up the account undisturbed.
    const { child: first, base } = await startServer(dataDir, ['./test/fixtures/fsync-fault.mjs'], { BREVANE_TEST_FSYNC_FAULT: flag });
    let err = '';
    first.stderr!.on('data', (d) => { err += d; });
    // Listened for from the start, as the exit may come before the test gets round to waiting for
    // it.
    const exited = new Promise<number | null>((r) => first.once('exit', r));
    const a = await signup(base, 'eio@example.com', 'eio-pw');
    await registerCompany(a, 'EIO');
    const acked: number[] = [];
    let n = 0;
    const writer = async () => {
      // Runs until an answer other than 200 or a broken connection, so the writers end by
      // themselves once the fault strikes.
      for (;;) {
        const i = n++;
        try {
          const r = await a.commit([{ kind: 'set', path: `companys/EIO/items/i${i}`, data: { i } }], `eio-${i}`);
          if (r.status === 200) acked.push(i);
          else return;
        } catch {
          return; // the process is gone
        }
      }
    };
    const loops = Array.from({ length: 8 }, writer);
    // The fault is to strike in the middle of a running burst, so some writes are acknowledged
    // first, for at most about 20 s.
    for (let t = 0; acked.length < 50 && t < 20000; t += 50) await new Promise((r) => setTimeout(r, 50));
    fs.writeFileSync(flag, '');
    await within(Promise.all(loops), 20000, 'the writers');
    // A process ended by a signal would give null, so 1 shows that it left by itself with a
    // failure.
    expect(await within(exited, 20000, 'the process\'s exit')).toBe(1);
    expect(err).toContain('could not be flushed to disk');
    expect(acked.length).toBeGreaterThan(40);

    // Started without the preloaded module, so this process flushes to disk normally.
    const { child: second, base: again } = await startServer(dataDir);
    try {
      const si = await fetch(`${again}/api/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'eio@example.com', password: 'eio-pw' }) });
      const { token, account } = await si.json();
      const b = clientFor(again, token, account.uid, account.email);
      const stored = new Set((await b.query({ collection: 'companys/EIO/items' })).body.docs.map((d: any) => d.data.i));
      // Whatever was answered with 200 before the fault must be there; the write whose flush
      // failed was never in the list.
      expect(acked.filter((i) => !stored.has(i))).toEqual([]);
    } finally {
      second.kill('SIGTERM');
    }
  }, 2 * START_MS + 60000);
});
