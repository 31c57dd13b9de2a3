/*
 * Runs one backend for all the tests here and checks which writes it accepts or refuses from
 * members of two companies. Each case builds a list of plain write objects, commits it as one of
 * the signed-in clients and compares the answer with an expected status. Records that a case needs
 * beforehand are put in, and results read back, through the documents service as 'system', past
 * the client. The cases share that server, the clients and one uploaded file, so they either draw
 * new ids or reset the record they work on. The case tables are built while tests are collected,
 * before the setup hook has run, which is why rows hold client names and functions instead of
 * clients and finished values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, registerCompany, signup, start, twoCompanies, type Client } from './helpers.js';

/*
 * What a member of a company can try against colleagues and against the records every company
 * shares. Cast: owner A of company A; in A a member "mem" with no flags set, a member "lim"
 * whose flags refuse Edit Settings, Edit Policies and Edit Staff, and a "Staff Access" member
 * "stf"; owner B of company B.
 */
let server: Awaited<ReturnType<typeof start>>;
/**
 * Filled by the setup hook under the keys A, B, mem, lim and stf. Tables name a writer by its key,
 * since the client itself does not exist yet when they are built.
 */
const who: Record<string, Client> = {};
/** A download address of a file uploaded to this backend, as the files service hands it out. */
let ours = '';
/**
 * Shared by all callers of fresh and never reset, so two ids differ even when their prefixes are
 * equal.
 */
let n = 0;
/**
 * With n at 4, fresh('msg') gives "msg5" and a following fresh() gives "h6". Each call makes
 * another id, so a case that needs the same record twice must keep the result.
 */
const fresh = (p = 'h') => `${p}${++n}`;

/**
 * These three only describe a write and send nothing; several of them can go into one commit. A
 * set counts as a whole record unless merge is passed as true.
 */
const set = (path: string, data: Record<string, unknown>, merge = false) => ({ kind: 'set', path, data, merge });
const upd = (path: string, data: Record<string, unknown>) => ({ kind: 'update', path, data });
const del = (path: string) => ({ kind: 'delete', path });
/**
 * Reads as 'system', so what a check sees does not depend on the rights of the member under test.
 * A record that does not exist gives undefined, which the tests on removed and refused records
 * rely on.
 */
const stored = async (p: string) => (await server.services.documents.get('system', p)).data;
/**
 * Sends all the writes in one commit and turns a 200 into 'ok', while any other status stays a
 * number. A table can then hold 'ok' or 403 as the expected value, and a failing case shows the
 * status that came instead.
 */
const status = async (w: string, writes: unknown[]) => {
  const r = await who[w].commit(writes);
  return r.status === 200 ? 'ok' : r.status;
};

// The order matters: the clients need the server's address, the members are added by owner A, and
// the upload needs mem's token.
beforeAll(async () => {
  server = await start();
  [who.A, who.B] = await twoCompanies(server.url);
  who.mem = await addMember(who.A, 'A', 'mem', { name: 'Mem', email: 'mem@example.com' }, 'mem-hostile@example.com');
  // Here the flags are present and false. For mem they are absent, and the policy and settings
  // cases below expect mem's writes to pass, so a missing flag does not refuse.
  who.lim = await addMember(who.A, 'A', 'lim', {
    name: 'Lim', email: 'lim@example.com', permissionsSet: true, editSettings: false, editPolicices: false, editStaff: false,
  }, 'lim-hostile@example.com');
  who.stf = await addMember(who.A, 'A', 'stf', { name: 'Stf', staff: true, access: 'Staff Access' }, 'stf-hostile@example.com');
  // The file goes through the real upload route, so the address under test has exactly the form
  // the backend gives out.
  const put = await fetch(`${server.url}/api/files/companys/A/competency/c1/cert.pdf`, {
    method: 'PUT', headers: { authorization: `Bearer ${who.mem.token}`, 'content-type': 'application/pdf' }, body: Buffer.from('%PDF-1.4\n'),
  });
  ours = (await put.json()).downloadURL;
});
afterAll(() => server.close());

