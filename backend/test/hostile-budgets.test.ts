/*
 * Drives the backend over HTTP, web sockets and a Unix socket to show that its limits refuse
 * excess load with the right status and message, and that room comes back once load goes away. The
 * describe blocks start servers of their own with limits small enough for a few records to reach.
 * Cases inside a block share that server and its data, so some depend on what an earlier one left.
 * Budgets with delicate ordering are also tested directly on an AnswerBudget, with no server. The
 * timing cases move the server to a child process and the load to a worker thread, then compare
 * medians of reads before and during the load.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StorageEngine } from '../src/storage/engine.js';
import { BUSY_SIGNING_IN, clientKey, COMMON_PASSWORD_MESSAGE, EMAIL_PASSWORD_MESSAGE, hashPassword } from '../src/services/accounts.js';
import { runAdminCommand } from '../src/services/administration.js';
import { AnswerBudget } from '../src/services/answer-budget.js';
import { DISK_RESERVE_MESSAGE, DiskReserve } from '../src/services/disk-reserve.js';
import { tooManyCompanies } from '../src/services/documents.js';
import { loadSettings } from '../src/settings.js';
import { addMember, call, engineEnv, Live, onPostgres, registerCompany, signup, start, tempDir, type Client } from './helpers.js';
import { TestSmtp, until } from './mail-helpers.js';
import { spawnServer, type ServerProcess } from './server-process.js';

/*
 * What one signed-up account can cost everyone else: the bytes its queries have answered at
 * once, the copies its live queries hold, the password hashing its sign-in floods take, and
 * the sign-outs it races. Each case runs on both engines.
 */
const KB = 1024;
const MiB = KB * KB;
/**
 * One ASCII letter is one byte in UTF-8, so the argument is also the size in bytes; JSON adds only
 * the quotes around it.
 */
const filler = (bytes: number) => 'x'.repeat(bytes);

// Each row ties a settings key to its environment variable and default. The key is typed by what
// loadSettings returns, so renaming a setting breaks this table at type checking.
it.each<[keyof ReturnType<typeof loadSettings>, string, number]>([
  ['maxAnswerBytes', 'BREVANE_MAX_ANSWER_BYTES', 32 * MiB],
  ['answerBytesPerAccount', 'BREVANE_ANSWER_BYTES_PER_ACCOUNT', 64 * MiB],
  ['answerBytesPerCompany', 'BREVANE_ANSWER_BYTES_PER_COMPANY', 64 * MiB],
  ['answerBytesTotal', 'BREVANE_ANSWER_BYTES_TOTAL', 256 * MiB],
  ['hashesAtOnce', 'BREVANE_HASHES_AT_ONCE', 4],
  ['hashQueue', 'BREVANE_HASH_QUEUE', 16],
  ['companyStorageBytes', 'BREVANE_COMPANY_STORAGE_BYTES', 2048 * MiB],
  ['companiesPerAccount', 'BREVANE_COMPANIES_PER_ACCOUNT', 5],
  ['mailOwnerHourly', 'BREVANE_MAIL_OWNER_HOURLY', 100],
  ['mailRecipientsDaily', 'BREVANE_MAIL_RECIPIENTS_DAILY', 1000],
])('the bound %s is the setting %s, %i by default', (key, name, fallback) => {
  // An empty environment must give the default, and toBe compares strictly, so a default returned
  // as text would fail.
  expect(loadSettings({})[key]).toBe(fallback);
  // The environment holds text: '7' has to come back as the number 7.
  expect(loadSettings({ [name]: '7' })[key]).toBe(7);
});

describe('query answers', () => {
  let server: Awaited<ReturnType<typeof start>>;
  let A: Client;
  beforeAll(async () => {
    // The four records below make an answer of about 400 KB, past the 256 KB bound, while a page
    // of two is about 200 KB and fits.
    server = await start({ maxAnswerBytes: 256 * KB, answerBytesPerAccount: 512 * KB });
    A = await signup(server.url);
    await registerCompany(A, 'qa');
    for (let i = 0; i < 4; i++) expect((await A.commit([{ kind: 'set', path: `tasks/big-${i}`, data: { companyId: 'qa', n: i, note: filler(100 * KB) } }])).status).toBe(200);
  });
  afterAll(() => server.close());

  const all = { collection: 'tasks', where: [{ field: 'companyId', op: '==', value: 'qa' }] };

  it('an answer past its bound is refused with a message that says to page, and a page of it is answered', async () => {
    const whole = await A.query(all);
    expect(whole.status).toBe(413);
    // toEqual on the whole error object also checks that no further fields are sent along with the
    // code and message.
    expect(whole.body.error).toEqual({ code: 'too-large', message: expect.stringContaining('Ask for fewer records at a time (a limit)') });
    const page = await A.query({ ...all, orderBy: [{ field: 'n', dir: 'asc' }], limit: 2 });
    expect(page.status).toBe(200);
    expect(page.body.docs.map((d: any) => d.data.n)).toEqual([0, 1]);
    // The next page is asked for by value, not by offset: the last n seen was 1, so n > 1 gives
    // records 2 and 3.
    const next = await A.query({ ...all, where: [...all.where, { field: 'n', op: '>', value: 1 }], orderBy: [{ field: 'n', dir: 'asc' }], limit: 2 });
    expect(next.body.docs.map((d: any) => d.data.n)).toEqual([2, 3]);
  });

  it('many queries of one account at once are answered in turn, all of them, within the account\'s budget', async () => {
    // Until an answer is made its size is unknown, so admission reserves the full 256 KB. Two
    // reservations take 512 KB of the 600 KB; a third would need 768 KB and has to wait.
    const budget = new AnswerBudget({ perAccount: 600 * KB, maxAnswer: 256 * KB });
    const tickets = await Promise.all([budget.admit('u'), budget.admit('u')]);
    expect(budget.load('u')).toEqual({ held: 512 * KB, waiting: 0 });
    const third = budget.admit('u');
    // A turn of the event loop gives the third admission the chance to go through wrongly before
    // its waiting state is checked.
    await new Promise((r) => setImmediate(r));
    expect(budget.load('u').waiting).toBe(1);
    // Another account is not held up by this one.
    (await budget.admit('v')).release();
    // A made answer holds only its own size, which lets the next one start.
    tickets[0].hold(10 * KB);
    const t3 = await third;
    // Shrinking the first ticket from 256 KB to 10 KB left 10 + 256 = 266 KB held, so the third's
    // 256 KB fits: 522 KB of 600 KB.
    expect(budget.load('u')).toEqual({ held: 10 * KB + 512 * KB, waiting: 0 });
    // Each admitted ticket must be released exactly here, the shrunk one included, for the
    // account's load to return to zero.
    for (const t of [...tickets, t3]) t.release();
    expect(budget.load('u')).toEqual({ held: 0, waiting: 0 });

    const page = { ...all, orderBy: [{ field: 'n', dir: 'asc' }], limit: 2 };
    // Twelve reservations of 256 KB cannot stand together in this account's 512 KB, so some
    // queries wait. Twelve is also well under the 32 that may queue for an account, which is why
    // none is refused.
    const answers = await Promise.all(Array.from({ length: 12 }, () => A.query(page)));
    expect(answers.map((r) => r.status)).toEqual(Array(12).fill(200));
  });

  it('a flood of 10,000 waiting queries is let go in turn, each hold and release costing only what it lets go', async () => {
    // One answer at a time over the whole server: every other query waits, in the order it came.
    const budget = new AnswerBudget({ perAccount: 100, maxAnswer: 100, total: 100 });
    const n = 10_000;
    let ticket = await budget.admit('first');
    // The accounts all differ and the companies are spread over 100 names, so the limit that holds
    // these queries back is the total of 100. No account's queue fills up either, since each has
    // one query in it.
    const waiting = Array.from({ length: n }, (_, i) => budget.admit(`u${i}`, [`c${i % 100}`]));
    await new Promise((r) => setImmediate(r));
    // The key '*' stands for the whole server; the other keys used here are account ids.
    expect(budget.load('*')).toEqual({ held: 100, waiting: n });
    const began = performance.now();
    for (let i = 0; i < n; i++) {
      // Odd rounds report a made answer before releasing it and even rounds release straight away,
      // so both ways of ending a ticket are run. Holding 100 equals the reservation and frees
      // nothing.
      if (i % 2) ticket.hold(100); // a made answer holds the same: nobody passes
      ticket.release();
      // This also proves the order. If the release let some other query in, that one would keep
      // the whole budget, waiting[i] would never resolve and the case would time out.
      ticket = await waiting[i];
      expect(budget.load(`u${i}`).held).toBe(100);
    }
    ticket.release();
    // A look at every waiting query on each hold and release took minutes here (0.5 s now on a quiet machine); the queries' own wait is 10 s.
    expect(performance.now() - began).toBeLessThan(8000);
    expect(budget.load('*')).toEqual({ held: 0, waiting: 0 });
  });

  it('past its queue a query is refused at once with a time to try again', async () => {
    // With a bound of 100 and answers of up to 100, one ticket fills the account and the next 32
    // fill its queue. The 34th request is the one refused.
    const budget = new AnswerBudget({ perAccount: 100, maxAnswer: 100 });
    const first = await budget.admit('u');
    const waiting = Array.from({ length: 32 }, () => budget.admit('u'));
    // The refusal has to come while the first ticket is still held: a query that joined the queue
    // instead would leave this line waiting for good.
    await expect(budget.admit('u')).rejects.toMatchObject({ code: 'rate-limited', retryAfter: 1 });
    first.release();
    // Each waiting query is released as soon as it is admitted, which lets in the next, so the
    // queue drains one by one. The refused query took no place in it.
    for (const w of waiting) (await w).release();
  });
});

