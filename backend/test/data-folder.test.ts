import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import os from 'node:os';
import { describe, expect, it, vi } from 'vitest';
import { restore } from '../src/cli/restore.js';
import { clientFor, freePort, onPostgres, registerCompany, signup, start, tempDir, type Client } from './helpers.js';
import { log } from '../src/log.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const upload = (c: Client, name: string) =>
  fetch(`${c.base}/api/files/companys/F/docs/${name}`, { method: 'PUT', headers: { 'content-type': 'text/plain', authorization: `Bearer ${c.token}` }, body: name });

/** A data folder of a stopped server holding a company and three uploaded files. */
async function folderWithFiles(): Promise<{ dataDir: string; files: string; email: string }> {
  const s = await start();
  try {
    const owner = await signup(s.url);
    await registerCompany(owner, 'F');
    for (const n of ['a.txt', 'b.txt', 'c.txt']) expect((await upload(owner, n)).status).toBe(200);
    return { dataDir: s.dataDir, files: path.join(s.dataDir, 'files'), email: owner.email };
  } finally {
    await s.close();
  }
}

const listing = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

/** Every file of a folder (one level) with a hash of its bytes: what "nothing changed" means. */
const contents = (dir: string) => listing(dir).map((n) => {
  const p = path.join(dir, n);
  return [n, fs.statSync(p).isFile() ? createHash('sha256').update(fs.readFileSync(p)).digest('hex') : 'folder'];
});

/** A database's files as a kill would leave them on disk (missing ones empty). */
interface Frozen { db: Buffer; wal: Buffer; shm: Buffer }

/**
 * The files of a database that SQLite holds open in WAL mode, copied as they are on disk:
 * `fill` runs on a connection that never copies its log into the file. `from` is the database
 * file to start from (a new one without).
 */
function frozenDatabase(fill: (db: Database.Database) => void, from?: Buffer): Frozen {
  const dir = tempDir();
  const file = path.join(dir, 'x.db');
  if (from) fs.writeFileSync(file, from);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('wal_autocheckpoint = 0');
  fill(db);
  const read = (suffix: string) => (fs.existsSync(file + suffix) ? fs.readFileSync(file + suffix) : Buffer.alloc(0));
  const out = { db: read(''), wal: read('-wal'), shm: read('-shm') };
  db.close();
  return out;
}

function putFrozen(dataDir: string, f: Frozen) {
  const db = path.join(dataDir, 'brevane.db');
  for (const [suffix, bytes] of [['', f.db], ['-wal', f.wal], ['-shm', f.shm]] as const) {
    fs.rmSync(db + suffix, { force: true });
    if (bytes.length || !suffix) fs.writeFileSync(db + suffix, bytes);
  }
}

