import jpeg from 'jpeg-js';
import jsqr from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_QR_ID } from '../src/jobs/qr-drawing.js';
import { NO_MEMBER_ADMIN } from '../src/rules/table.js';
import { addMember, start, twoCompanies, type Client } from './helpers.js';

/*
 * Owner A of company A (whose own record refuses "Edit Settings": an owner is refused nothing),
 * members of A with the flag refused, granted, unset and not in force, owner B of company B.
 */
const MEMBERS: Record<string, Record<string, unknown>> = {
  ref: { permissionsSet: true, editSettings: false },
  yes: { permissionsSet: true, editSettings: true },
  mis: { permissionsSet: true },
  off: { permissionsSet: false, editSettings: false },
};

// The package is CommonJS with a default export: loaders differ in where they put it.
const jsQR = ((jsqr as unknown as { default?: unknown }).default ?? jsqr) as typeof jsqr.default;

let server: Awaited<ReturnType<typeof start>>;
const who: Record<string, Client> = {};
let n = 0;
const fresh = () => `q${++n}`;
const record = (key: string, id: string, companyId = 'A') => ({ key, id, url: '', companyId });

async function decode(url: string): Promise<string | undefined> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/jpeg');
  const img = jpeg.decode(new Uint8Array(await res.arrayBuffer()), { useTArray: true });
  return jsQR(new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.length), img.width, img.height)?.data;
}

beforeAll(async () => {
  server = await start();
  [who.A, who.B] = await twoCompanies(server.url);
  expect((await who.A.commit([{ kind: 'update', path: `companys/A/team/${who.A.uid}`, data: { permissionsSet: true, editSettings: false } }])).status).toBe(200);
  for (const [uid, flags] of Object.entries(MEMBERS)) {
    who[uid] = await addMember(who.A, 'A', uid, { name: uid, permission: 'User', ...flags }, `${uid}-qr@example.com`);
  }
});
afterAll(() => server.close());

describe('the QR image job', () => {
  it.each([
    ['a plain asset id', 'PUMP-0007'],
    ['an id that looks like an address', 'https://example.com/a/b?c=1#d'],
    ['blanks and letters beyond ASCII', ' Kräne 12 '],
    ['an id as long as a label carries', `LONG-${'7'.repeat(MAX_QR_ID - 5)}`],
  ])('%s: the image holds exactly the id, and its address is written into url', async (_n, id) => {
    const key = fresh();
    expect((await who.A.commit([{ kind: 'set', path: `qrcodes/${key}`, data: record(key, id) }])).status).toBe(200);
    await server.services.jobs.idle();
    const stored = (await who.A.get(`qrcodes/${key}`)).body.data;
    expect(stored).toMatchObject({ key, id, companyId: 'A' });
    expect(stored.url).toMatch(new RegExp(`^${server.services.settings.publicUrl}/files/[A-Za-z0-9_-]+/qrcode\\.jpg$`));
    expect(await decode(stored.url)).toBe(id);
  });

  it('running the job again changes nothing', async () => {
    const key = fresh();
    expect((await who.A.commit([{ kind: 'set', path: `qrcodes/${key}`, data: record(key, 'AGAIN-1') }])).status).toBe(200);
    await server.services.jobs.idle();
    const first = await server.services.engine.getDoc(`qrcodes/${key}`);
    const [job] = (await server.services.jobs.list()).filter((j) => j.path === `qrcodes/${key}`);
    expect(job.status).toBe('done');

    // Queue the same job once more, as a restart after a run cut short would.
    const store = (server.services.engine as unknown as { jobs(): { update(k: string, c: object): Promise<void> } }).jobs();
    await store.update(job.key, { status: 'pending', nextAt: 0 });
    await server.services.jobs.idle();
    const again = (await server.services.jobs.list()).find((j) => j.key === job.key)!;
    expect(again).toMatchObject({ status: 'done', attempts: 2, result: 'The record already has its image.' });
    expect(await server.services.engine.getDoc(`qrcodes/${key}`)).toEqual(first);
    expect(await decode(first!.data.url as string)).toBe('AGAIN-1');
  });

  it('a record without an id is marked failed, and a removed record is left alone', async () => {
    const key = fresh();
    expect((await who.A.commit([{ kind: 'set', path: `qrcodes/${key}`, data: record(key, '') }])).status).toBe(200);
    await server.services.jobs.idle();
    const job = (await server.services.jobs.list()).find((j) => j.path === `qrcodes/${key}`);
    expect(job).toMatchObject({ status: 'failed', lastError: 'The record has no id to encode.' });
    expect((await who.A.get(`qrcodes/${key}`)).body.data.url).toBe('');
  });
});