describe('document and picture addresses', () => {
  const HTML = 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==';
  const SVG = 'data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+';
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  const elsewhere = () => ours.replace(/^https?:\/\/[^/]+/, 'https://files.example.net');
  // Each attack aims at one field the app opens; `record` is a record the writer may otherwise write.
  const targets: [label: string, writer: string, path: () => string, field: string, record: () => Record<string, unknown>][] = [
    ['the own medical certificate', 'mem', () => 'companys/A/team/mem', 'download', () => ({ key: 'mem', companyId: 'A', name: 'Mem', email: 'mem@example.com' })],
    ['a standard', 'mem', () => `standards/${fresh()}`, 'download', () => ({ name: 'Hot work', companyId: 'A', type: 'Standard' })],
    ['a competency certificate', 'mem', () => `competencys/${fresh()}`, 'download', () => ({ type: 'Crane', companyId: 'A', employeeId: 'mem' })],
    ['an uploaded risk assessment', 'mem', () => `assessments/${fresh()}`, 'download', () => ({ name: 'Roof', type: 'Upload', companyId: 'A' })],
    ['a policy', 'mem', () => `policies/${fresh()}`, 'download', () => ({ name: 'Safety', companyId: 'A' })],
    ['a safety data sheet', 'mem', () => `companys/A/msds/${fresh()}`, 'download', () => ({ name: 'Acetone', companyId: 'A' })],
    ['a safety meeting', 'mem', () => `companys/A/meetings/${fresh()}`, 'download', () => ({ form: 'safety-meeting', companyId: 'A' })],
    ['an emergency procedure', 'mem', () => `companys/A/sites/s1/emergency-procedure/${fresh()}`, 'download', () => ({ type: 'Fire', siteId: 's1', companyId: 'A' })],
    ['an uploaded appointment letter', 'mem', () => `appointments/${fresh()}`, 'app', () => ({ download: true, companyId: 'A', appointedId: 'mem' })],
  ];
  // The values are functions because several are derived from `ours`, which is still empty when
  // this table is built. The number is there to show that a value of another type is refused with
  // a 403 as well.
  const hostile: [label: string, value: () => unknown][] = [
    ['an HTML data URL', () => HTML],
    ['an SVG data URL', () => SVG],
    ['a script address', () => 'javascript:alert(document.cookie)'],
    ['a file address on another host', elsewhere],
    ['our address with a path beyond the file', () => `${ours}/../../api/x`],
    ['our address with a query', () => `${ours}?x=1`],
    ['an address that only starts like ours', () => ours.replace('/files/', '.example.net/files/')],
    ['an image data URL where a document belongs', () => PNG],
    ['a number', () => 42],
  ];

  // Crosses each of the 9 targets with each of the 9 values, which makes 81 cases. A new row in
  // either table is therefore tried against the whole other table. The `as const` keeps every row
  // a tuple, so the callback's parameters keep their own types.
  it.each(targets.flatMap(([label, writer, path, field, record]) => hostile.map(([what, value]) => [`${what} in ${label}`, writer, path, field, record, value] as const)))(
    '%s is refused',
    async (_l, writer, path, field, record, value) => {
      const p = path();
      // The field comes after the spread so that it wins over a value in the record. The rest of
      // the record is acceptable, as the next test shows by storing the same one with our address,
      // so the refusal comes from the field.
      const r = await who[writer].commit([set(p, { ...record(), [field]: value() })]);
      expect(r.status).toBe(403);
      // A 403 could also come from some other rule. The quoted field name in the message ties the
      // refusal to the address.
      expect(r.body.error.message).toContain(`"${field}"`);
    },
  );

  it.each(targets)('%s takes an address of our file storage, or none', async (_l, writer, path, field, record) => {
    // Kept in a variable because most paths hold a fresh id: the second write must update the
    // record the first one made, and a second call would point to a record that does not exist.
    const p = path();
    expect(await status(writer, [set(p, { ...record(), [field]: ours })])).toBe('ok');
    // An empty string must stay allowed, as it is how an address is taken away again.
    expect(await status(writer, [upd(p, { [field]: '' })])).toBe('ok');
  });

  // Picture fields are wider than the document fields above: the inline PNG that is refused for a
  // certificate is accepted here.
  it.each<[label: string, writer: string, path: string, field: string]>([
    ['the own picture', 'mem', 'companys/A/team/mem', 'photo'],
    ['the company logo', 'A', 'companys/A', 'logo'],
  ])('%s takes an inline PNG, JPEG or WebP picture or a stored file, and nothing else', async (_l, writer, path, field) => {
    // The values are written one after another to the same record, and the empty one comes last.
    // The loop below thus starts from an empty field, so each bad value is a real change and
    // cannot pass as one that was already stored.
    for (const ok of [PNG, 'data:image/jpeg;base64,/9j/4AAQ', 'data:image/webp;base64,UklGRg==', ours, '']) {
      expect(await status(writer, [upd(path, { [field]: ok })])).toBe('ok');
    }
    // The third value names an allowed picture type but carries plain markup instead of base64
    // data, so a check of the type at the front alone would let it through.
    for (const bad of [SVG, HTML, 'data:image/png,<svg onload=alert(1)>', elsewhere(), 'javascript:alert(1)']) {
      expect(await status(writer, [upd(path, { [field]: bad })])).toBe(403);
    }
  });

  it('a value that stays as it was stored is not judged again', async () => {
    // Stored before addresses were checked, say by an older version.
    await server.services.documents.commit('system', null, [set('standards/old', { key: 'old', name: 'Old', companyId: 'A', download: 'https://old-storage.example.com/x.pdf' })]);
    // The update leaves download out, so the foreign address stays as it is and must not block the
    // new name.
    expect(await status('mem', [upd('standards/old', { name: 'Old, renamed' })])).toBe('ok');
    // Only the file name differs from the stored address. That is already a change, so the new
    // value is judged by itself and the known host does not help it.
    expect(await status('mem', [upd('standards/old', { download: 'https://old-storage.example.com/y.pdf' })])).toBe(403);
  });

  it('the legacy import keeps an earlier record\'s address, and only that one', async () => {
    // The earlier record lies in employees under the same key that the team record will get; that
    // is where the accepted address comes from.
    await server.services.documents.commit('system', null, [set('employees/old-hand', { key: 'old-hand', name: 'Old hand', companyId: 'A', download: 'https://old-storage.example.com/medical.pdf' })]);
    // Tried first, while the team record does not exist yet. An earlier record under the same key
    // must not open the field to just any value.
    expect(await status('A', [set('companys/A/team/old-hand', { key: 'old-hand', name: 'Old hand', companyId: 'A', download: HTML })])).toBe(403);
    expect(await status('A', [set('companys/A/team/old-hand', { key: 'old-hand', name: 'Old hand', companyId: 'A', download: 'https://old-storage.example.com/medical.pdf' })])).toBe('ok');
    expect(await stored('companys/A/team/old-hand')).toMatchObject({ download: 'https://old-storage.example.com/medical.pdf' });
  });
});

