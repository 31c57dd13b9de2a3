/*
 * Checks that an edit is saved as the smallest write that carries it, so two people working from
 * the same copy of a record don't undo each other. The first group gives changedFields, sameValue
 * and saveChanges plain values. The second runs each kind of editor twice from one stored record,
 * collects the writes and plays them onto that record in both orders with applyWrite. The last
 * group does the same for a ticked list, where both changes fall inside one field. Each run builds
 * its own fakes, so neither device sees the other's save before the merge.
 */
import { describe, expect, it } from 'vitest';
import { accountEdit } from '../company/edit-my-account/edit-my-account.logic';
import { companyEdit } from '../company/edit-company/edit-company.logic';
import { clientEdit } from '../company/clients/clients.logic';
import { siteEdit } from '../company/sites/site.logic';
import { completionWrite } from '../actions/tasks/task.logic';
import { MemberEditor } from '../people/add-team-member/member-editor';
import { peopleFakes } from '../people/testing/fake-people-ports';
import { FakeDb } from '../company/testing/fake-db';
import { NcrCompleteLogic } from '../actions/ncr/ncr-complete.logic';
import { ViewNcrLogic } from '../actions/ncr/view-ncr.logic';
import { actionFakes } from '../actions/registers/testing/fake-action-ports';
import { assetEdits } from '../assets/assets.logic';
import { requirementWrite, RequirementLists } from '../ppe/ppe.logic';
import type { PpeItemRecord } from '../people/view-team-member/ppe-history';
import { PolicyEditor } from '../documents/policies/policy.logic';
import { MsdsEditor } from '../documents/msds/msds.logic';
import { FakeDocumentPorts } from '../documents/testing/fake-ports';
import { ProcedureEditor } from '../documents/emergency/procedures.logic';
import { EmergencyNumbersList } from '../documents/emergency/numbers.logic';
import { ServiceEditor } from '../documents/emergency/services.logic';
import { StandardEditor } from '../people/add-standard/standard-editor';
import { fakePorts as emergencyPorts } from '../documents/emergency/fake-ports';
import { ActivityEditor } from '../risk/add-activity/add-activity.logic';
import { AssessmentBuilder } from '../risk/add-ass/add-ass.logic';
import { AssessmentItemForm } from '../risk/assess-risk/assess-risk.logic';
import { riskFakes } from '../risk/testing/fake-risk-ports';
import { FieldValue, type DocData } from '../platform/cloud-types';
import { applyWrite, type Write } from '../platform/internal/values';
import { changedFields, saveChanges, sameValue } from './field-edits';

/**
 * Values are `any` so that one table can hold records of every kind and an edit can assign a field
 * without a cast.
 */
type Rec = Record<string, any>;

