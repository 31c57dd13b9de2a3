import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVIATIONS_BY_SERVICE, NO_FORM_DELETE } from '../src/rules/table.js';
import { addMember, start, twoCompanies, type Client } from './helpers.js';

/* Owner A of company A, member "lim" of A who may not delete forms, owner B of company B. */
let server: Awaited<ReturnType<typeof start>>;
const who: Record<string, Client> = {};
let n = 0;
const fresh = () => `n${++n}`;
const system = (writes: unknown[]) => server.services.documents.commit('system', null, writes);

beforeAll(async () => {
  server = await start();
  [who.A, who.B] = await twoCompanies(server.url);
  who.lim = await addMember(who.A, 'A', 'lim', { name: 'lim', permission: 'User', permissionsSet: true, deleteForms: false }, 'lim-ncr@example.com');
});
afterAll(() => server.close());

const ncr = (key: string, companyId = 'A') => ({ key, companyId, form: 'ncr', status: 'Awaiting Action', describe: 'Guard missing' });
const deviation = (key: string, companyId = 'A') => ({ key, companyId, form: 'Ladder Inspection', deviation: 'Wooden ladders painted', status: 'Awaiting Action' });

describe('NCR and deviation records', () => {
  it('are kept from another company, for reads, updates and deletes', async () => {
    const k = fresh();
    expect((await who.A.commit([{ kind: 'set', path: `ncr/${k}`, data: ncr(k) }])).status).toBe(200);
    await system([{ kind: 'set', path: `deviations/${k}`, data: deviation(k) }]);
    for (const coll of ['ncr', 'deviations']) {
      expect((await who.B.get(`${coll}/${k}`)).body.exists).toBe(false);
      // Answered as the update of a missing record.
      expect((await who.B.commit([{ kind: 'update', path: `${coll}/${k}`, data: { status: 'In Progress' } }])).status).toBe(404);
      expect((await who.B.commit([{ kind: 'delete', path: `${coll}/${k}` }])).status).toBe(403);
      expect((await who.A.get(`${coll}/${k}`)).body.data.status).toBe('Awaiting Action');
    }
  });

  it.each([
    ['lim', 'ncr', 403],
    ['lim', 'deviations', 403],
    ['A', 'ncr', 200],
    ['A', 'deviations', 200],
  ])('%s deleting from %s: %s', async (caller, coll, status) => {
    const k = fresh();
    await system([{ kind: 'set', path: `${coll}/${k}`, data: coll === 'ncr' ? ncr(k) : deviation(k) }]);
    // Updating is open to every member of the company.
    expect((await who[caller].commit([{ kind: 'update', path: `${coll}/${k}`, data: { status: 'In Progress' } }])).status).toBe(200);
    const r = await who[caller].commit([{ kind: 'delete', path: `${coll}/${k}` }]);
    expect(r.status, JSON.stringify(r.body)).toBe(status);
    if (status === 403) expect(r.body.error.message).toBe(NO_FORM_DELETE);
    expect((await who.A.get(`${coll}/${k}`)).body.exists).toBe(status === 403);
  });

  it('an update of an NCR deleted meanwhile fails instead of writing it again', async () => {
    const k = fresh();
    expect((await who.A.commit([{ kind: 'set', path: `ncr/${k}`, data: ncr(k) }])).status).toBe(200);
    expect((await who.A.commit([{ kind: 'delete', path: `ncr/${k}` }])).status).toBe(200);
    const r = await who.lim.commit([{ kind: 'update', path: `ncr/${k}`, data: { status: 'COMPLETE', completeDetails: 'Fixed' } }]);
    expect(r.status).not.toBe(200);
    expect((await who.A.get(`ncr/${k}`)).body.exists).toBe(false);
  });

  it('members cannot make deviations of their own', async () => {
    const k = fresh();
    const r = await who.A.commit([{ kind: 'set', path: `deviations/${k}`, data: deviation(k) }]);
    expect(r.status).toBe(403);
    expect(r.body.error.message).toBe(DEVIATIONS_BY_SERVICE);
  });
});

const ladder = (key: string, answers: Record<string, string>) => ({
  key, form: 'ladder-inspection', companyId: 'A', date: '2026/12/20', time: '09:15', user: 'Ann Inspector', userId: 'u-ann',
  site: 'North Yard', siteId: 's-1', id: 'LAD-7', signature: 'data:image/png;base64,AAAA', ...answers,
});

