import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeConsultant } from '../src/services/admin.js';
import { addMember, registerCompany, signup, start, type Client } from './helpers.js';

/*
 * Cast: owner A of company A with a staff member S; owner B of company B; consultant K with
 * home company K and client company X (created by K); outsider O without a company.
 */
let server: Awaited<ReturnType<typeof start>>;
const who: Record<string, Client> = {};

beforeAll(async () => {
  server = await start();
  const url = server.url;
  who.A = await signup(url);
  who.B = await signup(url);
  who.K = await signup(url);
  who.O = await signup(url);
  await registerCompany(who.A, 'A');
  await registerCompany(who.B, 'B');
  await registerCompany(who.K, 'K');
  await makeConsultant(server.services.engine, server.services.documents, who.K.email);

  who.S = await addMember(who.A, 'A', 'staff-s', { name: 'S', staff: true, access: 'Staff Access', permissionsSet: true, editStaff: false, viewForms: true, score: 0, total: 50 }, 'staff-s@example.com', 'staff-pw');
  expect((await who.A.commit([{ kind: 'set', path: 'users/staff-s', data: { key: 'staff-s', companyId: 'A', name: 'S' } }])).status).toBe(200);

  // The consultant adds a client company stamped with the consultant link.
  const x = await who.K.commit([{ kind: 'set', path: 'companys/X', data: { key: 'X', name: 'Client X', userId: '', consultantId: 'K' } }]);
  expect(x.status).toBe(200);

  for (const [c, rec] of [['A', 'LadderInspections/la1'], ['B', 'LadderInspections/lb1'], ['X', 'LadderInspections/lx1']]) {
    await server.services.documents.commit('system', null, [{ kind: 'set', path: rec, data: { companyId: c, siteId: 'site-1', date: '2025/01/01' } }]);
  }
  await server.services.documents.commit('system', null, [{ kind: 'set', path: 'companys/B/sites/s1', data: { name: 'B site' } }]);
});
afterAll(() => server.close());

type Case = [who: string, what: string, expected: 'ok' | number];

const set = (path: string, data: Record<string, unknown>, merge = false) => ({ kind: 'set', path, data, merge });
const upd = (path: string, data: Record<string, unknown>) => ({ kind: 'update', path, data });
const del = (path: string) => ({ kind: 'delete', path });

describe('reads', () => {
  // 'hidden': another company's record is answered as a missing one would be.
  it.each<[who: string, what: string, expected: 'ok' | 'hidden' | number]>([
    ['A', 'companys/A', 'ok'],
    ['S', 'companys/A', 'ok'],
    ['B', 'companys/A', 403],
    ['O', 'companys/A', 403],
    ['K', 'companys/X', 'ok'],
    ['K', 'companys/A', 403],
    ['A', 'companys/X', 403],
    ['S', 'companys/A/team/staff-s', 'ok'],
    ['B', 'companys/A/team/staff-s', 403],
    ['B', 'companys/B/sites/s1', 'ok'],
    ['A', 'companys/B/sites/s1', 403],
    ['A', 'LadderInspections/la1', 'ok'],
    ['S', 'LadderInspections/la1', 'ok'],
    ['A', 'LadderInspections/lb1', 'hidden'],
    ['A', 'LadderInspections/no-such-record', 'hidden'],
    ['K', 'LadderInspections/lx1', 'ok'],
    ['K', 'LadderInspections/la1', 'hidden'],
    ['A', 'users/staff-s', 'ok'],
    ['B', 'users/staff-s', 'hidden'],
    ['B', 'users/no-such-person', 'hidden'],
    ['S', 'users/staff-s', 'ok'],
    ['O', 'logo/default', 'ok'],
    ['O', 'version/app', 'ok'],
    ['O', 'support-status/online-status', 'ok'],
  ])('%s reads %s → %s', async (w, path, expected) => {
    const r = await who[w].get(path);
    expect(r.status).toBe(typeof expected === 'number' ? expected : 200);
    if (expected === 'hidden') expect(r.body).toEqual({ exists: false, updateTime: null, seq: expect.any(Number) });
  });

  it('queries of company records are narrowed to the caller\'s companies', async () => {
    const ids = async (w: string) => (await who[w].query({ collection: 'LadderInspections', where: [{ field: 'siteId', op: '==', value: 'site-1' }] })).body.docs.map((d: any) => d.path);
    expect(await ids('A')).toEqual(['LadderInspections/la1']);
    expect(await ids('B')).toEqual(['LadderInspections/lb1']);
    expect(await ids('K')).toEqual(['LadderInspections/lx1']);
    expect(await ids('O')).toEqual([]);
    // Asking for another company explicitly never widens the answer.
    const r = await who.A.query({ collection: 'LadderInspections', where: [{ field: 'companyId', op: '==', value: 'B' }] });
    expect(r.body.docs).toEqual([]);
  });

  it('the consultant lists exactly the companies that name them', async () => {
    const r = await who.K.query({ collection: 'companys', where: [{ field: 'consultantId', op: '==', value: 'K' }], orderBy: [{ field: 'name', dir: 'asc' }] });
    expect(r.body.docs.map((d: any) => d.path)).toEqual(['companys/X', 'companys/K']);
    const a = await who.A.query({ collection: 'companys', where: [] });
    expect(a.body.docs.map((d: any) => d.path)).toEqual(['companys/A']);
  });

  it('sub-collections of another company cannot be listed', async () => {
    expect((await who.A.query({ collection: 'companys/B/sites' })).status).toBe(403);
    expect((await who.B.query({ collection: 'companys/B/sites' })).body.docs.length).toBe(1);
  });
});

