import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_QR_ID } from '../src/jobs/qr-drawing.js';
import { DESK_ONLINE_STATUS } from '../src/rules/table.js';
import { MEMBER_ACCOUNTS_LIMITED, MEMBER_ADDRESS_TAKEN } from '../src/services/accounts.js';
import { DeskClient, setDeskRole } from '../src/services/desk.js';
import { addMember, Live, onPostgres, registerCompany, signup, start, tempDir, type Client } from './helpers.js';
import { hasPdfToText, header, outbox, pdfAttachments, pdfText, transparentPng, until } from './mail-helpers.js';

/*
 * The backend's services tried as a hostile client would: member accounts, the desk's state,
 * files under records, jobs, live subscriptions. Cast: owner A of company A with members;
 * owner B of company B; O, an account without a company.
 */
let server: Awaited<ReturnType<typeof start>>;
const who: Record<string, Client> = {};
let n = 0;
const fresh = (p = 'h') => `${p}${++n}-${Date.now()}`;
const memberAccount = (c: Client, companyId: string, email: string, extra: Record<string, unknown> = {}) =>
  c.post('/api/auth/member-account', { companyId, email, password: 'member-pass-1', ...extra });

beforeAll(async () => {
  server = await start();
  for (const k of ['A', 'B', 'O']) who[k] = await signup(server.url);
  await registerCompany(who.A, 'A');
  await registerCompany(who.B, 'B');
  who.M = await addMember(who.A, 'A', undefined, { name: 'M', staff: false, access: 'User Access' });
});
afterAll(() => server.close());

describe('member accounts', () => {
  it.each<[label: string, email: () => string]>([
    ['a member of the own company', () => who.M.email],
    ['the owner of another company', () => who.B.email],
    ['an account without a company', () => who.O.email],
    ['another company\'s owner, written in capitals', () => who.B.email.toUpperCase()],
  ])('a taken address of %s answers as every taken address does', async (_l, email) => {
    const r = await memberAccount(who.A, 'A', email());
    expect([r.status, r.body]).toEqual([409, { error: { code: 'already-exists', message: MEMBER_ADDRESS_TAKEN } }]);
  });

  it.each<[label: string, body: () => Record<string, unknown>]>([
    ['the desk\'s old state key', () => ({ uid: 'online-status' })],
    ['the key of an existing account', () => ({ uid: who.B.uid })],
    ['a key with no member record behind it', () => ({ uid: fresh('k') })],
  ])('a key chosen by the client for a new member is refused: %s', async (_l, body) => {
    const b = body();
    const r = await memberAccount(who.A, 'A', `${fresh()}@example.com`, b);
    expect(r.status).toBeGreaterThanOrEqual(400);
    const acc = await server.services.engine.accountByUid(String(b.uid));
    expect(acc?.companyId).not.toBe('A');
  });
});

describe('the member account allowance', () => {
  let limited: Awaited<ReturnType<typeof start>>;
  const owners: Record<string, Client> = {};
  beforeAll(async () => {
    limited = await start({ memberAccountsPerCompany: 3, memberAccountsPerAccount: 5 });
    for (const k of ['P', 'Q']) owners[k] = await signup(limited.url);
    for (const cid of ['P1', 'P2', 'P3']) await registerCompany(owners.P, cid);
    await registerCompany(owners.Q, 'Q1');
  });
  afterAll(() => limited.close());

  it('counts made and refused tries, per company and per account, and leaves other companies alone', async () => {
    const tries: [string, string, number][] = [
      ['P1', `${fresh()}@example.com`, 200],
      ['P1', owners.Q.email, 409],
      ['P1', `${fresh()}@example.com`, 200],
      // A fourth try in the company, even with a fresh address.
      ['P1', `${fresh()}@example.com`, 429],
      ['P2', `${fresh()}@example.com`, 200],
      ['P2', owners.Q.email, 409],
      // The owner's sixth try, in a third company of theirs.
      ['P3', `${fresh()}@example.com`, 429],
    ];
    for (const [cid, email, status] of tries) {
      const r = await memberAccount(owners.P, cid, email);
      expect(r.status, `${cid} ${email}`).toBe(status);
      if (status === 429) {
        expect(r.body.error).toEqual({ code: 'rate-limited', message: MEMBER_ACCOUNTS_LIMITED });
        expect(await limited.services.engine.accountByEmail(email)).toBeNull();
      }
    }
    expect((await memberAccount(owners.Q, 'Q1', `${fresh()}@example.com`)).status).toBe(200);
  });
});