describe('live queries over large records', () => {
  let server: Awaited<ReturnType<typeof start>>;
  let A: Client;
  beforeAll(async () => {
    // The initial answers are many; this case is about the copies held, not the socket's buffer.
    server = await start({ wsBufferBytes: 256 * KB * KB });
    A = await signup(server.url);
    await registerCompany(A, 'lq');
    // Two records of 300 KB sent to 40 subscriptions make about 24 MB of first answers.
    for (let i = 0; i < 2; i++) expect((await A.commit([{ kind: 'set', path: `tasks/wide-${i}`, data: { companyId: 'lq', n: i, note: filler(300 * KB) } }])).status).toBe(200);
  });
  afterAll(() => server.close());

  /** Every data object the live groups hold for the path. */
  const held = (path: string) => {
    // Reaches into private fields of the live service, since the number of copies in memory can't
    // be seen from outside. A change to how groups are stored has to be followed here.
    const groups = (server.services.live as any).live.groups.byCollection.get('tasks').all as Map<string, { rows: Map<string, { data: unknown }> }>;
    // A group that does not hold the path gives undefined, which the filter drops, so the length
    // of the result is the number of groups holding the record.
    return [...groups.values()].map((g) => g.rows.get(path)?.data).filter(Boolean);
  };

  it('queries that differ only in a filter every record meets hold one copy of each record, also after a change', async () => {
    const live = await Live.open(server.url, A.token);
    const n = 40;
    for (let i = 0; i < n; i++) {
      // The bound 100 + i makes 40 different queries, while the two records, with n 0 and 1, meet
      // each of them. Equal queries could share one group and would prove nothing about copies
      // between groups.
      live.send({ t: 'sub', id: `s${i}`, query: { collection: 'tasks', where: [{ field: 'companyId', op: '==', value: 'lq' }, { field: 'n', op: '<', value: 100 + i }], orderBy: [] } });
    }
    // Waits for the first answer of each subscription, so that the groups are filled before they
    // are looked into.
    for (let i = 0; i < n; i++) await live.next((m) => m.id === `s${i}` && m.initial, 20_000);
    for (const path of ['tasks/wide-0', 'tasks/wide-1']) {
      const copies = held(path);
      expect(copies).toHaveLength(n);
      // A Set compares objects by identity, so a size of 1 means that the 40 groups point to the
      // same object, not to 40 equal ones.
      expect(new Set(copies).size).toBe(1);
    }
    // With n at 0.5 the record still meets each filter, so it stays in the groups and its new data
    // must be shared afresh.
    expect((await A.commit([{ kind: 'update', path: 'tasks/wide-0', data: { n: 0.5 } }])).status).toBe(200);
    // The commit is answered apart from the live groups' work; the check below needs that work to
    // be finished.
    await server.services.live.idle();
    expect(new Set(held('tasks/wide-0')).size).toBe(1);
    // Shows that the one shared object is the new data; groups that had all kept the old object
    // would pass the line before.
    expect((held('tasks/wide-0')[0] as any).n).toBe(0.5);
    live.close();
  }, 30_000);
});

