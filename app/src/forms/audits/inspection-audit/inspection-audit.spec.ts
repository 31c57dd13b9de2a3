/*
 * Checks the inspection audit from its empty record to its printed report, against element names
 * and an order typed out here instead of read from the definition. The form tests build records
 * with `rated` or drive an opened form over fake ports, writing straight into the record and then
 * calling `fieldChanged`, which is what sets off rescoring and gap closing. The report tests pass
 * such records to the registered report and read its tables by position. Importing the report
 * module for its side effect is what lets `resolveReport` find the audit by its id.
 */
import { resolveReport } from '../../../reports/report-table';
import type { TDocumentDefinitions } from '../../../reports/report-types';
import { ctx, PNG, PNG2, texts } from '../../../reports/testing/fixtures';
import { fieldShows, fieldViews } from '../../engine/checklist-form/checklist-form.view';
import { itemsOf } from '../../engine/form-definition';
import { defaultRecord, type FormRecord } from '../../engine/form-engine';
import { marked, opened } from '../../engine/testing/drive';
import { fakes, PNG_SIG } from '../../engine/testing/fake-ports';
import { calcScore, closeDeviationGaps, complianceLine, INSPECTION_AUDIT_FORM as DEF, percentText } from './inspection-audit.definition';
import './inspection-audit.report';
import { expectRecordFields } from '../../engine/testing/record-fields';

// Written from the audit's description: the 45 elements in record (and check) order.
const STEP1 =
  'machine electrical glass hoses air waste falls fire aid spill sprinkler arttools tools ladder hoist welding compressor electricaleq equipment facilities staff ablutions kitchen laundry storage chem gas boards sign'.split(' ');
const STEP2 = 'respirators ppe breathing ergonomics vehicle letters registers training meetings cctv fencing evacuations inspections buttons security drains'.split(' ');
/**
 * The position in this list links an element to its other data: index 0, `machine`, goes with
 * `comment1` and prints as row 1. There are 29 names on the first step and 16 on the second, 45 in
 * all.
 */
const ELEMENTS = [...STEP1, ...STEP2];
const n25 = Array.from({ length: 25 }, (_, i) => i + 1);
const n45 = Array.from({ length: 45 }, (_, i) => i + 1);
const RECORD_ORDER = [
  'key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'signature', 'email', 'companyId',
  ...ELEMENTS, ...n25.map((n) => `dev${n}`), ...n25.map((n) => `photo${n}`), ...n45.map((n) => `comment${n}`),
  'score', 'percentage', 'form', 'taskId', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'appwide', 'supEmail',
];

/**
 * Builds a default record with ratings set by element index, from a sparse map or from a function.
 * Ratings are written after `extra` is spread in, so they win if both name the same element.
 */
function rated(values: Record<number, string> | ((i: number) => string), extra: FormRecord = {}): FormRecord {
  const r = { ...defaultRecord(DEF), ...extra };
  ELEMENTS.forEach((name, i) => {
    // An index missing from the map gives undefined and leaves the element at its empty default,
    // which is unrated and different from "NA" or "0".
    const v = typeof values === 'function' ? values(i) : values[i];
    if (v !== undefined) r[name] = v;
  });
  return r;
}

