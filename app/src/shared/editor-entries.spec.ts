import { describe, expect, it } from 'vitest';
import { EditCompanyPage } from '../company/edit-company/edit-company.page';
import { EditClientPage } from '../company/edit-client/edit-client.page';
import { EditMyAccountPage } from '../company/edit-my-account/edit-my-account.page';
import { FakeDb, FakeStore } from '../company/testing/fake-db';
import { fakeAlerts, fakeLoading, fakeRouter, fakeToast } from '../company/testing/fakes';
import { AddTeamMemberPage } from '../people/add-team-member/add-team-member.page';
import { AddStandardPage } from '../people/add-standard/add-standard.page';
import { peopleFakes } from '../people/testing/fake-people-ports';
import { ViewNcrPage } from '../actions/ncr/view-ncr/view-ncr.page';
import { actionFakes } from '../actions/registers/testing/fake-action-ports';
import { AddAssetPage } from '../assets/add-asset/add-asset.page';
import { AddPolicyPage } from '../documents/policies/add-policy/add-policy.page';
import { AddMsdsPage } from '../documents/msds/add-msds/add-msds.page';
import { FakeDocumentPorts } from '../documents/testing/fake-ports';
import { AddProcedurePage } from '../documents/add-procedure/add-procedure.page';
import { AddServicePage } from '../documents/add-service/add-service.page';
import { EmergencyNumbersPage } from '../documents/emergency-numbers/emergency-numbers.page';
import { fakePorts as emergencyPorts } from '../documents/emergency/fake-ports';
import { AddActivityPage } from '../risk/add-activity/add-activity.page';
import { AddAssPage } from '../risk/add-ass/add-ass.page';
import { AssessRiskPage } from '../risk/assess-risk/assess-risk.page';
import { riskFakes } from '../risk/testing/fake-risk-ports';
import type { DocData } from '../platform/cloud-types';
import { EditorEntries } from './editor-entries';

type Rec = Record<string, any>;

describe('EditorEntries', () => {
  it('opens afresh on every entry but the first and a return from a page the editor opened', () => {
    const e = new EditorEntries();
    const seen = [e.reopens(), e.reopens()];
    e.steppedAway();
    seen.push(e.reopens(), e.reopens());
    expect(seen).toEqual([false, true, false, true]);
  });
});

/**
 * An editor page as the router runs it: created and entered once, then entered again as the
 * same instance when its address is opened later.
 */
interface Editor {
  /** The record the page edits, as the person changes it. */
  record(): Rec;
  save(): Promise<unknown>;
  /** The page's `ionViewWillEnter`. */
  enter(): Promise<unknown>;
  /** The stored record and the updates written to it, in order. */
  stored(): Rec;
  updates(): DocData[];
}

const cdr = { markForCheck: () => undefined } as any;
const route = (id: string) => ({ snapshot: { paramMap: { get: () => id } } }) as any;
const wait = () => new Promise((r) => setTimeout(r, 0));

/** A FakeDb's updates to one path. */
const updatesOf = (db: FakeDb, path: string) => () => db.writes.filter((w) => w.path === path && w.kind === 'update').map((w) => w.data!);

const COMPANY = { key: 'c1', name: 'Acme', address: '1 Road', country: 'Kenya', lat: 1, lng: 2, user: 'Ann', userId: 'u1', email: 'a@x.co', appwide: '', logo: '', color: '#000', active: 3, inactive: 0 };
const MEMBER = { key: 'm1', companyId: 'c1', name: 'Mo', site: 'North', siteId: 's1', company: 'Acme', photo: 'p', access: 'User Access', staff: false, email: 'mo@x.co', contact: '', jobTitle: 'Welder', supervisor: '', total: 50, score: 12, editSites: true };

