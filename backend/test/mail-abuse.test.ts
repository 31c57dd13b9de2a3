import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteEngine } from '../src/storage/sqlite/engine.js';
import { addMember, registerCompany, serverEnv, signup, start, tempDir, type Client } from './helpers.js';
import { header, outbox } from './mail-helpers.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const ladder = (key: string, extra: Record<string, unknown> = {}) => ({
  key, date: '2026/12/20', time: '09:15', user: 'Mo', email: 'mo@a.example', companyId: 'A', userId: 'mo',
  site: 'North Yard', siteId: 's1', signature: '', skid: 'YES', rails: 'NO', form: 'ladder-inspection',
  sendEmail: true, emailTo: '', emailAll: '', emailPDF: true, appwide: '', id: 'LAD-1', taskId: '', supEmail: '', ...extra,
});

/** The addresses of the mails not among `before`, one sorted list per mail. */
const newMails = (dataDir: string, before: string[]) =>
  outbox(dataDir).filter((m) => !before.includes(m)).map((m) => header(m, 'To').split(/,\s*/).map((a) => a.trim()).sort());

type Server = Awaited<ReturnType<typeof start>>;
const mailJobs = async (server: Server, pathPrefix: string) =>
  (await server.services.jobs.list()).filter((j) => j.kind === 'report-mail' && j.path.startsWith(pathPrefix));