describe('writes', () => {
  it.each<[string, string, unknown[], 'ok' | number]>([
    ['registration over an existing company', 'O', [set('companys/A', { key: 'A', name: 'Mine now', userId: 'x' })], 403],
    ['registration naming someone else as owner', 'O', [set('companys/NEW1', { key: 'NEW1', userId: 'someone' })], 403],
    ['registration of a new company', 'O', [set('companys/NEW2', { key: 'NEW2', userId: '$O' })], 'ok'],
    ['registration with a consultant link', 'O', [set('companys/NEW3', { key: 'NEW3', userId: '$O', consultantId: 'K' })], 403],
    ['merge into another company', 'B', [set('companys/A', { name: 'x' }, true)], 403],
    ['member edits own company', 'S', [upd('companys/A', { country: 'South Africa' })], 'ok'],
    ['member changes the owner', 'S', [upd('companys/A', { userId: 'staff-s' })], 403],
    ['member deletes the company', 'S', [del('companys/A')], 403],
    ['staff promotes self to non-staff', 'S', [upd('companys/A/team/staff-s', { staff: false })], 403],
    ['staff grants self a permission flag', 'S', [upd('companys/A/team/staff-s', { editStaff: true })], 403],
    ['staff makes self Admin', 'S', [upd('companys/A/team/staff-s', { permission: 'Admin' })], 403],
    ['staff sets own consultant link', 'S', [upd('companys/A/team/staff-s', { consultantId: 'K' })], 403],
    ['staff adds a new flag to self', 'S', [set('companys/A/team/staff-s', { newPower: true }, true)], 403],
    ['staff edits own name and site', 'S', [upd('companys/A/team/staff-s', { name: 'Sam', site: 'Main', siteId: 's' })], 'ok'],
    ['staff sets own score', 'S', [upd('companys/A/team/staff-s', { score: 99 })], 403],
    // Points come with the records that members who may edit staff keep, never claimed by oneself.
    ['staff increments own score', 'S', [upd('companys/A/team/staff-s', { score: { __op: 'increment', by: 10 } })], 403],
    ['staff edits the owner record', 'S', [upd(`companys/A/team/$A`, { name: 'x' })], 403],
    ['owner changes staff flags', 'A', [upd('companys/A/team/staff-s', { staff: false, editStaff: true })], 'ok'],
    ['owner sets score directly', 'A', [upd('companys/A/team/staff-s', { total: 10 })], 403],
    ['owner makes a member a consultant', 'A', [upd('companys/A/team/staff-s', { type: 'Consultant' })], 403],
    ['outsider joins a company', 'O', [set('companys/A/team/$O', { key: '$O', companyId: 'A' })], 403],
    ['form record for own company', 'S', [set('LadderInspections/new-a', { companyId: 'A' })], 'ok'],
    ['form record for another company', 'S', [set('LadderInspections/new-b', { companyId: 'B' })], 403],
    ['form record without companyId', 'A', [set('LadderInspections/new-none', { siteId: 'x' })], 403],
    ['moving a record to another company', 'A', [upd('LadderInspections/la1', { companyId: 'B' })], 403],
    ['overwriting another company\'s record', 'A', [set('LadderInspections/lb1', { companyId: 'A' })], 403],
    ['deleting another company\'s record', 'A', [del('LadderInspections/lb1')], 403],
    ['consultant writes a client record', 'K', [set('tasks/kx', { companyId: 'X' })], 'ok'],
    ['consultant edits a client company', 'K', [upd('companys/X', { name: 'X Ltd' })], 'ok'],
    ['consultant writes into company A', 'K', [set('companys/A/sites/k', { name: 'k' })], 403],
    ['own users record', 'O', [set('users/$O', { key: '$O', email: 'o@example.com', companyId: 'NEW2' })], 'ok'],
    ['users record of someone else', 'O', [set('users/staff-s', { companyId: 'NEW2' }, true)], 403],
    ['self-made consultant', 'O', [set('users/$O', { type: 'Consultant', consultantId: 'K' }, true)], 403],
    ['admin edits a member users record', 'A', [set('users/staff-s', { name: 'S' }, true)], 'ok'],
    ['catalogue write', 'A', [set('reportTypes/audits', { name: 'x' })], 403],
    ['toolbox topic write', 'A', [set('toolboxTopics/working-at-height', { topic: 'x' })], 403],
    ['signature register write', 'A', [set('registers/t1', { companyId: 'A', employee1: 'x' })], 403],
    ['logo write', 'A', [set('logo/default', { logo: 'x' })], 403],
    ['own device token', 'S', [set('devices/tok-s', { userId: 'staff-s' })], 'ok'],
    ['claiming a device for someone else', 'O', [set('devices/tok-s', { userId: '$O' })], 403],
    ['own support chat', 'S', [set('chats/staff-s', { new: false, userId: 'staff-s' })], 'ok'],
    ['someone else\'s chat', 'O', [set('chats/staff-s/messages/m1', { message: 'hi' })], 403],
    ['presence by commit', 'S', [set('status/staff-s', { status: 'online' })], 403],
  ])('%s (%s) → %s', async (_name, w, writes, expected) => {
    const fill = (v: unknown): unknown => JSON.parse(JSON.stringify(v).replace(/\$([A-Z])/g, (_m, k) => who[k].uid));
    const r = await who[w].commit(fill(writes) as unknown[]);
    expect(r.status, JSON.stringify(r.body)).toBe(expected === 'ok' ? 200 : expected);
    if (expected !== 'ok') expect(r.body.error.code).toBe('permission-denied');
  });

  it('a refused write inside a batch leaves the whole batch unapplied', async () => {
    const r = await who.S.commit([set('LadderInspections/batch-a', { companyId: 'A' }), upd('companys/A/team/staff-s', { permission: 'Admin' })]);
    expect(r.status).toBe(403);
    expect((await who.A.get('LadderInspections/batch-a')).body.exists).toBe(false);
  });

  it('a staff member\'s self-promotion leaves the record as it was', async () => {
    const rec = (await who.A.get('companys/A/team/staff-s')).body.data;
    await who.S.commit([set('companys/A/team/staff-s', { ...rec, staff: !rec.staff, permissionsSet: false })]);
    expect((await who.A.get('companys/A/team/staff-s')).body.data).toEqual(rec);
  });
});
