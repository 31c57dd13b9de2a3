import { hasAssetId, itemsOf, type FormDefinition } from '../engine/form-definition';
import { defaultRecord } from '../engine/form-engine';
import { operationToasts, sendMarks, toastsOf } from '../engine/testing/form-cases';
import { commentShows, fieldShows, fieldViews, pickerNames } from '../engine/checklist-form/checklist-form.view';
import { fakes, MEMBER, PNG_SIG } from '../engine/testing/fake-ports';
import { complete, marked, opened } from '../engine/testing/drive';
import { PLANT_WORKPLACE_FORMS } from './plant-workplace.forms';
import { expectRecordFields } from '../engine/testing/record-fields';

const byId = (id: string): FormDefinition => PLANT_WORKPLACE_FORMS.find((d) => d.id === id)!;
const TAIL = ['sendEmail', 'emailTo', 'emailAll', 'emailPDF'];

const MACHINE = ['register', 'guards', 'rusted', 'present', 'reach', 'switches'];
const AIRCON = ['register', 'program', 'covers', 'broken'];
const SCALES = ['service', 'labels', 'identification', 'clean', 'zero', 'head', 'pole', 'cable', 'communication', 'button', 'other', 'cleaned', 'dent', 'level', 'other2'];
const COMMENTS = Array.from({ length: 15 }, (_, i) => `comment${i + 1}`);
const GLASS = ['clean', 'cracks', 'damage'];
const STEPS = ['ppe', 'permit', 'jsa', 'checklists', 'trained', 'competent', 'areas', 'plan', 'zone', 'outriggers', 'cables'];
const EXC_HEAD = ['shift', 'employee', 'task', 'document', 'docId', 'title', 'reason', 'other'];

