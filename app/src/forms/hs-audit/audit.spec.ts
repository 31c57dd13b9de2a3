import { renderPdf } from '../../reports/render-node';
import { resolveReport } from '../../reports/report-table';
import type { TDocumentDefinitions } from '../../reports/report-types';
import { ctx, PNG, texts } from '../../reports/testing/fixtures';
import { hasPdfToText, pdfText } from '../../reports/testing/pdf-text';
import { flagOf, itemsOf } from '../engine/form-definition';
import { FormEngine, defaultRecord } from '../engine/form-engine';
import { fakes, PNG_SIG } from '../engine/testing/fake-ports';
import { HANDS_AUDIT_FORM, calcScore } from './audit/audit.definition';
import './audit/audit.report';
import { expectRecordFields } from '../engine/testing/record-fields';

// Written from the form's description, never read back from the definition.
const SLIDES = [
  ['file', 'client', 'agreements', 'list', 'appointed', 'siteaudit', 'act', 'letter', 'firstaid', 'director', 'annexure', 'accident', 'record', 'msds', 'plan', 'contractors', 'registered', 'project', 'risks', 'analysed', 'procedures', 'monitored', 'hazards'],
  ['manager', 'supervisor', 'subordinate', 'inspector', 'electrical', 'tools', 'protection', 'handtools', 'incident', 'ladders', 'machinery', 'equipment', 'assessor', 'scaffolding', 'welding', 'competency'],
  ['medical', 'induction', 'signed', 'toolbox', 'ppe', 'updated', 'assessment', 'wellbeing', 'training', 'inspection', 'ladderinspec', 'scaffoldinspec', 'safe'],
  ['electricalequip', 'installation', 'fireextinguisher', 'fireequip', 'emergency', 'rollcall'],
  ['records', 'guard', 'cartridges', 'welders', 'vehicle', 'machine', 'manufacturer', 'tests', 'dol'],
];
const ITEMS = SLIDES.flat();
const RECORD = [
  'user', 'userId', 'key', 'site', 'siteId', 'email', 'companyId', 'date', 'time',
  ...ITEMS.slice(0, 44), 'fall', ...ITEMS.slice(44),
  'taskId', 'supEmail', 'dev1', 'dev2', 'dev3', 'dev4', 'dev5', 'photo1', 'photo2', 'photo3', 'photo4', 'photo5',
  'signature', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'form', 'score', 'percentage', 'appwide',
];
const DEV_LABELS = ['Deviation 1 Description:', 'Deviation 2 Description', 'Deviation 3 Description: ', 'Deviation 4 Description:', 'Deviation 5 Description:'];
const answers = (v: string, names = ITEMS) => Object.fromEntries(names.map((n) => [n, v]));

describe('the H&S audit definition', () => {
  const def = HANDS_AUDIT_FORM;
  it('has its route, collection, titles, the 98 fields in order with their defaults, and the send check', () => {
    expect([def.id, def.route, def.collection, def.titleBar, def.title]).toEqual(['hands-audit', 'handsaudit', 'handsaudit', 'HEALTH AND SAFETY AUDIT REPORT', 'Health and Safety Audit']);
    const fresh = defaultRecord(def);
    expectRecordFields(fresh, RECORD);
    expect(RECORD).toHaveLength(98);
    for (const f of RECORD) {
      const want = f === 'form' ? 'hands-audit' : f === 'score' ? 0 : f === 'sendEmail' || f === 'emailPDF' ? false : '';
      expect([f, fresh[f]]).toEqual([f, want]);
    }
    expect(def.check).toEqual([...ITEMS, 'signature']);
  });

  it('asks the 67 items on steps 0 to 4, the deviations after the last item, the signature on step 5', () => {
    expect(itemsOf(def).map((i) => [i.name, i.step, i.default, i.deviation])).toEqual(SLIDES.flatMap((s, i) => s.map((n) => [n, i, '', 'NO'])));
    expect(def.steps!.map((s) => s.mark)).toEqual([...SLIDES, ['signature']]);
    const devs = def.fields.filter((f) => f.kind === 'text' || f.kind === 'photo').map((f) => [f.kind, 'name' in f && f.name, 'label' in f && f.label, 'step' in f && f.step]);
    expect(devs).toEqual(DEV_LABELS.flatMap((l, i) => [['photo', `photo${i + 1}`, `Deviation ${i + 1} Photo`, 4], ['text', `dev${i + 1}`, l, 4]]));
    expect(['siteaudit', 'vehicle', 'file', 'signature'].map((f) => flagOf(def, f))).toEqual(['siteauditsValue', 'vehiclesValue', 'fileValue', 'sigValue']);
    expect(def.fields.some((f) => 'name' in f && f.name === 'fall' && f.kind !== 'hidden')).toBe(false);
  });
});