describe('the inspection audit', () => {
  it('stores its fields in record order with their defaults, and checks the 45 elements then the signature', () => {
    const r = defaultRecord(DEF);
    expectRecordFields(r, RECORD_ORDER);
    // Counts the ten leading fields, 45 elements, 25 descriptions, 25 photos, 45 comments and ten
    // closing fields: 160 keys.
    expect(Object.keys(r)).toHaveLength(10 + 45 + 25 + 25 + 45 + 10);
    expect(r['score']).toBe(0);
    expect(r['form']).toBe('inspection-audit');
    expect([r['sendEmail'], r['emailPDF']]).toEqual([false, false]);
    // Any default other than an empty string, outside the four named fields, would show up here
    // with its key.
    expect(Object.entries(r).filter(([k, v]) => !['score', 'form', 'sendEmail', 'emailPDF'].includes(k) && v !== '')).toEqual([]);
    expect(DEF.check).toEqual([...ELEMENTS, 'signature']);
    expect([DEF.collection, DEF.route, DEF.titleBar]).toEqual(['inspectionAudit', 'inspection-audit', 'INSPECTION AUDIT']);
    for (const it of itemsOf(DEF)) {
      expect(it.answers).toEqual(['4', '3', '2', '1', '0', 'NA']);
      expect([it.default, it.deviation, it.step]).toEqual(['', '0', STEP1.includes(it.name) ? 0 : 1]);
    }
    expect(DEF.help).toEqual([
      { title: 'Risk Rate Deviation Key:', name: '' },
      { title: '4:', name: 'Legally and Company Compliant' },
      { title: '3:', name: 'Light Risk - 1 Month Action' },
      { title: '2:', name: 'Medium Risk - 1 Week Action' },
      { title: '1:', name: 'High Risk - 24 Hour Action' },
      { title: '0:', name: 'Critical Risk - Immediate Action' },
    ]);
  });

  // The score is the sum of the ratings over four times the number of rated elements, so "NA" and
  // empty ones shrink the divisor while a "0" stays in it. In the 23 of 160 case, five "4" and one
  // "3" give 23, and 40 rated elements give 160. Floating point turns that into
  // 14.374999999999998, which is why the stored text is 14.37 and not 14.38.
  it.each([
    ['all "4"', (_: number) => '4', 100, '100.00', '100.0%'],
    ['40 at "4", 5 at "0": 160 of 180', (i: number) => (i < 40 ? '4' : '0'), 88.88888888888889, '88.89', '88.9%'],
    ['44 at "3", one "NA": 132 of 176', (i: number) => (i < 44 ? '3' : 'NA'), 75, '75.00', '75.0%'],
    ['one "1" of 8 rated: 1 of 32', (i: number) => (i === 0 ? '1' : i < 8 ? '0' : 'NA'), 3.125, '3.13', '3.1%'],
    ['23 of 160', (i: number) => (i < 5 ? '4' : i === 5 ? '3' : i < 40 ? '0' : ''), 14.374999999999998, '14.37', '14.4%'],
    ['all "0"', (_: number) => '0', 0, '0.00', '0.0%'],
  ])('calcScore: %s', (_, values, score, percentage, footer) => {
    const r = rated(values);
    // `calcScore` writes score and percentage into the record it is given and returns the
    // fraction, from which the footer text is made.
    const out = calcScore(r);
    expect([r['score'], r['percentage'], percentText(out!.percent)]).toEqual([score, percentage, footer]);
  });

  it('calcScore counts only the elements, and with nothing rated keeps the last values (no NaN)', () => {
    // Only 4 and 2 count, so 6 of 8 gives 75. The digits in the description, comment, user and
    // site would shift the result if the sum ran over the whole record.
    const r = rated({ 0: '4', 1: '2' }, { dev1: '2', comment3: '4', user: '0', site: '3' });
    calcScore(r);
    expect([r['score'], r['percentage']]).toEqual([75, '75.00']);
    // With no rated element the divisor would be zero, so the function returns undefined and
    // leaves the earlier 75 in place.
    const none = rated((_) => 'NA', { score: 75, percentage: '75.00' });
    expect(calcScore(none)).toBeUndefined();
    expect([none['score'], none['percentage']]).toEqual([75, '75.00']);
    expect(calcScore(defaultRecord(DEF))).toBeUndefined();
  });

  // `percentText` takes a fraction, not a percentage, and rounds to one decimal: 0.0625 is 6.25
  // and becomes 6.3%. A footer of 100.0% can therefore stand for slightly less than full marks, as
  // 0.9995 shows.
  it.each([
    [0, '0.0%'],
    [0.0625, '6.3%'],
    [0.14375, '14.4%'],
    [0.875, '87.5%'],
    [1, '100.0%'],
    [0.999, '99.9%'],
    [0.9995, '100.0%'],
  ])('the footer shows %s as %s', (fraction, shown) => {
    expect(percentText(fraction)).toBe(shown);
  });

  it('the footer follows each rating while editing, starts from a draft\'s own score, and shows the stored text in view mode', async () => {
    const f = fakes();
    const e = await opened(DEF, f);
    expect(complianceLine(e)).toBe('Compliance Percentage achieved: 0.0% ');
    e.record['machine'] = '4';
    e.record['glass'] = '2';
    // One call after two ratings is enough, because the recalculation reads all elements and not
    // just the changed one: 4 + 2 of 8 is 75%.
    await e.fieldChanged('glass');
    expect(complianceLine(e)).toBe('Compliance Percentage achieved: 75.0% ');
    expect([e.record['score'], e.record['percentage']]).toEqual([75, '75.00']);
    // A comment typed as a digit changes nothing.
    e.record['comment1'] = '0';
    // Were the comment counted as a rating, the result would drop to 6 of 12, or 50.00.
    await e.fieldChanged('comment1');
    expect(e.record['percentage']).toBe('75.00');

    // The draft holds one "3" and no stored percentage, so the 75.0% has to be worked out from its
    // rating, 3 of 4.
    f.store.set('draft-1', rated({ 0: '3' }, { key: 'draft-1' }));
    const d = await opened(DEF, f, 'draft-1');
    expect(complianceLine(d)).toBe('Compliance Percentage achieved: 75.0% ');

    // The single "4" would score 100%, while the stored text says 88.89. The mismatch proves that
    // view mode shows what was saved and that a field change there does not rescore.
    f.cloud.set('inspectionAudit/k9', rated({ 0: '4' }, { key: 'k9', percentage: '88.89', score: 88.88888888888889 }));
    const v = await opened(DEF, f, 'view', { data: { key: 'k9' } });
    expect(complianceLine(v)).toBe('Total Compliance Percentage achieved: 88.89 % ');
    await v.fieldChanged('machine');
    expect(v.record['percentage']).toBe('88.89');
  });

  it('Next marks the empty elements of its step and moves on; on step 3 a missing signature stops it with "OK" only', async () => {
    const f = fakes();
    const e = await opened(DEF, f);
    e.record['machine'] = '4';
    await e.steps!.next();
    // `machine` is rated, so the other 28 names of the step are marked. Marks warn without
    // blocking: the slide still moves from 0 to 1.
    expect(marked(e)).toEqual(STEP1.slice(1).map((n) => `${n}Value`).sort());
    expect(e.steps!.slideNumber).toBe(1);
    await e.steps!.next();
    expect(e.steps!.slideNumber).toBe(2);
    expect(e.steps!.nxtButton).toBe(true);
    await e.steps!.next();
    expect(f.alerts().at(-1)).toEqual({ header: 'Invalid Form', message: 'Please complete the Auditor Signature field before submitting!' });
    expect(f.seen.filter((s) => s.kind === 'alert').at(-1)).toMatchObject({ buttons: ['OK'] });
    expect(e.isMarked('signature')).toBe(true);
    expect(e.steps!.slideNumber).toBe(2);
    e.record['signature'] = PNG_SIG;
    await e.steps!.next();
    // Slide 2 is the last one, so a signed form stays there and keeps its Next button.
    expect([e.steps!.slideNumber, e.steps!.nxtButton]).toEqual([2, true]);
  });

  it('the send button marks the first empty element only; "Cancel" marks the empty ones of the step on screen', async () => {
    const f = fakes();
    const e = await opened(DEF, f);
    // The answer to the sheet must be set before `invalidCheck` runs, since that call waits for
    // it. Undefined stands for closing the sheet without a choice.
    f.choose(undefined);
    await e.invalidCheck();
    expect(f.seen.find((s) => s.kind === 'sheet')).toMatchObject({ header: 'Incomplete Form!' });
    expect(marked(e)).toEqual(['machineValue']);
    f.choose('cancel');
    await e.invalidCheck();
    expect(marked(e)).toEqual(STEP1.map((n) => `${n}Value`).sort());
    const all = await opened(DEF, fakes());
    // "NA" counts as an answer, so with all elements filled the signature is the first gap left.
    // Its mark is listed as `sigValue`, although `isMarked` takes the field name `signature`.
    ELEMENTS.forEach((n) => (all.record[n] = 'NA'));
    await all.invalidCheck();
    expect(marked(all)).toEqual(['sigValue']);
  });

  it('a photo removed from a slot moves the later photos up, so the report still reaches them', async () => {
    const e = await opened(DEF, fakes());
    Object.assign(e.record, { photo1: PNG, dev1: 'one', photo2: PNG2, dev2: 'two', photo3: PNG, dev3: 'three' });
    // No control empties a photo (an empty crop or a cancelled camera keeps it); a record that has one anyway closes the gap.
    e.record['photo2'] = '';
    await e.fieldChanged('photo2');
    // Slot 3 moves into slot 2 with its description, and the text "two" goes to the slot left
    // without a photo instead of being lost. The report stops at the first slot without a photo,
    // so an open gap would hide the third one.
    expect([1, 2, 3].map((n) => [e.record[`photo${n}`], e.record[`dev${n}`]])).toEqual([[PNG, 'one'], [PNG, 'three'], ['', 'two']]);
    const r: FormRecord = { ...defaultRecord(DEF), photo1: PNG, photo2: '', dev2: 'kept', photo3: PNG2 };
    closeDeviationGaps(r);
    expect([r['photo1'], r['photo2'], r['photo3'], r['dev3']]).toEqual([PNG, PNG2, '', 'kept']);
  });

  it('a deviation slot offers its photo once the one before has a photo, and its description once its own has one', () => {
    const views = fieldViews(DEF);
    const v = (name: string) => views.find((x) => x.name === name)!;
    const r = defaultRecord(DEF);
    expect(['photo1', 'photo2', 'dev1'].map((n) => fieldShows(v(n), r))).toEqual([true, false, false]);
    r['photo1'] = PNG;
    expect(['photo2', 'photo3', 'dev1', 'dev2'].map((n) => fieldShows(v(n), r))).toEqual([true, false, true, false]);
    expect(v('photo2').heading).toBe('Deviation 2: ');
    // The labels differ in colon and trailing space, and the comparison is exact, so tidying one
    // in the definition fails here.
    expect(['dev1', 'dev2', 'dev3', 'dev4', 'dev25'].map((n) => v(n).label)).toEqual([
      'Deviation 1 Description:', 'Deviation 2 Description', 'Deviation 3 Description: ', 'Deviation 4 Description:', 'Deviation 25 Description:',
    ]);
    // A comment shows for a deviating rating.
    expect(fieldShows(v('comment1'), { ...r, machine: '4' })).toBe(false);
    expect(fieldShows(v('comment1'), { ...r, machine: '2' })).toBe(true);
  });
});

