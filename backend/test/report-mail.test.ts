/*
 * Checks that committing a record whose emailPDF is set queues a report-mail job, which renders a
 * PDF and mails it. The first block tests the recipient rules alone; the others commit records
 * through real clients and then watch the job list and the mail that comes out, in an outbox
 * folder or on a test SMTP server. Tests within a block share one server, so jobs and mails pile
 * up from test to test: the first outbox test expects exactly one mail and has to run first, while
 * later ones compare with a count taken beforehand.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recipientsOf } from '../src/jobs/report-mail.js';
import { defaultLogoPng } from '../src/seed/index.js';
import { addMember, registerCompany, serverEnv, signup, start, type Client } from './helpers.js';
import { hasPdfToText, header, outbox, pdfAttachments, pdfText, TestSmtp, until } from './mail-helpers.js';

/**
 * The backend folder, one level above this one. The admin command is run from here because its
 * script path, src/cli/jobs.ts, is relative.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A complete ladder record of company A that asks for its mail. Its emailAll holds a good address,
 * a malformed one and the good one again in other capitals, so one record exercises both skipping
 * and deduplication. The extra fields are spread last and replace the defaults; a test that needs
 * a missing recipient passes an empty string.
 */
const ladder = (key: string, extra: Record<string, unknown> = {}) => ({
  key, date: '2026/12/20', time: '09:15', user: 'Thandi Mokoena', email: 'thandi@example.com', companyId: 'A', userId: 'u',
  site: 'North Yard', siteId: 's1', signature: '', skid: 'YES', rails: 'NO', form: 'ladder-inspection',
  sendEmail: true, emailTo: '', emailAll: 'safety@example.com; not-an-address; Safety@Example.com', emailPDF: true,
  appwide: 'all@example.com', id: 'LAD-0042', taskId: '', supEmail: 'boss@example.com', ...extra,
});

/**
 * Stores bytes under a company's path with the client's session and returns the download address,
 * the form in which records refer to pictures. A refused upload fails the calling test here, not
 * later with a puzzling PDF.
 */
async function upload(c: Client, base: string, p: string, bytes: Buffer, type = 'image/png'): Promise<string> {
  const res = await fetch(`${base}/api/files/${p}`, { method: 'PUT', headers: { authorization: `Bearer ${c.token}`, 'content-type': type }, body: new Uint8Array(bytes) });
  expect(res.status).toBe(200);
  return ((await res.json()) as { downloadURL: string }).downloadURL;
}

describe('recipients of a mailed report', () => {
  // Accounts of the record's company, and the company record's own company-wide address.
  const members = new Set(['a@x.io', 'd@x.io']);
  // Stands in for the company lookup. Membership is tested in lower case, so an address typed in
  // capitals still counts as an account. The appwide value is the company's own, kept apart from
  // the field of the same name in the record.
  const sources = (appwide: unknown = 'c@x.io') => ({ appwide, isMember: async (a: string) => members.has(a.toLowerCase()) });
  it.each<[name: string, record: Record<string, unknown>, to: string[], skipped: string[], appwide?: unknown]>([
    ['all four sources, each once', { email: 'a@x.io', emailAll: 'b@x.io;A@X.IO', appwide: 'c@x.io', supEmail: 'd@x.io' }, ['a@x.io', 'b@x.io', 'c@x.io', 'd@x.io'], []],
    ['blanks and empty parts', { email: '', emailAll: ' ; b@x.io ;; ', appwide: '', supEmail: undefined }, ['b@x.io'], []],
    ['malformed addresses are skipped', { emailAll: 'x@y; "q"@x.io; ok@x.io; a b@x.io' }, ['ok@x.io'], ['x@y', '"q"@x.io', 'a b@x.io']],
    ['no more further recipients than the panel takes', { emailAll: Array.from({ length: 12 }, (_, i) => `p${i}@x.io`).join(';') }, Array.from({ length: 10 }, (_, i) => `p${i}@x.io`), ['p10@x.io', 'p11@x.io']],
    ['non-text fields', { email: 42, emailAll: ['a@x.io'], appwide: null }, [], []],
    ['an author or supervisor address that is no account of the company', { email: 'out@evil.io', supEmail: 'boss@evil.io' }, [], ['out@evil.io', 'boss@evil.io']],
    ['an author address holding a list', { email: 'a@x.io; x1@evil.io; x2@evil.io', supEmail: 'd@x.io;x3@evil.io' }, [], ['a@x.io; x1@evil.io; x2@evil.io', 'd@x.io;x3@evil.io']],
    ['the company-wide address comes from the company, not the record', { appwide: 'evil@x.io' }, ['c@x.io'], []],
    ['a company-wide address holding a list', { appwide: 'c@x.io' }, [], ['c@x.io; e@x.io'], 'c@x.io; e@x.io'],
    ['a record made without the company-wide recipient', { appwide: '' }, [], []],
    ['a record naming a company-wide recipient the company no longer has', { appwide: 'c@x.io' }, [], ['c@x.io'], ''],
  ])('%s', async (_n, record, to, skipped, appwide) => {
    expect(await recipientsOf(record, sources(appwide ?? 'c@x.io'))).toEqual({ to, skipped });
  });
});

