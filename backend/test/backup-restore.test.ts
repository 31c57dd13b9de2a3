/*
 * Tests backup and restore end to end: a data folder or database is filled through a real server,
 * copied, damaged or cut off midway, and then judged by starting a server on the result. The two
 * SQLite suites and the PostgreSQL one exclude each other, so a run covers whichever storage is
 * configured. A burst of concurrent commits, each stamped with the time of its acknowledgement,
 * decides which writes a copy has to hold. Backup and restore are called directly where a test
 * inspects their result, messages or errors, and run as separate processes where exit codes matter
 * or the work must be killed partway.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { backup } from '../src/cli/backup.js';
import { restore, undoRestore } from '../src/cli/restore.js';
import { binDir } from './pg-cluster.js';
import { spawnServer } from './server-process.js';
import { clientFor, databaseFor, onPostgres, registerCompany, signup, start, tempDir, type Client } from './helpers.js';

/**
 * Working directory of the spawned programs, so relative script paths such as `src/cli/backup.ts`
 * and `test/restore-cut-off.ts` resolve wherever the test run was started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children: ChildProcess[] = [];
// A child ended by a signal keeps a null `exitCode` too, so it gets another kill here, which does
// nothing to a process already gone.
afterAll(() => { for (const c of children) if (c.exitCode === null) c.kill('SIGKILL'); });

/** How long a backend process or a command may take on a loaded machine. */
const PROCESS_MS = 60_000;

/** Runs a backend command (`src/cli/<name>.ts`) to its end: its exit code and what it printed. */
async function run(name: string, args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; out: string }> {
  return runProgram(process.execPath, ['--import', 'tsx', `src/cli/${name}.ts`, ...args], env);
}

/**
 * Collects stdout and stderr into one string, so a failed expectation can print everything the
 * program said. A non-zero exit is returned, not thrown, and callers have to check `code`
 * themselves. Entries in `env` win over the inherited environment.
 */
async function runProgram(program: string, args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; out: string }> {
  const child = spawn(program, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d) => { out += d; });
  child.stderr!.on('data', (d) => { out += d; });
  // A program that hangs is killed at the limit and comes back with a null code, which fails an
  // expected 0 instead of stalling the suite.
  const bound = setTimeout(() => child.kill('SIGKILL'), PROCESS_MS);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve)).finally(() => clearTimeout(bound));
  return { code, out };
}

/** A backend process on a SQLite data folder, once it says it listens and answers /healthz. */
const startServer = (dataDir: string) => spawnServer(dataDir, {
  env: { BREVANE_REPORT_WARM: '0', BREVANE_DATABASE_URL: '' }, children, healthy: true, startMs: PROCESS_MS,
});

/**
 * Writes into company B only, so a test has to register that company before calling this.
 */
const upload = (c: Client, name: string, body: string) =>
  fetch(`${c.base}/api/files/companys/B/docs/${name}`, { method: 'PUT', headers: { 'content-type': 'text/plain', authorization: `Bearer ${c.token}` }, body });

/**
 * Sorted, so two listings can be compared directly. A folder that doesn't exist reads as an empty
 * one; tests that care about the difference ask `existsSync` as well.
 */
const listing = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