// The database and the uploaded bytes are one SQLite data folder; on PostgreSQL both live in the database.
describe.skipIf(onPostgres())('a data folder whose database is gone', () => {
  const cases: [string, (db: string) => void][] = [
    ['missing', (db) => { fs.rmSync(db); fs.rmSync(`${db}-wal`, { force: true }); }],
    ['truncated to 0 bytes', (db) => { fs.truncateSync(db, 0); }],
    ['missing, its write-ahead log left', (db) => { fs.rmSync(db); fs.writeFileSync(`${db}-wal`, 'log'); }],
    ['a database without tables', (db) => { fs.rmSync(db); new Database(db).exec('VACUUM'); }],
    // Opening these through SQLite to look would copy the log in and delete it with the -shm.
    ['a database without tables, the log of a committed change and its -shm left', (db) => putFrozen(path.dirname(db), frozenDatabase((d) => d.pragma('user_version = 7')))],
  ];
  it.each(cases)('%s: the server refuses to start, naming the folder, and changes nothing', async (_name, damage) => {
    const { dataDir, files } = await folderWithFiles();
    const db = path.join(dataDir, 'brevane.db');
    damage(db);
    const before = contents(dataDir);
    const held = contents(files);
    expect(held).toHaveLength(3);
    await expect(start({ dataDir })).rejects.toThrow(`Refusing to start: the data folder ${dataDir} holds`);
    expect(contents(files)).toEqual(held);
    expect(contents(dataDir)).toEqual(before);
  });

  it('npm start says why on its error output and exits with a failure', async () => {
    const { dataDir, files } = await folderWithFiles();
    fs.rmSync(path.join(dataDir, 'brevane.db'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: root, env: { ...process.env, BREVANE_DATA: dataDir, PORT: String(await freePort()), HOST: '127.0.0.1' }, stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr!.on('data', (d) => { err += d; });
    const bound = setTimeout(() => child.kill('SIGKILL'), 20000);
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve)).finally(() => clearTimeout(bound));
    expect(code).toBe(1);
    expect(err).toContain(`Refusing to start: the data folder ${dataDir} holds 3 uploaded files in files/ but no database (brevane.db is missing)`);
    expect(listing(files)).toHaveLength(3);
    expect(fs.existsSync(path.join(dataDir, 'brevane.db'))).toBe(false);
  }, 30000);

  it('an older database put back sets the files it does not know aside, and the newer one brings them back', async () => {
    const s0 = await start();
    const dataDir = s0.dataDir;
    const files = path.join(dataDir, 'files');
    const unclaimed = path.join(dataDir, 'files-unclaimed');
    const older = path.join(tempDir(), 'older.db');
    const newer = path.join(tempDir(), 'newer.db');
    let owner: Client;
    try {
      owner = await signup(s0.url);
      await registerCompany(owner, 'F');
      expect((await upload(owner, 'a.txt')).status).toBe(200);
    } finally {
      await s0.close();
    }
    fs.copyFileSync(path.join(dataDir, 'brevane.db'), older);
    let s = await start({ dataDir });
    try {
      for (const n of ['b.txt', 'c.txt']) expect((await upload({ ...owner, base: s.url }, n)).status).toBe(200);
    } finally {
      await s.close();
    }
    fs.copyFileSync(path.join(dataDir, 'brevane.db'), newer);
    const all = listing(files);
    expect(all).toHaveLength(3);

    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    try {
      fs.copyFileSync(older, path.join(dataDir, 'brevane.db'));
      s = await start({ dataDir });
      await s.close();
      expect(listing(files)).toHaveLength(1);
      expect([...listing(files), ...listing(unclaimed)].sort()).toEqual(all);
      expect(warn.mock.calls.flat().join('\n')).toContain(`2 uploaded files that no stored record names moved to ${unclaimed}`);

      fs.copyFileSync(newer, path.join(dataDir, 'brevane.db'));
      s = await start({ dataDir });
      try {
        expect(listing(files)).toEqual(all);
        expect(listing(unclaimed)).toEqual([]);
        const row = await s.services.engine.fileByPath('companys/F/docs/c.txt');
        expect(fs.readFileSync(path.join(files, row!.id), 'utf8')).toBe('c.txt');
      } finally {
        await s.close();
      }
    } finally {
      warn.mockRestore();
    }
  });

  it('a database put back beside the log of the one it replaced is refused; the restore command sets the log aside and the folder starts', async () => {
    const s0 = await start();
    const dataDir = s0.dataDir;
    let owner: Client;
    try {
      owner = await signup(s0.url);
      await registerCompany(owner, 'F');
    } finally {
      await s0.close();
    }
    const older = path.join(tempDir(), 'older.db');
    fs.copyFileSync(path.join(dataDir, 'brevane.db'), older);
    const s1 = await start({ dataDir });
    try {
      const writes = Array.from({ length: 300 }, (_, i) => ({ kind: 'set', path: `companys/F/items/i${i}`, data: { i, text: 'y'.repeat(400) } }));
      for (let i = 0; i < writes.length; i += 100) expect((await clientFor(s1.url, owner.token, owner.uid, owner.email).commit(writes.slice(i, i + 100))).status).toBe(200);
    } finally {
      await s1.close();
    }
    // The newer database's log of one more change, left beside the older file put back.
    const log = frozenDatabase((d) => d.prepare("UPDATE meta SET value = value + 1 WHERE key = 'seq'").run(), fs.readFileSync(path.join(dataDir, 'brevane.db')));
    putFrozen(dataDir, { ...log, db: fs.readFileSync(older) });
    const before = contents(dataDir);
    await expect(start({ dataDir })).rejects.toThrow(`Refusing to start: the data folder ${dataDir} holds a write-ahead log (brevane.db-wal) but its database (brevane.db) is not the one that log was written for`);
    await expect(start({ dataDir })).rejects.toThrow('npm run admin:restore -w backend -- <backup> <data folder>');
    expect(contents(dataDir)).toEqual(before);

    const r = restore(older, dataDir, () => undefined);
    expect(listing(r.aside!)).toEqual(['brevane.db', 'brevane.db-shm', 'brevane.db-wal']);
    const s2 = await start({ dataDir });
    try {
      const c = clientFor(s2.url, owner.token, owner.uid, owner.email);
      expect((await c.get('companys/F')).body.exists).toBe(true);
      expect((await c.query({ collection: 'companys/F/items' })).body.docs).toEqual([]);
    } finally {
      await s2.close();
    }
  });
});

