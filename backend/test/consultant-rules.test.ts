import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeConsultant } from '../src/services/admin.js';
import { registerCompany, signup, start, type Client } from './helpers.js';

/* Consultant K (home K) with client X; consultant L (home L) with client Z; owner A of A. */
let server: Awaited<ReturnType<typeof start>>;
const who: Record<string, Client> = {};
const set = (p: string, data: Record<string, unknown>) => ({ kind: 'set', path: p, data });
const upd = (p: string, data: Record<string, unknown>) => ({ kind: 'update', path: p, data });

beforeAll(async () => {
  server = await start();
  for (const k of ['A', 'K', 'L']) who[k] = await signup(server.url);
  await registerCompany(who.A, 'A');
  await registerCompany(who.K, 'K');
  await registerCompany(who.L, 'L');
  await makeConsultant(server.services.engine, server.services.documents, who.K.email);
  await makeConsultant(server.services.engine, server.services.documents, who.L.email);
  expect((await who.K.commit([set('companys/X', { key: 'X', name: 'X', userId: '', consultantId: 'K' })])).status).toBe(200);
  expect((await who.L.commit([set('companys/Z', { key: 'Z', name: 'Z', userId: '', consultantId: 'L' })])).status).toBe(200);
});
afterAll(() => server.close());

describe('what a consultant reaches', () => {
  it.each([
    ['K', 'companys/K', 200],
    ['K', 'companys/X', 200],
    ['K', 'companys/Z', 403],
    ['K', 'companys/A', 403],
    ['A', 'companys/X', 403],
  ])('%s reads %s → %s', async (w, p, status) => {
    expect((await who[w].get(p)).status).toBe(status);
  });

  it('the client query answers exactly the companies naming the consultant', async () => {
    const r = await who.K.query({ collection: 'companys', where: [{ field: 'consultantId', op: '==', value: 'K' }], orderBy: [{ field: 'name', dir: 'asc' }] });
    expect(r.body.docs.map((d: any) => d.path).sort()).toEqual(['companys/K', 'companys/X']);
    const other = await who.K.query({ collection: 'companys', where: [{ field: 'consultantId', op: '==', value: 'L' }] });
    expect(other.body.docs).toEqual([]);
  });

  it.each([
    ['into a client', 'X', 200],
    ['back home', 'K', 200],
    ["into another consultant's client", 'Z', 403],
    ['into an unrelated company', 'A', 403],
  ])('the switch %s is checked (%s → %s)', async (_l, cid, status) => {
    const r = await who.K.commit([upd(`companys/K/team/${who.K.uid}`, { companyId: cid, company: cid, site: '', siteId: '' })]);
    expect(r.status).toBe(status);
  });

  it('the app cannot make anyone a consultant or move a company to another consultant', async () => {
    expect((await who.A.commit([upd(`companys/A/team/${who.A.uid}`, { type: 'Consultant', consultantId: 'A' })])).status).toBe(403);
    expect((await who.K.commit([upd('companys/X', { consultantId: 'L' })])).status).toBe(403);
  });
});