describe('the support desk\'s online state', () => {
  it('no account\'s presence stands in for it, and only the desk switches it', async () => {
    // An owner keys a member "online-status" and that member sets its presence.
    const forger = await addMember(who.A, 'A', 'online-status', { name: 'Desk?', staff: false });
    const live = await Live.open(server.url, forger.token);
    try {
      live.send({ t: 'presence.set', path: 'status/online-status', data: { online: true, status: 'online' } });
      await expect.poll(async () => (await server.services.documents.get('system', 'status/online-status')).data?.online).toBe(true);
    } finally {
      live.close();
    }
    expect((await who.O.get(DESK_ONLINE_STATUS)).body.data).toEqual({ online: false });
    for (const c of [who.A, forger]) expect((await c.commit([{ kind: 'set', path: DESK_ONLINE_STATUS, data: { online: true } }])).status).toBe(403);

    const deskAccount = await signup(server.url, `${fresh('desk')}@example.com`, 'desk-pass-1');
    await setDeskRole(server.services.engine, server.services.documents, deskAccount.email, true);
    const desk = await DeskClient.signIn({ url: server.url, email: deskAccount.email, password: 'desk-pass-1', name: 'Desk', photo: '' });
    await desk.setOnline(true);
    expect((await who.O.get(DESK_ONLINE_STATUS)).body.data).toEqual({ online: true });
  });
});

describe('files under records', () => {
  const PDF = Buffer.from('%PDF-1.4 a certificate');
  const put = (c: Client, p: string, body: Buffer = PDF) =>
    fetch(`${server.url}/api/files/${p}`, { method: 'PUT', headers: { 'content-type': 'application/pdf', authorization: `Bearer ${c.token}` }, body: new Uint8Array(body) });
  const del = (c: Client, p: string) => c.call('DELETE', `/api/files/${p}`);
  const stored = async (p: string) => (await server.services.engine.fileByPath(p))?.id;

  beforeAll(async () => {
    const flags = { permissionsSet: true, staff: false, access: 'User Access' };
    who.noSettings = await addMember(who.A, 'A', undefined, { name: 'NS', ...flags, editSettings: false });
    who.noStaffFlag = await addMember(who.A, 'A', undefined, { name: 'NE', ...flags, editStaff: false });
    who.staff = await addMember(who.A, 'A', undefined, { name: 'ST', permissionsSet: true, staff: true, access: 'Staff Access' });
    await server.services.documents.commit('system', null, [
      { kind: 'set', path: 'competencys/c1', data: { key: 'c1', companyId: 'A' } },
      { kind: 'set', path: 'standards/s1', data: { key: 's1', companyId: 'A' } },
      { kind: 'set', path: 'assessments/b-ra', data: { key: 'b-ra', companyId: 'B', name: 'B' } },
    ]);
    expect((await who.A.commit([{ kind: 'set', path: 'qrcodes/q1', data: { key: 'q1', id: 'PUMP-1', url: '', companyId: 'A' } }])).status).toBe(200);
    await server.services.jobs.idle();
    expect(await stored('companys/A/qrcodes/q1/qrcode.jpg')).toBeDefined();
    expect((await put(who.A, 'companys/A/competency/c1/held.pdf')).status).toBe(200);
  });

  it.each<[label: string, caller: string, method: 'PUT' | 'DELETE', path: () => string]>([
    ['the QR image replaced by a member without Edit Settings', 'noSettings', 'PUT', () => 'companys/A/qrcodes/q1/qrcode.jpg'],
    ['the QR image deleted by a member without Edit Settings', 'noSettings', 'DELETE', () => 'companys/A/qrcodes/q1/qrcode.jpg'],
    ['the QR image replaced by the owner', 'A', 'PUT', () => 'companys/A/qrcodes/q1/qrcode.jpg'],
    ['another file beside a QR image', 'A', 'PUT', () => 'companys/A/qrcodes/q1/other.pdf'],
    ['a certificate without Edit Staff', 'noStaffFlag', 'PUT', () => 'companys/A/competency/c1/forged.pdf'],
    ['a certificate\'s file deleted without Edit Staff', 'noStaffFlag', 'DELETE', () => 'companys/A/competency/c1/held.pdf'],
    ['a certificate of a new record without Edit Staff', 'noStaffFlag', 'PUT', () => 'companys/A/competency/c-new/forged.pdf'],
    ['another member\'s medical without Edit Staff', 'noStaffFlag', 'PUT', () => `companys/A/medicals/${who.noSettings.uid}/forged.pdf`],
    ['a standard by a "Staff Access" member', 'staff', 'PUT', () => 'companys/A/standards/s1_standard.pdf'],
    ['a file under another company\'s record, in the own company\'s folder', 'A', 'PUT', () => 'companys/A/assessment/b-ra/ra.pdf'],
    ['a member record\'s folder of someone else without Edit Staff', 'noStaffFlag', 'PUT', () => `companys/A/team/${who.noSettings.uid}/x.pdf`],
  ])('%s is refused and changes nothing', async (_l, caller, method, path) => {
    const before = await stored(path());
    const r = method === 'PUT' ? (await put(who[caller], path())).status : (await del(who[caller], path())).status;
    expect(r).toBe(403);
    expect(await stored(path())).toBe(before);
  });

  it.each<[label: string, caller: string, path: () => string]>([
    ['a certificate by a member with Edit Staff', 'noSettings', () => 'companys/A/competency/c1/cert.pdf'],
    ['a certificate before its record is written', 'noSettings', () => 'companys/A/competency/c-later/cert.pdf'],
    ['the own medical', 'noStaffFlag', () => `companys/A/medicals/${who.noStaffFlag.uid}/own.pdf`],
    ['a standard by a company user', 'noStaffFlag', () => 'companys/A/standards/s1_standard.pdf'],
    ['a meeting attachment', 'staff', () => 'companys/A/policy/meeting-1/minutes.pdf'],
    ['a file in a folder of the company', 'staff', () => 'companys/A/photos/site.pdf'],
  ])('%s is uploaded and removed', async (_l, caller, path) => {
    expect((await put(who[caller], path())).status).toBe(200);
    expect((await del(who[caller], path())).status).toBe(200);
  });

  it('the QR image stays the job\'s, readable by the company', async () => {
    expect((await who.noSettings.post('/api/files/url', { path: 'companys/A/qrcodes/q1/qrcode.jpg' })).status).toBe(200);
    expect((await who.B.post('/api/files/url', { path: 'companys/A/qrcodes/q1/qrcode.jpg' })).status).toBe(403);
  });
});

