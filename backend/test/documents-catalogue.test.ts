/*
 * Checks the seeded legislation and the company policies through the HTTP API, as members of two
 * companies see them. Legislation is one catalogue that members can read but not write, while a
 * policy belongs to the company named in its data. One server and the two clients A and B are
 * shared by all tests. The policy tests build on each other: the first one stores the policy that
 * the later ones try to read, take over, edit and delete.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTS } from '../src/seed/legislation.js';
import { start, twoCompanies, type Client } from './helpers.js';

/**
 * The country list is found from this file's own place, so the tests do not depend on the
 * directory they are started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const COUNTRIES = JSON.parse(fs.readFileSync(path.resolve(here, '../../app/public/assets/countries.json'), 'utf8')) as { name: string }[];

let server: Awaited<ReturnType<typeof start>>;
let A: Client;
let B: Client;

beforeAll(async () => {
  server = await start();
  // A is the member of company pa and B of company pb.
  [A, B] = await twoCompanies(server.url, ['pa', 'pb']);
});
afterAll(() => server.close());

describe('the legislation catalogue', () => {
  it('names only countries of the app\'s country list, so a company that picks one finds its acts', () => {
    const names = new Set(COUNTRIES.map((c) => c.name));
    // Makes sure the list holds at least one South African act, since the loop below would pass on
    // an empty list.
    expect(ACTS.filter((a) => a.country === 'South Africa').length).toBeGreaterThanOrEqual(1);
    // The country is given as the message, so a failure names the one that is not in the list.
    for (const a of ACTS) expect(names.has(a.country), a.country).toBe(true);
  });

  it('lists a country\'s acts and their sections in number order, numbers stored as numbers', async () => {
    const acts = await A.query({ collection: 'legislation', where: [{ field: 'country', op: '==', value: 'South Africa' }] });
    expect(acts.status).toBe(200);
    const keys = acts.body.docs.map((d: any) => d.data.key);
    expect(keys).toContain('za-ohs-act-1993');
    const items = await A.query({ collection: 'legislation/za-ohs-act-1993/items', orderBy: [{ field: 'number', dir: 'asc' }] });
    const numbers = items.body.docs.map((d: any) => d.data.number);
    expect(numbers.every((n: unknown) => typeof n === 'number')).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(numbers).toEqual([...numbers].sort((x: number, y: number) => x - y));
    // Numbers stored as text would put "10" before "7"; this catches that order.
    expect(numbers.indexOf(7)).toBeLessThan(numbers.indexOf(10));
    // The content is exactly one paragraph with some text and no markup inside it.
    for (const d of items.body.docs) expect(d.data.content).toMatch(/^<p>[^<>]+<\/p>$/);
  });

  // Covers changing an act, changing a section and adding a new act; each has to be refused with
  // 403.
  it.each([
    ['an act', 'legislation/za-ohs-act-1993', { name: 'Changed' }],
    ['a section', 'legislation/za-ohs-act-1993/items/s8', { title: 'Changed' }],
    ['a new act', 'legislation/made-up', { key: 'made-up', name: 'X', country: 'South Africa' }],
  ])('is read-only for members: %s', async (_what, p, data) => {
    const r = await A.commit([{ kind: 'set', path: p, data }]);
    expect(r.status).toBe(403);
  });
});

describe('policies stay inside their company', () => {
  const policy = (key: string, companyId: string) => ({ name: 'Smoking', key, content: '<p>No smoking</p>', companyId, download: '' });

  it('are written and listed under the writer\'s company only', async () => {
    expect((await A.commit([{ kind: 'set', path: 'policies/pol-a', data: policy('pol-a', 'pa') }])).status).toBe(200);
    // A is no member of pb: the companyId in the data decides, not the path, which names no
    // company.
    expect((await A.commit([{ kind: 'set', path: 'policies/pol-x', data: policy('pol-x', 'pb') }])).status).toBe(403);
    const listed = await B.query({ collection: 'policies' });
    expect(listed.body.docs.map((d: any) => d.data.key)).not.toContain('pol-a');
  });

  it('cannot be read by key by another company: it answers as if there were none', async () => {
    const r = await B.get('policies/pol-a');
    expect(r.body.exists).toBe(false);
    expect(r.body.data).toBeUndefined();
  });

  // An update is answered as that of a missing record.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['taken over by key', () => B.commit([{ kind: 'set', path: 'policies/pol-a', data: policy('pol-a', 'pb') }]), 403],
    ['edited in place', () => B.commit([{ kind: 'update', path: 'policies/pol-a', data: { name: 'Mine now' } }]), 404],
    ['deleted', () => B.commit([{ kind: 'delete', path: 'policies/pol-a' }]), 403],
  ])('cannot be %s by another company', async (_what, act, expected) => {
    // After each refused attempt the policy is read again as A and must be unchanged in full, not
    // only refused.
    expect((await act()).status).toBe(expected);
    expect((await A.get('policies/pol-a')).body.data).toEqual(policy('pol-a', 'pa'));
  });
});