async function companyEditor(): Promise<Editor> {
  const db = new FakeDb().seed('companys/c1', COMPANY);
  const store = new FakeStore();
  await store.set('user', { key: 'u1', companyId: 'c1' });
  const page = new EditCompanyPage(db as any, store as any, fakeLoading() as any, fakeToast() as any, fakeAlerts() as any, fakeRouter() as any);
  await page.ngOnInit();
  return { record: () => page.company, save: () => page.save(), enter: () => page.ionViewWillEnter(), stored: () => db.data('companys/c1')!, updates: updatesOf(db, 'companys/c1') };
}

async function clientEditor(): Promise<Editor> {
  const db = new FakeDb().seed('companys/cl1', { ...COMPANY, key: 'cl1', consultantId: 'c1' });
  const store = new FakeStore();
  await store.set('user', { key: 'u1', companyId: 'cl1', type: 'Consultant', consultantId: 'c1' });
  const page = new EditClientPage(route('cl1'), fakeRouter() as any, db as any, store as any, fakeLoading() as any, fakeToast() as any, fakeAlerts() as any);
  await page.ngOnInit();
  return { record: () => page.company, save: () => page.save(), enter: () => page.ionViewWillEnter(), stored: () => db.data('companys/cl1')!, updates: updatesOf(db, 'companys/cl1') };
}

async function accountEditor(): Promise<Editor> {
  const path = 'companys/c1/team/m1';
  const db = new FakeDb().seed(path, MEMBER);
  const store = new FakeStore();
  await store.set('user', MEMBER);
  const page = new EditMyAccountPage(db as any, store as any, fakeLoading() as any, fakeToast() as any, fakeAlerts() as any, fakeRouter() as any, { phone: false } as any);
  await page.ngOnInit();
  return { record: () => page.user!, save: () => page.save(), enter: () => page.ionViewWillEnter(), stored: () => db.data(path)!, updates: updatesOf(db, path) };
}

async function memberEditor(): Promise<Editor> {
  const path = 'companys/c1/team/m1';
  const db = new FakeDb().seed('companys/c1/sites/s1', { key: 's1', name: 'North', status: 'ACTIVE' }).seed(path, MEMBER);
  const accounts = { createMemberAccount: async () => ({ uid: 'm1' }), memberAccountStatus: async () => ({ exists: true, disabled: false }), disableMemberAccount: async () => undefined };
  const f = await peopleFakes({ key: 'me', name: 'Me', companyId: 'c1', company: 'Acme' }, { db, accounts, log: [] });
  const page = new AddTeamMemberPage(route('m1'), { ports: () => f.ports } as any, cdr);
  await page.ngOnInit();
  return { record: () => page.page.record, save: () => page.page.save(), enter: () => page.ionViewWillEnter(), stored: () => db.data(path)!, updates: updatesOf(db, path) };
}

async function ncrDetail(): Promise<Editor> {
  const path = 'ncr/n-1';
  const f = actionFakes();
  f.docs.set(path, { key: 'n-1', companyId: 'co-1', date: '2026/12/20', type: 'Equipment Non-conformance', describe: 'Guard missing', action: 'Fit guard', actiondate: '', status: 'Awaiting Action', form: 'ncr', completeDate: '' });
  const page = new ViewNcrPage(route('n-1'), { create: () => f.ports } as any, cdr);
  await page.ngOnInit();
  return {
    record: () => page.page.record, save: () => page.page.save(), enter: () => page.ionViewWillEnter(), stored: () => f.docs.get(path)!,
    updates: () => f.writes.filter((w) => w.path === path && w.kind === 'update').map((w) => w.data!),
  };
}

