/*
 * Checks who may accept, change and read an appointment letter, and that the appointment types are
 * seeded and read-only. Letters are put in place and read back through the server's document
 * service in this process, while the attempts under test go over HTTP as one of several signed-in
 * clients. That way a test compares the answer a client got with what is really stored. The server
 * and its clients are shared by the tests, and each seeded letter has a key of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APPOINTMENT_ACCEPTED, APPOINTMENT_PEOPLE, NOT_APPOINTED } from '../src/rules/table.js';
import { APPOINTMENT_TYPES } from '../src/seed/appointment-types.js';
import { addMember, fileAddress, start, twoCompanies, type Client } from './helpers.js';

/* Company A: its owner (the appointee), the appointed member "apd" and another member "oth". Company B: its owner. */
let server: Awaited<ReturnType<typeof start>>;
/**
 * Clients by short name: A and B are the two owners, apd and oth the members of company A. Filled
 * in beforeAll, so it can be read only inside tests and the helpers they call.
 */
const who: Record<string, Client> = {};
/**
 * Counts seeded letters, giving the keys ap1, ap2 and so on, so that no test meets a letter
 * another one has changed.
 */
let n = 0;
const system = (writes: unknown[]) => server.services.documents.commit('system', null, writes);
const stored = async (path: string) => (await server.services.documents.get('system', path)).data;

/**
 * The defaults make an open letter: the appointee has signed, while appointedSig is empty and
 * complete is false. The spread comes last, so that fields can override any default. It reads
 * who.A, so it cannot be called before the setup has run.
 */
function letter(key: string, fields: Record<string, unknown> = {}) {
  return {
    key, appointee: 'Owner', appointeeId: who.A.uid, companyId: 'A', site: 'North', siteId: 's1', appointedSig: '', reg: '',
    title: 'First Aider', section: 'Regulation 3', name: 'First Aider', duties: '<p>Help</p>', act: 'ACT', appointed: 'apd',
    appointedId: 'apd', appointeeSig: 'data:image/png;base64,AA', appointeeDate: '2026/01/01', appointeeTime: '08:00',
    appointedDate: '2026/01/01', appointedTime: '08:00', complete: false, ...fields,
  };
}

async function seeded(fields: Record<string, unknown> = {}): Promise<string> {
  const key = `ap${++n}`;
  await system([{ kind: 'set', path: `appointments/${key}`, data: letter(key, fields) }]);
  return key;
}

/**
 * The whole set of fields an acceptance writes. Spread over a letter it gives one that is already
 * accepted.
 */
const ACCEPTANCE = { appointedSig: 'data:image/png;base64,BB', appointedDate: '2026/01/05', appointedTime: '10:30', complete: true };

beforeAll(async () => {
  server = await start();
  // The companies come first, because the owner A is the one who adds both members below.
  [who.A, who.B] = await twoCompanies(server.url);
  for (const uid of ['apd', 'oth']) {
    who[uid] = await addMember(who.A, 'A', uid, { name: uid, staff: false }, `${uid}@appointments.example.com`);
  }
});
afterAll(() => server.close());

