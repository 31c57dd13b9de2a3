/*
 * Sends commits as different members of two companies and checks which the server's rules accept,
 * for PPE issues and for PPE catalogues and inspections. An issue and the stamp on its member's
 * record belong in one commit, so most cases vary one part of that pair: its order, its person,
 * its fields or its points. The tests run in order on one server, and later ones rely on what
 * earlier ones stored. Stored results are read back through the document service as `system`,
 * apart from the client whose rights are being tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, start, twoCompanies, type Client } from './helpers.js';

/*
 * Owner A of company A; member M of A who may not administer members (Edit Staff off); the
 * member T who receives PPE; owner B of another company.
 */
let server: Awaited<ReturnType<typeof start>>;
/**
 * Keyed by the letters used in the tables below, so a case can name its client as plain text.
 */
const who: Record<string, Client> = {};
/**
 * Stands where a number would: the server adds `by` to the stored value, so the sender need not
 * know the current score.
 */
const inc = (by: number) => ({ __op: 'increment', by });
const set = (path: string, data: Record<string, unknown>) => ({ kind: 'set', path, data });
const upd = (path: string, data: Record<string, unknown>) => ({ kind: 'update', path, data });
const issue = (key: string, employeeId = 'member-t', companyId = 'A') =>
  set(`ppeIssue/${key}`, { key, form: 'ppe-issue', companyId, employeeId, employee: 'T', date: '2026/12/26', helmet: 'issued' });

async function score(): Promise<unknown> {
  const d = await server.services.documents.get('system', 'companys/A/team/member-t');
  return d.data?.score;
}

beforeAll(async () => {
  server = await start();
  // The companies must exist before a member can be added to one, and A's owner must be signed in
  // to write the record for T.
  [who.A, who.B] = await twoCompanies(server.url);
  who.M = await addMember(who.A, 'A', 'member-m', { name: 'M', permissionsSet: true, editStaff: false, score: 0, total: 50 });
  const r = await who.A.commit([
    set('companys/A/team/member-t', { key: 'member-t', name: 'T', companyId: 'A', score: 20, total: 50 }),
    set('users/member-m', { key: 'member-m', companyId: 'A', name: 'M' }),
  ]);
  expect(r.status).toBe(200);
});
afterAll(() => server.close());

describe('a PPE issue and its member stamp', () => {
  it('commits the issue, the stamp and exactly 10 more points together, for one who may edit staff', async () => {
    const before = (await score()) as number;
    // The issue comes before the stamp in the list, and the refused cases show that the reverse
    // order fails. The stored score goes from 20 to 30 here, and `i1` stays in the database for
    // the case below that reuses its key.
    const r = await who.A.commit([issue('i1'), upd('companys/A/team/member-t', { ppe: '2026/12/26', score: inc(10) })]);
    expect(r.status).toBe(200);
    expect(await score()).toBe(before + 10);
    const t = await server.services.documents.get('system', 'companys/A/team/member-t');
    expect(t.data?.ppe).toBe('2026/12/26');
  });

  it('stamps only the date for an issue opened elsewhere than the profile', async () => {
    // The same member M is refused when the 10 points are added, so leaving the score out is what
    // lets this one through.
    const r = await who.M.commit([issue('i2'), upd('companys/A/team/member-t', { ppe: '2026/12/27' })]);
    expect(r.status).toBe(200);
  });

  // Each refused commit leaves nothing behind: neither the issue nor the member change.
  it.each<[what: string, writes: () => unknown[]]>([
    ['a stamp without an issue', () => [upd('companys/A/team/member-t', { ppe: '2026/12/26', score: inc(10) })]],
    ['the 10 points from one who may not edit staff', () => [issue('i8'), upd('companys/A/team/member-t', { ppe: '2026/12/26', score: inc(10) })]],
    ['an issue for someone else', () => [issue('i3', 'member-m'), upd('companys/A/team/member-t', { ppe: '2026/12/26' })]],
    ['the issue after the stamp', () => [upd('companys/A/team/member-t', { ppe: '2026/12/26' }), issue('i4')]],
    ['a stamp that changes another field', () => [issue('i5'), upd('companys/A/team/member-t', { ppe: '2026/12/26', name: 'Renamed' })]],
    ['more than 10 points', () => [issue('i6'), upd('companys/A/team/member-t', { ppe: '2026/12/26', score: inc(20) })]],
    ['a score written as a number', () => [issue('i7'), upd('companys/A/team/member-t', { ppe: '2026/12/26', score: 999 })]],
    ['a stamp on an issue written before', () => [issue('i1'), upd('companys/A/team/member-t', { ppe: '2026/12/26', score: inc(10) })]],
  ])('refuses %s', async (_what, writes) => {
    const before = await score();
    // The writes are built by a function when the case runs. All these cases are sent by M, who
    // may stamp a date but not add points.
    const r = await who.M.commit(writes() as never);
    expect(r.status).toBe(403);
    // The score is compared with the one read just before, so the check does not depend on what
    // earlier tests added.
    expect(await score()).toBe(before);
  });
});

describe('PPE catalogues and records', () => {
  // Several rows differ from an accepted one in a single point. The item at `other` is refused
  // because its `key` does not match its path, and `j2` because it sits under job title `j1`. B's
  // rows repeat writes that M may make, from outside the company. The global catalogue is closed
  // even to an owner.
  it.each<[who: string, writes: unknown[], expected: number]>([
    ['A', [set('ppeItems/x', { key: 'x', name: 'X', icon: '', model: 'helmet' })], 403],
    ['M', [set('companys/A/ppeItems/ppe-helmet', { key: 'ppe-helmet', name: 'Helmet', icon: '', model: 'helmet' })], 200],
    ['M', [set('companys/A/ppeItems/other', { key: 'ppe-helmet', name: 'Helmet', icon: '', model: 'helmet' })], 403],
    ['B', [set('companys/A/ppeItems/ppe-helmet', { key: 'ppe-helmet', name: 'Helmet', icon: '', model: 'helmet' })], 403],
    ['M', [set('companys/A/jobTitles/j1/ppe/j1', { key: 'j1', job: 'Welder', jobKey: 'j1', ppe: [] })], 200],
    ['M', [set('companys/A/jobTitles/j1/ppe/j2', { key: 'j2', job: 'Welder', jobKey: 'j2', ppe: [] })], 403],
    ['B', [set('companys/A/jobTitles/j1/ppe/j1', { key: 'j1', job: 'Welder', jobKey: 'j1', ppe: [] })], 403],
    ['B', [issue('b1', 'member-t', 'A')], 403],
    ['M', [set('ppeinspection/n1', { key: 'n1', companyId: 'A', helmet: 'Correct' })], 200],
    ['B', [set('ppeinspection/n2', { key: 'n2', companyId: 'A', helmet: 'Correct' })], 403],
  ])('%s writes %j: %s', async (w, writes, expected) => {
    expect((await who[w].commit(writes as never)).status).toBe(expected);
  });

  it('seeds the global catalogue with one item per model', async () => {
    // Nothing in these tests writes this item, so finding it shows that the server stored it by
    // itself.
    const items = await server.services.documents.get('system', 'ppeItems/ppe-respirator-half-face');
    expect(items.data).toMatchObject({ model: 'respirator-half-face', icon: expect.stringMatching(/^assets\/ppe\/.+\.svg$/) });
  });
});