describe('a company\'s storage', () => {
  let server: Awaited<ReturnType<typeof start>>;
  let A: Client, B: Client, M: Client;
  beforeAll(async () => {
    // 400 KB holds two pieces of 150 KB but not three, which is the arithmetic of the first case.
    server = await start({ companyStorageBytes: 400 * KB });
    A = await signup(server.url);
    B = await signup(server.url);
    await registerCompany(A, 'sq');
    await registerCompany(B, 'sq-other');
    // A plain member of the company, used below to show that membership alone does not open the
    // tally.
    M = await addMember(A, 'sq', undefined, { name: 'M', staff: false, access: 'User Access' });
  });
  afterAll(() => server.close());

  const record = (key: string, kb: number) => ({ kind: 'set', path: `tasks/${key}`, data: { companyId: 'sq', note: filler(kb * KB) } });
  const upload = (c: Client, name: string, kb: number) => fetch(`${server.url}/api/files/companys/sq/${name}`, {
    method: 'PUT', headers: { authorization: `Bearer ${c.token}`, 'content-type': 'text/plain' }, body: filler(kb * KB),
  }).then(async (r) => ({ status: r.status, body: await r.json() }));
  // The tally is kept apart from its stored record, so flush comes first; reading without it could
  // give an older figure.
  const usage = () => server.services.documents.quota!.flush().then(() => server.services.documents.get('system', 'storageUse/sq'));

  it('records and files count together; past the quota both are refused in plain words, and what is freed makes room', async () => {
    expect((await A.commit([record('q1', 150)])).status).toBe(200);
    expect((await upload(A, 'one.txt', 150)).status).toBe(200);
    // The 150 KB record and the 150 KB file make 300 KB; another 150 KB would make 450 KB, past
    // 400 KB. A tally of records alone would stand at 150 KB and let this through.
    const full = await A.commit([record('q2', 150)]);
    expect([full.status, full.body.error.code]).toEqual([413, 'too-large']);
    // The 400 KB quota is shown as 1 MB, so the figure in the message is a rounded one; the exact
    // quota is in the tally record.
    expect(full.body.error.message).toMatch(/^This company has used all of its storage \(1 MB\)\. Delete records or files it no longer needs to make room\.$/);
    expect((await upload(A, 'two.txt', 150)).status).toBe(413);
    // Another company is not held by this one's quota.
    expect((await B.commit([{ kind: 'set', path: 'tasks/other', data: { companyId: 'sq-other', note: filler(150 * KB) } }])).status).toBe(200);
    // A change that does not grow the company still goes, and a delete frees its room.
    expect((await A.commit([{ kind: 'update', path: 'tasks/q1', data: { done: true } }])).status).toBe(200);
    // Deleting the file brings use back to about 150 KB, so the record refused above fits now.
    // This also shows that the two refused writes left nothing counted.
    expect((await A.call('DELETE', '/api/files/companys/sq/one.txt')).status).toBe(200);
    expect((await A.commit([record('q2', 150)])).status).toBe(200);
    const used = (await usage()).data!;
    expect(used).toMatchObject({ companyId: 'sq', quota: 400 * KB });
    // What remains is q1 and q2 at 150 KB each. The window up to 330 KB leaves room for JSON and
    // the company's other records, but not for a deleted file still counted.
    expect(used.used).toBeGreaterThan(300 * KB);
    expect(used.used).toBeLessThan(330 * KB);
  });

  it('commits sent at once are judged with each other: only as many as fit go, and the tally holds exactly those', async () => {
    const owner = await signup(server.url);
    await registerCompany(owner, 'sq-race');
    // Registering a company already stores records that count, so the growth is measured from here
    // and not from zero.
    const at = (await usage().then(() => server.services.documents.get('system', 'storageUse/sq-race'))).data?.used as number;
    // Six records of 90 KB at once, by two ways of naming the company: four fit in 400 KB.
    const writes = Array.from({ length: 6 }, (_v, i) => i % 2
      ? { kind: 'set', path: `tasks/race-${i}`, data: { companyId: 'sq-race', note: filler(90 * KB) } }
      : { kind: 'set', path: `companys/sq-race/notes/race-${i}`, data: { companyId: 'sq-race', note: filler(90 * KB) } });
    // Sent together so that the commits overlap. Judged each against the stored tally alone, all
    // six would find room.
    const answers = await Promise.all(writes.map((w) => owner.commit([w])));
    // Four records take 360 KB and a fifth would make 450 KB. Which four win is left open, so the
    // statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 413, 413]);
    await server.services.documents.quota!.flush();
    const used = (await server.services.documents.get('system', 'storageUse/sq-race')).data!.used as number;
    expect(used - at).toBeGreaterThan(4 * 90 * KB);
    // The 4 KB above the four fillers is for field names, ids and quotes. A refused record that
    // was still counted would add 90 KB and fail.
    expect(used - at).toBeLessThan(4 * 90 * KB + 4 * KB);
  });

  it('the tally follows a company\'s records byte for byte through sets, updates, merges, rewrites in one commit and deletes', async () => {
    const owner = await signup(server.url);
    await registerCompany(owner, 'sq-exact');
    const tally = async () => (await usage().then(() => server.services.documents.get('system', 'storageUse/sq-exact'))).data?.used as number;
    // The baseline lets the end be compared exactly: what registration stored cancels out in the
    // difference.
    const at = await tally();
    // Texts whose bytes are not their length, under both ways of naming the company.
    const wide = (n: number) => 'é✓'.repeat(n);
    // The steps build on each other and must run in this order. 'é✓' is 2 characters but 5 bytes,
    // so wide(300) has length 600 and 1500 bytes. Two steps touch one record twice in a single
    // commit, where the second write must be measured against the first one's result and not
    // against what was stored before.
    const steps: unknown[][] = [
      [{ kind: 'set', path: 'tasks/ex-1', data: { companyId: 'sq-exact', note: wide(300) } }],
      [{ kind: 'set', path: 'companys/sq-exact/notes/ex-2', data: { note: wide(40), n: 1 } }],
      [{ kind: 'update', path: 'tasks/ex-1', data: { note: wide(700), extra: { deep: wide(5) } } }],
      [{ kind: 'set', path: 'companys/sq-exact/notes/ex-2', merge: true, data: { more: wide(90) } }],
      [{ kind: 'update', path: 'tasks/ex-1', data: { note: 'short' } },
        { kind: 'update', path: 'tasks/ex-1', data: { note: wide(20) } }],
      [{ kind: 'delete', path: 'companys/sq-exact/notes/ex-2' },
        { kind: 'set', path: 'companys/sq-exact/notes/ex-2', data: { note: wide(3) } }],
      [{ kind: 'set', path: 'tasks/ex-3', data: { companyId: 'sq-exact', note: wide(50) } }],
      [{ kind: 'delete', path: 'tasks/ex-3' }],
    ];
    // One commit at a time, since an update needs the record that an earlier step set.
    for (const writes of steps) expect((await owner.commit(writes)).status).toBe(200);
    let stored = 0;
    for (const p of ['tasks/ex-1', 'companys/sq-exact/notes/ex-2', 'tasks/ex-3']) {
      const d = await server.services.documents.get('system', p);
      // This is the unit of the tally: the UTF-8 bytes of the record's data as JSON, without its
      // path. The deleted ex-3 adds nothing.
      if (d.exists) stored += Buffer.byteLength(JSON.stringify(d.data));
    }
    // An exact match, with no window: a single byte lost in one of the steps would stay in the
    // tally and show here.
    expect((await tally()) - at).toBe(stored);
  });

  // PostgreSQL counts a batch's growth once its commits are applied, before its own commit
  // ends, so that the next batch is judged with it: a commit that then fails must take it back.
  it.skipIf(!onPostgres())('a batch whose transaction fails after its commits were applied counts no growth', async () => {
    const owner = await signup(server.url);
    await registerCompany(owner, 'sq-fail');
    // The flush is awaited before the read, so the figure includes growth that had been counted
    // but not yet written.
    const usedNow = async () => {
      await server.services.documents.quota!.flush();
      return (await server.services.documents.get('system', 'storageUse/sq-fail')).data?.used as number;
    };
    const at = await usedNow();
    // The engine is a private field of the documents service; the cast opens it so that its
    // transaction method can be swapped for one case.
    const engine = (server.services.documents as unknown as { engine: StorageEngine }).engine;
    // Bound to the engine because it is called below as a plain function and would lose its this.
    const real = engine.transaction.bind(engine);
    // The batch's own work runs to its end and only then the error is thrown, inside the real
    // transaction. The writes are rolled back after the growth was counted, which is the moment
    // this case is about.
    (engine as { transaction: StorageEngine['transaction'] }).transaction = (fn) => real(async (tx) => {
      await fn(tx);
      throw new Error('the connection was lost as the transaction committed');
    });
    let answer;
    try {
      answer = await owner.commit([{ kind: 'set', path: 'tasks/lost', data: { companyId: 'sq-fail', note: filler(90 * KB) } }]);
    } finally {
      // Put back even if the commit throws: the checks below and the later cases use the same
      // engine.
      (engine as { transaction: StorageEngine['transaction'] }).transaction = real;
    }
    expect(answer.status).toBeGreaterThanOrEqual(500);
    // The record must be gone as well, or the unchanged tally would be a miscount and not a
    // correct one.
    expect((await owner.call('POST', '/api/db/get', { path: 'tasks/lost' })).body.data ?? null).toBeNull();
    // A growth that was not taken back would show as 90 KB. The 2 KB leave room for small records
    // and nothing larger.
    expect((await usedNow()) - at).toBeLessThan(2 * KB);
  });

  it('a removed company leaves no tally behind', async () => {
    const owner = await signup(server.url);
    await registerCompany(owner, 'sq-gone');
    expect((await owner.commit([{ kind: 'set', path: 'tasks/gone-1', data: { companyId: 'sq-gone', note: 'x' } }])).status).toBe(200);
    const tally = () => server.services.documents.quota!.flush().then(() => server.services.documents.get('system', 'storageUse/sq-gone'));
    // The tally has to exist first, or its absence at the end would prove nothing.
    expect((await tally()).exists).toBe(true);
    // Writing a record under account-delete with the company's id is what sets its removal going;
    // the commit is answered before the removal is done, hence the wait on idle.
    expect((await owner.commit([{ kind: 'set', path: 'account-delete/sq-gone', data: { companyId: 'sq-gone', userId: owner.uid } }])).status).toBe(200);
    await server.services.removal.idle();
    // The helper flushes again before reading, so a figure still in memory that wrote the tally
    // back after the removal would be caught too.
    expect((await tally()).exists).toBe(false);
  });

  it('the tally is read by the company\'s owner only and written by nobody but the backend', async () => {
    // Flushes the tally so that the reads below find a stored record, whatever ran before.
    await usage();
    expect((await A.get('storageUse/sq')).body).toMatchObject({ exists: true, data: { companyId: 'sq' } });
    // M belongs to the company but does not own it, and B owns a different company; neither may
    // read it.
    for (const c of [M, B]) expect((await c.get('storageUse/sq')).status).toBe(403);
    // Even the owner is refused. Otherwise one commit could set the use to 0 and raise the quota.
    expect((await A.commit([{ kind: 'set', path: 'storageUse/sq', data: { companyId: 'sq', used: 0, quota: 1e12 } }])).status).toBe(403);
  });
});