describe('changedFields', () => {
  // Holds one field of each shape the comparison treats differently: plain values, a list and a
  // map within a map. Rows spread it and replace one part, so whatever comes out stems from that
  // part alone.
  const before: Rec = { a: 1, s: 'x', list: [1, 2], map: { p: 1, q: { r: 1 } }, gone: 'kept' };
  // Each row gives a title, the edited record, the expected write and, optionally, the fields to
  // look at. A list goes out as an element edit only if that rebuilds the edited list: [1, 2] to
  // [2, 5] is remove 1, add 5. [0, 1, 2] can't be sent so, because an added element lands at the
  // end and would give [1, 2, 0]. A map goes out by dotted path while entries are only added or
  // changed; losing an entry needs the whole map, as paths to the remaining entries would leave
  // the lost one stored.
  it.each<[string, Rec, DocData, (readonly string[])?]>([
    ['nothing changed, whatever the key order of a map', { gone: 'kept', map: { q: { r: 1 }, p: 1 }, list: [1, 2], s: 'x', a: 1 }, {}],
    ['a changed value alone', { ...before, s: 'y' }, { s: 'y' }],
    ['a value changed in type only', { ...before, a: '1' }, { a: '1' }],
    ['a reordered list whole', { ...before, list: [2, 1] }, { list: [2, 1] }],
    ['elements added at a list\'s end as an addition', { ...before, list: [1, 2, 3, 4] }, { list: { __op: 'elements', add: [3, 4] } }],
    ['elements taken out as a removal', { ...before, list: [2] }, { list: { __op: 'elements', remove: [1] } }],
    ['elements taken out and added at once as one edit', { ...before, list: [2, 5] }, { list: { __op: 'elements', add: [5], remove: [1] } }],
    ['an element put before others, whole', { ...before, list: [0, 1, 2] }, { list: [0, 1, 2] }],
    ['a list given a repeated element, whole', { ...before, list: [1, 2, 2] }, { list: [1, 2, 2] }],
    ['a list emptied as a removal', { ...before, list: [] }, { list: { __op: 'elements', remove: [1, 2] } }],
    ['a list where there was none as an addition', { ...before, more: ['a'] }, { more: { __op: 'elements', add: ['a'] } }],
    ['a list where a value was, whole', { ...before, s: ['x'] }, { s: ['x'] }],
    ['a map where a list was, whole (a path never goes through a list)', { ...before, list: { 0: 1, 1: 3 } }, { list: { 0: 1, 1: 3 } }],
    ['a changed map entry as its dotted path, nested too', { ...before, map: { p: 1, q: { r: 2 } } }, { 'map.q.r': 2 }],
    ['an entry added to a map', { ...before, map: { ...before['map'], n: 0 } }, { 'map.n': 0 }],
    ['a map that lost an entry, whole', { ...before, map: { q: { r: 1 } } }, { map: { q: { r: 1 } } }],
    ['a map whose keys hold a dot, whole', { ...before, map: { ...before['map'], 'v.1': 2 } }, { map: { p: 1, q: { r: 1 }, 'v.1': 2 } }],
    ['a field left undefined is not written', { ...before, gone: undefined, s: 'y' }, { s: 'y' }],
    ['a new field', { ...before, added: '' }, { added: '' }],
    ['only among the fields named', { ...before, a: 2, s: 'y' }, { s: 'y' }, ['s', 'list']],
    ['a field that was missing and is now empty', { ...before, none: '' }, { none: '' }, ['none']],
  ])('%s', (_n, after, expected, fields) => {
    // Rows without a fourth value pass `fields` as undefined, which means every field is compared.
    expect(changedFields(before, after, fields)).toEqual(expected);
  });

  it('compares by value', () => {
    expect(sameValue({ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] })).toBe(true);
    // A property set to undefined counts as absent, in line with changedFields not writing such a
    // field.
    expect(sameValue({ a: 1 }, { a: 1, b: undefined })).toBe(true);
    // A list and a map with the same indexes must differ, or turning a list into a map would pass
    // for no change.
    expect(sameValue([1], { 0: 1 })).toBe(false);
    // Both are falsy, yet 0 is an entered number and '' an empty text, so swapping one for the
    // other is a change.
    expect(sameValue(0, '')).toBe(false);
    expect(sameValue(null, undefined)).toBe(false);
  });

  it('a save of nothing writes nothing; a save of a change writes it', async () => {
    const sent: DocData[] = [];
    // `void` drops the new length that push returns, so the function resolves to nothing, as an
    // update would.
    const update = async (f: DocData) => void sent.push(f);
    expect(await saveChanges(update, { a: 1 }, { a: 1 })).toEqual({});
    expect(await saveChanges(update, { a: 1, b: 1 }, { a: 2, b: 1 })).toEqual({ a: 2 });
    // Two saves ran but one write arrived, which shows that the unchanged save never called
    // update. The second entry also leaves out b, which stayed at 1.
    expect(sent).toEqual([{ a: 2 }]);
  });

  it('compares a list\'s elements by value, maps whatever their key order', () => {
    const stored = { ppe: [{ key: 'boots', name: 'Boots' }] };
    // Boots comes back with its keys in the other order and still counts as the same element, so
    // only the mask is sent. Were key order to matter, boots would look taken out and added again.
    expect(changedFields(stored, { ppe: [{ name: 'Boots', key: 'boots' }, { key: 'mask', name: 'Mask' }] })).toEqual({ ppe: { __op: 'elements', add: [{ key: 'mask', name: 'Mask' }] } });
  });

  it('two edits of different entries of one map both stand in the stored record', () => {
    const stored = { key: 'k', map: { p: 1, q: 1 } };
    // Gives { 'map.p': 2 }, and the next line { 'map.q': 3 }. The paths don't overlap, so neither
    // write mentions the other's entry.
    const a = changedFields(stored, { ...stored, map: { p: 2, q: 1 } });
    const b = changedFields(stored, { ...stored, map: { p: 1, q: 3 } });
    let doc = applyWrite(structuredClone(stored), { kind: 'update', path: 'c/k', data: a });
    // Applied on top of the first result. Had this write carried the whole map as its editor saw
    // it, p would fall back from 2 to 1.
    doc = applyWrite(doc, { kind: 'update', path: 'c/k', data: b });
    expect(doc).toEqual({ key: 'k', map: { p: 2, q: 3 } });
  });
});