async function assetEditor(): Promise<Editor> {
  const path = 'assets/a1';
  const db = new FakeDb().seed(path, { key: 'a1', companyId: 'c1', type: 'Ladder', location: 'Store', id: 'T-1', condition: 'Good', photo: '', notes: '' });
  const store = new FakeStore();
  await store.set('user', { key: 'u1', companyId: 'c1' });
  const nav = { navigateRoot: async () => true };
  const capture = { release: () => undefined, foreground: () => undefined, background: () => undefined };
  const page = new AddAssetPage(route('a1'), nav as any, db as any, store as any, capture as any, { phone: false } as any, fakeLoading() as any, fakeToast() as any, fakeAlerts() as any, { open: async () => true } as any);
  await page.ngOnInit();
  return { record: () => page.asset, save: () => page.save(), enter: () => page.ionViewWillEnter(), stored: () => db.data(path)!, updates: updatesOf(db, path) };
}

/** Document ports whose updates land in the records they read. */
function documentPorts(path: string, stored: Rec): FakeDocumentPorts {
  const p = new FakeDocumentPorts();
  p.docs.set(path, structuredClone(stored));
  const update = p.update.bind(p);
  p.update = async (at, data) => {
    await update(at, data);
    p.docs.set(at, { ...p.docs.get(at), ...data });
  };
  return p;
}

async function documentEditor(kind: 'policy' | 'msds'): Promise<Editor> {
  const path = kind === 'policy' ? 'policies/p1' : 'companys/c1/msds/p1';
  const p = documentPorts(path, { key: 'p1', companyId: 'c1', name: 'Smoking', content: '<p>No</p>', download: 'http://api.test/files/t/a.pdf', date: '' });
  const page = kind === 'policy' ? new AddPolicyPage(p as any, route('p1'), cdr) : new AddMsdsPage(p as any, route('p1'), cdr);
  await page.ngOnInit();
  return {
    record: () => page.editor.record, save: () => page.save(), enter: () => page.ionViewWillEnter(), stored: () => p.docs.get(path)!,
    updates: () => p.writes.filter((w) => w.path === path && w.kind === 'update').map((w) => w.data!),
  };
}

/** Emergency ports whose updates are recorded as well as stored. */
function emergencyServices(user: Rec, path: string, stored: Rec) {
  const f = emergencyPorts(user);
  f.written[path] = structuredClone(stored);
  const sent: DocData[] = [];
  const update = f.ports.update;
  f.ports.update = async (at, data) => {
    if (at === path) sent.push(structuredClone(data));
    await update(at, data);
  };
  return { services: { ports: () => f.ports, base: { sheets: {} } } as any, stored: () => f.written[path], updates: () => sent };
}

const SITE_USER = { name: 'Ann Owner', key: 'u-1', companyId: 'co-1', site: 'North Yard', siteId: 'site-7' };

async function procedureEditor(): Promise<Editor> {
  const path = 'companys/co-1/sites/site-7/emergency-procedure/p1';
  const s = emergencyServices(SITE_USER, path, { key: 'p1', companyId: 'co-1', siteId: 'site-7', site: 'North Yard', user: 'Ann', userId: 'u-1', date: '', time: '', download: '', configure: '', type: 'Fire', step1: 'Run', step2: '' });
  const router = { currentNavigation: () => ({ extras: { state: { data: { key: 'p1' } } } }) };
  const page = new AddProcedurePage(s.services, route('view'), router as any, { isNative: () => false } as any, {} as any, cdr);
  await page.ngOnInit();
  return { record: () => page.editor.record, save: () => page.editor.update(), enter: () => page.ionViewWillEnter(), stored: s.stored, updates: s.updates };
}

async function serviceEditor(): Promise<Editor> {
  const path = 'emergency-services/s1';
  const s = emergencyServices({ staff: false }, path, { key: 's1', type: 'Police Station', name: 'Hillbrow SAPS', address: '1 Main Rd', contact: '', country: 'South Africa', area: 'Gauteng', lat: -26.19, lng: 28.05 });
  const page = new AddServicePage(s.services, { enabled: true } as any, route('s1'), cdr);
  await page.ngOnInit();
  return { record: () => page.editor.service as Rec, save: () => page.editor.save(), enter: () => page.ionViewWillEnter(), stored: s.stored, updates: s.updates };
}