describe('mail budgets of one sign-up', () => {
  let server: Awaited<ReturnType<typeof start>>;
  let O: Client;
  const members: Record<string, Client> = {};
  beforeAll(async () => {
    // The account and company limits, 10 and 100, are set too high to be reached here, so the
    // refusals below can come only from the owner's 4 mails an hour and 5 outside addresses a day.
    server = await start({ mailAccountHourly: 10, mailCompanyDaily: 100, mailOwnerHourly: 4, mailRecipientsDaily: 5, companiesPerAccount: 2 });
    O = await signup(server.url, 'minter@own.example');
    for (const cid of ['M1', 'M2']) {
      await registerCompany(O, cid);
      // Each company gets its own member account to send from, so the budgets can only run out if
      // both are charged to the owner O.
      members[cid] = await addMember(O, cid, `${cid}-m`, { name: cid }, `${cid.toLowerCase()}@own.example`);
    }
  });
  afterAll(() => server.close());

  it('one account owns only as many companies as it may; another account still makes its own', async () => {
    // O already owns M1 and M2, the two it may have, so this third one is refused with 403.
    const r = await O.commit([{ kind: 'set', path: 'companys/M3', data: { key: 'M3', name: 'Third', userId: O.uid } }]);
    expect([r.status, r.body.error?.message]).toEqual([403, tooManyCompanies(2)]);
    await registerCompany(await signup(server.url), 'M-other');
  });

  it('the mails of its companies and of the members it made count against the owning account, and so do their outside addresses', async () => {
    let n = 0;
    const send = async (cid: string, outside: number) => {
      const m = members[cid];
      const key = `mb-${cid}-${++n}`;
      // The counter n is part of each address, so no outside address repeats and two per report
      // really add two to the day's count.
      const emailAll = Array.from({ length: outside }, (_, i) => `x${n}-${i}@far.example`).join(';');
      const data = {
        key, date: '2026/12/20', time: '09:15', user: 'M', email: m.email, companyId: cid, userId: m.uid, site: 'Yard', siteId: 's1',
        signature: '', skid: 'YES', rails: 'NO', form: 'ladder-inspection', sendEmail: true, emailTo: '', emailAll, emailPDF: true,
        appwide: '', id: 'LAD-1', taskId: '', supEmail: '',
      };
      // The commit succeeds whether or not the mail may go: the report is stored and the mail is a
      // job of its own. A refusal therefore shows on the job and not in this status.
      expect((await m.commit([{ kind: 'set', path: `LadderInspections/${key}`, data }])).status).toBe(200);
      // Lets the mail job finish, so that the status read next is its outcome.
      await server.services.jobs.idle();
      const job = (await server.services.jobs.list()).find((j) => j.kind === 'report-mail' && j.path === `LadderInspections/${key}`)!;
      return job.status === 'done' ? 'sent' : job.lastError;
    };
    // The running count of mails and outside addresses is 1 and 2 after this line and 2 and 4
    // after the next. The two from M2 would then make 6, past the 5 allowed.
    expect(await send('M1', 2)).toBe('sent');
    expect(await send('M1', 2)).toBe('sent');
    // A mail is refused whole when its outside addresses do not fit, wherever it comes from.
    expect(await send('M2', 2)).toBe('Not sent: its 2 addresses outside the company would take the account that owns company M2 past 5 outside addresses in 24 hours, the most BREVANE_MAIL_RECIPIENTS_DAILY allows.');
    // Third mail, with no outside address. That this and the next still go shows that the refused
    // mail used up neither budget.
    expect(await send('M2', 0)).toBe('sent');
    // Fourth mail and fifth outside address: both limits are now exactly full, and reaching a
    // limit is still allowed.
    expect(await send('M2', 1)).toBe('sent');
    // Has no outside address, so only the hourly count of 4 can refuse it. M1 itself has sent just
    // two; the other two came from M2.
    expect(await send('M1', 0)).toBe('Not sent: the companies of the account that owns company M1 have had 4 reports mailed in the last hour, the most BREVANE_MAIL_OWNER_HOURLY allows.');
  }, 60_000);
});

describe('sign-in floods', () => {
  let server: Awaited<ReturnType<typeof start>>;
  let owner: Client;
  beforeAll(async () => {
    // One hash runs and two wait, so a fourth sign-in at the same moment finds no place. The limit
    // per client is raised to 1000 to keep it out of these cases.
    server = await start({ hashesAtOnce: 1, hashQueue: 2, signinLimitPerClient: 1000 });
    owner = await signup(server.url, 'flood-owner@example.com', 'owner-pass-1');
  });
  afterAll(() => server.close());

  // inject hands the request to the app without a network connection, which is what lets a test
  // choose the client's address.
  const signin = (email: string, password: string, remoteAddress: string) =>
    server.app.inject({ method: 'POST', url: '/api/auth/signin', payload: { email, password }, remoteAddress });

  it('wrong sign-ins sent at once past the hashing queue are refused at once, with a time to try again, and the owner then signs in', async () => {
    // Each try has its own account name and address, so no limit per account or client is reached
    // and a 429 can only come from the hashing queue.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => signin(`nobody-${i}@example.com`, 'wrong-password', `10.9.${i}.1`)));
    const busy = answers.filter((r) => r.statusCode === 429);
    expect(busy.length).toBeGreaterThan(0);
    // At least the one being hashed and the two queued get a real answer. More may, as places free
    // up while the others arrive, so the number is a lower bound.
    expect(answers.filter((r) => r.statusCode === 401).length).toBeGreaterThanOrEqual(3);
    expect(answers.every((r) => r.statusCode === 401 || r.statusCode === 429)).toBe(true);
    for (const r of busy) {
      expect(r.json().error).toEqual({ code: 'rate-limited', message: BUSY_SIGNING_IN });
      expect(r.headers['retry-after']).toBe('2');
    }
    // Sent once the flood has been answered: the queue is empty again and nothing of the refusals
    // sticks to the owner.
    expect((await signin(owner.email, 'owner-pass-1', '10.9.200.1')).statusCode).toBe(200);
  });

  it('an IPv6 /64 counts as one client address', async () => {
    const email = owner.email;
    const statuses: number[] = [];
    // Ten wrong tries from ten addresses of one /64 use up that address's allowance for the account.
    for (let i = 1; i <= 11; i++) statuses.push((await signin(email, 'wrong-password', `2001:db8:5:6::${i.toString(16)}`)).statusCode);
    // The last group runs from 1 to b in hex, so these are eleven different addresses with the
    // same first 64 bits. Ten are checked and found wrong; the eleventh is refused before that
    // counts.
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
    expect(statuses[10]).toBe(429);
    // The right password is refused too, because the limit belongs to the /64 and the account.
    // This address differs from the earlier ones only in its lower 64 bits.
    expect((await signin(email, 'owner-pass-1', '2001:db8:5:6:ffff::1')).statusCode).toBe(429);
    // 5:7 in place of 5:6 changes the upper 64 bits, so this is another client with its own
    // allowance.
    expect((await signin(email, 'owner-pass-1', '2001:db8:5:7::1')).statusCode).toBe(200);
  });

  // The key is the first four groups in lower case without leading zeros, with '::' written out:
  // '2001:db8::1' gives 2001:db8:0:0. A zone such as %eth0 is dropped, and an IPv4 address inside
  // IPv6 counts as the plain IPv4 address, so one client cannot have two keys.
  it.each<[string, string]>([
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::7', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['192.0.2.7', '192.0.2.7'],
  ])('the client address %s is limited as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('sign-up passwords and sign-outs', () => {
  let server: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => { server = await start(); });
  afterAll(() => server.close());

  // The second row shows that the list is compared without regard to case. The last uses the same
  // address as the request below, which is why that address is fixed.
  it.each<[string, string, string]>([
    ['one of the most common passwords', 'password', COMMON_PASSWORD_MESSAGE],
    ['another, in capitals', 'QWERTY123', COMMON_PASSWORD_MESSAGE],
    ['digits in a row', '123456', COMMON_PASSWORD_MESSAGE],
    ['the address itself', 'pw-is-me@example.com', EMAIL_PASSWORD_MESSAGE],
  ])('sign-up refuses %s and makes no account', async (_l, password, message) => {
    const r = await call(server.url, 'POST', '/api/auth/signup', { email: 'pw-is-me@example.com', password });
    expect([r.status, r.body]).toEqual([400, { error: { code: 'bad-request', message } }]);
    // Asked of the engine directly, since a refused sign-up could still have left an account
    // behind. One left by an earlier row would show here too.
    expect(await server.services.engine.accountByEmail('pw-is-me@example.com')).toBeNull();
  });

  it('a session check under way while the session ends does not keep it alive', async () => {
    const c = await signup(server.url);
    const engine = server.services.engine;
    const real = engine.session.bind(engine);
    // Two promises order the race: entered tells the test that the check has read the session, and
    // release lets the check go on.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    // Reads the real session first and only then waits, so the check carries on with a session
    // that was valid when it was read and has ended since.
    engine.session = async (hash: string) => {
      const s = await real(hash);
      entered();
      await held;
      return s;
    };
    try {
      const check = call(server.url, 'GET', '/api/auth/session', undefined, c.token);
      await inside;
      // The real method must be back before the sign-out: a session lookup by that request would
      // otherwise wait on the same promise, which is released only after it.
      engine.session = real;
      expect((await c.post('/api/auth/signout')).status).toBe(200);
      release();
      // The check read the session before it ended, so it may still answer 200. What matters is
      // the next request.
      expect((await check).status).toBe(200);
      // A check that wrote its older copy of the session back would have revived it, and this
      // would be 200.
      expect((await call(server.url, 'GET', '/api/auth/session', undefined, c.token)).status).toBe(401);
    } finally {
      engine.session = real;
      // Also run when a step above fails, so that the held request can finish and the server can
      // close. Releasing twice does no harm, as a promise settles once.
      release();
    }
  });
});

/*
 * What many accounts together can cost everyone: each budget above holds per account, and these
 * hold over a company's accounts and the whole server. The server runs in a process of its own
 * and the hammering members in a thread of their own, so the other company's reads are timed
 * against the server alone.
 */
const children: ChildProcess[] = [];
// Runs after the file's cases, even when a beforeAll failed halfway, so that no spawned server
// outlives the test run.
afterAll(() => { for (const c of children) if (c.exitCode === null) c.kill('SIGKILL'); });