/**
 * Each editor kind, run as two devices would: both open the same stored record, each changes
 * one field (a different one), each saves. Every save must send only its field, and the stored
 * record must keep both changes whichever arrives first.
 */
type Save = (stored: Rec, edit: (r: Rec) => void) => Promise<{ kind: string; data?: DocData }[]>;

/** An editor's write as a function of the record as opened and as edited. */
const pure =
  (write: (before: any, after: any) => DocData): Save =>
  async (stored, edit) => {
    // The copy has to be deep, since the same stored object serves the other device and the merge
    // afterwards. An edit that reached it would make both devices start from a changed record.
    const copy = structuredClone(stored);
    edit(copy);
    return [{ kind: 'update', data: write(structuredClone(stored), copy) }];
  };

/**
 * Used as it stands by the company row; the client row spreads it and adds its own key and
 * consultantId.
 */
const COMPANY = { key: 'c1', name: 'Acme', address: '1 Road', country: 'Kenya', lat: 1, lng: 2, user: 'Ann', userId: 'u1', email: 'a@x.co', appwide: '', logo: '', color: '#000', active: 3, inactive: 0 };
/**
 * Shared by the own account and team member rows. It has no supervisor, so the team member row
 * also covers a field that appears for the first time.
 */
const MEMBER = { key: 'm1', companyId: 'c1', name: 'Mo', site: 'North', siteId: 's1', company: 'Acme', photo: 'p', access: 'User Access', staff: false, email: 'mo@x.co', contact: '1', jobTitle: 'Welder', total: 50, score: 12, editSites: true };
/**
 * Still open: its completion fields are empty, so one device can fill them in while the other
 * moves the action date.
 */
const NCR = {
  key: 'n-1', companyId: 'co-1', date: '2026/12/20', type: 'Equipment Non-conformance', describe: 'Guard missing', photo: '', action: 'Fit guard',
  actiondate: '2027/01/10', respperson: 'Ben', resppersonId: 'm-2', status: 'Awaiting Action', form: 'ncr', completeDate: '', completeDetails: '', completePhoto: '', completeSig: '',
};

/** An NCR completed on its completion page ("Submit"), and one edited on its detail page ("Save Updates"). */
const ncrCompletion: Save = async (stored, edit) => {
  const f = actionFakes();
  f.docs.set('ncr/n-1', structuredClone(stored));
  const c = new NcrCompleteLogic(f.ports, 'n-1');
  await c.open();
  edit(c.record);
  // Set on top of the row's own edit, so this device's write may hold more than the field under
  // test. The checks allow that as long as the other device's field stays out.
  c.record['completeSig'] = 'data:image/png;base64,SIG';
  // The answer has to be in place before invalidCheck runs, because nothing after that call
  // supplies one.
  f.choose('submit');
  await c.invalidCheck();
  // Only writes to the NCR itself are returned, so anything the completion writes elsewhere
  // doesn't count against the one update expected.
  return f.writes.filter((w) => w.path === 'ncr/n-1');
};
const ncrDetail: Save = async (stored, edit) => {
  // New fakes seeded with the record as first stored, so this page doesn't see what the completion
  // page wrote.
  const f = actionFakes();
  f.docs.set('ncr/n-1', structuredClone(stored));
  const v = new ViewNcrLogic(f.ports, 'n-1');
  await v.open();
  edit(v.record);
  await v.save();
  return f.writes.filter((w) => w.path === 'ncr/n-1');
};