async function numberRow(): Promise<Editor> {
  const path = 'companys/co-1/sites/site-7/emergency-numbers/n1';
  const s = emergencyServices(SITE_USER, path, { key: 'n1', name: 'Fire', number: '10111', notes: '', site: 'North Yard', siteId: 'site-7', companyId: 'co-1' });
  const page = new EmergencyNumbersPage(s.services, { open: async () => true } as any, cdr);
  await page.ngOnInit();
  // The pencil opens the row for the edit, the disk saves it.
  const row = async () => {
    const r = page.list.rows[0];
    if (r.readonly) await page.list.update(r);
    return r;
  };
  await row();
  return {
    record: () => page.list.rows[0].record as Rec,
    save: async () => page.list.update(await row()),
    enter: async () => (await page.ionViewWillEnter(), await row()),
    stored: s.stored,
    updates: s.updates,
  };
}

async function standardEditor(): Promise<Editor> {
  const path = 'standards/st1';
  const db = new FakeDb().seed(path, { key: 'st1', companyId: 'c1', type: 'Standard', name: 'SANS 10085', download: 'http://api.test/files/t/s.pdf', date: '' });
  const f = await peopleFakes({ key: 'me', name: 'Me', companyId: 'c1', company: 'Acme' }, { db, log: [] });
  const page = new AddStandardPage(route('st1'), { ports: () => f.ports } as any, cdr);
  await page.ngOnInit();
  return { record: () => page.page.standard as Rec, save: () => page.page.save(), enter: () => page.ionViewWillEnter(), stored: () => db.data(path)!, updates: updatesOf(db, path) };
}

async function activityEditor(): Promise<Editor> {
  const path = 'activities/act1';
  const f = riskFakes({ key: 'u1', companyId: 'c1' });
  f.db.seed(path, { key: 'act1', companyId: 'c1', name: 'Welding', step1: 'Mask', step2: '', step3: '' });
  const page = new AddActivityPage(route('act1'), { ports: () => f.ports } as any, cdr);
  await page.ngOnInit();
  return { record: () => page.page.activity as Rec, save: () => page.page.add(), enter: () => page.ionViewWillEnter(), stored: () => f.db.data(path)!, updates: updatesOf(f.db, path) };
}

async function assessmentEditor(): Promise<Editor> {
  const path = 'assessments/ra1';
  const f = riskFakes({ key: 'u1', name: 'Ann', companyId: 'c1' });
  f.db.seed(path, { key: 'ra1', companyId: 'c1', site: 'North', siteId: 's1', user: 'Ann', userId: 'u1', modifiedBy: 'NA', name: 'Welding', type: 'Activity Based', activity: '', modified: 'NA', created: '2026/01/01' });
  const page = new AddAssPage(route('ra1'), { ports: () => f.ports } as any, cdr);
  await page.ngOnInit();
  return { record: () => page.page.assessment as Rec, save: () => page.page.addItem(), enter: () => page.ionViewWillEnter(), stored: () => f.db.data(path)!, updates: updatesOf(f.db, path) };
}

async function assessmentItemEditor(): Promise<Editor> {
  const path = 'assessments/ra1/hira/h1';
  const f = riskFakes({ key: 'u1', name: 'Ann', companyId: 'c1' });
  f.db.seed(path, {
    key: 'h1', hazard: 'Sparks', hazardId: 'hz1', risk: 'Burns', type: 'S', severity: 3, probability: 2, exposure: 2, rating: 12,
    calcControl: true, control: '', severityC: 2, probabilityC: 1, exposureC: 1, ratingC: 2, notes: '',
  });
  const router = { currentNavigation: () => ({ extras: { state: { data: { assessment: 'ra1', type: 'edit', hira: 'h1' } } } }) };
  const page = new AssessRiskPage(router as any, { ports: () => f.ports } as any, cdr);
  await page.ngOnInit();
  return { record: () => page.page.hira as Rec, save: () => page.page.save(), enter: () => page.ionViewWillEnter(), stored: () => f.db.data(path)!, updates: updatesOf(f.db, path) };
}