/**
 * Sorts a copy and leaves the caller's list as it was. For an even count this is the upper of the
 * two middle values: [1, 2, 3, 4] gives 3. A median is used so that a few slow reads on a busy
 * machine don't decide a case.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Gets of one record, one after another for `ms`, and how long each took. */
async function timedGets(c: Client, path: string, ms: number): Promise<number[]> {
  const out: number[] = [];
  const end = performance.now() + ms;
  // The time is checked before each get, so the last one may end after the deadline, and a slower
  // server gives fewer samples.
  while (performance.now() < end) {
    const t = performance.now();
    expect((await c.get(path)).status).toBe(200);
    out.push(performance.now() - t);
  }
  return out;
}

/** A thread that sends `body` to `url` with each token, `atOnce` at a time each, for `ms`; its answers' statuses. */
function hammer(url: string, tokens: string[], body: unknown, atOnce: number, ms: number): Promise<Record<number, number>> {
  // The worker's source is text run with eval, so it is plain JavaScript that uses require and
  // sees nothing of this module but workerData. Each answer's body is read to its end before the
  // loop goes on, so the server has to send it whole. Status 0 counts requests that failed without
  // an answer.
  const code = `
    const { parentPort, workerData: w } = require('node:worker_threads');
    const statuses = {};
    const end = Date.now() + w.ms;
    const loop = async (token) => {
      while (Date.now() < end) {
        try {
          const r = await fetch(w.url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token }, body: JSON.stringify(w.body) });
          await r.arrayBuffer();
          statuses[r.status] = (statuses[r.status] || 0) + 1;
        } catch { statuses[0] = (statuses[0] || 0) + 1; }
      }
    };
    Promise.all(w.tokens.flatMap((t) => Array.from({ length: w.atOnce }, () => loop(t)))).then(() => parentPort.postMessage(statuses));`;
  const worker = new Worker(code, { eval: true, workerData: { url, tokens, body, atOnce, ms } });
  return new Promise((resolve, reject) => {
    // Whichever comes first settles the promise: the counts posted at the end, or an error in the
    // thread. The worker is ended explicitly once its message is in.
    worker.once('message', (m) => { resolve(m); void worker.terminate(); });
    worker.once('error', reject);
  });
}

describe('query answers of many accounts together', () => {
  let server: ServerProcess;
  let members: Client[];
  let B: Client;
  beforeAll(async () => {
    const dataDir = tempDir('brevane-answers-');
    // Passing children puts the new process in the list that the file's afterAll kills.
    server = await spawnServer(dataDir, {
      children, startMs: 60_000,
      env: { ...(await engineEnv(dataDir)), BREVANE_MAX_ANSWER_BYTES: String(8 * MiB), BREVANE_ANSWER_BYTES_PER_ACCOUNT: String(16 * MiB), BREVANE_ANSWER_BYTES_PER_COMPANY: String(16 * MiB), BREVANE_MEMBER_ACCOUNTS_PER_COMPANY: '100' },
    });
    const O = await signup(server.base);
    await registerCompany(O, 'many');
    // Six records of 1 MiB make an answer of about 6 MiB, under the 8 MiB bound, so each is
    // answered and not refused. The company's 16 MiB has room for two reservations of 8 MiB.
    for (let i = 0; i < 6; i++) expect((await O.commit([{ kind: 'set', path: `tasks/heavy-${i}`, data: { companyId: 'many', n: i, note: filler(MiB) } }])).status).toBe(200);
    members = [];
    // Ten accounts, because the limit per account alone would let each of them hold 16 MiB at
    // once.
    for (let i = 0; i < 10; i++) members.push(await addMember(O, 'many', undefined, { name: `M${i}`, staff: false, access: 'User Access' }));
    B = await signup(server.base);
    await registerCompany(B, 'calm');
  }, 120_000);

  it('a company\'s accounts share its budget and the server\'s, and its answers are made one at a time; another company\'s go meanwhile', async () => {
    // Small round numbers: an answer takes 100, a company may hold 200 and the server 300, and
    // each company makes one answer at a time. No account here asks twice, so the bound per
    // account plays no part.
    const budget = new AnswerBudget({ perAccount: 300, maxAnswer: 100, perCompany: 200, total: 300, makingPerCompany: 1 });
    // Tells whether a promise is settled without waiting for it: if nothing has come by the next
    // turn of the event loop, the race gives false.
    const settled = async (p: Promise<unknown>) => Promise.race([p.then(() => true), new Promise((r) => setImmediate(() => r(false)))]);
    const a1 = await budget.admit('u1', ['c']);
    // The company's next answer waits until the first is made, whoever asks.
    const a2 = budget.admit('u2', ['c']);
    expect(await settled(a2)).toBe(false);
    // Another company's does not.
    const b1 = await budget.admit('v1', ['d']);
    // hold marks the answer as made. Its 100 bytes stay counted, but the company's one place for
    // making an answer is free, so a2 can go on.
    a1.hold(100);
    const t2 = await a2;
    t2.hold(100);
    // Now the company's made answers fill its budget: its third waits for one to leave.
    const a3 = budget.admit('u3', ['c']);
    expect(await settled(a3)).toBe(false);
    // The key of a company is its id after 'c:', here for the company named 'c'. The 200 are the
    // two made answers.
    expect(budget.load('c:c')).toEqual({ held: 200, waiting: 1 });
    // The whole server's budget is full too (300): another company's query waits, and is not held behind the first company's.
    b1.hold(100);
    const b2 = budget.admit('v2', ['d']);
    expect(await settled(b2)).toBe(false);
    // The server's use falls from 300 to 200. a3 came first, but its company still holds 200 of
    // 200, so the room goes to b2 behind it; a strict queue would leave b2 stuck.
    b1.release();
    (await b2).release();
    expect(await settled(a3)).toBe(false);
    // Company c drops to 100, which is the room a3 was waiting for.
    a1.release();
    (await a3).release();
    t2.release();
    expect(budget.load('*')).toEqual({ held: 0, waiting: 0 });
  });

  it('one company\'s members asking for large answers at once leave another company\'s reads near their quiet time', async () => {
    const body = { query: { collection: 'tasks', where: [{ field: 'companyId', op: '==', value: 'many' }], orderBy: [] } };
    // Measured on the same server just before the load, so the bound below follows the speed of
    // the machine.
    const quiet = await timedGets(B, 'companys/calm', 3000);
    // Ten members with three requests each keep 30 large queries under way for 8 seconds.
    const load = hammer(`${server.base}/api/db/query`, members.map((m) => m.token), body, 3, 8000);
    // Gives the load a second to build up. The reads then take 5 seconds, so they end at about 6
    // of the 8 seconds and run wholly under load.
    await new Promise((r) => setTimeout(r, 1000));
    const loaded = await timedGets(B, 'companys/calm', 5000);
    const statuses = await load;
    // The company's answers went on, in turn.
    expect(statuses[200]).toBeGreaterThan(10);
    // Within twice the quiet median, with room for the slices of the one answer being made
    // (on a loaded machine, 8–50 ms; each member's answers all at once took 0.3–4 s).
    expect(median(loaded)).toBeLessThanOrEqual(2 * median(quiet) + 50);
  }, 60_000);
});