const policyPorts = (stored: Rec) => {
  const p = new FakeDocumentPorts();
  p.docs.set(`policies/${stored['key']}`, structuredClone(stored));
  return p;
};

/** Each row: the kind, the stored record, device A's field and edit, device B's, and the save of both (or of each). */
const EDITORS: [string, Rec, string, (r: Rec) => void, string, (r: Rec) => void, Save | [Save, Save]][] = [
  ['site', { key: 's1', companyId: 'c1', name: 'North', type: 'Farm', client: 'Old Co', address: '1 Road', lat: 1, lng: 2, acc: null, status: 'ACTIVE', start: '2024/01/01', employees: 3 },
    'name', (r) => (r['name'] = 'South'), 'address', (r) => ((r['address'] = '2 Lane'), (r['lat'] = 1), (r['lng'] = 2)), pure(siteEdit)],
  ['task completion', { key: 't1', companyId: 'c1', user: 'Gina', employeeId: 'me', details: 'Sweep', due: '2025/03/05', status: 'INCOMPLETE', completeDetails: '' },
    'completeDetails', (r) => (r['completeDetails'] = 'Swept'), 'due', (r) => (r['due'] = '2025/04/01'), pure(completionWrite)],
  ['company', COMPANY, 'name', (r) => (r['name'] = 'Acme Ltd'), 'address', (r) => (r['address'] = '9 Street'), pure(companyEdit)],
  ['client', { ...COMPANY, key: 'cl1', consultantId: 'c1' }, 'appwide', (r) => (r['appwide'] = 'hse@x.co'), 'email', (r) => (r['email'] = 'b@x.co'), pure(clientEdit)],
  ['own account', MEMBER, 'contact', (r) => (r['contact'] = '2'), 'jobTitle', (r) => (r['jobTitle'] = 'Rigger'), pure(accountEdit)],
  ['team member', MEMBER, 'supervisor', (r) => (r['supervisor'] = 'Sam'), 'editSites', (r) => (r['editSites'] = false),
    async (stored, edit) => {
      // Seeds the site that the member's siteId points to along with the member, under the same
      // company as the signed-in user.
      const db = new FakeDb().seed('companys/c1/sites/s1', { key: 's1', name: 'North', status: 'ACTIVE' }).seed('companys/c1/team/m1', structuredClone(stored));
      const accounts = { createMemberAccount: async () => ({ uid: 'm1' }), memberAccountStatus: async () => ({ exists: true, disabled: false }), disableMemberAccount: async () => undefined };
      const f = await peopleFakes({ key: 'me', name: 'Me', companyId: 'c1', company: 'Acme' }, { db, accounts, log: [] });
      const e = new MemberEditor(f.ports, 'm1');
      await e.open();
      edit(e.record as Rec);
      await e.save();
      e.close();
      // The database records every write made through it, so the list is narrowed to the member's
      // own record.
      return db.writes.filter((w) => w.path === 'companys/c1/team/m1');
    }],
  ['NCR, completed on one device while its action date changes on another', NCR,
    'completeDetails', (r) => (r['completeDetails'] = 'Guard fitted'), 'actiondate', (r) => (r['actiondate'] = '2027/02/01'), [ncrCompletion, ncrDetail]],
  ['asset', { key: 'a1', companyId: 'c1', type: 'Ladder', location: 'Store', id: 'T-1', condition: 'Good', photo: '', notes: '' },
    'location', (r) => (r['location'] = 'Yard'), 'condition', (r) => (r['condition'] = 'Poor'), pure(assetEdits)],
  ['job title PPE requirement', { key: 'j1', job: 'Welder', jobKey: 'j1', ppe: [{ key: 'boots', name: 'Boots' }] },
    'ppe', (r) => r['ppe'].push({ key: 'mask', name: 'Mask' }), 'job', (r) => (r['job'] = 'Welder Grade 2'),
    async (stored, edit) => {
      const copy = structuredClone(stored);
      edit(copy);
      // Passed on without a label of its own, unlike `pure`, which calls whatever it gets an
      // update. requirementWrite can also answer with a set, and the check on the kind has to be
      // able to see that.
      return [requirementWrite(structuredClone(stored), copy as any)];
    }],
  ['policy', { key: 'p1', companyId: 'u', name: 'Smoking', content: '<p>No</p>', download: '' },
    'name', (r) => (r['name'] = 'Smoking areas'), 'content', (r) => (r['content'] = '<p>Never</p>'),
    async (stored, edit) => {
      // The opened copy belongs to company c1, while the row's record says u. The merge later
      // starts from the row's record, but compares just the two edited fields, so the difference
      // plays no part.
      const p = policyPorts({ ...stored, companyId: 'c1' });
      const e = new PolicyEditor(p);
      await e.open('p1');
      edit(e.record);
      await e.save();
      return p.writes;
    }],
  ['safety data sheet', { key: 'm1', companyId: 'c1', name: 'Acetone', download: 'http://api.test/files/t/a.pdf', date: '' },
    'name', (r) => (r['name'] = 'Acetone 99%'), 'date', (r) => (r['date'] = '2025/01/01'),
    async (stored, edit) => {
      const p = new FakeDocumentPorts();
      p.docs.set('companys/c1/msds/m1', structuredClone(stored));
      const e = new MsdsEditor(p);
      await e.open('m1');
      edit(e.record);
      await e.save();
      // Returned unfiltered, so a second write to any path would fail the check for exactly one
      // update.
      return p.writes;
    }],
  ['emergency procedure', { key: 'p1', companyId: 'co-1', siteId: 'site-7', site: 'North Yard', user: 'Ann', userId: 'u-1', date: '', time: '', download: '', configure: '', type: 'Fire', step1: 'Run' },
    'step1', (r) => (r['step1'] = 'Walk'), 'type', (r) => (r['type'] = 'Flood'),
    async (stored, edit) => {
      const f = emergencyPorts({ name: 'Ann Owner', key: 'u-1', companyId: 'co-1', site: 'North Yard', siteId: 'site-7' });
      const path = 'companys/co-1/sites/site-7/emergency-procedure/p1';
      f.written[path] = structuredClone(stored);
      // Both kinds of write land in one list with their kind. An editor that replaced the whole
      // record would show up as a set and fail, even if its data were right. The replacements only
      // record, so the seeded record stays as it was opened.
      const sent: { kind: string; data?: DocData }[] = [];
      f.ports.update = async (_p, data) => void sent.push({ kind: 'update', data });
      f.ports.set = async (_p, data) => void sent.push({ kind: 'set', data });
      const e = new ProcedureEditor(f.ports);
      await e.open('view', 'p1');
      edit(e.record);
      await e.update();
      return sent;
    }],
  ['emergency service', { key: 's1', type: 'Police Station', name: 'Hillbrow SAPS', address: '1 Main Rd', contact: '10111', country: 'South Africa', area: 'Gauteng', lat: -26.19, lng: 28.05 },
    'name', (r) => (r['name'] = 'Hillbrow Police'), 'contact', (r) => (r['contact'] = '0112345678'),
    async (stored, edit) => {
      const f = emergencyPorts({ staff: false });
      f.written['emergency-services/s1'] = structuredClone(stored);
      // Collects updates and sets alike, so saving the whole service instead of the changed field
      // is noticed.
      const sent: { kind: string; data?: DocData }[] = [];
      f.ports.update = async (_p, data) => void sent.push({ kind: 'update', data });
      f.ports.set = async (_p, data) => void sent.push({ kind: 'set', data });
      const e = new ServiceEditor(f.ports);
      await e.open('s1', { places: true });
      edit(e.service as Rec);
      await e.save();
      return sent;
    }],
  ['emergency number, edited in its row', { key: 'n1', name: 'Fire', number: '10111', notes: '', site: 'North Yard', siteId: 'site-7', companyId: 'co-1' },
    'number', (r) => (r['number'] = '10177'), 'notes', (r) => (r['notes'] = 'After hours'),
    async (stored, edit) => {
      const f = emergencyPorts({ name: 'Ann Owner', key: 'u-1', companyId: 'co-1', site: 'North Yard', siteId: 'site-7' });
      f.written['companys/co-1/sites/site-7/emergency-numbers/n1'] = structuredClone(stored);
      const sent: { kind: string; data?: DocData }[] = [];
      // Only update is captured here. A row saved in any other way would leave the list empty and
      // fail the check.
      f.ports.update = async (_p, data) => void sent.push({ kind: 'update', data });
      const list = new EmergencyNumbersList(f.ports);
      await list.open();
      const row = list.rows[0];
      // The same method is called before and after the edit. Since exactly one update may come
      // out, this first call must send nothing and the change must leave with the second.
      await list.update(row);
      edit(row.record);
      await list.update(row);
      return sent;
    }],
  ['standards library entry', { key: 'st1', companyId: 'c1', type: 'Standard', name: 'SANS 10085', download: 'http://api.test/files/t/s.pdf', date: '' },
    'name', (r) => (r['name'] = 'SANS 10085-1'), 'type', (r) => (r['type'] = 'Procedure'),
    async (stored, edit) => {
      const db = new FakeDb().seed('standards/st1', structuredClone(stored));
      const f = await peopleFakes({ key: 'me', name: 'Me', companyId: 'c1', company: 'Acme' }, { db, log: [] });
      const e = new StandardEditor(f.ports, 'st1');
      await e.open();
      edit(e.standard as Rec);
      // Saves an entry opened by its key, so it must come out as an update to that entry.
      await e.save();
      return db.writes;
    }],
  ['activity', { key: 'act1', companyId: 'c1', name: 'Welding', step1: 'Mask', step2: '' },
    'name', (r) => (r['name'] = 'Hot work'), 'step2', (r) => (r['step2'] = 'Screen'),
    async (stored, edit) => {
      const f = riskFakes({ key: 'u1', companyId: 'c1' });
      f.db.seed('activities/act1', structuredClone(stored));
      const e = new ActivityEditor(f.ports, 'act1');
      await e.open();
      edit(e.activity as Rec);
      // Saving goes through `add` even for an activity that exists already. Opened with a key, the
      // editor must update that record and not store a second one.
      await e.add();
      return f.db.writes;
    }],
  ['risk assessment', { key: 'ra1', companyId: 'c1', site: 'North', siteId: 's1', user: 'Ann', userId: 'u1', modifiedBy: 'NA', name: 'Welding', type: 'Activity Based', activity: 'Welding', modified: 'NA', created: '2026/01/01' },
    'name', (r) => (r['name'] = 'Hot work'), 'type', (r) => (r['type'] = 'Baseline'),
    async (stored, edit) => {
      const f = riskFakes({ key: 'u1', name: 'Ann', companyId: 'c1' });
      f.db.seed('assessments/ra1', structuredClone(stored));
      const e = new AssessmentBuilder(f.ports, 'ra1');
      await e.open();
      edit(e.assessment as Rec);
      await e.addItem();
      // addItem is what saves the assessment here. The filter keeps the writes to the assessment
      // record and drops those to paths beneath it.
      return f.db.writes.filter((w) => w.path === 'assessments/ra1');
    }],
  ['risk assessment item', {
    key: 'h1', hazard: 'Sparks', hazardId: 'hz1', risk: 'Burns', type: 'S', severity: 3, probability: 2, exposure: 2, rating: 12,
    calcControl: true, control: 'Screens', severityC: 2, probabilityC: 1, exposureC: 1, ratingC: 2,
  }, 'control', (r) => (r['control'] = 'Screens and blankets'), 'risk', (r) => (r['risk'] = 'Fire'),
    async (stored, edit) => {
      const f = riskFakes({ key: 'u1', name: 'Ann', companyId: 'c1' });
      f.db.seed('assessments/ra1/hira/h1', structuredClone(stored));
      const e = new AssessmentItemForm(f.ports, { assessment: 'ra1', type: 'edit', hira: 'h1' });
      await e.open();
      edit(e.hira as Rec);
      await e.save();
      // An item lives under its assessment, so the exact path also leaves out any write to the
      // assessment itself.
      return f.db.writes.filter((w) => w.path === 'assessments/ra1/hira/h1');
    }],
];

