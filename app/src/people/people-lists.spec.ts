import { FakeDb } from '../company/testing/fake-db';
import { CompetencyTypeEntry } from './add-competency-type/competency-type-entry';
import { JobTitleEntry } from './add-job-titles/job-title-entry';
import { StandardEditor } from './add-standard/standard-editor';
import { BulkAssigner } from './bulkassign/bulk-assignment';
import { CERTIFICATE_STEP, CertificateList } from './competencys/certificate-list';
import { COMPETENCY_TYPE_LIST, JOB_TITLE_LIST, KeptList } from './kept-list';
import { MedicalList } from './medicals/medical-list';
import { STANDARD_STEP, StandardLibrary } from './standards/standard-library';
import { alertTexts, peopleFakes } from './testing/fake-people-ports';
import { BatchDb } from './testing/batch-db';

const OWNER = { key: 'u1', name: 'Ann', companyId: 'c1', site: 'North', permissionsSet: true, editSettings: true, editStaff: true };

describe('the settings lists', () => {
  const db = () =>
    new FakeDb()
      .seed('competencyTypes/t1', { key: 't1', type: 'Welding', companyId: 'c1' })
      .seed('competencyTypes/t2', { key: 't2', type: 'Rigging', companyId: 'c2' })
      .seed('companys/c1/jobTitles/j1', { key: 'j1', name: 'Welder' });

  it.each([
    ['competency types', COMPETENCY_TYPE_LIST, ['Welding'], 'type', 'competencyTypes/t1', 'Competency Type Removed Successfully!', '/add-competency-type'],
    ['job titles', JOB_TITLE_LIST, ['Welder'], 'name', 'companys/c1/jobTitles/j1', 'Job Title Removed Successfully!', '/add-job-titles'],
  ] as const)('%s: lists the company\'s own, deletes under the indicator and opens the add page', async (_name, def, shown, field, path, toast, addUrl) => {
    const f = await peopleFakes(OWNER, { db: db() });
    const p = new KeptList(f.ports, def);
    await p.open();
    expect(p.entries.map((e) => e[field])).toEqual(shown);
    await p.delete(p.entries[0]);
    expect(f.db.writes).toEqual([{ kind: 'delete', path }]);
    expect([f.loading.shown, f.loading.open, f.toast.shown]).toEqual([['Removing Please Wait...'], 0, [toast]]);
    expect(p.hasEntries).toBe(false);
    await p.add();
    expect(f.opened.map((o) => o.url)).toEqual([addUrl]);
    p.close();
  });

  it.each([COMPETENCY_TYPE_LIST, JOB_TITLE_LIST])('refuses add and delete to a member without Edit Settings', async (def) => {
    const f = await peopleFakes({ ...OWNER, editSettings: false }, { db: db() });
    const p = new KeptList(f.ports, def);
    await p.open();
    await p.add();
    await p.delete({ key: 't1' });
    expect(f.alerts.created.map((a) => a.header)).toEqual(['No Access', 'No Access']);
    expect([f.db.writes, f.opened]).toEqual([[], []]);
  });
});

describe('the settings entries', () => {
  it('a competency type: blank is refused with its field named; a refused write keeps the page, a landed one goes back', async () => {
    const db = new FakeDb();
    const f = await peopleFakes(OWNER, { db });
    const p = new CompetencyTypeEntry(f.ports);
    await p.open();
    await p.add('  ');
    expect(alertTexts(f.alerts.created[0])).toEqual({ header: 'Invalid Form', message: 'Please complete the Competency Type field before submitting!', buttons: ['OK'] });
    db.failing.add(`competencyTypes/${p.key}`);
    await p.add('Welding');
    expect(alertTexts(f.alerts.created[1])).toMatchObject({ header: 'Not Saved', message: `write refused: competencyTypes/${p.key}` });
    expect([p.busy, f.loading.open, f.log]).toEqual([false, 0, []]);
    db.failing.clear();
    await p.add('Welding');
    expect(db.data(`competencyTypes/${p.key}`)).toEqual({ key: p.key, type: 'Welding', companyId: 'c1' });
    expect([f.log, f.toast.shown, f.loading.open]).toEqual([['back'], ['Competency Type Added Successfully'], 0]);
  });

  it('a job title: an empty name only marks its label; a name is kept with the member\'s site', async () => {
    const db = new FakeDb();
    const f = await peopleFakes(OWNER, { db });
    const p = new JobTitleEntry(f.ports);
    await p.open();
    await p.save();
    expect([p.nameValue, p.nameMarked, f.alerts.created, db.writes]).toEqual([false, true, [], []]);
    p.job.name = 'Welder';
    // The mark clears once a name is typed, before the next save.
    expect(p.nameMarked).toBe(false);
    await p.save();
    expect(db.data(`companys/c1/jobTitles/${p.job.key}`)).toEqual({ key: p.job.key, name: 'Welder', companyId: 'c1', site: 'North' });
    expect([f.log, f.toast.shown]).toEqual([['back'], ['Job Title Saved Successfully!']]);
  });
});