describe('appointment letters', () => {
  // The last column is the expected refusal: null means the update is taken, a rule's message
  // means 403 with exactly that text, and 'other company' is a marker used only here for a 404.
  it.each<[string, string, Record<string, unknown>, string | null]>([
    ['the appointed member accepts an open letter', 'apd', ACCEPTANCE, null],
    ['the appointee cannot accept it for them', 'A', ACCEPTANCE, NOT_APPOINTED],
    ['another member cannot accept it', 'oth', ACCEPTANCE, NOT_APPOINTED],
    ['another member cannot set only its signature', 'oth', { appointedSig: 'data:image/png;base64,CC' }, NOT_APPOINTED],
    ['another member cannot mark it complete', 'oth', { complete: true }, NOT_APPOINTED],
    ['nobody points it at themselves to accept it', 'oth', { ...ACCEPTANCE, appointedId: 'oth' }, APPOINTMENT_PEOPLE],
    ['the appointee cannot be changed either', 'oth', { appointeeId: 'oth' }, APPOINTMENT_PEOPLE],
    ['another company cannot touch it', 'B', ACCEPTANCE, 'other company'],
  ])('%s', async (_what, w, fields, refusal) => {
    const key = await seeded();
    const r = await who[w].commit([{ kind: 'update', path: `appointments/${key}`, data: fields }]);
    // Another company's record is answered as a missing one: there is none to update.
    expect(r.status, JSON.stringify(r.body)).toBe(refusal === 'other company' ? 404 : refusal ? 403 : 200);
    if (refusal && refusal !== 'other company') expect(r.body.error.message).toBe(refusal);
    // The seeded letter has complete false, so it reads true only where the acceptance went
    // through. A refused update must leave it as it was.
    expect((await stored(`appointments/${key}`))?.complete).toBe(!refusal);
  });

  it('an accepted letter is not accepted again, not even by its appointed member, nor rewritten whole', async () => {
    const key = await seeded(ACCEPTANCE);
    const again = await who.apd.commit([{ kind: 'update', path: `appointments/${key}`, data: { appointedSig: 'data:image/png;base64,DD' } }]);
    expect(again.status).toBe(403);
    expect(again.body.error.message).toBe(APPOINTMENT_ACCEPTED);
    // This set replaces the record with an open letter, which would undo the acceptance if the
    // rules looked only at updates.
    const reopened = await who.A.commit([{ kind: 'set', path: `appointments/${key}`, data: letter(key) }]);
    expect(reopened.status).toBe(403);
    expect((await stored(`appointments/${key}`))?.appointedSig).toBe(ACCEPTANCE.appointedSig);
  });

  it('a letter is written open or accepted on the spot; uploads carry no acceptance', async () => {
    // Three shapes of new record: an open letter, one signed at once, and an upload that has a
    // file address but neither signatures nor a complete field.
    for (const [key, data] of [
      ['new-open', letter('new-open')],
      ['new-signed', letter('new-signed', ACCEPTANCE)],
      ['new-upload', { key: 'new-upload', appointee: 'Owner', appointeeId: who.A.uid, companyId: 'A', site: '', siteId: '', name: 'Fire Marshal', appointed: 'oth', appointedId: 'oth', appointedDate: '2026/01/02', download: true, app: fileAddress(server, 'a.pdf') }],
    ] as const) {
      const r = await who.A.commit([{ kind: 'set', path: `appointments/${key}`, data }]);
      expect(r.status, JSON.stringify(r.body)).toBe(200);
    }
    // The upload was never accepted, so its name can still be changed, unlike that of an accepted
    // letter.
    expect((await who.A.commit([{ kind: 'update', path: 'appointments/new-upload', data: { name: 'Fire Warden' } }])).status).toBe(200);
  });

  it('another company reads and lists none of them', async () => {
    const key = await seeded();
    // The read is answered as if the letter did not exist, so B cannot learn that the key is in
    // use.
    expect((await who.B.post('/api/db/get', { path: `appointments/${key}` })).body.exists).toBe(false);
    // The filter matches the letter seeded just above, so an empty answer comes from the company
    // boundary and not from the filter.
    const q = await who.B.post('/api/db/query', { query: { collection: 'appointments', where: [{ field: 'complete', op: '==', value: false }], orderBy: [] } });
    expect(q.status).toBe(200);
    expect(q.body.docs ?? []).toEqual([]);
  });
});

describe('appointment types', () => {
  it('are seeded read-only: South Africa\'s with act, section, title and HTML duties, and a few elsewhere', async () => {
    const sa = APPOINTMENT_TYPES.filter((t) => t.country === 'South Africa');
    expect(sa.length).toBeGreaterThanOrEqual(10);
    expect(new Set(APPOINTMENT_TYPES.map((t) => t.country)).size).toBeGreaterThanOrEqual(3);
    // Keys become record paths, so two types with the same key would end up as one record.
    expect(new Set(APPOINTMENT_TYPES.map((t) => t.key)).size).toBe(APPOINTMENT_TYPES.length);
    for (const t of APPOINTMENT_TYPES) {
      const s = (await stored(`appointmentTypes/${t.key}`)) as Record<string, string>;
      for (const f of ['name', 'country', 'act', 'title', 'section']) expect(s[f], `${t.key}.${f}`).not.toBe('');
      // Duties must be a paragraph, then a bold paragraph, then a list with at least one item, and
      // the items may hold no markup of their own.
      expect(s.duties).toMatch(/^<p>.+<\/p><p><strong>.+<\/strong><\/p><ul>(<li>[^<]+<\/li>)+<\/ul>/);
    }
    const q = await who.A.post('/api/db/query', { query: { collection: 'appointmentTypes', where: [{ field: 'country', op: '==', value: 'South Africa' }], orderBy: [] } });
    // A client must see as many South African types as the seed table holds: these records belong
    // to no company and are not filtered by one.
    expect(q.body.docs.length).toBe(sa.length);
    const w = await who.A.commit([{ kind: 'update', path: `appointmentTypes/${sa[0].key}`, data: { duties: '<p>none</p>' } }]);
    expect(w.status).toBe(403);
  });
});