describe('every editor writes what the person changed, and only that', () => {
  it.each(EDITORS)('%s', async (_kind, stored, fieldA, editA, fieldB, editB, saves) => {
    // A pair means the two devices use different pages, as with the NCR; otherwise both save
    // through the same editor.
    const [saveA, saveB] = Array.isArray(saves) ? saves : [saves, saves];
    const a = await saveA(stored, editA);
    const b = await saveB(stored, editB);
    for (const [writes, field] of [[a, fieldA], [b, fieldB]] as const) {
      // Exactly one write, and an update: a missing, doubled or whole-record write fails here
      // before its data is looked at.
      expect(writes.map((w) => w.kind)).toEqual(['update']);
      // An editor may stamp its own bookkeeping (who and when); it never sends the other device's field.
      expect(writes[0].data).toHaveProperty([field]);
      // The name sits in an array so that it is read as one key and not as a path. For device A's
      // write the field that must be absent is B's, and the other way round.
      expect(writes[0].data).not.toHaveProperty([field === fieldA ? fieldB : fieldA]);
    }
    // Plays both writes onto a new copy of the stored record, so the two orders don't affect each
    // other. The path is only a label, as the record is handed in directly.
    const merged = (first: DocData, second: DocData) =>
      applyWrite(applyWrite(structuredClone(stored), { kind: 'update', path: 'c/k', data: first }), { kind: 'update', path: 'c/k', data: second })!;
    // The expected values come from running the same edits on plain copies, so a row needn't state
    // its result twice. For the PPE row this gives the list with boots and mask.
    const expectedA = structuredClone(stored);
    editA(expectedA);
    const expectedB = structuredClone(stored);
    editB(expectedB);
    // Both orders of arrival, since two devices that save apart can't know which comes first.
    for (const doc of [merged(a[0].data!, b[0].data!), merged(b[0].data!, a[0].data!)]) {
      // Only the two edited fields are compared, because an editor may have stamped others.
      expect(doc[fieldA]).toEqual(expectedA[fieldA]);
      expect(doc[fieldB]).toEqual(expectedB[fieldB]);
    }
  });

  it('two people changing the same field: the later write wins', () => {
    const stored = { key: 's1', name: 'North', address: '1 Road', lat: 0, lng: 0, client: '' } as Rec;
    const a = siteEdit(stored as any, { ...stored, name: 'A' } as any);
    const b = siteEdit(stored as any, { ...stored, name: 'B' } as any);
    // The writes are { name: 'A' } and { name: 'B' }, so the second replaces the first. Neither
    // holds the address, which therefore stays as stored.
    const doc = applyWrite(applyWrite(structuredClone(stored), { kind: 'update', path: 'c/k', data: a }), { kind: 'update', path: 'c/k', data: b });
    expect(doc).toMatchObject({ name: 'B', address: '1 Road' });
  });

  it('a field transform is a value of its own, never a map to go into', () => {
    // m goes from an empty map to a transform that is itself an object. Compared as maps, the
    // transform's inner parts would be sent as paths under m and the delete would be lost.
    expect(changedFields({ a: 1, m: {} }, { a: FieldValue.increment(1), m: FieldValue.delete() })).toEqual({ a: FieldValue.increment(1), m: FieldValue.delete() });
  });
});