describe('company settings and policies', () => {
  // The userId is blank only because owner A is not signed up yet when this is built; each case
  // fills it in.
  const company = { key: 'A', name: 'Company A', userId: '', appwide: '', logo: '' };
  // Read from the store at run time, so the case uses the very picture the server holds. It needs
  // a logo/default record to exist; without one the read fails.
  const defaultLogo = async () => (await stored('logo/default'))!.logo as string;
  // `start` is the stored company record the case begins from (the owner's userId added).
  it.each<[label: string, writer: string, start: Record<string, unknown>, change: () => Promise<Record<string, unknown>> | Record<string, unknown>, expected: 'ok' | number]>([
    ['the report address by a member without Edit Settings', 'lim', {}, () => ({ appwide: 'inbox@elsewhere.example.com' }), 403],
    ['the name by a member without Edit Settings', 'lim', {}, () => ({ name: 'Renamed' }), 403],
    ['the logo replaced by a member without Edit Settings', 'lim', { logo: 'data:image/png;base64,AAAA' }, () => ({ logo: 'data:image/png;base64,BBBB' }), 403],
    ['the report address by a staff member', 'stf', {}, () => ({ appwide: 'inbox@elsewhere.example.com' }), 403],
    ['the name by a staff member', 'stf', {}, () => ({ name: 'Renamed' }), 403],
    ['a missing country filled in together with a new name', 'lim', {}, () => ({ country: 'South Africa', name: 'Renamed' }), 403],
    ['a country that is set, changed', 'stf', { country: 'Kenya' }, () => ({ country: 'South Africa' }), 403],
    ['a missing logo filled in with a picture of one\'s choice', 'lim', {}, () => ({ logo: 'data:image/png;base64,BBBB' }), 403],
    ['the report address by a company user', 'mem', {}, () => ({ appwide: 'safety@a.example.com' }), 'ok'],
    ['the name by the owner', 'A', {}, () => ({ name: 'Company A Ltd' }), 'ok'],
    ['a missing country filled in by a staff member', 'stf', {}, () => ({ country: 'South Africa' }), 'ok'],
    ['a missing logo filled in with the default logo', 'lim', {}, async () => ({ logo: await defaultLogo() }), 'ok'],
  ])('%s: %s', async (_l, writer, start, change, expected) => {
    // Writes the company record whole before each case, so a name or country from an earlier case
    // is gone. The case's `start` is spread last and wins. With { country: 'Kenya' } stored, a
    // staff member's change to South Africa gets 403, while the same write to a record without a
    // country is 'ok'.
    await server.services.documents.commit('system', null, [set('companys/A', { ...company, userId: who.A.uid, ...start })]);
    // One row returns a promise for the default logo and the others a plain object; await takes
    // both.
    expect(await status(writer, [upd('companys/A', await change())])).toBe(expected);
  });

  // Gives a finished write, not a record, so it can go straight into a commit, both for a member's
  // attempt and for the seeding as 'system'.
  const policy = (key: string) => set(`policies/${key}`, { key, name: 'Safety', content: '<p>Boots</p>', companyId: 'A', download: '' });
  it.each<[label: string, writer: string, writes: () => unknown[], expected: 'ok' | number]>([
    ['added by a member without Edit Policies', 'lim', () => [policy(fresh('pol'))], 403],
    ['rewritten by a member without Edit Policies', 'lim', () => [set('policies/kept', { name: 'Mine now' }, true)], 403],
    ['deleted by a member without Edit Policies', 'lim', () => [del('policies/kept')], 403],
    ['added by a staff member', 'stf', () => [policy(fresh('pol'))], 403],
    ['added by a company user', 'mem', () => [policy(fresh('pol'))], 'ok'],
    ['rewritten by the owner', 'A', () => [set('policies/kept', { name: 'Safety first' }, true)], 'ok'],
  ])('a policy %s: %s', async (_l, writer, writes, expected) => {
    // Restores the policy before each case, since the owner's accepted rewrite leaves it named
    // "Safety first" and the check after a refusal expects "Safety".
    await server.services.documents.commit('system', null, [policy('kept')]);
    expect(await status(writer, writes())).toBe(expected);
    if (expected !== 'ok') expect(await stored('policies/kept')).toMatchObject({ name: 'Safety' });
  });
});