describe('the plant and workplace definitions', () => {
  it.each([
    {
      id: 'machine-inspection', route: 'machine-inspection', collection: 'machineInspections',
      title: 'Machines Inspection', bar: 'MACHINES AND MACHINE GUARDING INSPECTION', asset: true,
      items: MACHINE.map((n) => [n, 'YES']),
      record: ['key', 'date', 'time', 'user', 'email', 'companyId', 'userId', 'site', 'siteId', 'signature', 'equipmentnumber', ...MACHINE, 'designation', 'form', ...TAIL, 'appwide', 'supEmail', 'taskId', 'id'],
      check: ['id', ...MACHINE, 'signature'],
    },
    {
      id: 'airconditioning-inspection', route: 'air-conditioning', collection: 'airconditioningInspection',
      title: 'Air Conditioning Inspection', bar: 'AIR CONDITIONING INSPECTION', asset: true,
      items: AIRCON.map((n) => [n, 'YES']),
      record: ['key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'signature', 'email', 'companyId', ...AIRCON, 'form', 'taskId', ...TAIL, 'appwide', 'id', 'supEmail'],
      check: ['id', ...AIRCON, 'signature'],
    },
    {
      id: 'scales-inspection', route: 'scales-inspection', collection: 'scaleInspection',
      title: 'Scale Inspection', bar: 'SCALES INSPECTION', asset: true,
      items: SCALES.map((n) => [n, n.startsWith('other') ? '' : 'YES']),
      record: ['key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'email', 'companyId', 'signature', ...SCALES, ...COMMENTS, ...TAIL, 'form', 'taskId', 'appwide', 'id', 'supEmail'],
      check: ['id', ...SCALES.filter((n) => !n.startsWith('other')), 'signature'],
    },
    {
      id: 'glass-inspection', route: 'glass-inspection', collection: 'glassInspection',
      title: 'Safety Glass Inspection', bar: 'SAFETY GLASS INSPECTION', asset: false,
      items: GLASS.map((n) => [n, 'YES']),
      record: ['key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'signature', 'email', 'companyId', ...GLASS, 'form', 'taskId', ...TAIL, 'appwide', 'supEmail'],
      check: [...GLASS, 'signature'],
    },
    {
      id: 'excavation-pto', route: 'excavation-pto', collection: 'excavation-pto',
      title: 'Excavation PTO', bar: 'EXCAVATION PLANNED TASK OBSERVATION', asset: false,
      items: STEPS.map((n) => [n, '']),
      record: [
        'key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'email', 'companyId', ...EXC_HEAD, ...STEPS,
        'behave', 'list', 'coaching', 'point', 'comments', 'userSig', 'empSig', 'form', 'taskId', ...TAIL, 'appwide', 'supEmail',
      ],
      check: [...STEPS, 'behave', 'coaching', 'empSig', 'userSig'],
    },
  ])('$id: names, record order, item defaults, check order', (t) => {
    const def = byId(t.id);
    expect([def.route, def.collection, def.title, def.titleBar, hasAssetId(def)]).toEqual([t.route, t.collection, t.title, t.bar, t.asset]);
    expectRecordFields(defaultRecord(def), t.record);
    expect(itemsOf(def).map((i) => [i.name, i.default])).toEqual(t.items);
    expect(def.check).toEqual(t.check);
  });

  it('scales: each point has its own comment field, in point order, labelled "Comment on the defect: "', () => {
    const items = itemsOf(byId('scales-inspection'));
    expect(items.map((i) => i.comment)).toEqual(COMMENTS.map((name) => ({ name, label: 'Comment on the defect: ' })));
    expect(items.map((i) => i.group)).toEqual([...Array(11).fill('Scale Head'), ...Array(4).fill('Scale Platform')]);
  });

  it('glass: the screen adds ": * " to the printed wording, in both label forms', () => {
    const views = fieldViews(byId('glass-inspection')).filter((v) => v.kind === 'item');
    expect(views.map((v) => [v.label, v.markedLabel])).toEqual([
      ['Glass is clean: * ', 'Glass is clean: * '],
      ['Glass has no cracks: * ', 'Glass has no cracks: * '],
      ['No visible damage to glass: * ', 'No visible damage to glass: * '],
    ]);
  });

  it('excavation: the choices offered, the flag of "checklists", both signature blocks', () => {
    const def = byId('excavation-pto');
    const options = (name: string) => fieldViews(def).find((v) => v.name === name)?.options;
    expect(options('shift')).toEqual(['DAY', 'NIGHT']);
    expect(options('document')).toEqual(['Safe Operating Procedure', 'Risk Assessment', 'Checklist', 'Work Permit', 'Other']);
    expect(options('reason')).toEqual(['Planned', 'High Risk Incident', 'Area Risk Profile', 'Training Follow-up', 'Repeat Incident', 'Competence', 'Other']);
    expect(options('behave')).toEqual(['YES', 'NO']);
    expect(options('coaching')).toEqual(['YES', 'NO']);
    expect(options('ppe')).toEqual(['YES', 'NO', 'NA']);
    expect(itemsOf(def).find((i) => i.name === 'checklists')!.flag).toBe('checklistValue');
    expect(fieldViews(def).filter((v) => v.kind === 'signature').map((v) => [v.name, v.label, v.markedLabel, v.button])).toEqual([
      ['empSig', 'Employee Signature ', 'Employee Signature * ', 'Add Employee Signature '],
      ['userSig', 'User Signature ', 'User Signature * ', 'Add User Signature '],
    ]);
  });
});

describe('display rules', () => {
  const scalesViews = fieldViews(byId('scales-inspection')).filter((v) => v.kind === 'item');
  const service = scalesViews.find((v) => v.name === 'service')!;
  const other = scalesViews.find((v) => v.name === 'other')!;

  it.each([
    // answer, comment, comment row shown
    ['YES', '', false],
    ['NA', '', false],
    ['', '', false],
    ['NO', '', true],
    ['YES', 'Sticker peeling', true],
    ['NA', 'Sticker peeling', true],
  ])('scales: answer %j with comment %j shows the comment row: %s', (answer, comment, shown) => {
    expect(commentShows(service, { service: answer, comment1: comment })).toBe(shown);
    expect(commentShows(other, { other: answer, comment11: comment })).toBe(shown);
  });

  const exc = fieldViews(byId('excavation-pto'));
  const row = (name: string) => exc.find((v) => v.name === name)!;
  it.each([
    // field, record, shown
    ['other', {}, false],
    ['other', { document: 'Other' }, true],
    ['other', { reason: 'Other' }, true],
    ['other', { document: 'Checklist', reason: 'Planned' }, false],
    ['other', { document: 'Checklist', other: 'typed before' }, true],
    ['list', { behave: 'YES' }, true],
    ['list', { behave: 'NO' }, false],
    ['list', { behave: 'NO', list: 'kept' }, true],
    ['point', { coaching: 'YES' }, true],
    ['point', { coaching: '' }, false],
    ['point', { coaching: 'NO', point: 'kept' }, true],
    ['comments', {}, true],
  ])('excavation: %s with %j shows: %s', (name, record, shown) => {
    expect(fieldShows(row(name), record)).toBe(shown);
  });

  it.each([
    // list names, stored name, names offered
    [['Ann', 'Bob'], '', ['Ann', 'Bob']],
    [['Ann', 'Bob'], 'Bob', ['Ann', 'Bob']],
    [['Ann', 'Bob'], 'Cid (left)', ['Cid (left)', 'Ann', 'Bob']],
    [[], 'Cid (left)', ['Cid (left)']],
  ])('excavation: the team %j with %j stored offers %j', (names, stored, offered) => {
    expect(pickerNames(names.map((name) => ({ name })), stored)).toEqual(offered);
  });
});

describe('the plant and workplace pages', () => {
  it.each([
    ['machine-inspection', ['idValue'], ['idValue', 'sigValue']],
    ['airconditioning-inspection', ['idValue'], ['idValue', 'sigValue']],
    ['scales-inspection', ['idValue'], ['idValue', 'other2Value', 'otherValue', 'sigValue']],
    ['glass-inspection', ['sigValue'], ['sigValue']],
    [
      'excavation-pto',
      ['ppeValue'],
      [...STEPS.map((n) => (n === 'checklists' ? 'checklistValue' : `${n}Value`)), 'behaveValue', 'coachingValue', 'empSigValue', 'userSigValue'].sort(),
    ],
  ])('%s: a fresh form marks %j, "Cancel" %j', async (id, first, afterCancel) => {
    expect(await sendMarks(byId(id))).toEqual([first, afterCancel]);
  });

  it.each([
    ['machine-inspection', true],
    ['airconditioning-inspection', true],
    ['scales-inspection', false],
  ])('%s: an id captured after its mark gets its flag back from "Cancel": %s; it no longer shows marked, the empty signature does', async (id, back) => {
    const f = fakes();
    const e = await opened(byId(id), f);
    f.choose(undefined, 'cancel');
    await e.invalidCheck();
    e.record['id'] = 'M-1';
    await e.invalidCheck();
    expect([e.flags['idValue'], e.isMarked('id'), e.isMarked('signature')]).toEqual([back, false, true]);
  });

  it('machine: the company record is never read, so appwide stays empty; equipment number and designation stay empty', async () => {
    const f = fakes({ company: { appwide: 'all@example.com' } });
    const e = await opened(byId('machine-inspection'), f);
    complete(e);
    f.choose('submit');
    await e.invalidCheck();
    expect(f.cloud.get('machineInspections/key-123')).toMatchObject({ appwide: '', equipmentnumber: '', designation: '', email: MEMBER.email, supEmail: MEMBER.supEmail });
    expect(f.toasts()).toEqual(['Machines Inspection Sent Successfully!']);
  });

  it.each([
    ['a member without a site keeps it empty', { site: '', siteId: '' }, ['', '']],
    ['a member with a site', {}, [MEMBER.site, MEMBER.siteId]],
  ])('air conditioning: %s, with no "Demo Site" fallback; the company-wide recipient is copied', async (_n, member, site) => {
    const f = fakes({ user: { ...MEMBER, ...member }, company: { appwide: 'all@example.com' } });
    const e = await opened(byId('airconditioning-inspection'), f);
    await Promise.resolve();
    expect([e.record['site'], e.record['siteId'], e.record['appwide']]).toEqual([...site, 'all@example.com']);
  });

  it.each(['submit', 'download'])('air conditioning: "%s" stores the record flagged for mailing, written before the report', async (op) => {
    const f = fakes();
    const e = await opened(byId('airconditioning-inspection'), f);
    complete(e);
    const order: string[] = [];
    const set = f.ports.cloud.set;
    f.ports.cloud.set = async (path, data) => (order.push('write'), set(path, data));
    const download = f.ports.reports.download;
    f.ports.reports.download = async (r) => (order.push('report'), download(r));
    f.choose(op);
    await e.invalidCheck();
    expect(f.cloud.get('airconditioningInspection/key-123')!['emailPDF']).toBe(true);
    expect(order).toEqual(op === 'submit' ? ['write'] : ['write', 'report']);
  });

  it('scales: "Other" points left unanswered never stop the check and are stored empty', async () => {
    const f = fakes();
    const e = await opened(byId('scales-inspection'), f);
    Object.assign(e.record, { id: 'SC-1', signature: PNG_SIG, comment3: 'Number faded' });
    f.choose('submit');
    await e.invalidCheck();
    expect(f.cloud.get('scaleInspection/key-123')).toMatchObject({ other: '', other2: '', comment3: 'Number faded' });
  });

  it('excavation: stops at the employee signature before the observer\u2019s; both are stored under their own names', async () => {
    const f = fakes();
    const e = await opened(byId('excavation-pto'), f);
    for (const n of [...STEPS, 'behave', 'coaching']) e.record[n] = 'NO';
    expect(e.firstMissing()).toBe('empSig');
    f.signatures.push({ out: PNG_SIG, for: 'empSig' }, { out: 'data:image/png;base64,BBBB', for: 'userSig' });
    await e.openPOP('empSig');
    await e.openPOP('userSig');
    f.choose('submit');
    await e.invalidCheck();
    expect(f.cloud.get('excavation-pto/key-123')).toMatchObject({ empSig: PNG_SIG, userSig: 'data:image/png;base64,BBBB', shift: '', employee: '' });
  });

  it('excavation: the team list is watched by name for new forms and drafts, not in view mode; a pick stores the name only', async () => {
    const f = fakes();
    f.lists.set('companys/co-1/team', [
      { name: 'Zed', key: 'm2', email: 'z@example.com' },
      { name: 'Amy', key: 'm1', email: 'a@example.com' },
    ]);
    const e = await opened(byId('excavation-pto'), f);
    expect(f.listReads).toEqual([{ collection: 'companys/co-1/team', live: true, where: [], orderBy: 'name' }]);
    expect(e.lists['team'].map((x) => x.name)).toEqual(['Amy', 'Zed']);
    e.pick('employee', 'm2');
    expect(e.record['employee']).toBe('Zed');
    expect(Object.values(e.record)).not.toContain('m2');
    f.changeList('companys/co-1/team', [{ name: 'Bea', key: 'm3' }]);
    expect(e.lists['team'].map((x) => x.name)).toEqual(['Bea']);
    e.close();
    expect(f.watching()).toBe(0);

    f.store.set('d1', { ...defaultRecord(byId('excavation-pto')), key: 'd1', companyId: 'co-1', employee: 'Old Hand' });
    await opened(byId('excavation-pto'), f, 'd1');
    expect(f.listReads).toHaveLength(2);

    f.cloud.set('excavation-pto/s1', { ...defaultRecord(byId('excavation-pto')), key: 's1', companyId: 'co-1' });
    await opened(byId('excavation-pto'), f, 'view', { data: { key: 's1' } });
    expect(f.listReads).toHaveLength(2);
  });

  it.each([
    ['machine-inspection', 'Machines Inspection'],
    ['airconditioning-inspection', 'Air Conditioning Inspection'],
    ['scales-inspection', 'Scale Inspection'],
    ['glass-inspection', 'Safety Glass Inspection'],
    ['excavation-pto', 'Excavation PTO'],
  ])('%s: toasts name %j', (id, title) => {
    const def = byId(id);
    expect(toastsOf(def)).toEqual(operationToasts(title));
  });
});
