import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, fileAddress, start, twoCompanies, type Client } from './helpers.js';

/* Company A (owner and member "mem"), company B (owner). */
let server: Awaited<ReturnType<typeof start>>;
let a: Client;
let b: Client;
let mem: Client;
const stored = async (path: string) => (await server.services.documents.get('system', path)).data;

const ITEM = {
  key: 'i1', hazard: 'Ladder', hazardId: 'h1', risk: 'Fall', type: 'S', severity: 4, probability: 2, exposure: 3, rating: 24,
  calcControl: true, control: 'Tie off', severityC: 2, probabilityC: 1, exposureC: 3, ratingC: 6,
};
const ASSESSMENT = {
  key: 'as1', companyId: 'A', site: 'Yard', siteId: 's1', user: 'Owner', userId: '', modifiedBy: 'NA', name: 'Working at height',
  type: 'Activity Based', activity: 'Working at height', modified: 'NA', created: '2026/12/01',
};

beforeAll(async () => {
  server = await start();
  [a, b] = await twoCompanies(server.url);
  const email = 'mem@risk.example.com';
  mem = await addMember(a, 'A', 'mem', { name: 'Mem', staff: false }, email);
  expect((await a.commit([{ kind: 'set', path: 'users/mem', data: { key: 'mem', email, companyId: 'A', ra_hazard: true, ra_activity: true } }])).status).toBe(200);
});
afterAll(() => server.close());

describe('risk assessment data stays with its company', () => {
  const RECORDS: [string, Record<string, unknown>][] = [
    ['hazards/h1', { key: 'h1', userId: 'mem', user: 'Mem', companyId: 'A', site: '', siteId: '', name: 'Ladder' }],
    ['risks/r1', { key: 'r1', name: 'Fall', companyId: 'A' }],
    ['activities/ac1', { key: 'ac1', companyId: 'A', userId: 'mem', name: 'Painting', task1: 'Prepare' }],
    ['assessments/as1', ASSESSMENT],
  ];

  beforeAll(async () => {
    for (const [path, data] of RECORDS) expect((await mem.commit([{ kind: 'set', path, data }])).status).toBe(200);
    expect((await a.commit([
      { kind: 'set', path: 'assessments/as1/hira/i1', data: ITEM },
      { kind: 'set', path: 'hazards/h1/risks/r1', data: { key: 'r1', name: 'Fall', type: '' } },
    ])).status).toBe(200);
  });

  it.each(RECORDS)('another company can neither read, list, change nor delete %s', async (path, data) => {
    const [coll] = path.split('/');
    expect((await b.get(path)).body.exists).toBe(false);
    expect((await b.commit([{ kind: 'set', path, data: { ...data, name: 'Taken' } }])).status).toBe(403);
    expect((await b.commit([{ kind: 'delete', path }])).status).toBe(403);
    const listed = await b.query({ collection: coll });
    expect(listed.status).toBe(200);
    expect(listed.body.docs).toEqual([]);
    expect(await stored(path)).toMatchObject({ companyId: 'A' });
  });

  it('another company cannot write records in its name or reach the sub-collections', async () => {
    expect((await b.commit([{ kind: 'set', path: 'hazards/hb', data: { key: 'hb', companyId: 'A', name: 'Planted' } }])).status).toBe(403);
    expect((await b.get('assessments/as1/hira/i1')).status).toBe(403);
    expect((await b.commit([{ kind: 'set', path: 'assessments/as1/hira/i2', data: ITEM }])).status).toBe(403);
    expect((await b.query({ collection: 'hazards/h1/risks' })).status).toBe(403);
  });

  it('the community view holds the built assessment and its rated items, with no company, site, person or file', async () => {
    await server.services.jobs.idle();
    const view = await b.get('communityAssessments/as1');
    expect(view.status).toBe(200);
    expect(view.body.data).toEqual({ key: 'as1', name: 'Working at height' });
    const items = await b.query({ collection: 'communityAssessments/as1/hira' });
    expect(items.body.docs.map((d: { data: unknown }) => d.data)).toEqual([ITEM]);
    const all = JSON.stringify([view.body, items.body]);
    for (const leak of ['"companyId"', '"site"', '"siteId"', '"user"', '"userId"', 'Yard', 'download']) expect(all).not.toContain(leak);
    expect((await b.commit([{ kind: 'set', path: 'communityAssessments/as1', data: { key: 'as1', name: 'Mine' } }])).status).toBe(403);
    expect((await a.commit([{ kind: 'delete', path: 'communityAssessments/as1/hira/i1' }])).status).toBe(403);
  });

  it('an upload, an unnamed assessment and a deleted one are not in the view', async () => {
    expect((await a.commit([
      { kind: 'set', path: 'assessments/up1', data: { key: 'up1', companyId: 'A', name: 'Scanned RA', type: 'BASELINE RA', download: fileAddress(server, 'f.pdf') } },
      { kind: 'set', path: 'assessments/un1', data: { ...ASSESSMENT, key: 'un1', name: '' } },
      { kind: 'set', path: 'assessments/gone', data: { ...ASSESSMENT, key: 'gone' } },
      { kind: 'set', path: 'assessments/gone/hira/i1', data: ITEM },
    ])).status).toBe(200);
    await server.services.jobs.idle();
    expect((await b.get('communityAssessments/gone')).body.exists).toBe(true);
    expect((await a.commit([{ kind: 'delete', path: 'assessments/gone' }])).status).toBe(200);
    await server.services.jobs.idle();
    const list = await b.query({ collection: 'communityAssessments' });
    expect(list.body.docs.map((d: { data: { key: string } }) => d.data.key)).toEqual(['as1']);
    expect((await b.query({ collection: 'communityAssessments/gone/hira' })).body.docs).toEqual([]);
  });

  it('storing a hazard or an activity marks its author\'s sign-in record, which no member writes for another', async () => {
    await server.services.jobs.idle();
    expect(await stored('users/mem')).toMatchObject({ ra_hazard: false, ra_activity: false });
    // A hazard whose author has no sign-in record is still stored, and the job gives up quietly.
    expect((await a.commit([{ kind: 'set', path: 'hazards/h2', data: { key: 'h2', userId: 'nobody', companyId: 'A', name: 'Noise' } }])).status).toBe(200);
    await server.services.jobs.idle();
    expect(await stored('users/nobody')).toBeFalsy();
    expect((await mem.commit([{ kind: 'update', path: `users/${a.uid}`, data: { ra_hazard: false } }])).status).toBe(403);
  });
});

describe('uploaded assessments', () => {
  const put = (c: Client, p: string, type: string, body: Uint8Array) =>
    fetch(`${server.url}/api/files/${p}`, { method: 'PUT', headers: { 'content-type': type, authorization: `Bearer ${c.token}` }, body: body as unknown as BodyInit });
  const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  it.each<[string, string, Uint8Array, number]>([
    ['a PDF document', 'application/pdf', PDF, 200],
    ['a picture', 'image/png', PNG, 200],
    ['a word document', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', new Uint8Array([0x50, 0x4b, 3, 4]), 400],
    ['text claiming to be a PDF', 'application/pdf', new TextEncoder().encode('hello'), 400],
  ])('%s: %s', async (_n, type, body, status) => {
    expect((await put(a, 'companys/A/assessment/up1/file', type, body)).status).toBe(status);
  });

  it('another company cannot store under this company\'s assessments', async () => {
    expect((await put(b, 'companys/A/assessment/up1/x.pdf', 'application/pdf', PDF)).status).toBe(403);
  });
});