describe('live subscriptions of many connections and accounts', () => {
  let server: Awaited<ReturnType<typeof start>>;
  let A: Client, M1: Client, M2: Client, B: Client;
  beforeAll(async () => {
    // Three for an account and five for a company: the owner can fill its own share, and a second
    // account then fills the company's.
    server = await start({ liveSubscriptionsPerAccount: 3, liveSubscriptionsPerCompany: 5 });
    A = await signup(server.url);
    B = await signup(server.url);
    await registerCompany(A, 'lb');
    await registerCompany(B, 'lb-other');
    M1 = await addMember(A, 'lb', undefined, { name: 'M1', staff: false, access: 'User Access' });
    M2 = await addMember(A, 'lb', undefined, { name: 'M2', staff: false, access: 'User Access' });
  });
  afterAll(() => server.close());

  // The bound on n makes queries differ. Using the same one again, as the first three
  // subscriptions do, shows that subscriptions are counted and not distinct queries.
  const tasks = (cid: string, n: number) => ({ collection: 'tasks', where: [{ field: 'companyId', op: '==', value: cid }, { field: 'n', op: '<', value: n }], orderBy: [] });
  // Resolves on a refusal as well as on the first snapshot, so a wrong outcome fails at once with
  // its message and not by a timeout.
  const answer = (live: Live, id: string) => live.next((m) => m.id === id && (m.t === 'error' || m.initial), 10_000);

  it('an account\'s subscriptions are bounded over all its connections, and a company\'s over all its accounts', async () => {
    // A is opened twice on purpose: a1 and a2 are two connections of one account.
    const [a1, a2, m1, m2, b] = await Promise.all([A, A, M1, M2, B].map((c) => Live.open(server.url, c.token)));
    // Each answer is awaited before the next is sent, so the count is known to be 3 when the
    // fourth is tried.
    for (const [live, id] of [[a1, 'x1'], [a1, 'x2'], [a2, 'x3']] as const) {
      live.send({ t: 'sub', id, query: tasks('lb', 1) });
      expect((await answer(live, id)).t).toBe('snap');
    }
    // The fourth of the account, on either connection, and a document subscription alike.
    a2.send({ t: 'sub', id: 'x4', query: tasks('lb', 2) });
    expect(await answer(a2, 'x4')).toMatchObject({ t: 'error', code: 'rate-limited' });
    a1.send({ t: 'sub', id: 'x5', doc: 'companys/lb' });
    expect(await answer(a1, 'x5')).toMatchObject({ t: 'error', code: 'rate-limited' });
    // The company's: three of its owner's and two of a member's fill it; the other member's are refused.
    for (const id of ['y1', 'y2']) {
      m1.send({ t: 'sub', id, query: tasks('lb', 3) });
      expect((await answer(m1, id)).t).toBe('snap');
    }
    // M2 has no subscription yet, so its own limit can't be the reason. The company stands at 3 +
    // 2 = 5, and the message has to name the company.
    m2.send({ t: 'sub', id: 'z1', query: tasks('lb', 4) });
    expect(await answer(m2, 'z1')).toMatchObject({ t: 'error', code: 'rate-limited', message: expect.stringContaining('company') });
    // Another company's account is not held to them.
    b.send({ t: 'sub', id: 'w1', query: tasks('lb-other', 1) });
    expect((await answer(b, 'w1')).t).toBe('snap');
    // What is let go makes room again: an unsubscribe, and a closed connection.
    a1.send({ t: 'unsub', id: 'x1' });
    // Dropping x1 leaves the owner with x2 and x3, so x6 is its third again, although x1 was on
    // the other connection. The company is back at five.
    a2.send({ t: 'sub', id: 'x6', query: tasks('lb', 5) });
    expect((await answer(a2, 'x6')).t).toBe('snap');
    a1.close();
    // The server learns of the close a little later. Without the wait, x2 could still be counted
    // when z2 arrives.
    await new Promise((r) => setTimeout(r, 200));
    await server.services.live.idle();
    m2.send({ t: 'sub', id: 'z2', query: tasks('lb', 6) });
    // Closing a1 dropped x2, leaving x3, x6, y1 and y2, so z2 takes the fifth place.
    expect((await answer(m2, 'z2')).t).toBe('snap');
    for (const l of [a2, m1, m2, b]) l.close();
  });
});

describe('a flood of live subscriptions', () => {
  let server: ServerProcess;
  let A: Client, B: Client;
  beforeAll(async () => {
    const dataDir = tempDir('brevane-live-flood-');
    server = await spawnServer(dataDir, { children, startMs: 60_000, env: await engineEnv(dataDir) });
    A = await signup(server.base);
    B = await signup(server.base);
    await registerCompany(A, 'fl');
    await registerCompany(B, 'fl-calm');
    const writes = Array.from({ length: 300 }, (_, i) => ({ kind: 'set', path: `tasks/f-${i}`, data: { companyId: 'fl', n: i, note: filler(2 * KB) } }));
    // The 300 records go in three commits of 100, not in one large commit.
    for (let i = 0; i < writes.length; i += 100) expect((await A.commit(writes.slice(i, i + 100))).status).toBe(200);
  }, 120_000);

  /** A thread whose one connection subscribes and unsubscribes as fast as it can for `ms`; the messages it sent. */
  const flood = (token: string, ms: number) => {
    // Ids go round through 50 names, and each round drops the one subscribed 25 rounds before, so
    // about 25 stay open. The growing bound on n makes each query new while it still matches the
    // 300 records, so no round can reuse an earlier one's answer. The pause of 10 ms in every
    // tenth round lets the thread send and receive.
    const code = `
      const { parentPort, workerData: w } = require('node:worker_threads');
      const WebSocket = require(w.ws);
      const ws = new WebSocket(w.url);
      let sent = 0;
      ws.on('message', () => {});
      ws.on('open', async () => {
        const end = Date.now() + w.ms;
        for (let i = 0; Date.now() < end; i++) {
          ws.send(JSON.stringify({ t: 'sub', id: 's' + (i % 50), query: { collection: 'tasks', where: [{ field: 'companyId', op: '==', value: 'fl' }, { field: 'n', op: '<', value: 1000 + i }], orderBy: [] } }));
          ws.send(JSON.stringify({ t: 'unsub', id: 's' + ((i + 25) % 50) }));
          sent += 2;
          if (i % 10 === 0) await new Promise((r) => setTimeout(r, 10));
        }
        parentPort.postMessage(sent);
        ws.terminate();
      });`;
    // The worker's source has no file of its own to resolve packages from, so the path of ws is
    // found from this module and handed over. Replacing http with ws turns the server's base
    // address into a socket address.
    const worker = new Worker(code, { eval: true, workerData: { url: `${server.base.replace('http', 'ws')}/api/ws?token=${encodeURIComponent(token)}`, ms, ws: createRequire(import.meta.url).resolve('ws') } });
    return new Promise<number>((resolve, reject) => {
      worker.once('message', (m) => { resolve(m); void worker.terminate(); });
      worker.once('error', reject);
    });
  };

  it('one connection subscribing and unsubscribing thousands of times leaves another company\'s reads near their quiet time', async () => {
    const quiet = await timedGets(B, 'companys/fl-calm', 3000);
    const sending = flood(A.token, 6000);
    await new Promise((r) => setTimeout(r, 1000));
    // The reads start a second into the flood and take 4 seconds, so they end before its 6 seconds
    // are over.
    const loaded = await timedGets(B, 'companys/fl-calm', 4000);
    const sent = await sending;
    // Makes sure the flood was one: a connection that was closed or stalled early would leave the
    // reads quick for the wrong reason.
    expect(sent).toBeGreaterThan(2000);
    // The fixed 25 ms matter when the quiet median is very small, where doubling it would leave no
    // room for ordinary jitter.
    expect(median(loaded)).toBeLessThanOrEqual(2 * median(quiet) + 25);
  }, 60_000);
});

describe('addresses that are not what they look like', () => {
  let server: Awaited<ReturnType<typeof start>>;
  let look: Client;
  beforeAll(async () => {
    server = await start();
    look = await signup(server.url, 'look@example.com', 'look-secret');
  });
  afterAll(() => server.close());

  const signupAs = (email: string) => call(server.url, 'POST', '/api/auth/signup', { email, password: 'other-secret' });
  // Mails are written as .eml files to the outbox in the data folder. Before the first one the
  // folder may not exist, which counts as no mail.
  const mails = () => {
    const dir = path.join(server.dataDir, 'outbox');
    return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.eml')).map((f) => fs.readFileSync(path.join(dir, f), 'utf8')) : [];
  };

  it.each<[string, string, number]>([
    ['a comment', '(x)look@example.com', 400],
    ['a comment at the end of the local part', 'look(x)@example.com', 400],
    ['a quoted local part', '"look"@example.com', 400],
    ['two addresses', 'other,look@example.com', 400],
    ['a display name', 'Look <look@example.com>', 400],
    ['a zero-width space', 'lo\u200bok@example.com', 400],
    ['a soft hyphen', 'lo\u00adok@example.com', 400],
    ['a Cyrillic "о" among Latin letters', 'l\u043e\u043ek@example.com', 400],
    ['full-width letters (the same address)', '\uff4c\uff4f\uff4f\uff4b@example.com', 409],
    ['capitals (the same address)', 'LOOK@Example.COM', 409],
  ])('a sign-up with %s makes no new account', async (_what, email, status) => {
    const r = await signupAs(email);
    expect(r.status).toBe(status);
    expect(r.body.error.code).toBe(status === 400 ? 'bad-request' : 'already-exists');
  });

  it('plain addresses with tags, dots and letters of one other script are accepted, and full-width letters sign in to the account they show', async () => {
    // The second address has a local part wholly in Cyrillic, so it is the mixture that is refused
    // and not the script.
    for (const email of ['ann.marie+work@example.com', '\u043e\u043b\u044f@example.com']) expect((await signupAs(email)).status).toBe(200);
    const si = await call(server.url, 'POST', '/api/auth/signin', { email: '\uff2c\uff2f\uff2f\uff2b@example.com', password: 'look-secret' });
    expect([si.status, si.body.account?.uid]).toEqual([200, look.uid]);
  });

  it('an account stored before under an address that is no longer accepted as typed still signs in', async () => {
    // Addresses used to be stored trimmed and in lower case only.
    const old = '\uff4dax@example.com';
    // Written straight to the engine, because sign-up would turn the full-width letter into a
    // plain one and never store this form.
    await server.services.engine.createAccount({ uid: 'old-account', email: old, passwordHash: await hashPassword('old-secret'), disabled: false, createdAt: new Date().toISOString() });
    const si = await call(server.url, 'POST', '/api/auth/signin', { email: ` ${old.toUpperCase()} `, password: 'old-secret' });
    expect([si.status, si.body.account?.uid]).toEqual([200, 'old-account']);
    // Nor can a new account take it under its older form.
    expect((await signupAs(old)).status).toBe(409);
  });

  it('the reset limit counts a mailbox with all its tags together', async () => {
    for (let i = 1; i <= 8; i++) await signup(server.url, `box+${i}@example.com`, 'box-secret');
    // Counted before the requests, so that any mail already in the outbox stays out of the result.
    const before = mails().length;
    for (let round = 0; round < 2; round++) {
      // All 16 requests are answered 200, including those past the limit, so the answer does not
      // give away that a limit was reached.
      for (let i = 1; i <= 8; i++) expect((await call(server.url, 'POST', '/api/auth/reset-request', { email: `box+${i}@example.com` })).status).toBe(200);
    }
    await until(() => mails().length >= before + 5);
    // The wait above ends at the fifth mail; this pause gives a sixth the time to appear before
    // the exact count is checked.
    await new Promise((r) => setTimeout(r, 300));
    // Eight tagged addresses asked twice get five mails together. Counted per address they could
    // have had more.
    expect(mails().length - before).toBe(5);
  });
});