// A SQLite data folder is copied by these commands; on PostgreSQL the README's pg_dump steps do it.
describe.skipIf(onPostgres())('backing up a running data folder and restoring it', () => {
  it('a backup taken under a commit burst holds every commit acknowledged before it began, and the restored folder starts', async () => {
    const dataDir = tempDir('brevane-backup-');
    const { child, base } = await startServer(dataDir);
    const owner = await signup(base, 'keeper@example.com', 'keeper-pw');
    await registerCompany(owner, 'B');
    for (const n of ['a.txt', 'b.txt']) expect((await upload(owner, n, `bytes of ${n}`)).status).toBe(200);

    const burst = commitBurst(owner);
    // `reach` gives up quietly after its time limit, so the check on `before.length` further down
    // is what fails if too few writes got through.
    await burst.reach(100);
    const target = path.join(tempDir('brevane-backups-'), 'nightly');
    const lines: string[] = [];
    // `began` and `ended` use the same clock as the burst's acknowledgement times. With began =
    // 500 and ended = 900, a write acknowledged at 480 must be in the copy, one at 700 isn't
    // judged, and one at 950 only shows that the server kept committing.
    const began = performance.now();
    const manifest = await backup(dataDir, target, (l) => lines.push(l));
    const ended = performance.now();
    // The burst goes on a little after the backup, as a server's traffic would.
    await new Promise((r) => setTimeout(r, 200));
    // Waits for the writes still under way, so `acked` no longer changes while it is being
    // counted.
    await burst.stop();
    const { acked } = burst;
    expect(lines[0]).toBe(`Backed up ${dataDir} to ${target}:`);
    expect(lines.join('\n')).toMatch(/files\/: 2 uploaded files/);
    // The copy is checked against the live database: its last commit, read in the copy's own
    // read transaction, is at least the last one made before the backup began.
    const checked = lines.join('\n').match(/checked: the copy's last commit (\d+) is the database's last when it was copied \(its last before the backup began: (\d+)\)/);
    expect(checked, lines.join('\n')).not.toBeNull();
    expect(Number(checked![1])).toBe(manifest.seq);
    expect(Number(checked![1])).toBeGreaterThanOrEqual(Number(checked![2]));
    expect(manifest.missing).toEqual([]);
    const before = [...acked].filter(([, at]) => at < began).map(([i]) => i);
    const after = [...acked].filter(([, at]) => at > ended).length;
    expect(before.length).toBeGreaterThanOrEqual(100);
    expect(after, 'commits acknowledged once the backup was made').toBeGreaterThan(0);
    // An exact listing: the finished backup holds one database file, with no log or -shm beside
    // it.
    expect(listing(target)).toEqual(['backup.json', 'brevane.db', 'files']);

    // The server dies; the folder keeps its log and -shm, which the restore sets aside.
    child.kill('SIGKILL');
    // The exit may have happened before this line runs, and its event wouldn't fire again, so the
    // stored result is looked at first. After SIGKILL that result is in `signalCode`, while
    // `exitCode` stays null.
    await new Promise((r) => (child.exitCode !== null || child.signalCode ? r(null) : child.once('exit', r)));
    expect(listing(dataDir)).toEqual(expect.arrayContaining(['brevane.db', 'brevane.db-wal', 'brevane.db-shm', 'files']));
    // A backup of the stopped folder reads its log without merging it into the database or
    // deleting it (the last read-write connection to close would).
    const parts = () => ['brevane.db', 'brevane.db-wal'].map((n) => fs.readFileSync(path.join(dataDir, n)).toString('base64'));
    // The contents of the database and its log before the second backup, as strings that compare
    // by value. The -shm file is checked for presence only.
    const left = parts();
    const again = await backup(dataDir, path.join(path.dirname(target), 'after-the-crash'), () => undefined);
    expect(parts()).toEqual(left);
    expect(listing(dataDir)).toEqual(expect.arrayContaining(['brevane.db-wal', 'brevane.db-shm']));
    // The log may hold commits made after the first backup, so the second can be further on but
    // never behind.
    expect(again.seq).toBeGreaterThanOrEqual(manifest.seq);
    const told: string[] = [];
    // Restores the first backup over a folder that still holds the crashed server's data, so the
    // old parts have to be moved to `r.aside` first.
    const r = restore(target, dataDir, (l) => told.push(l));
    expect(r.missing).toEqual([]);
    expect(r.files).toBe(2);
    expect(told.join('\n')).toContain('(integrity ok)');
    expect(listing(r.aside!)).toEqual(expect.arrayContaining(['brevane.db', 'brevane.db-wal', 'brevane.db-shm', 'files']));
    // The old log must not stay beside the new database: it belongs to the file that was set
    // aside.
    expect(listing(dataDir).filter((n) => n.startsWith('brevane.db'))).toEqual(['brevane.db']);

    const s = await start({ dataDir, storage: 'sqlite', databaseUrl: '' });
    try {
      // The token was issued by the server that was killed, so the query also shows that the
      // restored folder still honours it.
      const c = clientFor(s.url, owner.token, owner.uid, owner.email);
      const q = await c.query({ collection: 'companys/B/items' });
      expect(q.status).toBe(200);
      const stored = new Set<number>(q.body.docs.map((d: any) => d.data.i));
      // Compares the missing numbers with an empty list, not just a count, so a failure prints
      // which commits were lost.
      expect(before.filter((i) => !stored.has(i))).toEqual([]);
      expect((await s.services.engine.docsSince(0)).length).toBe(manifest.documents);
      // Uploaded bytes are kept under the id of the file's row, not under its path, so the row is
      // looked up before the file is read.
      const row = await s.services.engine.fileByPath('companys/B/docs/b.txt');
      expect(fs.readFileSync(path.join(dataDir, 'files', row!.id), 'utf8')).toBe('bytes of b.txt');
    } finally {
      await s.close();
    }
  }, 3 * PROCESS_MS);

  it('a copy that misses commits made before the backup began is never kept as a backup', async () => {
    const s = await start({ storage: 'sqlite', databaseUrl: '' });
    const target = path.join(tempDir(), 'copy');
    try {
      const owner = await signup(s.url);
      await registerCompany(owner, 'B');
      // What the faulty backup read: the database file as it was before the latest commits,
      // without the write-ahead log that holds them.
      const stale = path.join(tempDir(), 'stale.db');
      const live = new Database(path.join(s.dataDir, 'brevane.db'), { readonly: true });
      try {
        // Taken before the three commits below, so this copy can't contain them however often it
        // is read.
        await live.backup(stale);
      } finally {
        live.close();
      }
      for (let i = 0; i < 3; i++) expect((await owner.commit([{ kind: 'set', path: `companys/B/items/late${i}`, data: { i } }], `late-${i}`)).status).toBe(200);
      let opened = 0;
      // Stands in for the backup's own way of opening its source: the copy comes from the stale
      // file while the last commit is still known from the live folder. Each retry opens it again,
      // which is what `opened` counts.
      const openStale = () => { opened++; return new Database(stale, { readonly: true, fileMustExist: true }); };
      await expect(backup(s.dataDir, target, () => undefined, { openSource: openStale })).rejects.toThrow(/held commits up to \d+ only, though \d+ was already made before it began \(3 tries\); the backup was not kept/);
      expect(opened, 'a stale copy is taken again before the backup gives up').toBe(3);
      expect(fs.existsSync(target)).toBe(false);
      // The parent folder has to be empty as well, which catches a partial copy left under another
      // name.
      expect(listing(path.dirname(target))).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('a backup killed before it was whole is removed by the next backup, and refused by a restore as unfinished', async () => {
    // Started and closed only to get a stopped folder with a real database in it.
    const s = await start({ storage: 'sqlite', databaseUrl: '' });
    await s.close();
    const backups = tempDir('brevane-backups-');
    // What a backup killed mid-copy leaves: its hidden folder, named with its (gone) process.
    const dead = spawn(process.execPath, ['-e', '0']);
    // The process has to be gone before its pid is used in the folder name, since this case is
    // about a backup whose process no longer runs.
    await new Promise((r) => dead.once('exit', r));
    const partial = path.join(backups, `.monday.partial-${dead.pid}`);
    fs.mkdirSync(path.join(partial, 'files'), { recursive: true });
    // Only the first 4096 bytes, like a copy that stopped early.
    fs.writeFileSync(path.join(partial, 'brevane.db'), fs.readFileSync(path.join(s.dataDir, 'brevane.db')).subarray(0, 4096));
    const into = tempDir();
    // `restore` throws synchronously, hence the wrapping function; `backup` returns a promise and
    // is checked through `rejects`.
    expect(() => restore(partial, into, () => undefined)).toThrow(`${partial} is an unfinished backup`);
    expect(listing(into)).toEqual([]);
    const lines: string[] = [];
    // The new backup has a different name from the dead one, so the cleanup has to cover leftovers
    // of other backups in the same folder.
    await backup(s.dataDir, path.join(backups, 'tuesday'), (l) => lines.push(l));
    expect(listing(backups)).toEqual(['tuesday']);
    expect(lines[0]).toContain(`Removed ${partial}, left by a backup that was stopped before it was whole`);
  });

  it('a backup onto a full disk says which disk is full and keeps nothing', async () => {
    const disk = tempDir('brevane-small-disk-');
    // Mounting usually needs privileges. Where it fails, the test returns early and counts as
    // passed without having checked anything.
    if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', disk]).status !== 0) return; // needs a file system of its own to fill
    try {
      const s = await start({ storage: 'sqlite', databaseUrl: '' });
      try {
        const owner = await signup(s.url);
        await registerCompany(owner, 'B');
        // 200,000 bytes can't fit on a 64 KiB disk, so the backup has to run out of space whatever
        // the size of the database.
        expect((await upload(owner, 'big.txt', 'z'.repeat(200_000))).status).toBe(200);
      } finally {
        await s.close();
      }
      // Either code is accepted, since space can run out while a plain file is written or while
      // SQLite writes the database.
      await expect(backup(s.dataDir, path.join(disk, 'nightly'), () => undefined)).rejects.toThrow(new RegExp(`the disk that holds ${disk} \\(the file system mounted at ${disk}, [0-9.]+ MB free\\) is full \\((ENOSPC|SQLITE_FULL)\\)`));
      expect(listing(disk)).toEqual([]);
    } finally {
      spawnSync('umount', [disk]);
    }
  });

  it('the commands say how they are used, and copy a stopped folder into a new one that starts', async () => {
    for (const name of ['backup', 'restore']) {
      const help = await run(name, ['--help']);
      expect(help.code).toBe(0);
      expect(help.out).toContain(`usage: npm run admin:${name} -w backend -- `);
      // Called without its arguments, a command exits with 2, which sets wrong usage apart from
      // the 0 of `--help`.
      expect((await run(name, [])).code).toBe(2);
    }
    const s = await start({ storage: 'sqlite', databaseUrl: '' });
    let owner: Client;
    try {
      owner = await signup(s.url);
      await registerCompany(owner, 'B');
      expect((await upload(owner, 'a.txt', 'first')).status).toBe(200);
    } finally {
      await s.close();
    }
    const target = path.join(tempDir(), 'copy');
    // The command takes the data folder from the environment; its only argument is the target.
    const made = await run('backup', [target], { BREVANE_DATA: s.dataDir, BREVANE_DATABASE_URL: '' });
    expect(made.code, made.out).toBe(0);
    // The same target a second time: an existing backup is refused, not overwritten.
    expect((await run('backup', [target], { BREVANE_DATA: s.dataDir, BREVANE_DATABASE_URL: '' })).out).toContain(`${target} already exists`);
    const into = tempDir();
    const put = await run('restore', [target, into]);
    expect(put.code, put.out).toBe(0);
    expect(put.out).toContain(`Restored ${target} into ${into}:`);
    // `into` exists but is empty, so there is nothing to set aside.
    expect(put.out).toContain('the folder held no database before');
    const back = await start({ dataDir: into, storage: 'sqlite', databaseUrl: '' });
    try {
      expect((await clientFor(back.url, owner.token, owner.uid, owner.email).get('companys/B')).body.exists).toBe(true);
    } finally {
      await back.close();
    }
  }, 4 * PROCESS_MS);

  it('a restore refuses a folder in use and a damaged backup, changing nothing', async () => {
    const s = await start({ storage: 'sqlite', databaseUrl: '' });
    const target = path.join(tempDir(), 'copy');
    try {
      const owner = await signup(s.url);
      await registerCompany(owner, 'B');
      for (const n of ['a.txt', 'b.txt']) expect((await upload(owner, n, n)).status).toBe(200);
      await backup(s.dataDir, target, () => undefined);
      const before = listing(s.dataDir);
      // `start` runs the server inside the test process, so the refusal names this very pid.
      expect(() => restore(target, s.dataDir, () => undefined)).toThrow(`Refusing to restore: the data folder ${s.dataDir} is in use by a Brevane server (process ${process.pid}`);
      expect(listing(s.dataDir)).toEqual(before);
    } finally {
      await s.close();
    }
    // Listed again after the close, because shutting the server down can change which database
    // files are in the folder.
    const before = listing(s.dataDir);
    const manifest = path.join(target, 'backup.json');
    // Each entry is a label for failures, a function that damages the backup, and the pattern its
    // refusal must match. The functions run later, one per pass of the loop, so each works on a
    // whole backup.
    const damages: [string, () => void, string][] = [
      ['a file gone', () => fs.rmSync(path.join(target, 'files', listing(path.join(target, 'files'))[0])), 'is missing from'],
      ['counts unlike its manifest', () => fs.writeFileSync(manifest, JSON.stringify({ ...JSON.parse(fs.readFileSync(manifest, 'utf8')), documents: 1 })), 'does not hold what backup.json says'],
      ['a torn database', () => fs.truncateSync(path.join(target, 'brevane.db'), 8192), ''],
      ['a byte of a file changed, its size kept', () => {
        const f = path.join(target, 'files', listing(path.join(target, 'files'))[0]);
        const bytes = fs.readFileSync(f);
        // Flips the lowest bit of the first byte: an `a` (0x61) becomes 0x60. The length stays the
        // same, so comparing sizes alone would not notice.
        bytes[0] ^= 1;
        fs.writeFileSync(f, bytes);
      }, 'differs from what backup.json recorded of it'],
    ];
    // An undamaged copy from which the backup is put back after each case, so that damages don't
    // add up.
    const whole = path.join(tempDir(), 'whole');
    fs.cpSync(target, whole, { recursive: true });
    for (const [name, damage, message] of damages) {
      damage();
      expect(() => restore(target, s.dataDir, () => undefined), name).toThrow(new RegExp(`${message}.*Nothing in ${s.dataDir} was changed`));
      expect(listing(s.dataDir), name).toEqual(before);
      // Nor is a folder, or a lock file, left where there was none.
      const never = path.join(tempDir(), 'never');
      // The two targets differ: `never` doesn't exist and must not be created, while `bare` exists
      // and must stay empty.
      expect(() => restore(target, never, () => undefined), name).toThrow();
      expect(fs.existsSync(never), name).toBe(false);
      const bare = tempDir();
      expect(() => restore(target, bare, () => undefined), name).toThrow();
      expect(listing(bare), name).toEqual([]);
      // Removed first, because copying over the folder would merge into what is there instead of
      // replacing it.
      fs.rmSync(target, { recursive: true });
      fs.cpSync(whole, target, { recursive: true });
    }
  });
});

describe.skipIf(onPostgres())('a restore cut off', () => {
  /** A stopped data folder holding one company, its owner and an uploaded file. */
  async function folderOf(cid: string): Promise<{ dataDir: string; owner: Client }> {
    const s = await start({ storage: 'sqlite', databaseUrl: '' });
    try {
      const owner = await signup(s.url);
      await registerCompany(owner, cid);
      // Uploads directly because the shared `upload` helper is tied to company B. The file is
      // named after the company, so its contents tell later which folder it came from.
      const r = await fetch(`${s.url}/api/files/companys/${cid}/docs/${cid}.txt`, { method: 'PUT', headers: { 'content-type': 'text/plain', authorization: `Bearer ${owner.token}` }, body: `bytes of ${cid}` });
      expect(r.status).toBe(200);
      // The `finally` closes the server before the caller receives this, so the folder is already
      // stopped.
      return { dataDir: s.dataDir, owner };
    } finally {
      await s.close();
    }
  }

  /** What a server started on the folder serves: the old data, the restored data, an empty install, or its refusal. */
  async function served(dataDir: string, old: Client, restored: Client): Promise<string> {
    let s: Awaited<ReturnType<typeof start>>;
    try {
      s = await start({ dataDir, storage: 'sqlite', databaseUrl: '' });
    } catch (e) {
      // A refusal to start is an outcome here, not an error: its text is returned so that the
      // caller can check the instructions in it.
      return `refused: ${(e as Error).message}`;
    }
    try {
      // Each owner asks for their own company with their own token. Only the data set holding that
      // company answers with `exists`, and if neither does, the folder counts as empty.
      if ((await clientFor(s.url, old.token, old.uid, old.email).get('companys/OLD')).body?.exists) return 'old';
      if ((await clientFor(s.url, restored.token, restored.uid, restored.email).get('companys/NEW')).body?.exists) return 'restored';
      return 'empty';
    } finally {
      await s.close();
    }
  }

  it('killed at each of its steps, the folder starts on the old or the restored data, or is refused naming how to finish or undo it; either then works', async () => {
    const old = await folderOf('OLD');
    const fresh = await folderOf('NEW');
    const target = path.join(tempDir(), 'nightly');
    await backup(fresh.dataDir, target, () => undefined);
    const seen: string[] = [];
    // `k` is the step at which the restore is killed. It grows until the program reports that it
    // finished, meaning there was no such step left; 30 is only an upper bound.
    for (let k = 1; k < 30; k++) {
      const dataDir = tempDir();
      // A new copy of the old folder for each step, so one cut-off restore never starts from the
      // remains of another.
      fs.cpSync(old.dataDir, dataDir, { recursive: true });
      const killed = await runProgram(process.execPath, ['--import', 'tsx', 'test/restore-cut-off.ts', target, dataDir, String(k)]);
      if (killed.out.includes('finished')) break;
      const at = /killed at: (.*)/.exec(killed.out)?.[1];
      expect(at, killed.out).toBeTruthy();
      const first = await served(dataDir, old.owner, fresh.owner);
      seen.push(`${at}: ${first.startsWith('refused') ? 'refused' : first}`);
      if (!first.startsWith('refused')) {
        // A folder that starts despite the cut has to be serving the old data. A mixture, an empty
        // install or the restored data fails here.
        expect(first, at).toBe('old');
        continue;
      }
      expect(first, at).toContain(`npm run admin:restore -w backend -- ${target} ${dataDir}`);
      expect(first, at).toContain(`npm run admin:restore -w backend -- --undo ${dataDir}`);
      // Every other cut-off restore is finished, the rest undone.
      if (k % 2) {
        // Odd steps are finished by running the same restore again, even ones undone: a restore
        // killed at step 3 is completed, one killed at step 4 rolled back.
        restore(target, dataDir, () => undefined);
        expect(await served(dataDir, old.owner, fresh.owner), at).toBe('restored');
        // Each folder had one upload, so the first entry is the only file; its bytes show that the
        // files moved together with the database.
        expect(fs.readFileSync(path.join(dataDir, 'files', listing(path.join(dataDir, 'files'))[0]), 'utf8')).toBe('bytes of NEW');
      } else {
        undoRestore(dataDir, () => undefined);
        expect(await served(dataDir, old.owner, fresh.owner), at).toBe('old');
        expect(fs.readFileSync(path.join(dataDir, 'files', listing(path.join(dataDir, 'files'))[0]), 'utf8')).toBe('bytes of OLD');
      }
    }
    // Staging, the journal, each part set aside, the files and the database put in, the check, the journal's removal.
    expect(seen.length, seen.join('\n')).toBeGreaterThanOrEqual(8);
    // Entries read `<step>: <outcome>`, so the ending picks out the refusals. The minimums keep
    // the loop from passing after only a few steps, or with hardly any refusal tested.
    expect(seen.filter((s) => s.endsWith('refused')).length, seen.join('\n')).toBeGreaterThanOrEqual(6);
  }, 10 * PROCESS_MS);

  it('a folder an older restore left with only its set-aside data and a staged copy is refused, and undone', async () => {
    const old = await folderOf('OLD');
    const { dataDir } = old;
    const aside = path.join(dataDir, 'before-restore-2026-01-01T00-00-00Z');
    fs.mkdirSync(aside);
    // Moves the parts instead of copying them, so that the folder itself is left without a
    // database. The log and -shm may be gone after an orderly close, hence the existence check.
    for (const n of ['brevane.db', 'brevane.db-wal', 'brevane.db-shm', 'files']) if (fs.existsSync(path.join(dataDir, n))) fs.renameSync(path.join(dataDir, n), path.join(aside, n));
    fs.writeFileSync(path.join(dataDir, 'brevane.db.restoring'), 'half a copy');
    // No second data set exists in this test, so the same owner is passed for both roles.
    expect(await served(dataDir, old.owner, old.owner)).toContain(`holds what a restore that did not finish left (brevane.db.restoring, ${path.basename(aside)})`);
    undoRestore(dataDir, () => undefined);
    expect(await served(dataDir, old.owner, old.owner)).toBe('old');
  }, 2 * PROCESS_MS);
});

/** Commits from 12 writers until stopped: each acknowledged write's number and when it was acknowledged. */
function commitBurst(c: Client) {
  const acked = new Map<number, number>();
  // Shared by all writers. Nothing is awaited between reading and raising it, so no two writers
  // get the same number.
  let next = 0;
  let stop = false;
  const writer = async () => {
    while (!stop) {
      const i = next++;
      // The number is stored in the document as `i`, which is how a test later matches stored
      // documents with acknowledged ones. A request that fails becomes null and isn't recorded, so
      // a number absent from `acked` may or may not have been stored.
      const r = await c.commit([{ kind: 'set', path: `companys/B/items/i${i}`, data: { i, text: 'x'.repeat(200) } }], `burst-${i}`).catch(() => null);
      if (r?.status === 200) acked.set(i, performance.now());
    }
  };
  const loops = Array.from({ length: 12 }, writer);
  return {
    acked,
    /** Resolves once `n` writes are acknowledged (or a loaded machine's 20 s have passed). */
    async reach(n: number) { for (let t = 0; acked.size < n && t < 20_000; t += 20) await new Promise((r) => setTimeout(r, 20)); },
    // Each writer finishes the commit it is on before its loop ends, so once this resolves the map
    // is final.
    async stop() { stop = true; await Promise.all(loops); },
  };
}

// The README's steps for PostgreSQL, where the files live in the database too.
describe.skipIf(!onPostgres())('pg_dump of a running database and pg_restore into a new one', () => {
  it('the dump holds every commit acknowledged before it began, and a server starts on the restored database', async () => {
    const s = await start();
    const url = await databaseFor(s.dataDir);
    const dump = path.join(tempDir(), 'brevane.dump');
    let owner: Client, before: number[];
    try {
      owner = await signup(s.url);
      await registerCompany(owner, 'B');
      expect((await upload(owner, 'a.txt', 'kept in the database')).status).toBe(200);
      const burst = commitBurst(owner);
      await burst.reach(100);
      // Taken before the process is even spawned, and so before pg_dump fixes its snapshot; a
      // write acknowledged by then has to be in the dump.
      const began = performance.now();
      const dumped = await runProgram(path.join(binDir(), 'pg_dump'), ['--format=custom', `--file=${dump}`, url]);
      await new Promise((r) => setTimeout(r, 200));
      await burst.stop();
      expect(dumped.code, dumped.out).toBe(0);
      before = [...burst.acked].filter(([, at]) => at < began).map(([i]) => i);
      expect(before.length).toBeGreaterThanOrEqual(100);
    } finally {
      await s.close();
    }
    const admin = new pg.Client({ connectionString: inject('pgUrl') });
    await admin.connect();
    // The pid and the time keep the name from clashing with other runs on the same cluster.
    const name = `restored_${process.pid}_${Date.now()}`;
    try {
      // `template0` is the unmodified template, so nothing added to the default one can collide
      // with what the dump creates.
      await admin.query(`CREATE DATABASE ${name} TEMPLATE template0`);
    } finally {
      await admin.end();
    }
    const target = new URL(inject('pgUrl'));
    // Only the database name changes; host, port and user stay those of the test cluster.
    target.pathname = `/${name}`;
    // Stops at the first error and runs in one transaction, so the restore succeeds whole or
    // leaves the new database empty. `--no-owner` leaves the objects to the connecting user.
    const restored = await runProgram(path.join(binDir(), 'pg_restore'), ['--no-owner', '--exit-on-error', '--single-transaction', `--dbname=${target}`, dump]);
    expect(restored.code, restored.out).toBe(0);
    // A new, empty data folder, so whatever this server returns has to come from the restored
    // database.
    const back = await start({ dataDir: tempDir(), storage: 'postgres', databaseUrl: target.toString() });
    try {
      const c = clientFor(back.url, owner.token, owner.uid, owner.email);
      const stored = new Set<number>((await c.query({ collection: 'companys/B/items' })).body.docs.map((d: any) => d.data.i));
      expect(before.filter((i) => !stored.has(i))).toEqual([]);
      const row = await back.services.engine.fileByPath('companys/B/docs/a.txt');
      // The bytes are rows of the restored database.
      const chunks: Buffer[] = [];
      for await (const chunk of back.services.files.bytes.read(row!.id)) chunks.push(chunk as Buffer);
      expect(Buffer.concat(chunks).toString()).toBe('kept in the database');
    } finally {
      await back.close();
    }
  }, 120_000);
});