describe('team chat messages are their writer\'s', () => {
  // The owner is the member whose mailbox it is, not the writer. One message is stored twice under
  // the same key, once in the writer's mailbox and once in the recipient's.
  const box = (owner: string, key: string) => `companys/A/team-chat/${owner}/messages/${key}`;
  // By default a correct message from mem to lim. A case overrides just the fields it wants to
  // falsify, so the rest cannot be the cause of a refusal.
  const message = (key: string, fields: Record<string, unknown> = {}) => ({
    key, userId: 'mem', user: 'Mem', recipient: 'Lim', recipientKey: 'lim', companyId: 'A',
    createdAt: '2026/12/27 08:00:00', message: 'Hi', attachment: '', status: 'unread', ...fields,
  });
  // All rows are written by mem. A copy must carry the writer's own userId and name, and one in a
  // colleague's mailbox must name that colleague as its recipient.
  it.each<[label: string, writes: (k: string) => unknown[], expected: 'ok' | number]>([
    ['both copies in the writer\'s own name', (k) => [set(box('mem', k), message(k)), set(box('lim', k), message(k))], 'ok'],
    ['a copy in the recipient\'s mailbox under a third member\'s name', (k) => [set(box('lim', k), message(k, { user: 'Stf' }))], 403],
    ['a copy in the own mailbox under a third member\'s name', (k) => [set(box('mem', k), message(k, { user: 'Stf' }))], 403],
    ['a copy in a colleague\'s mailbox that names a third member as its recipient', (k) => [set(box('lim', k), message(k, { recipientKey: 'stf', recipient: 'Stf' }))], 403],
    ['a copy in a colleague\'s mailbox in the third member\'s userId', (k) => [set(box('lim', k), message(k, { userId: 'stf', user: 'Stf', recipientKey: 'lim' }))], 403],
    ['a copy that names no recipient', (k) => [set(box('mem', k), message(k, { recipientKey: '' }))], 403],
    ['a copy without a name', (k) => [set(box('lim', k), message(k, { user: undefined }))], 403],
  ])('%s: %s', async (_l, writes, expected) => {
    const k = fresh('msg');
    expect(await status('mem', writes(k))).toBe(expected);
    if (expected !== 'ok') expect(await stored(box('lim', k))).toBeUndefined();
  });
});