describe('password resets while mail is down', () => {
  const smtp = new TestSmtp();
  let server: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    // The mail server must be listening first, since its port goes into the backend's settings.
    const port = await smtp.listen();
    // A retry after 100 ms keeps the wait for a second attempt short.
    server = await start({ smtpUrl: `smtp://127.0.0.1:${port}`, jobRetryMs: 100 });
    await signup(server.url, 'has-account@example.com', 'first-secret');
  });
  afterAll(async () => { await server.close(); await smtp.close(); });

  it('a known and an unknown address are answered alike, and the known one\'s mail goes out once mail is back', async () => {
    smtp.refusing = true;
    const known = await call(server.url, 'POST', '/api/auth/reset-request', { email: 'has-account@example.com' });
    const unknown = await call(server.url, 'POST', '/api/auth/reset-request', { email: 'no-account@example.com' });
    expect([known.status, known.body]).toEqual([200, {}]);
    // Compared with the known address's answer, status and body: a difference would tell a
    // stranger which addresses have accounts, here by way of the failing mail.
    expect([unknown.status, unknown.body]).toEqual([known.status, known.body]);
    // A second connection shows that the job was tried again after the first refusal and not
    // dropped.
    await until(() => smtp.connections >= 2, 15_000, 'a retried mail');
    expect(smtp.messages).toHaveLength(0);
    smtp.refusing = false;
    await until(() => smtp.messages.length > 0, 20_000, 'the reset mail');
    await server.services.jobs.idle();
    // One message to one address: the failed tries did not add duplicates, and the address without
    // an account got nothing.
    expect(smtp.messages.map((m) => m.to)).toEqual([['has-account@example.com']]);
    // Its link resets the password.
    const token = decodeURIComponent(/reset code: ([A-Za-z0-9_-]{20,})/.exec(smtp.messages[0].data.replace(/=\r?\n/g, ''))![1]);
    // The code was read from the mail after its soft line breaks, '=' at the end of a line, were
    // removed, as one could fall in the middle of it.
    expect((await call(server.url, 'POST', '/api/auth/reset', { token, password: 'second-secret' })).status).toBe(200);
    expect((await call(server.url, 'POST', '/api/auth/signin', { email: 'has-account@example.com', password: 'second-secret' })).status).toBe(200);
  }, 60_000);
});

describe('a reserve of free disk', () => {
  const GiB = 1024 * MiB;
  const lines: string[] = [];
  let server: Awaited<ReturnType<typeof start>>;
  let A: Client;
  let free = 10 * GiB;
  let reserve: DiskReserve;
  beforeAll(async () => {
    server = await start({ metrics: true }, { logDestination: { write: (line: string) => { lines.push(line); } } });
    // The disk's free space as this case sets it, looked at on demand.
    reserve = new DiskReserve(server.dataDir, GiB, async () => ({ bavail: free / 4096, bsize: 4096 }));
    // Takes the place of the reserve the server made for itself, so that writes are judged by the
    // free space set here.
    server.services.documents.diskReserve = reserve;
    A = await signup(server.url, 'reserve-owner@example.com', 'reserve-secret');
    await registerCompany(A, 'dr');
    // One large and one short record are stored while there is room: dr-1 can later shrink and
    // dr-2 can later grow.
    expect((await A.commit([{ kind: 'set', path: 'tasks/dr-1', data: { companyId: 'dr', note: filler(10 * KB) } }])).status).toBe(200);
    expect((await A.commit([{ kind: 'set', path: 'tasks/dr-2', data: { companyId: 'dr', note: 'short' } }])).status).toBe(200);
  });
  afterAll(() => server.close());

  const upload = () => fetch(`${server.url}/api/files/companys/dr/note.txt`, { method: 'PUT', headers: { authorization: `Bearer ${A.token}`, 'content-type': 'text/plain' }, body: 'hello' });
  // The m flag lets ^ and $ match at each line of the metrics text. A metric that is not there
  // gives NaN, which fails the comparison and can't pass for 0.
  const metric = async (name: string) => Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(await (await fetch(`${server.url}/metrics`)).text())?.[1]);

  it('short of the reserve, new data is refused with 507 while reads, sign-ins and what frees space go on; the operator is told', async () => {
    free = GiB / 2;
    // Changing the number alone does nothing; the shortage starts when the reserve looks again.
    await reserve.look();
    const grown = await A.commit([{ kind: 'set', path: 'tasks/dr-3', data: { companyId: 'dr', note: 'new' } }]);
    expect([grown.status, grown.body.error.code]).toEqual([507, 'storage-full']);
    expect(grown.body.error.message).toBe(DISK_RESERVE_MESSAGE);
    // An update counts as new data when it makes the record larger, here from 5 letters to 1 KB.
    expect((await A.commit([{ kind: 'update', path: 'tasks/dr-2', data: { note: filler(KB) } }])).status).toBe(507);
    expect((await upload()).status).toBe(507);
    // What shrinks or deletes, reads, a sign-in.
    expect((await A.commit([{ kind: 'update', path: 'tasks/dr-1', data: { note: 'smaller' } }])).status).toBe(200);
    // Deletes must go on during a shortage, or there would be no way to free space through the
    // app.
    expect((await A.commit([{ kind: 'delete', path: 'tasks/dr-2' }])).status).toBe(200);
    expect((await A.get('tasks/dr-1')).body.data.note).toBe('smaller');
    expect((await A.query({ collection: 'tasks', where: [{ field: 'companyId', op: '==', value: 'dr' }] })).status).toBe(200);
    expect((await call(server.url, 'POST', '/api/auth/signin', { email: 'reserve-owner@example.com', password: 'reserve-secret' })).status).toBe(200);
    // The log and the metrics say so.
    expect(lines.map((l) => JSON.parse(l)).filter((l) => l.event === 'disk-reserve' && l.level === 'warn')).toHaveLength(1);
    expect(await metric('brevane_disk_reserve_short')).toBe(1);
    expect(await metric('brevane_disk_free_bytes')).toBe(GiB / 2);
    // Room again: new data is taken.
    free = 2 * GiB;
    await reserve.look();
    expect((await A.commit([{ kind: 'set', path: 'tasks/dr-3', data: { companyId: 'dr', note: 'new' } }])).status).toBe(200);
    expect((await upload()).status).toBe(200);
    // The gauge falls back to 0 by itself after the look that found room; no restart is needed.
    expect(await metric('brevane_disk_reserve_short')).toBe(0);
  });

  it.skipIf(onPostgres())('the reserve is judged on the data folder\'s own disk, by default', async () => {
    expect(loadSettings({}).diskReserveBytes).toBe(GiB);
    expect(loadSettings({ BREVANE_DISK_RESERVE_BYTES: '7' }).diskReserveBytes).toBe(7);
    // More than any disk here has free.
    const own = await start({ diskReserveBytes: 2 ** 52 });
    try {
      const O = await signup(own.url);
      const r = await O.commit([{ kind: 'set', path: 'companys/dr-own', data: { key: 'dr-own', name: 'Own', userId: O.uid } }]);
      expect([r.status, r.body.error.code]).toEqual([507, 'storage-full']);
    } finally {
      await own.close();
    }
  });
});

