/*
 * Checks who may read and write the shared emergency services and who may reach a company's own
 * emergency numbers and roll calls, by sending commits, reads and queries to a started server as
 * different signed-in clients. One server and its data serve all the tests, so their order
 * matters: the service stored by the first test is the one whose deletion is refused later. An
 * accepted commit shows as status 200, a refused request as 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, call, signup, start, twoCompanies, type Client } from './helpers.js';

/*
 * Company A: its owner and a staff member "stf"; company B: its owner; "loner" signed up
 * without any company.
 */
let server: Awaited<ReturnType<typeof start>>;
const who: Record<string, Client> = {};

/**
 * `fields` is spread last, so a case can replace even `key`; the record then differs from an
 * accepted one in that point alone.
 */
const service = (key: string, fields: Record<string, unknown> = {}) => ({
  key, type: 'Hospital / Clinic', name: 'Hillbrow Clinic', address: '1 Main Rd, Johannesburg', contact: '0111234567',
  country: 'South Africa', area: 'Gauteng', lat: -26.19, lng: 28.05, ...fields,
});

beforeAll(async () => {
  server = await start();
  [who.A, who.B] = await twoCompanies(server.url);
  who.loner = await signup(server.url);
  // Needs `who.A` from above, because the member is added through that client.
  who.stf = await addMember(who.A, 'A', 'stf', { name: 'Stef', staff: true, siteId: 's1' }, 'stf@emergency.example.com');
});
afterAll(() => server.close());

describe('community emergency services', () => {
  it('one company adds a service, every member of any company lists it by country and may correct it', async () => {
    expect((await who.A.commit([{ kind: 'set', path: 'emergency-services/e1', data: service('e1') }])).status).toBe(200);
    for (const c of [who.B, who.stf]) {
      const q = await c.query({ collection: 'emergency-services', where: [{ field: 'country', op: '==', value: 'South Africa' }], orderBy: [] });
      expect(q.body.docs.map((d: { data: { key: string } }) => d.data.key)).toEqual(['e1']);
    }
    expect((await who.stf.commit([{ kind: 'update', path: 'emergency-services/e1', data: { ...service('e1'), contact: '0119990000' } }])).status).toBe(200);
    // Read through the other company's client, which shows that the correction reaches everyone
    // and not just the company that made it.
    expect((await who.B.get('emergency-services/e1')).body.data.contact).toBe('0119990000');
  });

  // Each row gives the case name, the key of the sender in `who` and the fields to replace. The
  // last row replaces nothing, so only the sender can be the reason for its refusal.
  it.each<[string, string, Record<string, unknown>]>([
    ['without a country', 'A', { country: '' }],
    ['at the 0°, 0° placeholder', 'A', { lat: 0, lng: 0 }],
    ['without a position', 'A', { lat: null }],
    ['under another key', 'A', { key: 'other' }],
    ['by someone of no company', 'loner', {}],
  ])('a service is refused %s', async (_case, as, fields) => {
    const r = await who[as].commit([{ kind: 'set', path: 'emergency-services/e2', data: service('e2', fields) }]);
    expect(r.status).toBe(403);
  });

  it('nobody removes a service', async () => {
    expect((await who.A.commit([{ kind: 'delete', path: 'emergency-services/e1' }])).status).toBe(403);
  });

  it("a site's numbers and a roll call stay within their company", async () => {
    const num = { key: 'n1', name: 'Fire', number: '10177', notes: '', site: 'Yard', siteId: 's1', companyId: 'A' };
    expect((await who.stf.commit([{ kind: 'set', path: 'companys/A/sites/s1/emergency-numbers/n1', data: num }])).status).toBe(200);
    expect((await who.B.get('companys/A/sites/s1/emergency-numbers/n1')).status).toBe(403);
    const roll = { key: 'r1', form: 'emergency-evacuation', companyId: 'A', present: ['Stef'], absent: [] };
    expect((await who.A.commit([{ kind: 'set', path: 'evacuation/r1', data: roll }])).status).toBe(200);
    // The copied roll still carries `companyId: 'A'`, so B is trying to write into A's records.
    expect((await who.B.commit([{ kind: 'set', path: 'evacuation/r2', data: { ...roll, key: 'r2' } }])).status).toBe(403);
    const q = await who.B.query({ collection: 'evacuation', where: [], orderBy: [] });
    // An empty list and an answer without `docs` both pass; a roll call of A would not.
    expect(q.body.docs ?? []).toEqual([]);
  });
});