describe('the shared emergency services', () => {
  // Has no companyId unless the case adds one, so by default the entry is untagged.
  const service = (key: string, fields: Record<string, unknown> = {}) => ({
    key, type: 'Police Station', name: 'Central', address: '2 Main Rd', contact: '0111234567', country: 'South Africa', area: 'Gauteng', lat: -26.2, lng: 28.04, ...fields,
  });
  const path = (key: string) => `emergency-services/${key}`;

  // The k passed in is the id of an entry already stored. The rows for a new entry ignore it and
  // draw their own id. An untagged whole record is thus 'ok' under a new id, but refused over the
  // stored entry, where it would drop the tag.
  it.each<[label: string, writes: (k: string) => unknown[], expected: 'ok' | number]>([
    ['a correction that re-tags an entry with the own company', (k) => [upd(path(k), { companyId: 'A' })], 403],
    ['a correction that drops the tag', (k) => [set(path(k), service(k))], 403],
    ['a new entry tagged with another company', () => { const k = fresh('es'); return [set(path(k), service(k, { companyId: 'B' }))]; }, 403],
    ['a note of a megabyte', (k) => [upd(path(k), { note: 'x'.repeat(1024 * 1024) })], 403],
    ['a field of its own making', (k) => [upd(path(k), { rating: 5 })], 403],
    ['a name past its bound', (k) => [upd(path(k), { name: 'x'.repeat(201) })], 403],
    ['a contact that is no text', (k) => [upd(path(k), { contact: { nested: true } })], 403],
    ['a position off the globe', (k) => [upd(path(k), { lat: 91 })], 403],
    ['a correction of the contact', (k) => [upd(path(k), { ...service(k), contact: '0117654321' })], 'ok'],
    ['a new entry, untagged', () => { const k = fresh('es'); return [set(path(k), service(k))]; }, 'ok'],
  ])('%s: %s', async (_l, writes, expected) => {
    const k = fresh('es');
    // The entry is tagged with company B while the writer belongs to A. The accepted correction
    // shows that these records can be corrected across companies.
    await server.services.documents.commit('system', null, [set(path(k), service(k, { companyId: 'B' }))]);
    expect(await status('mem', writes(k))).toBe(expected);
    // Checked after accepted writes too: a correction of the contact must leave the tag with the
    // company that had it.
    expect((await stored(path(k)))!.companyId).toBe('B');
  });

  // Uses a company of its own, because the removal would take away A or B from under the other
  // tests.
  it('a company\'s removal leaves the entries it added or tagged', async () => {
    const owner = await signup(server.url);
    await registerCompany(owner, 'leaving');
    const added = fresh('es');
    // Both records carry the same company tag and differ only in their collection, so what happens
    // to them later depends on the collection and not on the tag.
    const r = await owner.commit([set(path(added), service(added, { companyId: 'leaving' })), set('LadderInspections/leaving-1', { key: 'leaving-1', companyId: 'leaving' })]);
    expect(r.status).toBe(200);
    await server.services.documents.commit('system', null, [set('communityAssessments/leaving-ra', { key: 'leaving-ra', name: 'Roof work', companyId: 'leaving' })]);
    expect((await owner.commit([set('account-delete/leaving', { companyId: 'leaving', userId: owner.uid })])).status).toBe(200);
    // The removal goes on after the commit has been answered. Without this wait the checks below
    // could look at records that are still due to be deleted.
    await server.services.removal.idle();
    expect(await stored('companys/leaving')).toBeUndefined();
    // This inspection proves that the removal did reach the company's records. Without it, the
    // surviving entries below could just mean that nothing had been deleted.
    expect(await stored('LadderInspections/leaving-1')).toBeUndefined();
    expect(await stored(path(added))).toMatchObject({ name: 'Central', companyId: 'leaving' });
    expect(await stored('communityAssessments/leaving-ra')).toBeDefined();
  });
});

