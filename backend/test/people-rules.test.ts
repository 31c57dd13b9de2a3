import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_MEMBER_ADMIN, NO_STAFF_LIBRARY } from '../src/rules/table.js';
import { addMember, start, twoCompanies, type Client } from './helpers.js';

/*
 * Cast: owner A of company A; in A a member who may edit staff and settings (adm), one who may
 * do neither (lim) and a "Staff Access" member (stf); owner B of company B.
 */
const MEMBERS: Record<string, Record<string, unknown>> = {
  adm: { staff: false, permissionsSet: true, editStaff: true, editSettings: true },
  lim: { staff: false, permissionsSet: true, editStaff: false, editSettings: false },
  stf: { staff: true, access: 'Staff Access', permissionsSet: false },
};

let server: Awaited<ReturnType<typeof start>>;
const who: Record<string, Client> = {};
let n = 0;
const fresh = () => `pr${++n}`;

beforeAll(async () => {
  server = await start();
  [who.A, who.B] = await twoCompanies(server.url);
  for (const [uid, flags] of Object.entries(MEMBERS)) {
    who[uid] = await addMember(who.A, 'A', uid, { name: uid, access: 'User Access', score: 0, total: 50, points: 0, ...flags }, `${uid}-people@example.com`);
  }
});
afterAll(() => server.close());

const status = async (w: string, writes: unknown[]) => {
  const r = await who[w].commit(writes);
  return r.status === 200 ? 'ok' : `${r.status} ${r.body.error?.message ?? ''}`.trim();
};

describe('the people registers\' records', () => {
  it.each<[what: string, writer: string, write: () => unknown, expected: string]>([
    ['a standard by a company user', 'lim', () => ({ kind: 'set', path: `standards/${fresh()}`, data: { key: 'k', name: 'Hot work', companyId: 'A', type: 'Standard' } }), 'ok'],
    ['a standard by the owner', 'A', () => ({ kind: 'set', path: `standards/${fresh()}`, data: { name: 'Hot work', companyId: 'A' } }), 'ok'],
    ['a standard by a staff member', 'stf', () => ({ kind: 'set', path: `standards/${fresh()}`, data: { name: 'Hot work', companyId: 'A' } }), `403 ${NO_STAFF_LIBRARY}`],
    ['a standard for another company', 'B', () => ({ kind: 'set', path: `standards/${fresh()}`, data: { name: 'Hot work', companyId: 'A' } }), '403 A record must carry the companyId of your company.'],
    ['a competency type with Edit Settings', 'adm', () => ({ kind: 'set', path: `competencyTypes/${fresh()}`, data: { type: 'Crane', companyId: 'A' } }), 'ok'],
    ['a competency type without it', 'lim', () => ({ kind: 'set', path: `competencyTypes/${fresh()}`, data: { type: 'Crane', companyId: 'A' } }), `403 ${NO_MEMBER_ADMIN}`],
    ['a job title with Edit Settings', 'adm', () => ({ kind: 'set', path: `companys/A/jobTitles/${fresh()}`, data: { name: 'Rigger', companyId: 'A' } }), 'ok'],
    ['a job title without it', 'lim', () => ({ kind: 'set', path: `companys/A/jobTitles/${fresh()}`, data: { name: 'Rigger', companyId: 'A' } }), `403 ${NO_MEMBER_ADMIN}`],
    ['a certificate with Edit Staff', 'adm', () => ({ kind: 'set', path: `competencys/${fresh()}`, data: { type: 'Crane', companyId: 'A', employeeId: 'lim' } }), 'ok'],
    ['a certificate without it', 'lim', () => ({ kind: 'set', path: `competencys/${fresh()}`, data: { type: 'Crane', companyId: 'A', employeeId: 'lim' } }), `403 ${NO_MEMBER_ADMIN}`],
    ['a certificate by a staff member', 'stf', () => ({ kind: 'set', path: `competencys/${fresh()}`, data: { type: 'Crane', companyId: 'A', employeeId: 'stf' } }), `403 ${NO_MEMBER_ADMIN}`],
  ])('%s (%s): %s', async (_what, writer, write, expected) => {
    expect(await status(writer, [write()])).toBe(expected);
  });

  it('a staff member still reads the library of their company, and another company does not', async () => {
    const key = fresh();
    expect(await status('adm', [{ kind: 'set', path: `standards/${key}`, data: { key, name: 'Confined space', companyId: 'A' } }])).toBe('ok');
    expect((await who.stf.get(`standards/${key}`)).body).toMatchObject({ exists: true, data: { name: 'Confined space' } });
    expect((await who.B.get(`standards/${key}`)).body.exists).toBe(false);
  });
});

describe('the compliance tally', () => {
  const inc = (field: string, by = 10) => ({ [field]: { __op: 'increment', by } });

  it('concurrent increments from several writers all count', async () => {
    const writes = Array.from({ length: 12 }, (_, i) => (i % 2 ? who.adm : who.A).commit([{ kind: 'update', path: 'companys/A/team/stf', data: inc('score') }]));
    expect((await Promise.all(writes)).map((r) => r.status)).toEqual(Array(12).fill(200));
    expect((await who.A.get('companys/A/team/stf')).body.data.score).toBe(120);
  });

  it.each<[what: string, writer: string, member: string, data: Record<string, unknown>, expected: string]>([
    ['an increment by a member who may edit staff', 'adm', 'lim', inc('points'), 'ok'],
    ['an increment of one\'s own score without Edit Staff', 'lim', 'lim', inc('score'), `403 ${NO_MEMBER_ADMIN}`],
    ['an increment of another\'s total without Edit Staff', 'lim', 'adm', inc('total'), `403 ${NO_MEMBER_ADMIN}`],
    ['a tally set to a value', 'adm', 'lim', { score: 500 }, '403 "score" changes only by increments.'],
    ['a register date with its 10 points', 'adm', 'lim', { induction: '2026/01/05', ...inc('score') }, 'ok'],
  ])('%s', async (_what, writer, member, data, expected) => {
    expect(await status(writer, [{ kind: 'update', path: `companys/A/team/${member}`, data }])).toBe(expected);
  });

  it('a refused record takes its points back: the batch lands whole or not at all', async () => {
    const before = (await who.A.get('companys/A/team/lim')).body.data.points;
    const r = await who.adm.commit([
      { kind: 'set', path: `competencys/${fresh()}`, data: { type: 'Crane', companyId: 'B', employeeId: 'lim' } },
      { kind: 'update', path: 'companys/A/team/lim', data: inc('points') },
    ]);
    expect(r.status).toBe(403);
    expect((await who.A.get('companys/A/team/lim')).body.data.points).toBe(before);
  });
});
