/*
 * Checks that background jobs outlive the server that queued them, by opening one data directory
 * again after the first owner is gone. The kill case uses real child processes, the second case
 * runs the server in the test's own process so that it can replace a method of the job store, and
 * the last opens the storage engine alone on a hand-made database. In the first two a record
 * asking for a mail is committed, the first server ends with the mail unsent, and the second start
 * must send it once.
 */
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { SqliteEngine } from '../src/storage/sqlite/engine.js';
import { engineEnv, freePort, registerCompany, signup, start, tempDir } from './helpers.js';
import { outbox, TestSmtp, until } from './mail-helpers.js';
import { spawnServer } from './server-process.js';

const children: ChildProcess[] = [];
// A child that has ended carries either an exit code or a signal code, so both are tested. This
// catches servers left running when a test fails midway.
afterAll(() => { for (const c of children) if (c.exitCode === null && !c.signalCode) c.kill('SIGKILL'); });

/** A server process on `port` (a free one when none is given); its start may take a minute on a loaded machine. */
const startServer = async (dataDir: string, env: Record<string, string>, port?: number) => spawnServer(dataDir, {
  env: { ...(await engineEnv(dataDir)), ...env }, children, ...(port !== undefined ? { port } : {}),
});

const ladder = (key: string) => ({
  key, date: '2026/12/21', user: 'Sipho', email: 'sipho@example.com', companyId: 'R', site: 'Depot', form: 'ladder-inspection',
  sendEmail: true, emailAll: '', emailPDF: true, appwide: '', id: 'LAD-7', supEmail: '',
});

describe('jobs across restarts', () => {
  it('a job pending when the process is killed (SIGKILL) runs after the restart', async () => {
    const smtp = new TestSmtp();
    const smtpPort = await smtp.listen();
    const dataDir = tempDir('brevane-jobs-kill-');
    // The short retry time keeps the job's next try well inside the 20 second waits below.
    const env = { BREVANE_SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, BREVANE_JOB_RETRY_MS: '1500' };
    try {
      const { child: first, port } = await startServer(dataDir, env);
      const a = await signup(`http://127.0.0.1:${port}`, 'sipho@example.com');
      await registerCompany(a, 'R');
      expect((await a.commit([{ kind: 'set', path: 'LadderInspections/K1', data: ladder('K1') }])).status).toBe(200);
      // The first try is refused; the job waits for its retry when the process dies.
      await until(() => smtp.connections >= 1, 20000, 'the first try');
      // SIGKILL gives the process no chance to run shutdown code, so the next start has only what
      // is already on disk.
      first.kill('SIGKILL');
      // The exit event may have fired before this line, and a late listener would wait for ever,
      // so the codes are looked at first. The wait also matters because the second server takes
      // over the same port and directory.
      await new Promise((r) => (first.exitCode !== null || first.signalCode ? r(null) : first.once('exit', r)));
      expect(smtp.messages).toEqual([]);

      // Mail is accepted only once the first process is gone; earlier, its own retry could deliver
      // the message and the restart would prove nothing.
      smtp.refusing = false;
      const { child: second } = await startServer(dataDir, env, port);
      await until(() => smtp.messages.length >= 1, 20000, 'the mail after the restart');
      expect(smtp.messages).toHaveLength(1);
      expect(smtp.messages[0].to).toEqual(['sipho@example.com']);
      second.kill('SIGTERM');
    } finally {
      await smtp.close();
    }
  }, 60000);

  it('a commit whose jobs never reached the job table gets them at the next start', async () => {
    const dataDir = tempDir('brevane-jobs-catchup-');
    const first = await start({ dataDir });
    const a = await signup(first.url, 'sipho@example.com');
    await registerCompany(a, 'R');
    // The job table refuses the write, as if the process had died between the commit and it.
    const store = (first.services.engine as SqliteEngine).jobs();
    // The replacement sits on the store object itself, so it affects this server alone. The commit
    // below still answers 200: failing to record a job does not fail the write that caused it.
    store.add = async () => { throw new Error('disk gone'); };
    expect((await a.commit([{ kind: 'set', path: 'LadderInspections/C1', data: ladder('C1') }])).status).toBe(200);
    // Waiting until the job service is idle keeps the empty outbox from being merely an early
    // look.
    await first.services.jobs.idle();
    expect(outbox(dataDir)).toEqual([]);
    await first.close();

    const second = await start({ dataDir });
    try {
      await second.services.jobs.idle();
      expect(outbox(dataDir)).toHaveLength(1);
      const jobs = (await second.services.jobs.list()).filter((j) => j.kind === 'report-mail');
      expect(jobs.map((j) => [j.kind, j.path, j.status])).toEqual([['report-mail', 'LadderInspections/C1', 'done']]);
    } finally {
      await second.close();
    }
  });

  it('a job table of the earlier layout opens with its pending jobs still due', async () => {
    const dataDir = tempDir('brevane-jobs-layout-');
    const db = new Database(path.join(dataDir, 'brevane.db'));
    // This table has no company and no actor column. The engine must still open it and list the
    // row with an empty company and a null actor.
    db.exec(`CREATE TABLE jobs (
      key TEXT PRIMARY KEY, kind TEXT NOT NULL, path TEXT NOT NULL, seq INTEGER NOT NULL,
      status TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, next_at INTEGER NOT NULL,
      last_error TEXT, result TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
    ) WITHOUT ROWID`);
    // The eleven values follow the column order above. A next_at of 0 lies before any current
    // time, so due(Date.now(), ...) has to return the row.
    db.prepare("INSERT INTO jobs VALUES ('old:x@1', 'old', 'x', 1, 'pending', 0, 0, NULL, NULL, 0, 0)").run();
    db.close();
    const engine = new SqliteEngine(dataDir);
    try {
      const store = engine.jobs();
      expect(await store.list()).toMatchObject([{ key: 'old:x@1', status: 'pending', company: '', actor: null }]);
      expect((await store.due(Date.now(), 10, 2)).map((j) => j.key)).toEqual(['old:x@1']);
    } finally {
      await engine.close();
    }
  });
});