describe('jobs act within the company of the record that triggered them', () => {
  const stored = async (p: string) => (await server.services.documents.get('system', p)).data;

  it.each<[label: string, collection: string, field: string]>([
    ['a hazard', 'hazards', 'ra_hazard'],
    ['an activity', 'activities', 'ra_activity'],
  ])('%s naming another company\'s user leaves that user\'s sign-in record alone; the own author is marked', async (_l, collection, field) => {
    await server.services.documents.commit('system', null, [
      { kind: 'set', path: `users/${who.B.uid}`, data: { [field]: true }, merge: true },
      { kind: 'set', path: `users/${who.M.uid}`, data: { key: who.M.uid, companyId: 'A', [field]: true }, merge: true },
    ]);
    const key = fresh('r');
    const own = fresh('r');
    expect((await who.A.commit([
      { kind: 'set', path: `${collection}/${key}`, data: { key, companyId: 'A', userId: who.B.uid, name: 'Noise' } },
      { kind: 'set', path: `${collection}/${own}`, data: { key: own, companyId: 'A', userId: who.M.uid, name: 'Dust' } },
    ])).status).toBe(200);
    await server.services.jobs.idle();
    expect((await stored(`users/${who.B.uid}`))?.[field]).toBe(true);
    expect((await stored(`users/${who.M.uid}`))?.[field]).toBe(false);
  });

  it('a checklist whose key field names another record makes deviations under its own key only', async () => {
    const own = fresh('lad');
    const record = { key: 'b-record', form: 'ladder-inspection', companyId: 'A', date: '2026/12/20', user: 'U', userId: who.A.uid, supervisor: 'NO' };
    expect((await who.A.commit([{ kind: 'set', path: `LadderInspections/${own}`, data: record }])).status).toBe(200);
    await server.services.jobs.idle();
    expect(await stored(`deviations/${own}-supervisor`)).toMatchObject({ companyId: 'A', status: 'Awaiting Action' });
    expect(await server.services.engine.getDoc('deviations/b-record-supervisor')).toBeNull();
  });
});