/**
 * Each list a person ticks entries of, run as two devices offline would: both open the same
 * stored record, each changes the list its own way and saves; whichever arrives first, the
 * stored list holds what both did.
 */
describe('two people changing one list both keep their change', () => {
  // item('Boots') has the key and model boots and the icon boots.png. It has no `selected`, which
  // entries in a stored requirement do carry.
  const item = (name: string): PpeItemRecord => ({ key: name.toLowerCase(), name, icon: `${name.toLowerCase()}.png`, model: name.toLowerCase() });
  const CATALOGUE = ['Boots', 'Mask', 'Gloves', 'Goggles'].map(item);
  // Stored as an earlier version wrote it, without the item's model: the page's own copy of an
  // item it did not touch differs from the stored one, and must not stand for a change.
  const job = (ticked: string[]) => ({ key: 'j1', job: 'Welder', jobKey: 'j1', ppe: ticked.map((n) => ({ key: n.toLowerCase(), name: n, icon: `${n.toLowerCase()}.png`, selected: true })) });
  type Change = (lists: RequirementLists) => void;
  // Makes a new object each time, so the lists have to recognise an item by its content and not by
  // being the same object.
  const tick = (n: string): Change => (l) => l.add(item(n));
  // The item handed over has a model, while the stored entry has none. As elements are compared by
  // value, the removal has to name the entry in its stored form to take it out.
  const untick = (n: string): Change => (l) => l.remove(item(n));

  /** The job title's requirement page: the lists as opened, the person's ticks, the save's write. */
  const requirementSave = (stored: Rec | undefined, change: Change): Write => {
    // Follows the page's order: the catalogue, then the stored requirement, then the ticks. The
    // change must come last, as it acts on the lists those two calls set up.
    const lists = new RequirementLists();
    lists.setCatalogue(CATALOGUE);
    lists.setRequirement(stored);
    change(lists);
    // `stored &&` keeps undefined as it is for a job title with no requirement yet, so the write
    // is worked out against nothing.
    const w = requirementWrite(stored && structuredClone(stored), { key: 'j1', job: 'Welder', jobKey: 'j1', ppe: lists.entries() });
    // The merge flag has to travel with a set. When both devices store a first item, the later set
    // must join the earlier list and not replace it.
    return w.kind === 'set' ? { kind: 'set', path: 'c/j1', data: w.data, merge: w.merge } : { kind: 'update', path: 'c/j1', data: w.data };
  };

  // The last column names what must remain after both changes. From Boots and Mask, unticking
  // Boots on one device and ticking Gloves on the other leaves Mask and Gloves.
  it.each<[string, Rec | undefined, Change, Change, string[]]>([
    ['each ticks a different item', job(['Boots']), tick('Mask'), tick('Gloves'), ['Boots', 'Mask', 'Gloves']],
    ['one unticks an item while the other ticks one', job(['Boots', 'Mask']), untick('Boots'), tick('Gloves'), ['Mask', 'Gloves']],
    ['each unticks a different item', job(['Boots', 'Mask', 'Gloves']), untick('Boots'), untick('Gloves'), ['Mask']],
    ['both tick the same item', job(['Boots']), tick('Mask'), tick('Mask'), ['Boots', 'Mask']],
    ['each gives the job title its first item', undefined, tick('Mask'), tick('Goggles'), ['Mask', 'Goggles']],
  ])('job title PPE requirement: %s', (_what, stored, changeA, changeB, expected) => {
    // Both saves start from the same stored list, so the second knows nothing of the first's tick.
    const a = requirementSave(stored, changeA);
    const b = requirementSave(stored, changeB);
    for (const [first, second] of [[a, b], [b, a]]) {
      const doc = applyWrite(applyWrite(stored && structuredClone(stored), first), second)!;
      // Sorted because the order of the list depends on which write came first. Duplicates still
      // show: when both tick Mask, a second Mask would make the list too long.
      expect(doc['ppe'].map((e: Rec) => e['name']).sort()).toEqual([...expected].sort());
      // Newly ticked entries must be stored as selected too, though the catalogue's items don't
      // say so.
      expect(doc['ppe'].every((e: Rec) => e['selected'] === true)).toBe(true);
    }
  });
});
