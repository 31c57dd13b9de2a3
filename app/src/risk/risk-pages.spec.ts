import { describe, expect, it } from 'vitest';
import type { FakeDb } from '../company/testing/fake-db';
import { tables } from '../reports/testing/fixtures';
import { ActivityList } from './activities/activities.logic';
import { ActivityEditor } from './add-activity/add-activity.logic';
import { AssessmentBuilder } from './add-ass/add-ass.logic';
import { AddHazardForm } from './add-hazard/add-hazard.logic';
import { AddRiskForm } from './add-risk/add-risk.logic';
import { AddRiskTypeForm } from './add-risk-type/add-risk-type.logic';
import { AssessmentItemForm, type AssessRiskState } from './assess-risk/assess-risk.logic';
import { ASSESSMENT_STEP, AssessmentRegister } from './assessments/assessments.logic';
import { HazardLibrary } from './hazards/hazards.logic';
import { HIRA_BUTTONS, HIRA_HELP } from './hira/hira.page';
import { AssessmentUpload } from './upload-assessment/upload-assessment.logic';
import { ActivityView } from './view-activity/view-activity.logic';
import { HazardView } from './view-hazard/view-hazard.logic';
import { riskFakes } from './testing/fake-risk-ports';

const OWNER = { key: 'me', name: 'Mo Owner', companyId: 'c1', site: 'Yard', siteId: 's1' };
const RESTRICTED = { ...OWNER, permissionsSet: true, editHira: false };

describe('the hub', () => {
  it('offers the three areas in working order and three help entries without a mail link', () => {
    expect(HIRA_BUTTONS.map((b) => [b.label, b.url])).toEqual([
      ["SWP'S / SOP FOR ACTIVITIES", '/activities'], ['IDENTIFY HAZARDS & RISKS', '/hazards'], ['RISK ASSESSMENTS', '/assessments'],
    ]);
    expect(HIRA_BUTTONS[1].src).toBe('assets/icons/ios-chemical.svg');
    expect(HIRA_HELP.map((e) => e.title)).toEqual(["SWP'S / SOP'S FOR ACTIVITIES:", 'IDENTIFY HAZARDS & RISKS:', 'RISK ASSESSMENTS:']);
    expect(HIRA_HELP[0].name).toBe('Add the Activities & Correspong Safe Working Procedures for your Site \n\n');
    expect(HIRA_HELP.every((e) => e.email === undefined)).toBe(true);
  });
});