describe('reports a signed-up client asks to have mailed', () => {
  const ncr = (c: Client, cid: string, key: string, extra: Record<string, unknown> = {}) => ({
    key, form: 'ncr', companyId: cid, userId: c.uid, email: c.email, date: '2026/12/20', time: '09:00', site: key, user: 'Owner',
    type: 'Equipment Non-conformance', equipment: 'Crane', status: 'In Progress', signature: '', emailPDF: true, sendEmail: true, emailAll: '',
    describe: key, ...extra,
  });
  /** The mailed report of the record whose site is `key` (the subject names it), waited for, and its text. */
  const mailed = async (key: string, ms = 40_000) => {
    const find = () => outbox(server.dataDir).find((m) => header(m, 'Subject').includes(key));
    await until(async () => find() !== undefined, ms, `the report of ${key}`);
    const [a] = pdfAttachments(find()!);
    return { a, text: pdfText(a.bytes) };
  };
  const pages = (pdf: Buffer) => pdfText(pdf).split('\f').filter((p) => p.trim() !== '').length;

  it.skipIf(!hasPdfToText).each<[label: string, attack: () => Promise<void>]>([
    // 308 kB of PNG that decodes to 324 MB of pixels (the render process once grew by 1.25 GB):
    // its size is read from its header and the picture left out.
    ['an NCR photo that decodes to 9,000 × 9,000 pixels is left out', async () => {
      const key = fresh('ncr');
      expect((await who.A.commit([{ kind: 'set', path: `ncr/${key}`, data: ncr(who.A, 'A', key, { photo: await transparentPng(9000, 9000) }) }])).status).toBe(200);
      expect((await mailed(key)).text).toContain('No photo taken');
    }],
    // 120,000 names once made a report that held a process for its whole time limit, twice, while
    // another company's NCR waited.
    ['a roll call of 120,000 names prints its budget and says so; another company\'s NCR goes meanwhile', async () => {
      const roll = fresh('roll');
      const names = Array.from({ length: 120_000 }, (_, i) => `Name ${i}`);
      const record = { key: roll, date: '2026/12/20', time: '10:00', user: 'Owner', userId: who.A.uid, email: who.A.email, companyId: 'A',
        site: roll, present: names, absent: [], sendEmail: false, emailAll: '', emailPDF: true, form: 'emergency-evacuation' };
      expect((await who.A.commit([{ kind: 'set', path: `evacuation/${roll}`, data: record }])).status).toBe(200);
      const other = fresh('ncr');
      const t = performance.now();
      expect((await who.B.commit([{ kind: 'set', path: `ncr/${other}`, data: ncr(who.B, 'B', other) }])).status).toBe(200);
      await mailed(other);
      expect(performance.now() - t).toBeLessThan(15_000);
      const report = await mailed(roll);
      expect(report.text.replace(/\s+/g, ' ')).toContain('Name 1999 … [shortened for the report: 2,000 of 120,000 entries printed]');
      expect(report.text).not.toMatch(/Name 2000\b/);
      expect(pages(report.a.bytes)).toBeLessThan(80);
    }],
  ])('%s', async (_l, attack) => attack(), 90_000);

  // 500 codes of 2,300-character ids once drew 500 pictures on the server's thread for 90 s.
  it('QR codes: ids longer than a label carries are refused; codes at the bound are drawn off the server\'s thread', async () => {
    const codes = (n: number, length: number) => Array.from({ length: n }, (_, i) => {
      const key = fresh('qr');
      return { kind: 'set', path: `qrcodes/${key}`, data: { key, companyId: 'A', url: '', id: `${i}-`.padEnd(length, 'Q') } };
    });
    expect((await who.A.commit(codes(500, 2300))).status).toBe(403);
    const batch = codes(60, MAX_QR_ID);
    expect((await who.A.commit(batch)).status).toBe(200);
    const slowest = { ms: 0 };
    const probe = setInterval(() => {
      const t = performance.now();
      fetch(`${server.url}/healthz`).then(() => { slowest.ms = Math.max(slowest.ms, performance.now() - t); }, () => undefined);
    }, 50);
    try {
      await server.services.jobs.idle();
    } finally {
      clearInterval(probe);
    }
    for (const w of batch.slice(0, 3)) expect((await server.services.engine.getDoc(w.path))?.data.url).toMatch(/qrcode\.jpg$/);
    expect(slowest.ms).toBeLessThan(1000);
  }, 90_000);
});