describe('report mail is no relay', () => {
  let server: Server;
  let owner: Client;
  let mo: Client;
  let other: Client;

  beforeAll(async () => {
    server = await start();
    owner = await signup(server.url, 'owner@a.example');
    other = await signup(server.url, 'owner@b.example');
    await registerCompany(owner, 'A', { appwide: 'hq@a.example' });
    await registerCompany(other, 'B');
    mo = await addMember(owner, 'A', 'mo', { name: 'Mo', email: 'mo@a.example' }, 'mo@a.example');
  });
  afterAll(() => server.close());

  const extra = Array.from({ length: 100 }, (_, i) => `x${i}@evil.example`);
  it.each<[attack: string, fields: Record<string, unknown>, to: string[] | null]>([
    ['the author address holds a list of outside addresses', { email: 'mo@a.example; x1@evil.example; x2@evil.example' }, null],
    ['the author address is an outside one', { email: 'x1@evil.example' }, null],
    ['the author address is another company\'s account', { email: 'owner@b.example' }, null],
    ['the supervisor address is an outside one', { supEmail: 'x1@evil.example' }, ['mo@a.example']],
    ['the supervisor address holds a list', { supEmail: 'owner@a.example;x1@evil.example' }, ['mo@a.example']],
    ['the company-wide address is an outside one', { appwide: 'x1@evil.example' }, ['hq@a.example', 'mo@a.example']],
    ['a hundred further addresses', { emailAll: extra.join('; ') }, ['mo@a.example', ...extra.slice(0, 10)].sort()],
    ['the legitimate recipients all at once', { email: 'mo@a.example', supEmail: 'owner@a.example', appwide: 'hq@a.example', emailAll: 'site@client.example' },
      ['hq@a.example', 'mo@a.example', 'owner@a.example', 'site@client.example']],
  ])('%s', async (attack, fields, to) => {
    const before = outbox(server.dataDir);
    const p = `LadderInspections/${attack.replace(/\W+/g, '-')}`;
    expect((await mo.commit([{ kind: 'set', path: p, data: ladder(p, fields) }])).status).toBe(200);
    await server.services.jobs.idle();
    const [job] = await mailJobs(server, p);
    if (to === null) {
      expect(job).toMatchObject({ status: 'failed' });
      expect(job.lastError).toMatch(/^The record names no valid recipient \(skipped: /);
      expect(newMails(server.dataDir, before)).toEqual([]);
    } else {
      expect(job?.status, job?.lastError ?? '').toBe('done');
      expect(newMails(server.dataDir, before)).toEqual([to]);
    }
  });

  it('a record mails again only when a write asks for it anew', async () => {
    const p = 'LadderInspections/R1';
    const resend = { kind: 'update', path: p, data: { emailPDF: true, emailAll: 'site@client.example', sendEmail: false } };
    // Each step's writes, and how many mails it leaves.
    const steps: [step: string, writes: unknown[], mails: number][] = [
      ['the first send: a new record asking', [{ kind: 'set', path: p, data: ladder('R1') }], 1],
      ['a whole-record rewrite, answers changed, still asking', [{ kind: 'set', path: p, data: ladder('R1', { skid: 'NO', site: 'Any subject' }) }], 0],
      ['a merge of answers only', [{ kind: 'set', path: p, merge: true, data: { rails: 'YES' } }], 0],
      ['an update of other fields (a completion)', [{ kind: 'update', path: p, data: { rails: 'NO' } }], 0],
      ['the e-mail panel of the stored record', [resend], 1],
      ['the same again, nothing changed', [resend], 1],
      ['a rewrite that stops asking', [{ kind: 'set', path: p, data: ladder('R1', { emailPDF: false }) }], 0],
      ['a rewrite that asks again', [{ kind: 'set', path: p, data: ladder('R1') }], 1],
    ];
    for (const [step, writes, mails] of steps) {
      const before = outbox(server.dataDir).length;
      expect((await mo.commit(writes)).status, step).toBe(200);
      await server.services.jobs.idle();
      expect(outbox(server.dataDir).length - before, step).toBe(mails);
    }
  });
});

describe('mail budgets', () => {
  let server: Server;

  beforeAll(async () => {
    server = await start({ mailAccountHourly: 3, mailCompanyDaily: 5 });
  });
  afterAll(() => server.close());

  it('an account and a company past their budgets are refused with the reason, and the admin command lists it', async () => {
    const owner = await signup(server.url, 'owner@a.example');
    await registerCompany(owner, 'A');
    const mo = await addMember(owner, 'A', 'mo', { name: 'Mo' }, 'mo@a.example');
    const elsewhere = await signup(server.url, 'owner@c.example');
    await registerCompany(elsewhere, 'C');

    const send = async (c: Client, cid: string, keys: string[]) => {
      for (const k of keys) {
        expect((await c.commit([{ kind: 'set', path: `LadderInspections/${k}`, data: ladder(k, { email: c.email, companyId: cid }) }])).status).toBe(200);
      }
      await server.services.jobs.idle();
    };
    const statuses = async (prefix: string) => (await mailJobs(server, `LadderInspections/${prefix}`)).map((j) => [j.status, j.lastError]);

    await send(mo, 'A', ['mo1', 'mo2', 'mo3', 'mo4']);
    const byMo = await statuses('mo');
    expect(byMo.filter(([s]) => s === 'done')).toHaveLength(3);
    expect(byMo.filter(([s]) => s === 'failed')).toEqual([['failed', expect.stringMatching(/^Not sent: the account .* 3 reports mailed in the last hour, the most BREVANE_MAIL_ACCOUNT_HOURLY allows\.$/)]]);

    await send(owner, 'A', ['own1', 'own2', 'own3']);
    const byOwner = await statuses('own');
    expect(byOwner.filter(([s]) => s === 'done')).toHaveLength(2);
    expect(byOwner.filter(([s]) => s === 'failed')).toEqual([['failed', 'Not sent: company A has had 5 reports mailed in the last 24 hours, the most BREVANE_MAIL_COMPANY_DAILY allows.']]);

    // Another company's mail is not held back.
    await send(elsewhere, 'C', ['c1']);
    expect(await statuses('c1')).toEqual([['done', null]]);
    expect(outbox(server.dataDir)).toHaveLength(6);

    const cli = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/jobs.ts'], { cwd: root, env: { ...process.env, ...serverEnv(server) }, encoding: 'utf8' });
    expect(cli.status, cli.stderr).toBe(0);
    const failed = cli.stdout.slice(cli.stdout.indexOf('Failed ('), cli.stdout.indexOf('Done ('));
    expect(failed).toMatch(/report-mail {2}LadderInspections\/mo\d .*error: Not sent: the account/);
    expect(failed).toMatch(/report-mail {2}LadderInspections\/own\d .*error: Not sent: company A has had 5 reports/);
  });

  it('spends count once per job, and all budgets or none', async () => {
    const engine = new SqliteEngine(tempDir('brevane-spends-'));
    try {
      const store = engine.jobs();
      const budgets = (now: number) => [{ scope: 'company', limit: 3, since: now - 1000 }, { scope: 'account', limit: 2, since: now - 1000 }];
      const t = 10_000;
      // Each step: a spend's key and time, and the scope that refused it (null: counted).
      const steps: [key: string, at: number, refused: string | null][] = [
        ['j1', t, null],
        ['j1', t + 1, null], // the same job tried again
        ['j2', t + 2, null],
        ['j3', t + 3, 'account'], // the account is spent; the company keeps its last one
        ['j4', t + 1500, null], // both windows have moved past j1 and j2
      ];
      for (const [key, at, refused] of steps) expect(await store.spend(key, budgets(at), at), key).toBe(refused);
      expect(await store.spend('j5', [{ scope: 'company', limit: 3, since: t - 1 }], t + 1600)).toBe('company');
    } finally {
      await engine.close();
    }
  });
});