describe('the compliance', () => {
  it.each([
    // answers set, score, percentage
    [{ file: 'YES' }, 100, '100.00'],
    [{ file: 'YES', client: 'YES', list: 'NO' }, 66.66666666666666, '66.67'],
    [{ file: 'YES', client: 'NO', list: 'NA', act: 'NA' }, 50, '50.00'],
    [{ ...answers('NO', ITEMS.slice(0, 32)), file: 'YES' }, 3.125, '3.13'],
    [{ ...answers('NO', ITEMS.slice(0, 32)), ...answers('YES', ITEMS.slice(0, 5)) }, 15.625, '15.63'],
    [{ ...answers('NO', ITEMS.slice(0, 25)), ...answers('YES', ITEMS.slice(0, 7)) }, 28.000000000000004, '28.00'],
    [{ file: 'NO', client: 'NO' }, 0, '0.00'],
    // Only the 67 items count: a deviation text, the user's name, "fall" and lower case do not.
    [{ file: 'YES', client: 'NO', dev1: 'YES', user: 'NO', fall: 'NO', list: 'yes', act: 'YES ' }, 50, '50.00'],
  ])('%j gives %s and %j', (fields, score, percentage) => {
    const record: Record<string, unknown> = { ...defaultRecord(HANDS_AUDIT_FORM), ...fields };
    calcScore(record);
    expect([record['score'], record['percentage']]).toEqual([score, percentage]);
  });

  it('resets to 0 and no percentage once no item is "YES" or "NO" (all "NA" after a figure)', () => {
    const record: Record<string, unknown> = { ...defaultRecord(HANDS_AUDIT_FORM), file: 'YES' };
    calcScore(record);
    Object.assign(record, { file: 'NA' });
    calcScore(record);
    expect([record['score'], record['percentage']]).toEqual([0, '']);
  });

  it('runs after every choice of an item on the page, and the footer shows it', async () => {
    const f = fakes();
    const e = new FormEngine(HANDS_AUDIT_FORM, f.ports, 'new');
    await e.open();
    expect(HANDS_AUDIT_FORM.footer!(e)).toBe('Compliance Percentage achieved: %');
    e.choose('file', 'YES');
    e.choose('client', 'NO');
    expect(HANDS_AUDIT_FORM.footer!(e)).toBe('Compliance Percentage achieved: 50.00%');
    e.choose('dev1', 'YES');
    expect(e.record['percentage']).toBe('50.00');
  });
});

