import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER_SIGNED_RECORDS, NO_FORM_DELETE } from '../src/rules/table.js';
import { addMember, start, twoCompanies, type Client } from './helpers.js';

/* Owner A of company A, member "lim2" of A who may not delete forms, owner B of company B. */
let server: Awaited<ReturnType<typeof start>>;
const who: Record<string, Client> = {};
let n = 0;
const fresh = () => `s${++n}`;

beforeAll(async () => {
  server = await start();
  [who.A, who.B] = await twoCompanies(server.url);
  who.lim = await addMember(who.A, 'A', 'lim2', { name: 'lim', permission: 'User', permissionsSet: true, deleteForms: false }, 'lim-signed@example.com');
});
afterAll(() => server.close());

const record = (coll: string, key: string, companyId = 'A') => ({
  key, companyId, form: coll === 'dstis' ? 'dsti' : coll === 'induction' ? 'inductions' : 'site-induction',
  site: 'North Yard', siteId: 's-1', signature: 'data:image/png;base64,AAAA', employee1: 'Bo', empKey1: 'm1', empSig1: 'data:image/png;base64,AAAA',
});

describe.each(MEMBER_SIGNED_RECORDS)('%s records', (coll) => {
  it('are kept from another company: no read, no query hit, no update, no delete, no record in its name', async () => {
    const k = fresh();
    expect((await who.A.commit([{ kind: 'set', path: `${coll}/${k}`, data: record(coll, k) }])).status).toBe(200);
    expect((await who.B.get(`${coll}/${k}`)).body.exists).toBe(false);
    const q = await who.B.query({ collection: coll, where: [{ field: 'companyId', op: '==', value: 'A' }] });
    expect(q.status === 200 || q.status === 403).toBe(true);
    expect(JSON.stringify(q.body)).not.toContain(k);
    // Answered as the update of a missing record.
    expect((await who.B.commit([{ kind: 'update', path: `${coll}/${k}`, data: { employee1: 'Mallory' } }])).status).toBe(404);
    expect((await who.B.commit([{ kind: 'delete', path: `${coll}/${k}` }])).status).toBe(403);
    expect((await who.B.commit([{ kind: 'set', path: `${coll}/${fresh()}`, data: record(coll, 'x', 'A') }])).status).toBe(403);
    expect((await who.A.get(`${coll}/${k}`)).body.data.employee1).toBe('Bo');
  });

  it('a record that names no company is refused', async () => {
    const k = fresh();
    const r = await who.A.commit([{ kind: 'set', path: `${coll}/${k}`, data: record(coll, k, '') }]);
    expect(r.status).toBe(403);
    expect((await who.A.get(`${coll}/${k}`)).body.exists).toBe(false);
  });

  it('deleting a stored one needs "Delete Forms"', async () => {
    const k = fresh();
    expect((await who.A.commit([{ kind: 'set', path: `${coll}/${k}`, data: record(coll, k) }])).status).toBe(200);
    const refused = await who.lim.commit([{ kind: 'delete', path: `${coll}/${k}` }]);
    expect(refused.status).toBe(403);
    expect(refused.body.error.message).toBe(NO_FORM_DELETE);
    expect((await who.A.commit([{ kind: 'delete', path: `${coll}/${k}` }])).status).toBe(200);
  });
});