describe('the inspection audit report', () => {
  type Table = { table: { body: Record<string, unknown>[][]; widths?: unknown[]; headerRows?: number }; style?: string };
  // Looks only at the top level of the content and keeps its order, because the tests pick tables
  // by position: head, elements, deviations, signature.
  const tablesOf = (d: TDocumentDefinitions) => (d.content as unknown[]).filter((c): c is Table => !!c && typeof c === 'object' && 'table' in c);
  const rowTexts = (t: Table) => t.table.body.map((r) => r.map((c) => (c['image'] ? '[image]' : String(c['text'] ?? ''))));
  // The fixed head values and signature are spread last and replace whatever the test's record
  // holds for them.
  const build = (r: FormRecord) => resolveReport('inspection-audit').build({ ...r, site: 'North Yard', user: 'Ann', date: '2025/03/04', time: '09:05', signature: PNG }, ctx());

  it('prints the title, the head, one row per element with its rating fill, and the signature', () => {
    expect(resolveReport('inspection-audit').reportName).toBe('Health and Safety Inspection Audit');
    const d = build(rated({ 0: '4', 1: '3', 2: '2', 3: '1', 4: '0', 5: 'NA' }, { comment5: 'Exposed blade' }));
    expect(texts(d)).toContain('HEALTH AND SAFETY INSPECTION AUDIT');
    const [head, elements, , sig] = tablesOf(d);
    expect(rowTexts(head)).toEqual([['SITE:', 'North Yard', 'USER:', 'Ann'], ['DATE:', '2025/03/04', 'TIME:', '09:05']]);
    expect(elements.table.widths).toEqual(['10%', '10%', '40%', '10%', '30%']);
    expect(elements.style).toBe('table2');
    expect(elements.table.body).toHaveLength(45);
    expect(rowTexts(elements)[4]).toEqual(['5', '0', 'Ventilation and air quality adequate', '', 'Exposed blade']);
    // The fourth cell carries the rating as a fill style and has no text. The seventh element is
    // unrated and so gets no style, unlike "NA", which is grey.
    expect(elements.table.body.slice(0, 7).map((r) => r[3]['style'] ?? null)).toEqual(['green', 'blue', 'yellow', 'orange', 'red', 'grey', null]);
    expect(d.styles?.['red']).toEqual({ fillColor: '#ff0000' });
    expect(rowTexts(sig)).toEqual([['[image]', ''], ['USER SIGNATURE', '']]);
  });

  // Printing ends at the first slot without a photo: with photos 1, 2 and 4, slot 3 stops it and
  // photo 4 is left out. A printed deviation takes two rows, photo then description, and the
  // description row stays even when empty.
  it.each([
    ['no photo', {}, [['', 'No Deviations Identified', '']]],
    ['photos 1, 2 and 4: deviations 1 and 2 only; a description without a photo never prints', { photo1: PNG, dev1: 'Loose cable', photo2: PNG2, photo4: PNG, dev3: 'Not shown', dev4: 'Not shown' },
      [['1', 'Deviation 1 Photo ', '[image]'], ['', 'Deviation 1 Description', 'Loose cable'], ['2', 'Deviation 2 Photo ', '[image]'], ['', 'Deviation 2 Description', '']]],
  ])('deviations: %s', (_, extra, rows) => {
    const t = tablesOf(build(rated({}, extra)))[2];
    expect(t.table.widths).toEqual(['10%', '40%', '50%']);
    expect(t.table.headerRows).toBe(1);
    expect(rowTexts(t)).toEqual([['No', 'Deviation Identification', 'Photo / Description'], ...rows]);
  });

  it('all 25 photos give 50 rows under the header, numbered 1 to 25', () => {
    const extra = Object.fromEntries(n25.map((n) => [`photo${n}`, PNG]));
    const rows = rowTexts(tablesOf(build(rated({}, extra)))[2]);
    expect(rows).toHaveLength(51);
    // Description rows have an empty first cell and drop out, and the slice removes the "No"
    // heading, leaving the 25 numbers.
    expect(rows.filter((r) => r[0] !== '').map((r) => r[0]).slice(1)).toEqual(n25.map(String));
  });
});