// No SMTP address is configured here, so mails end up as files under the server's data folder,
// where outbox() reads them back.
describe('report mail to the outbox', () => {
  let server: Awaited<ReturnType<typeof start>>;
  let a: Client;
  let b: Client;

  // The recipient rules drop an author or supervisor who has no account in the company, so both
  // fixture addresses need real accounts before a record is written. Company B exists to supply a
  // foreign picture and a client without rights in A.
  beforeAll(async () => {
    server = await start();
    // The fixture's author, company-wide recipient and supervisor are the company's own.
    a = await signup(server.url, 'thandi@example.com');
    b = await signup(server.url);
    // The same address as the record's appwide field. The record merely asks for a company-wide
    // copy; the address itself is taken from the company.
    await registerCompany(a, 'A', { appwide: 'all@example.com' });
    await registerCompany(b, 'B');
    await addMember(a, 'A', 'boss', {}, 'boss@example.com');
    // The logo goes in as a file first and its address is then put on the company record. Without
    // that second step the PDF would print its "No Company Logo" text, which the first test rules
    // out.
    const logo = await upload(a, server.url, 'companys/A/logo/logo.png', defaultLogoPng(32));
    expect((await a.commit([{ kind: 'update', path: 'companys/A', data: { logo } }])).status).toBe(200);
  });
  afterAll(() => server.close());

  // Reading the PDF's text needs an external tool, so this test is skipped on machines without it.
  // Later tests must therefore not rely on L1 having been written.
  it.skipIf(!hasPdfToText)('a ladder record asking for its report leaves one mail with the PDF; its replay sends nothing', async () => {
    // A picture of another company, by its own download address: never read into this company's report.
    const foreign = await upload(b, server.url, 'companys/B/sig.png', defaultLogoPng(16));
    const writes = [{ kind: 'set', path: 'LadderInspections/L1', data: ladder('L1', { signature: foreign }) }];
    expect((await a.commit(writes, 'ladder-write-1')).status).toBe(200);
    // The commit answers before the mail is made. Waiting until the job queue is idle keeps the
    // outbox check from running too early.
    await server.services.jobs.idle();

    const mails = outbox(server.dataDir);
    expect(mails).toHaveLength(1);
    const [eml] = mails;
    expect(header(eml, 'Subject')).toBe('Ladder Inspection - North Yard');
    const to = header(eml, 'To');
    for (const r of ['thandi@example.com', 'safety@example.com', 'all@example.com', 'boss@example.com']) expect(to).toContain(r);
    expect(to).not.toContain('not-an-address');
    expect(to.toLowerCase().split('safety@example.com')).toHaveLength(2);

    const [pdf, ...more] = pdfAttachments(eml);
    expect(more).toEqual([]);
    // The slashes of the date 2026/12/20 become hyphens in the file name, where a slash would read
    // as a folder separator.
    expect(pdf.name).toBe('Ladder_Inspection-2026-12-20.pdf');
    const text = pdfText(pdf.bytes);
    expect(text).toContain('LADDER INSPECTION');
    expect(text).toContain('LAD-0042');
    expect(text).toContain('North Yard');
    expect(text).not.toContain('No Company Logo'); // the stored logo was read from file storage
    // The signature field does hold an address, but one of company B's file, so the report prints
    // the text for a missing signature instead of the picture.
    expect(text).toContain('No Signature');

    // The same write again (the app's outbox resending it) commits nothing and mails nothing.
    const again = await a.commit(writes, 'ladder-write-1');
    // The same write identifier, ladder-write-1, marks this as a repeat. The commit still answers
    // normally, so a client that never saw the first answer can resend without causing a second
    // mail.
    expect(again.body.duplicate).toBe(true);
    await server.services.jobs.idle();
    expect(outbox(server.dataDir)).toHaveLength(1);
    const jobs = (await server.services.jobs.list()).filter((j) => j.path === 'LadderInspections/L1' && j.kind === 'report-mail');
    // Looks at the queue as well as the outbox: a second job that had been queued but not yet sent
    // would show up here.
    expect(jobs.map((j) => [j.kind, j.status])).toEqual([['report-mail', 'done']]);
  });

  it.skipIf(!hasPdfToText)('a mailed report prints a name in Chinese and a remark with an emoji as typed', async () => {
    // The outbox lists its files by name, not by age: the new mail is the one not there before.
    const before = new Set(outbox(server.dataDir));
    const data = ladder('L3', { user: '王小明', site: '北区 👷' });
    expect((await a.commit([{ kind: 'set', path: 'LadderInspections/L3', data }])).status).toBe(200);
    await server.services.jobs.idle();
    const fresh = outbox(server.dataDir).filter((m) => !before.has(m));
    expect(fresh).toHaveLength(1);
    const text = pdfText(pdfAttachments(fresh[0])[0].bytes);
    for (const s of ['王小明', '北区', '👷']) expect(text).toContain(s);
  });

  it('writes that do not ask for a mail queue nothing; a new write that asks does', async () => {
    // Counts report jobs whatever their status, so finished ones are included and only a newly
    // queued job changes the number.
    const mailJobs = async () => (await server.services.jobs.list()).filter((j) => j.kind === 'report-mail').length;
    const before = await mailJobs();
    // sendEmail is still true in this record, so that field by itself does not bring a mail;
    // emailPDF decides.
    expect((await a.commit([{ kind: 'set', path: 'LadderInspections/L2', data: ladder('L2', { emailPDF: false }) }])).status).toBe(200);
    // The reverse case: emailPDF is set, but a note under a company is not a kind of record that
    // has a report.
    expect((await a.commit([{ kind: 'set', path: 'companys/A/notes/n1', data: { emailPDF: true } }])).status).toBe(200);
    await server.services.jobs.idle();
    expect(await mailJobs()).toBe(before);
    const mailsBefore = outbox(server.dataDir).length;
    // The update carries nothing but the flag. Recipients, form and date have to come from the
    // record as stored by the earlier write of L2.
    expect((await a.commit([{ kind: 'update', path: 'LadderInspections/L2', data: { emailPDF: true } }])).status).toBe(200);
    await server.services.jobs.idle();
    expect(outbox(server.dataDir)).toHaveLength(mailsBefore + 1);
  });

  it('a meeting kept under its company is mailed as that company\'s record', async () => {
    const before = outbox(server.dataDir).length;
    // Has no companyId field, unlike the ladder records: the company can be told only from the
    // path, companys/A/meetings/M1. The author is the client's own account, so one valid recipient
    // remains although emailAll is empty.
    const meeting = { key: 'M1', date: '2026/12/20', time: '08:00', user: 'Chair', email: a.email, site: 'Main Hall', form: 'safety-meeting', emailPDF: true, emailAll: '' };
    expect((await a.commit([{ kind: 'set', path: 'companys/A/meetings/M1', data: meeting }])).status).toBe(200);
    await server.services.jobs.idle();
    const job = (await server.services.jobs.list()).find((j) => j.path === 'companys/A/meetings/M1' && j.kind === 'report-mail');
    // The job's last error is passed as the assertion's message, so a failure shows why the mail
    // did not go.
    expect(job?.status, job?.lastError ?? '').toBe('done');
    const mails = outbox(server.dataDir);
    expect(mails).toHaveLength(before + 1);
    // Found by subject because the outbox is not ordered by age, so the last entry need not be the
    // new mail.
    const mail = mails.find((m) => header(m, 'Subject') === 'Safety Meeting - Main Hall');
    expect(pdfAttachments(mail!)[0].name).toBe('Safety Meeting-2026-12-20.pdf');
  });

  it('a record that cannot be rendered is marked failed with its reason, and the admin command lists it', async () => {
    // One commit with two records that must fail and one that must succeed, which also shows that
    // a failed job does not hold up the others.
    expect((await a.commit([
      { kind: 'set', path: 'LadderInspections/U1', data: ladder('U1', { form: 'no-such-form' }) },
      { kind: 'set', path: 'LadderInspections/U2', data: ladder('U2', { email: '', emailAll: '', appwide: '', supEmail: '' }) },
      { kind: 'set', path: 'LadderInspections/U3', data: ladder('U3') },
    ])).status).toBe(200);
    await server.services.jobs.idle();
    const byPath = new Map((await server.services.jobs.list()).filter((j) => j.kind === 'report-mail').map((j) => [j.path, j]));
    // One attempt and then failed: an undefined form would be just as undefined on a second try,
    // unlike a mail server that refuses for a while.
    expect(byPath.get('LadderInspections/U1')).toMatchObject({ status: 'failed', attempts: 1, lastError: 'No report is defined for "no-such-form".' });
    // The empty appwide matters here. Company A does have an address, but a record without the
    // company-wide recipient does not get it added.
    expect(byPath.get('LadderInspections/U2')).toMatchObject({ status: 'failed', lastError: 'The record names no valid recipient.' });
    expect(byPath.get('LadderInspections/U3')?.status).toBe('done');

    // Runs the command as a process of its own. The server's settings are spread after the
    // inherited environment, so they win and the command looks at this test's data.
    const cli = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/jobs.ts'], { cwd: root, env: { ...process.env, ...serverEnv(server) }, encoding: 'utf8' });
    expect(cli.status, cli.stderr).toBe(0);
    // Cuts out the failed section, which is printed before the done one, so that a match cannot
    // come from another list. The count of 2 is U1 and U2, and holds only while the earlier tests
    // of this block leave no failed job.
    const failed = cli.stdout.slice(cli.stdout.indexOf('Failed ('), cli.stdout.indexOf('Done ('));
    expect(failed).toMatch(/^Failed \(2\)/);
    expect(failed).toMatch(/report-mail {2}LadderInspections\/U1 .*error: No report is defined for "no-such-form"\./);
    expect(cli.stdout).toMatch(/Pending \(0\)/);
    expect(cli.stdout).toMatch(/report-mail {2}LadderInspections\/U3 .*Sent Ladder_Inspection-2026-12-20\.pdf to /);
  });

  it('a record of another company cannot be written to get a mail', async () => {
    // The ladder fixture names company A, where this client has no account, so the commit itself
    // is refused and no job can arise from it.
    const r = await b.commit([{ kind: 'set', path: 'LadderInspections/X1', data: ladder('X1') }]);
    expect(r.status).toBe(403);
  });
});

