import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { freePort, onPostgres, registerCompany, signup, start, tempDir, type Client } from './helpers.js';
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

// The database and the uploaded bytes are one SQLite data folder; on PostgreSQL both live in the database.
describe.skipIf(onPostgres())('a data folder whose database is gone', () => {
  const cases: [string, (db: string) => void][] = [
    ['missing', (db) => { fs.rmSync(db); fs.rmSync(`${db}-wal`, { force: true }); }],
    ['truncated to 0 bytes', (db) => { fs.truncateSync(db, 0); }],
    ['missing, its write-ahead log left', (db) => { fs.rmSync(db); fs.writeFileSync(`${db}-wal`, 'log'); }],
    ['a database without tables', (db) => { fs.rmSync(db); new Database(db).exec('VACUUM'); }],
  ];
  it.each(cases)('%s: the server refuses to start, naming the folder, and changes nothing', async (_name, damage) => {
    const { dataDir, files } = await folderWithFiles();
    const db = path.join(dataDir, 'brevane.db');
    damage(db);
    const before = listing(dataDir).map((n) => [n, fs.statSync(path.join(dataDir, n)).size]);
    const held = listing(files);
    expect(held).toHaveLength(3);
    await expect(start({ dataDir })).rejects.toThrow(`Refusing to start: the data folder ${dataDir} holds`);
    expect(listing(files)).toEqual(held);
    expect(listing(dataDir).map((n) => [n, fs.statSync(path.join(dataDir, n)).size])).toEqual(before);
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
});