describe('PPE stamps on a colleague\'s record', () => {
  // Describes an addition for the server to carry out instead of a new total, so the writer need
  // not know the present score.
  const inc = (by: number) => ({ __op: 'increment', by });
  const issue = (key: string, employeeId: string) =>
    set(`ppeIssue/${key}`, { key, form: 'ppe-issue', companyId: 'A', employeeId, employee: employeeId, date: '2026/12/27', helmet: 'issued' });
  // Without points only the day is written. stamp('stf', true) adds score: { __op: 'increment',
  // by: 10 }, which is the part that needs Edit Staff. The day is the same as the date in `issue`.
  const stamp = (uid: string, points = false) => upd(`companys/A/team/${uid}`, { ppe: '2026/12/27', ...(points ? { score: inc(10) } : {}) });
  // Gives undefined for a member who has no score yet; the comparison before and after works with
  // that as well.
  const score = async (uid: string) => (await stored(`companys/A/team/${uid}`))?.score;

  // "lim" may issue PPE but not edit staff; "mem" may do both.
  it.each<[label: string, writer: string, writes: (k: string) => unknown[], expected: 'ok' | number]>([
    ['the day stamped with the issue', 'lim', (k) => [issue(k, 'stf'), stamp('stf')], 'ok'],
    ['the 10 points of the profile\'s issue, with Edit Staff', 'mem', (k) => [issue(k, 'stf'), stamp('stf', true)], 'ok'],
    ['the 10 points without Edit Staff', 'lim', (k) => [issue(k, 'stf'), stamp('stf', true)], 403],
    ['five stamps on one issue', 'lim', (k) => [issue(k, 'stf'), ...Array.from({ length: 5 }, () => stamp('stf'))], 403],
    ['one issue re-aimed at a second member and stamped again', 'lim', (k) => [issue(k, 'stf'), stamp('stf'), issue(k, 'mem'), stamp('mem')], 403],
    ['an issue removed after its stamp', 'lim', (k) => [issue(k, 'stf'), stamp('stf'), del(`ppeIssue/${k}`)], 403],
    ['a stamp on a member the issue does not name', 'lim', (k) => [issue(k, 'stf'), stamp('mem')], 403],
  ])('%s (%s): %s', async (_l, writer, writes, expected) => {
    const k = fresh('ppe');
    // Taken anew in each case because scores carry over: the accepted case with points has already
    // raised that of stf. A fixed number would make the result depend on the order of the cases.
    const before = [await score('stf'), await score('mem')];
    expect(await status(writer, writes(k))).toBe(expected);
    // The commit is refused as a whole, so the issue being in order must not let the points
    // through. Both members are compared because the cases aim at either of them.
    if (expected !== 'ok') expect([await score('stf'), await score('mem')]).toEqual(before);
  });
});

describe('a refused write tells nothing of another company\'s records', () => {
  // B writes to A's record and to an id that was never used; each pair gets one answer.
  it.each<[label: string, write: (path: string) => unknown]>([
    ['an update', (p) => upd(p, { note: 'mine' })],
    ['a record written whole for the other company', (p) => set(p, { key: 'x', companyId: 'A', note: 'mine' })],
    ['a record merged without a company', (p) => set(p, { note: 'mine' }, true)],
    ['a sub-record', (p) => set(`${p}/photos/p1`, { key: 'p1' })],
  ])('%s', async (_l, write) => {
    const theirs = fresh('theirs');
    await server.services.documents.commit('system', null, [set(`LadderInspections/${theirs}`, { key: theirs, companyId: 'A' })]);
    // The same write by the same member, first to a record that exists and belongs to A, then to
    // an id nobody has used. Any difference between the answers would tell B that the first record
    // exists.
    const [a, b] = [await who.B.commit([write(`LadderInspections/${theirs}`)]), await who.B.commit([write(`LadderInspections/${fresh('never')}`)])];
    expect(a.status).not.toBe(200);
    // The ids differ by nature, so the first one in each message is replaced before comparing:
    // "theirs12" and "never13" both become "ID". Status, error code and the remaining text must be
    // equal.
    expect([a.status, a.body.error.code, a.body.error.message.replace(/h?(theirs|never)\d+/, 'ID')]).toEqual([b.status, b.body.error.code, b.body.error.message.replace(/h?(theirs|never)\d+/, 'ID')]);
    // Compares the whole record, so a note added by a merge or an update would show up here.
    expect(await stored(`LadderInspections/${theirs}`)).toEqual({ key: theirs, companyId: 'A' });
  });

  // The first of these has no twin with an unused id to compare with, since a company may create a
  // record of its own there. Instead the status is fixed and the message is searched for words
  // that give away the owner.
  it.each<[label: string, write: (path: string) => unknown]>([
    ['a record written whole for the own company', (p) => set(p, { key: 'x', companyId: 'B' })],
    ['a delete', (p) => del(p)],
  ])('%s is refused without naming whose the record is', async (_l, write) => {
    const theirs = fresh('theirs');
    await server.services.documents.commit('system', null, [set(`LadderInspections/${theirs}`, { key: theirs, companyId: 'A' })]);
    const r = await who.B.commit([write(`LadderInspections/${theirs}`)]);
    expect(r.status).toBe(403);
    expect(r.body.error.message).not.toMatch(/another company|belongs/i);
    expect(await stored(`LadderInspections/${theirs}`)).toEqual({ key: theirs, companyId: 'A' });
  });
});