describe('the deviation job', () => {
  it('makes one deviation per deviating answer of a new checklist record, and none on a rewrite', async () => {
    const k = fresh();
    // "NO" deviates on most items; on the damage item it is "YES" that does.
    const answers = { supervisor: 'NO', skid: 'YES', visualdamage: 'YES', rails: 'NA', tasks: 'NO', woodenladder: 'YES' };
    expect((await who.A.commit([{ kind: 'set', path: `LadderInspections/${k}`, data: ladder(k, answers) }])).status).toBe(200);
    await server.services.jobs.idle();
    const list = await who.A.query({ collection: 'deviations', where: [{ field: 'companyId', op: '==', value: 'A' }] });
    const mine = list.body.docs.map((d: any) => d.data).filter((d: any) => d.key.startsWith(`${k}-`));
    expect(mine.map((d: any) => d.key).sort()).toEqual([`${k}-supervisor`, `${k}-tasks`, `${k}-visualdamage`]);
    expect(mine.find((d: any) => d.key === `${k}-visualdamage`)).toEqual({
      key: `${k}-visualdamage`, companyId: 'A', date: '2026/12/20', time: '09:15', user: 'Ann Inspector', userId: 'u-ann',
      site: 'North Yard', siteId: 's-1', form: 'Ladder Inspection', section: '',
      deviation: 'Visual damage to the rungs, steps, stiles or non-slip feet', AssetId: 'LAD-7',
      respperson: '', resppersonId: '', actiondate: '', status: 'Awaiting Action',
    });

    // Actioned and deleted deviations stay so when the record is written again.
    expect((await who.A.commit([{ kind: 'update', path: `deviations/${k}-tasks`, data: { status: 'Actioned' } }])).status).toBe(200);
    expect((await who.A.commit([{ kind: 'delete', path: `deviations/${k}-supervisor` }])).status).toBe(200);
    expect((await who.A.commit([{ kind: 'set', path: `LadderInspections/${k}`, data: ladder(k, { ...answers, rails: 'NO' }) }])).status).toBe(200);
    await server.services.jobs.idle();
    expect((await who.A.get(`deviations/${k}-supervisor`)).body.exists).toBe(false);
    expect((await who.A.get(`deviations/${k}-rails`)).body.exists).toBe(false);
    expect((await who.A.get(`deviations/${k}-tasks`)).body.data.status).toBe('Actioned');
  });

  it('is queued for a new record of a checklist only', async () => {
    const k = fresh();
    const records: [path: string, data: Record<string, unknown>][] = [
      [`tasks/${k}`, { key: k, companyId: 'A', form: '', title: 'Fix the rail', supervisor: 'NO' }],
      [`ncr/${k}`, { ...ncr(k), supervisor: 'NO' }],
      [`toolboxTalks/${k}`, { key: k, companyId: 'A', form: 'toolbox-talk', supervisor: 'NO' }],
      [`LadderInspections/${k}-other`, { ...ladder(`${k}-other`, { supervisor: 'NO' }), form: 'forklift-inspection' }],
      [`LadderInspections/${k}-none`, { key: `${k}-none`, companyId: 'A', supervisor: 'NO' }],
      [`companys/A/LadderInspections/${k}`, ladder(k, { supervisor: 'NO' })],
      [`LadderInspections/${k}`, ladder(k, { supervisor: 'NO' })],
    ];
    // Right after a start, before any checklist record was seen.
    const started = await start();
    try {
      await started.services.documents.commit('system', null, records.map(([path, data]) => ({ kind: 'set', path, data })));
      await started.services.jobs.idle();
      const queued = (await started.services.jobs.list()).filter((j) => j.kind === 'deviations').map((j) => j.path);
      expect(queued).toEqual([`LadderInspections/${k}`]);
    } finally {
      await started.close();
    }
  });

  it('leaves records of other forms alone', async () => {
    const k = fresh();
    expect((await who.A.commit([{ kind: 'set', path: `ncr/${k}`, data: { ...ncr(k), supervisor: 'NO' } }])).status).toBe(200);
    await server.services.jobs.idle();
    expect((await who.A.get(`deviations/${k}-supervisor`)).body.exists).toBe(false);
  });
});