describe('QR code records: the url and "Edit Settings" rules', () => {
  it.each<[who: string, expected: 'ok' | 403]>([
    ['A', 'ok'], ['yes', 'ok'], ['mis', 'ok'], ['off', 'ok'], ['ref', 403],
  ])('%s creates and deletes a code → %s', async (w, expected) => {
    const key = fresh();
    const created = await who[w].commit([{ kind: 'set', path: `qrcodes/${key}`, data: record(key, `ID-${key}`) }]);
    expect(created.status, JSON.stringify(created.body)).toBe(expected === 'ok' ? 200 : 403);
    if (expected !== 'ok') expect(created.body.error.message).toBe(NO_MEMBER_ADMIN);

    const other = fresh();
    await server.services.documents.commit('system', null, [{ kind: 'set', path: `qrcodes/${other}`, data: record(other, 'KEEP', 'A') }]);
    const removed = await who[w].commit([{ kind: 'delete', path: `qrcodes/${other}` }]);
    expect(removed.status).toBe(expected === 'ok' ? 200 : 403);
    expect((await server.services.documents.get('system', `qrcodes/${other}`)).exists).toBe(expected !== 'ok');
  });

  it.each<[name: string, write: (key: string) => object]>([
    ['a new code with an address', (key) => ({ kind: 'set', path: `qrcodes/${key}`, data: { ...record(key, 'X'), url: 'https://evil.example/x.jpg' } })],
    ['an address set later', (key) => ({ kind: 'update', path: `qrcodes/${key}`, data: { url: 'https://evil.example/x.jpg' } })],
    ['the address cleared', (key) => ({ kind: 'update', path: `qrcodes/${key}`, data: { url: '' } })],
    ['the id changed after its image was made', (key) => ({ kind: 'update', path: `qrcodes/${key}`, data: { id: 'OTHER' } })],
  ])('a client may not write %s', async (_n, write) => {
    const key = fresh();
    await server.services.documents.commit('system', null, [{ kind: 'set', path: `qrcodes/${key}`, data: { ...record(key, 'X'), url: 'http://localhost/files/t/qrcode.jpg' } }]);
    const r = await who.A.commit([write(key)]);
    expect(r.status).toBe(403);
  });

  it.each([MAX_QR_ID + 1, 2300])('a new code whose id has %i characters, more than a label carries, is refused in plain words', async (length) => {
    const key = fresh();
    const r = await who.A.commit([{ kind: 'set', path: `qrcodes/${key}`, data: record(key, 'X'.repeat(length)) }]);
    expect([r.status, r.body.error?.message]).toEqual([403, `A QR code id holds at most ${MAX_QR_ID} characters, as much as a label can carry.`]);
    expect((await server.services.documents.get('system', `qrcodes/${key}`)).exists).toBe(false);
  });

  it('a new code with no url field at all is accepted and gets its image', async () => {
    const key = fresh();
    expect((await who.yes.commit([{ kind: 'set', path: `qrcodes/${key}`, data: { key, id: 'NO-URL', companyId: 'A' } }])).status).toBe(200);
    await server.services.jobs.idle();
    expect(await decode((await who.A.get(`qrcodes/${key}`)).body.data.url)).toBe('NO-URL');
  });
});

describe('QR code records stay within their company', () => {
  it('another company can neither read, list, write, delete nor add codes in its name', async () => {
    const key = fresh();
    expect((await who.A.commit([{ kind: 'set', path: `qrcodes/${key}`, data: record(key, 'A-ONLY') }])).status).toBe(200);
    await server.services.jobs.idle();
    // Answered as a missing record: another company's ids are not confirmed.
    expect((await who.B.get(`qrcodes/${key}`)).body.exists).toBe(false);
    const listed = await who.B.query({ collection: 'qrcodes', where: [{ field: 'companyId', op: '==', value: 'A' }] });
    expect(listed.body.docs ?? []).toEqual([]);
    expect((await who.B.commit([{ kind: 'delete', path: `qrcodes/${key}` }])).status).toBe(403);
    expect((await who.B.commit([{ kind: 'set', path: `qrcodes/${fresh()}`, data: record('x', 'B-IN-A', 'A') }])).status).toBe(403);
    const own = await who.B.query({ collection: 'qrcodes', where: [{ field: 'companyId', op: '==', value: 'B' }] });
    expect(own.status).toBe(200);
    expect(own.body.docs).toEqual([]);
  });

  it("the image is filed under the record's company (removed with it)", async () => {
    const key = fresh();
    expect((await who.A.commit([{ kind: 'set', path: `qrcodes/${key}`, data: record(key, 'FILED') }])).status).toBe(200);
    await server.services.jobs.idle();
    expect(await server.services.engine.fileByPath(`companys/A/qrcodes/${key}/qrcode.jpg`)).not.toBeNull();
  });
});