/**
 * Each editor: a field the first save changes (filled in from empty, mostly) with another field;
 * then, on the same page entered again, that field cleared (or put back as it first was, where
 * the form needs it) and a third field changed.
 */
const EDITORS: [string, () => Promise<Editor>, [string, unknown, unknown], [string, unknown], [string, unknown]][] = [
  ['company', companyEditor, ['appwide', 'hse@x.co', ''], ['name', 'Acme Ltd'], ['address', '9 Street']],
  ['client', clientEditor, ['appwide', 'hse@x.co', ''], ['name', 'Client Ltd'], ['address', '9 Street']],
  ['own account', accountEditor, ['contact', '0821234567', ''], ['jobTitle', 'Rigger'], ['name', 'Mo Brown']],
  ['team member', memberEditor, ['supervisor', 'Sam', ''], ['jobTitle', 'Rigger'], ['name', 'Mo Brown']],
  ['NCR', ncrDetail, ['actiondate', '2027/01/10', ''], ['status', 'In Progress'], ['status', 'Awaiting Action']],
  ['asset', assetEditor, ['notes', 'Rung 3 loose', ''], ['location', 'Yard'], ['condition', 'Poor']],
  ['policy', () => documentEditor('policy'), ['content', '<p>Never</p>', '<p>No</p>'], ['name', 'Smoking areas'], ['download', 'http://api.test/files/t/b.pdf']],
  ['safety data sheet', () => documentEditor('msds'), ['date', '2025/01/01', ''], ['name', 'Acetone 99%'], ['download', 'http://api.test/files/t/b.pdf']],
  ['emergency procedure', procedureEditor, ['step2', 'Call', ''], ['step1', 'Walk'], ['type', 'Flood']],
  ['emergency service', serviceEditor, ['name', 'Hillbrow Police', 'Hillbrow SAPS'], ['contact', '0112345678'], ['area', 'Johannesburg']],
  ['emergency number, edited in its row', numberRow, ['notes', 'After hours', ''], ['number', '10177'], ['name', 'Fire Brigade']],
  ['standards library entry', standardEditor, ['date', '2025/01/01', ''], ['name', 'SANS 10085-1'], ['type', 'Procedure']],
  ['activity', activityEditor, ['step2', 'Screen', ''], ['name', 'Hot work'], ['step1', 'Gloves']],
  ['risk assessment', assessmentEditor, ['activity', 'Welding', ''], ['name', 'Hot work'], ['type', 'Baseline']],
  ['risk assessment item', assessmentItemEditor, ['notes', 'Near fuel', ''], ['control', 'Screens'], ['risk', 'Fire']],
];

describe('an editor entered again saves against the record as stored then', () => {
  it.each(EDITORS)('%s', async (_kind, open, [field, value, again], [first, firstValue], [other, otherValue]) => {
    const e = await open();
    await e.enter();
    Object.assign(e.record(), { [field]: value, [first]: firstValue });
    await e.save();
    await wait();
    expect(e.stored()).toMatchObject({ [field]: value, [first]: firstValue });

    // The router shows the same page instance again.
    await e.enter();
    await wait();
    expect(e.record()).toMatchObject({ [field]: value, [first]: firstValue });
    Object.assign(e.record(), { [field]: again, [other]: otherValue });
    await e.save();
    await wait();

    const updates = e.updates();
    expect(updates).toHaveLength(2);
    // Only the two fields changed since the second opening are written (an editor may stamp who and when).
    expect(updates[1]).toMatchObject({ [field]: again, [other]: otherValue });
    if (first !== other) expect(updates[1]).not.toHaveProperty([first]);
    expect(e.stored()).toMatchObject({ [field]: again, [first]: firstValue, [other]: otherValue });
  });
});