describe('live document subscriptions', () => {
  const set = (p: string, data: Record<string, unknown>) => ({ kind: 'set', path: p, data });
  const del = (p: string) => ({ kind: 'delete', path: p });
  /** What a subscription was told, without its id and commit numbers. */
  const told = (live: Live, id: string) => live.messages.filter((m) => m.id === id).map(({ id: _i, seq: _s, ...m }) => m);

  it('another company\'s record answers as a missing one does, through its changes and its removal', async () => {
    const theirs = `LadderInspections/${fresh('live')}`;
    const none = `LadderInspections/${fresh('live')}`;
    expect((await who.A.commit([set(theirs, { companyId: 'A', note: 'first' })])).status).toBe(200);
    const live = await Live.open(server.url, who.B.token);
    try {
      live.send({ t: 'sub', id: 'theirs', doc: theirs });
      live.send({ t: 'sub', id: 'none', doc: none });
      live.send({ t: 'sub', id: 'user', doc: `users/${who.A.uid}` });
      live.send({ t: 'sub', id: 'nobody', doc: `users/${fresh('nobody')}` });
      await live.next((m) => m.id === 'nobody');
      // The second record is written only now: one path was taken before, the other not.
      expect((await who.A.commit([set(theirs, { companyId: 'A', note: 'second' }), set(none, { companyId: 'A', note: 'made' })])).status).toBe(200);
      expect((await who.A.commit([set(`users/${who.A.uid}`, { name: 'renamed' }, )])).status).toBe(200);
      expect((await who.A.commit([del(theirs), del(none)])).status).toBe(200);
      await server.services.live.idle();
      const missing = [{ t: 'snap', initial: true, docs: [] }];
      for (const id of ['theirs', 'none', 'user', 'nobody']) expect(told(live, id), id).toEqual(missing);
    } finally {
      live.close();
    }
    // A get answers the same.
    expect((await who.B.get(`users/${who.A.uid}`)).body).toEqual({ exists: false, updateTime: null, seq: expect.any(Number) });
    expect((await who.B.get(`users/${fresh('nobody')}`)).body).toEqual({ exists: false, updateTime: null, seq: expect.any(Number) });
  });

  it('a member taken out of the company stops receiving its documents at once', async () => {
    const leaver = await addMember(who.A, 'A', undefined, { name: 'Leaver', staff: false });
    const site = `companys/A/sites/${fresh('site')}`;
    const record = `LadderInspections/${fresh('live')}`;
    expect((await who.A.commit([set(site, { name: 'Yard' }), set(record, { companyId: 'A', note: 'before' })])).status).toBe(200);
    const live = await Live.open(server.url, leaver.token);
    try {
      live.send({ t: 'sub', id: 'site', doc: site });
      live.send({ t: 'sub', id: 'record', doc: record });
      await live.next((m) => m.id === 'record' && m.initial);
      expect(live.messages.filter((m) => m.initial).map((m) => m.docs.length)).toEqual([1, 1]);
      expect((await who.A.commit([del(`companys/A/team/${leaver.uid}`)])).status).toBe(200);
      expect((await live.next((m) => m.id === 'record' && !m.initial)).changes).toEqual([{ type: 'removed', path: record, updateTime: expect.any(String) }]);
      expect((await live.next((m) => m.id === 'site' && m.t === 'error')).code).toBe('permission-denied');
      expect((await who.A.commit([set(record, { companyId: 'A', note: 'secret' }), set(site, { name: 'secret' })])).status).toBe(200);
      await server.services.live.idle();
      expect(JSON.stringify(live.messages)).not.toContain('secret');
    } finally {
      live.close();
    }
  });
});

describe('file storage after a stop', () => {
  // Bytes on disk: on PostgreSQL they are chunks of the database, swept by their own rule.
  it.skipIf(onPostgres())('bytes without a row go at once when the row fails; after a crash half-written bytes go and unnamed ones are set aside', async () => {
    const dataDir = tempDir();
    const filesDir = path.join(dataDir, 'files');
    let s = await start({ dataDir });
    try {
      const owner = await signup(s.url);
      await registerCompany(owner, 'F');
      const put = (name: string) => fetch(`${s.url}/api/files/companys/F/docs/${name}`, { method: 'PUT', headers: { 'content-type': 'text/plain', authorization: `Bearer ${owner.token}` }, body: name });
      expect((await put('kept.txt')).status).toBe(200);
      const engine = s.services.engine as { putFile: unknown };
      const putFile = engine.putFile;
      engine.putFile = async () => { throw new Error('disk full'); };
      expect((await put('lost.txt')).status).toBe(500);
      engine.putFile = putFile;
      expect(fs.readdirSync(filesDir)).toHaveLength(1);
      await s.close();
      // What a crash leaves: renamed bytes whose row was never written, and a cut-off write.
      const orphan = randomUUID();
      fs.writeFileSync(path.join(filesDir, orphan), 'orphan');
      fs.writeFileSync(path.join(filesDir, `${randomUUID()}.tmp`), 'half');
      s = await start({ dataDir });
      expect(fs.readdirSync(filesDir)).toHaveLength(1);
      expect(fs.readdirSync(path.join(dataDir, 'files-unclaimed'))).toEqual([orphan]);
      const kept = await s.services.engine.fileByPath('companys/F/docs/kept.txt');
      expect(fs.readFileSync(path.join(filesDir, kept!.id), 'utf8')).toBe('kept.txt');
    } finally {
      await s.close();
    }
  });
});