describe('the H&S audit steps and checks', () => {
  async function opened(mode = 'new', reqObj?: unknown, f = fakes()) {
    const e = new FormEngine(HANDS_AUDIT_FORM, f.ports, mode, reqObj);
    await e.open();
    return { e, f };
  }
  const marked = (e: FormEngine) => Object.entries(e.flags).filter(([, v]) => !v).map(([k]) => k);

  it('Next marks the step on screen and moves on; from step 4 Next hides; step 5 needs the signature', async () => {
    const { e, f } = await opened();
    await e.steps!.next();
    expect([e.steps!.slideNumber, marked(e)]).toEqual([1, SLIDES[0].map((n) => (n === 'siteaudit' ? 'siteauditsValue' : `${n}Value`))]);
    for (let i = 0; i < 4; i++) await e.steps!.next();
    expect([e.steps!.slideNumber, e.steps!.nxtButton]).toEqual([5, false]);
    f.choose('continue');
    await e.steps!.next();
    expect(f.alerts().at(-1)).toEqual({ header: 'Invalid Form', message: 'Please complete the Safety Officer Signature field before submitting!' });
    e.steps!.prev();
    expect([e.steps!.slideNumber, e.steps!.nxtButton]).toEqual([4, true]);
  });

  it('the send button stops at the first empty answer; "Cancel" marks the step on screen only', async () => {
    const { e, f } = await opened();
    Object.assign(e.record, answers('YES'), { client: '', manager: '' });
    e.steps!.slideNumber = 1;
    f.choose('cancel');
    await e.invalidCheck();
    expect(marked(e)).toEqual(['clientValue', 'managerValue']);
  });

  it('a complete audit is submitted with its percentage; in view mode nothing recomputes or writes', async () => {
    const { e, f } = await opened();
    for (const n of ITEMS) e.choose(n, n === 'dol' ? 'NO' : 'YES');
    e.record['signature'] = PNG_SIG;
    f.choose('submit');
    await e.invalidCheck();
    expect(f.cloud.get('handsaudit/key-123')).toMatchObject({ score: (66 / 67) * 100, percentage: '98.51', fall: '' });
    expect(f.toasts()).toEqual(['Health and Safety Audit Sent Successfully!']);

    const g = fakes();
    g.cloud.set('handsaudit/k-1', { ...defaultRecord(HANDS_AUDIT_FORM), key: 'k-1', file: 'YES', percentage: '12.50', score: 12.5 });
    const { e: v } = await opened('view', { data: { key: 'k-1' } }, g);
    v.choose('file', 'NO');
    expect([v.record['file'], v.record['percentage']]).toEqual(['YES', '12.50']);
  });

  it('a photo keeps its picture when the camera is cancelled or the crop comes back empty', async () => {
    const { e, f } = await opened();
    e.setPhoto('photo1', 'data:image/png;base64,AAA');
    f.photos.push(undefined);
    await e.takePhoto('photo1');
    e.setPhoto('photo1', '');
    expect(e.record['photo1']).toBe('data:image/png;base64,AAA');
    e.setPhoto('dev1', 'data:image/png;base64,BBB');
    expect(e.record['dev1']).toBe('');
  });
});

type Table = { table: { body: Record<string, unknown>[][]; widths?: unknown[] } };
const tables = (d: TDocumentDefinitions) => (d.content as unknown[]).filter((c): c is Table => !!c && typeof c === 'object' && 'table' in c);
const rowTexts = (t: Table) => t.table.body.map((r) => r.map((c) => String(c['text'] ?? (c['image'] ? '[image]' : ''))));

describe('the H&S audit report', () => {
  const base = { ...defaultRecord(HANDS_AUDIT_FORM), site: 'North Yard', user: 'Ann', date: '2025/03/04', time: '09:05', file: 'YES', dol: 'NO', percentage: '50.00', score: 50, signature: PNG };
  const report = resolveReport('hands-audit');

  it('heads with the percentage, prints a table per step numbered 1 to 67, and "No Deviations Identified" without deviations', () => {
    const d = report.build(base, ctx());
    expect(report.reportName).toBe('Health_and_Safety_Audit');
    const t = tables(d);
    expect(rowTexts(t[0])[2]).toEqual(['COMPLIANCE PERCENTAGE:', '', '50.00%', '']);
    expect(t.slice(1, 6).map((x) => x.table.body.length - 1)).toEqual([23, 16, 13, 6, 9]);
    expect(rowTexts(t[1])[1].filter((_, i) => i !== 1)).toEqual(['1', 'YES']);
    expect(rowTexts(t[5])[9].filter((_, i) => i !== 1)).toEqual(['67', 'NO']);
    expect(rowTexts(t[6])).toContainEqual(['', 'No Deviations Identified', '']);
    expect(texts(d)).toContain('SAFETY OFFICER SIGNATURE');
  });

  it('prints each deviation with its photo and description', () => {
    const d = report.build({ ...base, photo2: PNG, dev2: 'Broken rung' }, ctx());
    const rows = rowTexts(tables(d)[6]);
    expect(rows).toContainEqual(['2', 'Deviation 2 Photo ', '[image]']);
    expect(rows).toContainEqual(['', 'Deviation 2 Description', 'Broken rung']);
  });

  it.runIf(hasPdfToText)('renders', async () => {
    const out = pdfText(await renderPdf(report.build({ ...base, dev1: 'Missing guard' }, ctx()))).text;
    for (const t of ['HEALTH AND SAFETY AUDIT REPORT', 'COMPLIANCE PERCENTAGE:', '50.00%', 'Missing guard', 'SAFETY OFFICER']) expect(out).toContain(t);
  });
});