describe('hazard and risk library', () => {
  it('a member without Edit HIRA sees the lists but every add and delete gives "No Access"', async () => {
    const f = riskFakes(RESTRICTED);
    f.db.seed('hazards/h1', { key: 'h1', name: 'Ladder', companyId: 'c1' }).seed('hazards/x', { key: 'x', name: 'Theirs', companyId: 'c2' });
    const p = new HazardLibrary(f.ports);
    await p.open();
    expect(p.hazards.map((x) => x['name'])).toEqual(['Ladder']);
    expect([p.hazardValues, p.riskValues]).toEqual([true, false]);
    await p.addHazard();
    await p.addRisk();
    await p.deleteHaz(p.hazards[0]);
    expect(f.alerts.map((a) => a.header)).toEqual(['No Access', 'No Access', 'No Access']);
    expect(f.db.writes).toEqual([]);
    expect(f.urls).toEqual([]);
  });

  it('an owner opens the add pages and deletes a hazard and a risk behind the busy indicator', async () => {
    const f = riskFakes(OWNER);
    f.db.seed('hazards/h1', { key: 'h1', name: 'Ladder', companyId: 'c1' }).seed('risks/r1', { key: 'r1', name: 'Fall', companyId: 'c1' });
    const p = new HazardLibrary(f.ports);
    await p.open();
    await p.addHazard();
    await p.addRisk();
    await p.deleteHaz(p.hazards[0]);
    await p.deleteRisk(p.risks[0]);
    expect(f.urls.map((u) => u.url)).toEqual(['/add-hazard', '/add-risk']);
    expect(f.db.writes).toEqual([{ kind: 'delete', path: 'hazards/h1' }, { kind: 'delete', path: 'risks/r1' }]);
    expect([p.hazardValues, p.riskValues, f.busy, f.open]).toEqual([false, false, ['Removing Please Wait...', 'Removing Please Wait...'], 0]);
  });

  it('a hazard is stored with its author, the page stays for the next, and no sign-in record is written', async () => {
    const f = riskFakes(OWNER);
    const p = new AddHazardForm(f.ports);
    await p.open();
    await p.add();
    expect(f.alerts[0]).toMatchObject({ header: 'No Hazard Name', message: 'Please add a Hazard name before saving...', buttons: ['OK', 'CANCEL'] });
    const first = p.hazard.key;
    p.hazard.name = 'Ladder';
    await p.add();
    expect(f.db.data(`hazards/${first}`)).toEqual({ key: first, userId: 'me', user: 'Mo Owner', companyId: 'c1', site: 'Yard', siteId: 's1', name: 'Ladder' });
    expect(f.db.writes.map((w) => w.path)).toEqual([`hazards/${first}`]);
    expect(f.toasts).toEqual(['Ladder added Successfully!']);
    expect([p.hazard.name, p.hazard.key === first, f.open]).toEqual(['', false, 0]);
  });

  it('a risk needs a name and is stored with its company only; a risk type is stored in upper case under the company', async () => {
    const f = riskFakes(OWNER);
    const r = new AddRiskForm(f.ports);
    await r.open();
    await r.add();
    expect([r.riskValue, r.riskMarked, f.db.writes]).toEqual([false, true, []]);
    const first = r.risk.key;
    r.risk.name = 'Fall';
    expect(r.riskMarked).toBe(false);
    await r.add();
    expect(f.db.data(`risks/${first}`)).toEqual({ key: first, name: 'Fall', companyId: 'c1' });
    expect([r.riskValue, r.risk.name, r.risk.key === first]).toEqual([true, '', false]);
    const t = new AddRiskTypeForm(f.ports);
    await t.open();
    t.typed('electrical');
    await t.add(t.type);
    expect(f.db.writes.at(-1)).toMatchObject({ path: expect.stringMatching(/^companys\/c1\/risks\//), data: { type: 'ELECTRICAL', companyId: 'c1' } });
    expect(f.toasts).toEqual(['Fall Successfully Added!', 'Risk Assessment Type Added Succesfully!']);
    expect([f.busy, f.open]).toEqual([['Adding Risk Please Wait...', 'Adding Please Wait...'], 0]);
  });

  it('the hazard view links the chosen risk by its key, a "/" in its name included, with type "" when it has none', async () => {
    const f = riskFakes(OWNER);
    f.db.seed('hazards/h1', { key: 'h1', name: 'Ladder', companyId: 'c1' })
      .seed('risks/r1', { key: 'r1', name: 'Fall / slip', companyId: 'c1' })
      .seed('risks/r2', { key: 'r2', name: 'Shock', companyId: 'c1', type: 'Electrical' });
    const p = new HazardView(f.ports, 'h1');
    await p.open();
    expect(p.name).toBe('Ladder');
    await p.add();
    expect(f.db.writes).toEqual([]);
    p.getType('r1');
    expect(p.fetched).toBe(true);
    await p.add();
    p.getType('r2');
    await p.add();
    p.getType('r2');
    await p.add();
    expect(f.db.data('hazards/h1/risks/r1')).toEqual({ key: 'r1', name: 'Fall / slip', type: '' });
    expect(f.db.data('hazards/h1/risks/r2')).toEqual({ key: 'r2', name: 'Shock', type: 'Electrical' });
    expect(p.links).toHaveLength(2);
    expect(p.fetched).toBe(false);
  });
});

describe('activities', () => {
  const editor = async (id: string, user: Record<string, unknown> = OWNER, seed?: Record<string, unknown>) => {
    const h = riskFakes(user);
    if (seed) h.db.seed(`activities/${id}`, seed);
    const p = new ActivityEditor(h.ports, id);
    await p.open();
    return { h, p };
  };

  it('adds a named activity with every step field, writes nothing else, and refuses an empty name', async () => {
    const { h, p } = await editor('new');
    await p.add();
    expect(h.alerts[0]).toMatchObject({ header: 'No Activity Name', message: 'Please add an Activity name before saving...', buttons: ['OK', 'CANCEL'] });
    expect(h.db.writes).toEqual([]);
    p.activity.name = 'Painting';
    p.setStep(1, 'Prepare');
    p.setStep(2, 'Paint');
    await p.add();
    const stored = h.db.data(`activities/${p.activity.key}`)!;
    expect(Object.keys(stored)).toHaveLength(47);
    expect(stored).toMatchObject({ name: 'Painting', task1: 'Prepare', task2: 'Paint', task3: '', task40: '', userId: 'me', companyId: 'c1' });
    expect(h.db.writes.map((w) => w.path)).toEqual([`activities/${p.activity.key}`]);
    expect(h.urls.map((u) => u.url)).toEqual(['/activities']);
    expect(h.toasts).toEqual(['Painting Added Successfully!']);
    await p.remove();
    expect(h.db.writes).toHaveLength(1); // removing is for stored activities only
  });

  it('editing another member\'s activity keeps its author; an unknown key saves and removes nothing', async () => {
    const { h, p } = await editor('ac1', OWNER, { key: 'ac1', companyId: 'c1', userId: 'other', user: 'Other', name: 'Paint', task1: 'a' });
    p.activity.name = 'Painting';
    await p.add();
    expect(h.db.data('activities/ac1')).toMatchObject({ userId: 'other', user: 'Other', name: 'Painting' });
    expect(h.toasts).toEqual(['Painting Updated Successfully!']);
    const gone = await editor('missing');
    expect(gone.p.ready).toBe(false);
    gone.p.activity.name = 'Typed';
    await gone.p.add();
    await gone.p.remove();
    expect(gone.h.db.writes).toEqual([]);
  });

  it('the list follows the company\'s activities, opens one by its key, and adds behind Edit HIRA', async () => {
    for (const [user, urls] of [[OWNER, ['/add-activity/new', '/view-activity/ac1']], [RESTRICTED, ['/view-activity/ac1']]] as const) {
      const f = riskFakes(user);
      f.db.seed('activities/ac1', { key: 'ac1', name: 'Paint', companyId: 'c1' }).seed('activities/x', { key: 'x', name: 'Theirs', companyId: 'c2' });
      const p = new ActivityList(f.ports);
      await p.open();
      expect([p.activities.map((a) => a['name']), p.values]).toEqual([['Paint'], true]);
      await p.addActivity();
      await p.view(p.activities[0]);
      expect(p.view({ name: 'no key' })).toBeUndefined();
      expect(f.urls.map((u) => u.url)).toEqual(urls);
      expect(f.alerts.map((a) => a.header)).toEqual(user === OWNER ? [] : ['No Access']);
    }
  });

  it('the detail page refuses the editor without Edit HIRA and has no editor for an unknown activity', async () => {
    const h = riskFakes(RESTRICTED);
    h.db.seed('activities/ac1', { key: 'ac1', name: 'Paint', task1: 'a', task3: 'c' });
    const p = new ActivityView(h.ports, 'ac1');
    await p.open();
    expect(p.steps.map((s) => s.n)).toEqual([1, 3]);
    await p.editActivity();
    expect(h.alerts[0]?.header).toBe('No Access');
    const o = riskFakes(OWNER);
    const q = new ActivityView(o.ports, 'nope');
    await q.open();
    await q.editActivity();
    expect(o.urls).toEqual([]);
  });
});

describe('the item page', () => {
  const page = async (state: { data: AssessRiskState } | undefined, seed: (db: FakeDb) => void = () => undefined) => {
    const h = riskFakes(OWNER);
    h.db.seed('hazards/h1', { key: 'h1', name: 'Ladder', companyId: 'c1' }).seed('risks/r1', { key: 'r1', name: 'Fall', companyId: 'c1' });
    seed(h.db);
    const p = new AssessmentItemForm(h.ports, state?.data);
    await p.open();
    return { h, p };
  };

  it('rates a new item, marks one label a try, and saves it under its assessment', async () => {
    const { h, p } = await page({ data: { assessment: 'as1', type: 'new' } });
    p.chooseHazard('h1');
    p.setFactor('severity', 5);
    p.setFactor('exposure', 2);
    p.setFactor('probability', 2);
    expect(p.hira.rating).toBe(20);
    p.chooseType('E');
    expect([p.hira.severity, p.hira.rating, p.severitySteps[0].label]).toEqual([5, 20, 'Catastrophic Damage/ Contamination']);
    await p.save();
    expect(p.flags['riskValue']).toBe(false);
    expect(h.db.writes).toEqual([]);
    p.chooseRisk('Fall');
    for (const f of ['severityC', 'probabilityC', 'exposureC'] as const) p.setFactor(f, 1);
    await p.save();
    expect(h.db.data(`assessments/as1/hira/${p.hira.key}`)).toMatchObject({ hazard: 'Ladder', hazardId: 'h1', risk: 'Fall', type: 'E', rating: 20, ratingC: 1, calcControl: true, control: '' });
    expect(h.urls.map((u) => u.url)).toEqual(['/add-ass/as1']);
    expect(h.toasts).toEqual(['Assessment Added Successfully!']);
    expect(h.busy).toEqual(['Adding Assessment Please Wait...']);
  });

  it('an item opened for editing that is gone, or no state at all, cannot be saved', async () => {
    for (const state of [undefined, { data: { assessment: 'as1', type: 'edit', hira: 'gone' } as const }]) {
      const { h, p } = await page(state);
      expect(p.ready).toBe(false);
      Object.assign(p.hira, { hazard: 'x', risk: 'y', severity: 1, probability: 1, exposure: 1, severityC: 1, probabilityC: 1, exposureC: 1 });
      await p.save();
      expect(h.db.writes).toEqual([]);
      expect(p.hazards).toEqual([]);
    }
  });

  it('an empty library offers its add page', async () => {
    const h = riskFakes(OWNER, { answer: 'ADD NOW' });
    const p = new AssessmentItemForm(h.ports, { assessment: 'as1', type: 'new' });
    await p.open();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.alerts.map((a) => [a.header, a.message])).toEqual([['No Hazards', "You haven't added any hazards yet..."], ['No Risks', "You haven't added any risks yet..."]]);
    expect(h.urls.map((u) => u.url)).toEqual(['/add-hazard', '/add-risk']);
  });
});

describe('the assessment builder', () => {
  const builder = async (id: string, user: Record<string, unknown> = OWNER, opts: { answer?: string } = {}) => {
    const h = riskFakes(user, { answer: opts.answer });
    h.db.seed('activities/ac1', { key: 'ac1', name: 'Painting', companyId: 'c1' })
      .seed('assessments/as1', { key: 'as1', companyId: 'c1', site: 'Yard', siteId: 's1', user: 'Mo Owner', userId: 'me', modifiedBy: 'NA', name: 'Painting', type: 'Activity Based', activity: 'Painting', modified: 'NA', created: '2026/12/01' })
      .seed('assessments/as1/hira/i1', { key: 'i1', hazard: 'Fumes', ratingC: 6 })
      .seed('assessments/as1/hira/i0', { key: 'i0', hazard: 'Unrated', ratingC: 0 })
      .seed('communityAssessments/far', { key: 'far', name: 'Spraying' })
      .seed('communityAssessments/far/hira/fi', { key: 'fi', hazard: 'Overspray', hazardId: 'their-h', risk: 'Inhalation', type: 'H', severity: 3, probability: 2, exposure: 2, rating: 12, ratingC: 4 });
    const p = new AssessmentBuilder(h.ports, id);
    await p.open();
    return { h, p };
  };

  it('a new assessment is stored when its first item is opened, named after the chosen activity', async () => {
    const { h, p } = await builder('new');
    expect(p.hasActivities).toBe(true);
    expect(p.showCommunity).toBe(false);
    p.chooseActivity('Painting');
    expect(p.showCommunity).toBe(true);
    await p.addItem();
    expect(h.db.data(`assessments/${p.assessment.key}`)).toMatchObject({ name: 'Painting', activity: 'Painting', type: 'Activity Based', modified: 'NA', modifiedBy: 'NA', companyId: 'c1', userId: 'me' });
    expect(h.urls).toEqual([{ url: '/assess-risk', state: { data: { assessment: p.assessment.key, type: 'new' } } }]);
  });

  it('editing lists rated items only, stamps the opening, and prints under the key', async () => {
    const { h, p } = await builder('as1');
    expect(p.items.map((i) => i['key'])).toEqual(['i1']);
    expect(p.assessment.modifiedBy).toBe('Mo Owner');
    await p.download();
    expect([h.printed[0].fileName, h.printed[0].companyId]).toEqual(['as1.pdf', 'c1']);
    // Every stored item, unrated ones too, in the order of their keys.
    const rows = tables((h.printed[0].document as { content: unknown }).content).at(-1)!.body.slice(1);
    expect(rows.map((r) => r[0]['text'])).toEqual(['Unrated', 'Fumes']);
    expect(h.db.writes).toEqual([]);
    await p.openItem(p.items[0]);
    expect(h.db.data('assessments/as1')?.['modifiedBy']).toBe('Mo Owner');
    expect(h.urls.at(-1)).toEqual({ url: '/assess-risk', state: { data: { assessment: 'as1', type: 'edit', hira: 'i1' } } });
  });

  it('a community item lands with a hazard and a risk of this company under one key, its hazardId that key', async () => {
    const { h, p } = await builder('as1');
    expect(p.community).toEqual([{ key: 'far', name: 'Spraying' }]);
    p.chooseCommunity('far');
    await p.copy(p.communityItems[0]);
    const [haz, risk, rec, item] = h.db.writes;
    expect([haz.path.split('/')[0], risk.path.split('/')[0], rec.path, item.path]).toEqual(['hazards', 'risks', 'assessments/as1', 'assessments/as1/hira/fi']);
    const copyKey = haz.path.split('/')[1];
    expect(risk.path).toBe(`risks/${copyKey}`);
    expect(haz.data).toMatchObject({ key: copyKey, companyId: 'c1', name: 'Overspray', userId: 'me' });
    expect(item.data).toMatchObject({ key: 'fi', hazardId: copyKey, hazard: 'Overspray', rating: 12 });
    expect(h.toasts).toEqual(['Assessment Item Added Successfully!']);
  });

  it('without Edit HIRA every change is refused, the report still prints', async () => {
    const { h, p } = await builder('as1', RESTRICTED);
    p.chooseCommunity('far');
    await p.addItem();
    await p.openItem(p.items[0]);
    await p.copy(p.communityItems[0]);
    await p.delete();
    expect(h.alerts.map((a) => a.header)).toEqual(['No Access', 'No Access', 'No Access', 'No Access']);
    await p.download();
    expect(h.printed).toHaveLength(1);
    expect(h.db.writes).toEqual([]);
  });

  it('a report that cannot be made says why under "Not Downloaded"', async () => {
    const { h, p } = await builder('as1');
    h.ports.reports.downloadNamed = async () => {
      throw new Error('The company could not be read.');
    };
    await p.download();
    expect(h.alerts).toEqual([{ header: 'Not Downloaded', message: 'The company could not be read.', buttons: ['OK'] }]);
  });

  it('an unknown key stores, prints and deletes nothing', async () => {
    const { h, p } = await builder('nope', OWNER, { answer: 'DELETE' });
    expect(p.ready).toBe(false);
    await p.addItem();
    await p.download();
    await p.delete();
    expect(h.db.writes).toEqual([]);
    expect(h.printed).toEqual([]);
    expect(h.alerts).toEqual([]);
  });

  it('deleting asks first, then removes the record and leaves its items', async () => {
    const { h, p } = await builder('as1', OWNER, { answer: 'DELETE' });
    await p.delete();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.alerts[0]).toMatchObject({ header: 'Delete Risk Assessment?', message: 'Are you sure you want to delete this Risk Assessment?' });
    expect(h.db.data('assessments/as1')).toBeUndefined();
    expect(h.db.data('assessments/as1/hira/i1')).toBeDefined();
    expect(h.urls.at(-1)?.url).toBe('/assessments');
    expect(h.toasts).toEqual(['Risk Assessment Removed Successfully!']);
  });
});

describe('the register and uploads', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the owner', OWNER, true],
    ['Edit HIRA refused', RESTRICTED, false],
    ['Edit HIRA empty counts as refused here', { ...OWNER, permissionsSet: true, editHira: '' }, false],
    ['permissions not set', { ...OWNER, permissionsSet: false, editHira: false }, true],
  ])('create: %s', async (_n, user, allowed) => {
    const f = riskFakes(user);
    const p = new AssessmentRegister(f.ports);
    await p.open();
    await p.addAssessment();
    await p.upload();
    expect(f.urls.map((u) => u.url)).toEqual(allowed ? ['/add-ass/new', '/upload-assessment/new'] : ['/upload-assessment/new']);
  });

  it('the register reads the company\'s assessments a window at a time in key order, the next on scroll, the window live', async () => {
    const f = riskFakes(OWNER);
    const n = ASSESSMENT_STEP + 5;
    const keys = Array.from({ length: n }, (_, i) => `k${String((i * 17) % n).padStart(3, '0')}`);
    // Names against the key order: the register keeps the database's order, not the name's.
    keys.forEach((key, i) => f.db.seed(`assessments/${key}`, { key, companyId: 'c1', name: `RA ${n - i}` }));
    f.db.seed('assessments/a000', { key: 'a000', companyId: 'c2', name: 'Other' });
    const order = [...keys].sort();
    const p = new AssessmentRegister(f.ports);
    await p.open();
    const shown = () => p.assessments.map((a) => a['key']);
    expect([shown(), p.hasMore]).toEqual([order.slice(0, ASSESSMENT_STEP), true]);
    await f.db.doc('assessments/k0005').set({ key: 'k0005', companyId: 'c1', name: 'New' });
    expect(shown()).toEqual(['k000', 'k0005', ...order.slice(1, ASSESSMENT_STEP - 1)]);
    p.more();
    expect([shown(), p.hasMore]).toEqual([['k000', 'k0005', ...order.slice(1)], false]);
    p.close();
  });

  it('a row opens the page of its kind', async () => {
    const f = riskFakes(OWNER);
    f.db.seed('assessments/a', { key: 'a', companyId: 'c1', name: 'Built' }).seed('assessments/b', { key: 'b', companyId: 'c1', name: 'Scan', download: '' });
    const p = new AssessmentRegister(f.ports);
    await p.open();
    for (const r of p.assessments) await p.view(r);
    expect(f.urls.map((u) => u.url)).toEqual(['/add-ass/a', '/upload-assessment/b']);
    expect(f.busy).toEqual(['going Please Wait...', 'Opening Please Wait...']);
  });

  const uploader = async (id: string, url: string | undefined) => {
    const h = riskFakes(OWNER, { upload: url });
    const p = new AssessmentUpload(h.ports, id);
    await p.open();
    return { h, p };
  };

  it('checks name, type and file in order, then stores the nine fields', async () => {
    const { h, p } = await uploader('new', 'http://host/files/t/ra.pdf');
    const marks = () => (['nameValue', 'typeValue', 'uploadValue'] as const).filter((f) => p.marked(f));
    await p.send();
    expect([p.nameValue, p.typeValue, p.uploadValue]).toEqual([false, true, true]);
    p.assessment.name = 'Site RA';
    // A mark clears once its field is filled; the flag waits for the next check.
    expect([p.nameValue, marks()]).toEqual([false, []]);
    await p.send();
    expect([p.nameValue, p.typeValue, marks()]).toEqual([true, false, ['typeValue']]);
    p.assessment.type = 'BASELINE RA';
    expect(marks()).toEqual([]);
    await p.send();
    expect(h.alerts.map((a) => a.message)).toEqual([
      'Please complete the Risk Assessment Name field before submitting!',
      'Please complete the Risk Assessment Type field before submitting!',
      'Please complete the Risk Assessment File Upload field before submitting!',
    ]);
    await p.upload();
    const { via, req } = h.uploads[0];
    expect([via, req.kind, req.filePath('ra.pdf')]).toEqual(['choose', 'image-or-pdf', `companys/c1/assessment/${p.assessment.key}/ra.pdf`]);
    expect(p.document).toBe(true);
    await p.send();
    const stored = h.db.data(`assessments/${p.assessment.key}`)!;
    expect(Object.keys(stored)).toEqual(['type', 'download', 'name', 'key', 'modified', 'companyId', 'siteId', 'site', 'userId']);
    expect(stored).toMatchObject({ type: 'BASELINE RA', download: 'http://host/files/t/ra.pdf', name: 'Site RA', userId: 'me' });
    expect(h.urls.map((u) => u.url)).toEqual(['/assessments']);
    expect(h.toasts).toEqual(['Risk Assessment Saved Successfully!']);
  });

  it('a failed or cancelled upload leaves no URL; an unknown key deletes nothing', async () => {
    const { p } = await uploader('new', undefined);
    await p.upload();
    expect([p.assessment.download, p.document]).toEqual(['', false]);
    const gone = await uploader('nope', undefined);
    expect(gone.p.type).toBe('VIEW');
    await gone.p.delete();
    await gone.p.download();
    expect(gone.h.db.writes).toEqual([]);
    expect(gone.h.busy).toEqual([]);
  });

  it('a stored upload opens its file, and is deleted without asking, leaving its file', async () => {
    const { h, p } = await uploader('up1', undefined);
    h.db.seed('assessments/up1', { key: 'up1', companyId: 'c1', name: 'Scan', download: 'http://f' });
    await p.open();
    await p.download();
    expect(h.opened).toEqual(['http://f']);
    await p.delete();
    expect(h.db.data('assessments/up1')).toBeUndefined();
    expect(h.urls.map((u) => u.url)).toEqual(['/assessments']);
    expect(h.toasts).toEqual(['Risk Assessment Removed Successfully']);
    expect([h.busy, h.open]).toEqual([['Downloading Please Wait...', 'Removing Please Wait...'], 0]);
  });
});