describe('report mail over SMTP', () => {
  const smtp = new TestSmtp();
  let server: Awaited<ReturnType<typeof start>>;
  let a: Client;

  beforeAll(async () => {
    // The SMTP server has to listen first, since its port is part of the backend's settings. A
    // retry pause of 100 ms lets several tries fit well within the 15-second waits below.
    const port = await smtp.listen();
    server = await start({ smtpUrl: `smtp://127.0.0.1:${port}`, jobRetryMs: 100 });
    a = await signup(server.url, 'thandi@example.com');
    await registerCompany(a, 'A', { appwide: 'all@example.com' });
    await addMember(a, 'A', 'boss', {}, 'boss@example.com');
  });
  afterAll(async () => { await server.close(); await smtp.close(); });

  it('a server that refuses is tried again later, and the mail goes once it takes mail', async () => {
    expect((await a.commit([{ kind: 'set', path: 'LadderInspections/S1', data: ladder('S1') }])).status).toBe(200);
    const job = async () => (await server.services.jobs.list()).find((j) => j.path === 'LadderInspections/S1' && j.kind === 'report-mail');
    // Two attempts, not one, prove that a refusal led to another try. The job stays pending in
    // between and keeps the 421 answer as its last error.
    await until(async () => ((await job())?.attempts ?? 0) >= 2, 15000, 'two refused tries');
    expect(await job()).toMatchObject({ status: 'pending' });
    expect((await job())?.lastError).toMatch(/421/);
    expect(smtp.messages).toEqual([]);

    // Stays switched off for the rest of the block; the next test depends on the server accepting
    // mail.
    smtp.refusing = false;
    await until(async () => (await job())?.status === 'done', 15000, 'the mail to go');
    expect(smtp.messages).toHaveLength(1);
    expect(smtp.messages[0].to.sort()).toEqual(['all@example.com', 'boss@example.com', 'safety@example.com', 'thandi@example.com']);
    expect(smtp.messages[0].data).toMatch(/Content-Type: application\/pdf; name=Ladder_Inspection-2026-12-20\.pdf/);
    // With SMTP configured the mail goes out over the connection and no copy is left in the outbox
    // folder.
    expect(outbox(server.dataDir)).toEqual([]);
  });

  it('a mail the server took but whose answer was lost is sent again with the same Message-ID', async () => {
    // For one mail the server keeps the message but the sender gets no answer. The sender cannot
    // tell this from a failure and has to send again, so two copies arrive.
    smtp.losingAnswers = 1;
    const before = smtp.messages.length;
    expect((await a.commit([{ kind: 'set', path: 'LadderInspections/S2', data: ladder('S2') }])).status).toBe(200);
    const job = async () => (await server.services.jobs.list()).find((j) => j.path === 'LadderInspections/S2' && j.kind === 'report-mail');
    await until(async () => (await job())?.status === 'done', 15000, 'the mail to go');
    const sent = smtp.messages.slice(before);
    expect(sent).toHaveLength(2);
    const ids = sent.map((m) => header(m.data, 'Message-ID'));
    expect(ids[0]).toMatch(/^<report-[0-9a-f]+@/);
    // The identifier belongs to the report and not to the attempt, which lets a mail program
    // recognise the second copy as the same message.
    expect(ids[1]).toBe(ids[0]);
  });
});