describe('the standards library', () => {
  it('keeps entries for company users only, and a saved entry opens the library without an indicator', async () => {
    const staff = await peopleFakes({ ...OWNER, staff: true });
    const refused = new StandardEditor(staff.ports, 'new');
    await refused.open();
    expect([refused.ready, refused.unavailable]).toEqual([false, 'Standards and procedures are kept by company users.']);

    const db = new FakeDb();
    const f = await peopleFakes(OWNER, { db, upload: 'https://files.example/std.pdf' });
    const p = new StandardEditor(f.ports, 'new');
    await p.open();
    Object.assign(p.standard, { type: 'Standard', name: 'Ladders' });
    await p.upload();
    expect(f.uploads[0]).toMatchObject({ via: 'file', req: { kind: 'pdf' } });
    await p.save();
    expect(db.data(`standards/${p.standard.key}`)).toMatchObject({ name: 'Ladders', companyId: 'c1', download: 'https://files.example/std.pdf' });
    expect(f.opened).toEqual([{ url: '/standards', opts: { busy: false } }]);
    expect(f.toast.shown).toEqual(['Standard Uploaded Successfully!', 'Standard Saved Successfully!']);

    const list = new StandardLibrary(f.ports);
    await list.open();
    expect(list.standards.map((s) => s.name)).toEqual(['Ladders']);
    await list.delete(list.standards[0]);
    expect(db.data(`standards/${p.standard.key}`)).toBeUndefined();
    expect(f.toast.shown.at(-1)).toBe('Standard/ Procedure Removed Successfully');
  });

  it('reads the company\'s standards by name a window at a time, the next on scroll, the window live', async () => {
    const db = new FakeDb();
    const n = STANDARD_STEP + 4;
    const name = (i: number) => `S${String(i).padStart(3, '0')}`;
    for (let i = 0; i < n; i++) db.seed(`standards/k${(i * 11) % n}`, { key: `k${(i * 11) % n}`, companyId: 'c1', name: name(n - 1 - i) });
    db.seed('standards/other', { key: 'other', companyId: 'c2', name: 'A' });
    const f = await peopleFakes(OWNER, { db });
    const list = new StandardLibrary(f.ports);
    await list.open();
    const shown = () => list.standards.map((s) => s.name);
    const all = Array.from({ length: n }, (_, i) => name(i));
    expect([shown(), list.hasMore, list.stanValue]).toEqual([all.slice(0, STANDARD_STEP), true, true]);
    // A deleted standard within the window leaves it, the next one moving up.
    const gone = db.data('standards/k1')!['name'];
    await db.doc('standards/k1').delete();
    const left = all.filter((x) => x !== gone);
    expect(shown()).toEqual(left.slice(0, STANDARD_STEP));
    list.more();
    expect([shown(), list.hasMore]).toEqual([left, false]);
    list.close();
  });
});

describe('the competency certificates', () => {
  it('are the company\'s, by type then employee, a window at a time, the next on scroll, the window live', async () => {
    const db = new FakeDb();
    const n = CERTIFICATE_STEP + 6;
    // Keys apart from the order: types in tens, employees within each.
    const cert = (i: number) => ({ type: `T${Math.floor(i / 10)}`, employee: `E${i % 10}` });
    for (let i = 0; i < n; i++) {
      const j = (i * 13) % n;
      db.seed(`competencys/k${j}`, { key: `k${j}`, companyId: 'c1', ...cert(n - 1 - j) });
    }
    db.seed('competencys/other', { key: 'other', companyId: 'c2', type: 'A', employee: 'A' });
    const f = await peopleFakes(OWNER, { db });
    const list = new CertificateList(f.ports);
    await list.open();
    const shown = () => list.certificates.map((c) => `${c['type']} ${c['employee']}`);
    const all = Array.from({ length: n }, (_, i) => `${cert(i).type} ${cert(i).employee}`);
    expect([shown(), list.hasMore]).toEqual([all.slice(0, CERTIFICATE_STEP), true]);
    await db.doc('competencys/new').set({ key: 'new', companyId: 'c1', type: 'T0', employee: 'E00' });
    expect(shown()).toEqual(['T0 E0', 'T0 E00', ...all.slice(1, CERTIFICATE_STEP - 1)]);
    list.more();
    expect([shown(), list.hasMore]).toEqual([['T0 E0', 'T0 E00', ...all.slice(1)], false]);
    list.close();
    await db.doc('competencys/late').set({ key: 'late', companyId: 'c1', type: 'A', employee: 'A' });
    expect(shown()[0]).toBe('T0 E0');
  });
});

describe('the bulk assignment', () => {
  it('names the first missing choice, then gives each chosen member the standard with its points', async () => {
    const db = new BatchDb()
      .seed('companys/c1/team/a', { key: 'a', name: 'Ann', companyId: 'c1', total: 50 })
      .seed('companys/c1/team/b', { key: 'b', name: 'Bob', companyId: 'c1', total: 50 });
    const f = await peopleFakes(OWNER, { db });
    const p = new BulkAssigner(f.ports);
    await p.open();
    await p.save();
    p.procedure = 'Ladders';
    await p.save();
    expect(f.alerts.created.map((a) => a.message)).toEqual([
      'Please complete the Standard/Procedure Name field before submitting!',
      'Please complete the Team Names field before submitting!',
    ]);
    p.setAssign(['Bob', 7]);
    await p.save();
    expect(db.data('companys/c1/team/b')?.['total']).toBe(60);
    expect(db.data('companys/c1/team/a')?.['total']).toBe(50);
    expect(f.toast.shown).toEqual(['Added']);
  });
});

describe('the medicals list', () => {
  it('lists members with a medical, prints the summary under the indicator', async () => {
    const db = new FakeDb()
      .seed('companys/c1/team/a', { key: 'a', name: 'Ann', medical: '2030/01/02' })
      .seed('companys/c1/team/b', { key: 'b', name: 'Bob' });
    const f = await peopleFakes(OWNER, { db });
    const p = new MedicalList(f.ports);
    await p.open();
    await new Promise((r) => setTimeout(r, 0));
    expect(p.members.map((m) => m['name'])).toEqual(['Ann']);
    await p.download();
    expect(f.printed).toEqual([{ report: 'medicals', items: [{ employee: 'Ann', expiry: '2030/01/02' }], args: ['North', 'Ann'] }]);
    expect(f.loading.open).toBe(0);
  });
});