describe('companies registered from one client address', () => {
  let server: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => { server = await start({ companiesPerClientDaily: 2, trustProxy: ['127.0.0.1'] }); });
  afterAll(() => server.close());

  // Sends the commit with fetch because the forwarded address has to go in as a header of this one
  // request.
  const register = (c: Client, cid: string, from: string) => fetch(`${server.url}/api/db/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}`, 'x-forwarded-for': from },
    body: JSON.stringify({ writeId: `w-${cid}`, writes: [{ kind: 'set', path: `companys/${cid}`, data: { key: cid, name: cid, userId: c.uid } }] }),
  }).then(async (r) => ({ status: r.status, body: await r.json() }));

  it('are bounded in a day, over all the accounts it signs up, while another address and edits of a company go on', async () => {
    const [one, two] = [await signup(server.url), await signup(server.url)];
    expect((await register(one, 'cc-1', '198.51.100.7')).status).toBe(200);
    expect((await register(two, 'cc-2', '198.51.100.7')).status).toBe(200);
    // Account two owns only one company so far, so its own limit is far off. It is the address
    // that has used up its two.
    const third = await register(two, 'cc-3', '198.51.100.7');
    expect([third.status, third.body.error.code]).toEqual([429, 'rate-limited']);
    expect(third.body.error.message).toContain('Too many companies were registered from this address today');
    // The same company by the same account goes through from another address, so the refusal above
    // was tied neither to the company nor to the account.
    expect((await register(two, 'cc-3', '198.51.100.8')).status).toBe(200);
    // Writing a company that is there already is no registration.
    expect((await register(one, 'cc-1', '198.51.100.7')).status).toBe(200);
    expect(loadSettings({}).companiesPerClientDaily).toBe(20);
  });
});

describe('ids long in bytes', () => {
  let server: Awaited<ReturnType<typeof start>>;
  let A: Client;
  beforeAll(async () => {
    server = await start();
    A = await signup(server.url);
    await registerCompany(A, 'ib');
  });
  afterAll(() => server.close());

  // Many file systems take at most 255 bytes in a name. Percent-encoded, a '€' becomes 9
  // characters and a '%' becomes 3, so the ids come to 1080, 512 and 900: none can be a file name
  // as it stands.
  it.each<[string, string]>([
    ['120 "€" (360 bytes)', '€'.repeat(120)],
    ['512 ASCII letters', 'a'.repeat(512)],
    ['300 "%" (900 bytes once encoded)', '%'.repeat(300)],
  ])('a site whose id is %s is exported with the rest of its company, readable again', async (_what, id) => {
    expect((await A.commit([{ kind: 'set', path: `companys/ib/sites/${id}`, data: { name: 'Long', companyId: 'ib' } }])).status).toBe(200);
    expect((await A.get(`companys/ib/sites/${id}`)).body.data.name).toBe('Long');
    const folder = path.join(tempDir(), 'export');
    const out = await runAdminCommand(server.services, 'export', { args: ['ib', folder] });
    expect(out).toMatch(/^Exported company ib/);
    const records: { path: string; data: Record<string, unknown> }[] = [];
    // Walks the exported folder and reads each file as JSON. Records are then found by the path
    // stored inside them, since a long id need not appear in the file's name.
    const walk = (dir: string) => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else records.push(JSON.parse(fs.readFileSync(p, 'utf8')));
      }
    };
    walk(path.join(folder, 'records'));
    expect(records.find((r) => r.path === `companys/ib/sites/${id}`)?.data.name).toBe('Long');
    expect(records.find((r) => r.path === 'companys/ib')).toBeDefined();
    // Takes the site away again, so that it is not part of the company when the next case exports
    // it and counts the files for long paths.
    expect((await A.commit([{ kind: 'delete', path: `companys/ib/sites/${id}` }])).status).toBe(200);
  });

  it('a record nested deeper than a file system\'s path takes is exported too', async () => {
    // Short segments that are long once encoded: each fits a file name, all of them no path.
    const deep = Array.from({ length: 60 }, () => `c/${'€'.repeat(13)}`).join('/');
    const p = `companys/ib/${deep}`;
    // The path has 12 + 60 × 15 + 59 = 971 characters, within 1024. Encoded, each group of 13 '€'
    // grows to 117 characters and the whole to over 7000, more than the 4096 bytes a path may have
    // on Linux.
    expect(p.length).toBeLessThanOrEqual(1024);
    // Committed through the service as 'system', so access rules for such an unusual path play no
    // part.
    expect(await server.services.documents.commit('system', null, [{ kind: 'set', path: p, data: { companyId: 'ib', deep: true } }])).toMatchObject({ ok: true });
    const folder = path.join(tempDir(), 'export-deep');
    await runAdminCommand(server.services, 'export', { args: ['ib', folder] });
    // A record whose path can't be laid out as folders goes to _long; just one is expected, as the
    // company's other paths are short.
    const long = fs.readdirSync(path.join(folder, 'records', '_long'));
    expect(long).toHaveLength(1);
    // The file's name no longer shows where the record belongs, so its full path has to be kept
    // inside.
    expect(JSON.parse(fs.readFileSync(path.join(folder, 'records', '_long', long[0]), 'utf8')).path).toBe(p);
  });
});

describe('a backend behind a proxy on the same machine', () => {
  /** A request over the Unix socket `socket`, as the proxy in front sends it. */
  const overSocket = (socket: string, url: string, body: unknown, headers: Record<string, string> = {}) => new Promise<{ status: number; body: any }>((resolve, reject) => {
    // Content-length counts bytes and not characters, so it is taken from the text with
    // Buffer.byteLength.
    const text = JSON.stringify(body);
    // fetch has no option for a Unix socket, while http.request takes one as socketPath.
    const req = http.request({ socketPath: socket, path: url, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...headers } }, (res) => {
      let data = '';
      res.on('data', (d) => { data += d; });
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(data) }));
    });
    req.once('error', reject);
    req.end(text);
  });

  it('listens on a Unix socket only the proxy\'s group reaches, and believes the addresses the proxy forwards there', async () => {
    const socket = path.join(tempDir(), 'brevane.sock');
    const server = await start({ socket, trustProxy: ['127.0.0.1'], signinLimitPerClient: 3, port: 0 });
    try {
      expect(server.listening).toBe(`unix:${socket} (a Unix socket)`);
      // The mask drops the file type from the mode. 660 lets the owner and the group read and
      // write and gives others nothing; connecting to a socket needs write permission.
      expect(fs.statSync(socket).mode & 0o777).toBe(0o660);
      expect((await overSocket(socket, '/api/auth/signup', { email: 'proxied@example.com', password: 'right-password' })).status).toBe(200);
      // The client's address is given only in the header: a connection over a Unix socket has no
      // address of its own.
      const wrong = (client: string, email: string) => overSocket(socket, '/api/auth/signin', { email, password: 'wrong-password' }, { 'x-forwarded-for': client });
      // A different account each time, so that only the client's count, limited to 3, can fill up.
      for (let i = 0; i < 3; i++) expect((await wrong('203.0.113.9', `nobody${i}@example.com`)).status).toBe(401);
      // That client is limited, by the address the proxy named; another is not.
      expect((await wrong('203.0.113.9', 'nobody9@example.com')).status).toBe(429);
      // The same account from another address gets 401, so the 429 above was about the client and
      // not about the account.
      expect((await wrong('203.0.113.10', 'nobody9@example.com')).status).toBe(401);
    } finally {
      await server.close();
    }
    // A socket left behind by a server that is gone does not stop the next start.
    fs.rmSync(socket, { force: true });
    // A child listens on the path and kills itself with SIGKILL as soon as it does. No cleanup
    // runs, so the socket file stays with nobody behind it; spawnSync returns only once the child
    // is gone.
    spawnSync(process.execPath, ['-e', "require('net').createServer().listen(process.argv[1], () => process.kill(process.pid, 'SIGKILL'))", socket]);
    // Confirms that the leftover is really there, or the start below would prove nothing.
    expect(fs.statSync(socket).isSocket()).toBe(true);
    // Listening on a path that already exists fails with EADDRINUSE, so this start succeeds only
    // if the server first deals with the dead socket.
    const again = await start({ socket });
    await again.close();
  });
});