describe.skipIf(onPostgres())('a first start cut off', () => {
  // The states a kill in a new folder's first milliseconds leaves: nothing in them is data.
  const header = (f: Frozen) => f.wal.subarray(0, 32);
  const schema = frozenDatabase((d) => d.exec('CREATE TABLE early (x)'));
  const cases: [string, Frozen][] = [
    ['an empty database file and the header of a log', { db: Buffer.alloc(0), wal: header(schema), shm: schema.shm }],
    ['a database of one page and no log', frozenDatabase(() => undefined)],
    ['a database of one page and the header of a log', { ...schema, db: frozenDatabase(() => undefined).db, wal: header(schema) }],
    ['the first tables in the log only', schema],
  ];
  it.each(cases)('%s: the next start goes on', async (_name, state) => {
    const dataDir = tempDir();
    putFrozen(dataDir, state);
    const s = await start({ dataDir });
    try {
      expect((await signup(s.url)).token).toBeTruthy();
    } finally {
      await s.close();
    }
  });

  it('a server killed at varied moments of its first start starts again each time', async () => {
    // The moments from the database file's appearing: start-up writes its log and first tables then.
    const delays = [0, 0, 0.5, 1, 1, 2, 2, 3, 4, 5, 6, 8];
    const started = Date.now();
    const states: string[] = [];
    for (const ms of delays) {
      const dataDir = tempDir();
      const db = path.join(dataDir, 'brevane.db');
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: root, env: { ...process.env, BREVANE_DATA: dataDir, BREVANE_DATABASE_URL: '', BREVANE_REPORT_WARM: '0', PORT: String(await freePort()), HOST: '127.0.0.1' }, stdio: 'ignore',
      });
      const exited = new Promise((r) => child.once('exit', r));
      // Watched by spinning: a timer's millisecond is too coarse for this window.
      const deadline = Date.now() + 30_000;
      while (!fs.existsSync(db) && child.exitCode === null && Date.now() < deadline) await new Promise((r) => setImmediate(r));
      const at = performance.now();
      while (performance.now() - at < ms) { /* spin */ }
      child.kill('SIGKILL');
      await exited;
      expect(fs.existsSync(db)).toBe(true);
      states.push(listing(dataDir).map((n) => `${n}:${fs.statSync(path.join(dataDir, n)).size}`).join(' '));
      const s = await start({ dataDir }).catch((e: Error) => { throw new Error(`after a kill ${ms} ms in (${states.at(-1)}): ${e.message}`); });
      await s.close();
    }
    expect(Date.now() - started).toBeLessThan(240_000);
  }, 300_000);
});

describe.skipIf(onPostgres())('one server on a data folder', () => {
  it('a second start on a folder in use refuses, naming the folder and the process, and the first goes on', async () => {
    const s = await start();
    const { dataDir } = s;
    try {
      const held = `Refusing to start: the data folder ${dataDir} is in use by a Brevane server (process ${process.pid} on ${os.hostname()}, since `;
      await expect(start({ dataDir })).rejects.toThrow(held);
      // Another process is refused the same way, with the same message on its error output.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: root, env: { ...process.env, BREVANE_DATA: dataDir, BREVANE_DATABASE_URL: '', PORT: String(await freePort()), HOST: '127.0.0.1' }, stdio: ['ignore', 'pipe', 'pipe'],
      });
      let err = '';
      child.stderr!.on('data', (d) => { err += d; });
      const bound = setTimeout(() => child.kill('SIGKILL'), 30_000);
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve)).finally(() => clearTimeout(bound));
      expect({ code, err }).toEqual({ code: 1, err: expect.stringContaining(held) });
      expect((await signup(s.url)).token).toBeTruthy();
    } finally {
      await s.close();
    }
    // Stopped, the folder is free again.
    const again = await start({ dataDir });
    await again.close();
  }, 60_000);
});