describe('a mail server that takes the connection and falls silent', () => {
  it.each(['greeting', 'answers'] as const)('silent from its %s: each try ends at the bound and is tried again, and the mail goes once it answers', async (stalling) => {
    // A fresh server for each case, so connection and message counts start at zero. Refusing is
    // turned off so that silence is the one fault being tested.
    const smtp = new TestSmtp();
    smtp.refusing = false;
    smtp.stalling = stalling;
    const port = await smtp.listen();
    // The bound's default is far past this test's waits: only the setting ends the tries in time.
    const server = await start({ smtpUrl: `smtp://127.0.0.1:${port}`, smtpTimeoutMs: 300, jobRetryMs: 100 });
    try {
      const a = await signup(server.url, `silent-${stalling}@example.com`);
      await registerCompany(a, 'A', { appwide: 'all@example.com' });
      expect((await a.commit([{ kind: 'set', path: 'LadderInspections/Q1', data: ladder('Q1') }])).status).toBe(200);
      const job = async () => (await server.services.jobs.list()).find((j) => j.path === 'LadderInspections/Q1' && j.kind === 'report-mail');
      await until(async () => ((await job())?.attempts ?? 0) >= 2, 15000, 'two tries ended at the bound');
      expect(await job()).toMatchObject({ status: 'pending' });
      // The wording depends on where the silence began: a missing greeting has its own message,
      // while later silence is reported as a timeout.
      expect((await job())?.lastError).toMatch(/greeting never received|timeout/i);
      expect(smtp.connections).toBeGreaterThanOrEqual(2);
      smtp.stalling = null;
      await until(async () => (await job())?.status === 'done', 15000, 'the mail to go');
      expect(smtp.messages).toHaveLength(1);
    } finally {
      // Closed in a finally block because these servers belong to the single case; a failed
      // assertion would otherwise leave both listening.
      await server.close();
      await smtp.close();
    }
  });
});
