/*
 * Checks the condensed checklist from its definition through the form engine to its printed
 * report. The expected fields and point counts are written out here, so an unintended change in
 * the definition shows up as a difference. The engine cases run on fake ports: an answer to the
 * action sheet is set first, then the check is run and the sheets, writes and toasts are read
 * back. The report cases build the document for a filled record and look into its tables by
 * position.
 */
import { renderPdf } from '../../reports/render-node';
import { resolveReport } from '../../reports/report-table';
import type { TDocumentDefinitions } from '../../reports/report-types';
import { ctx, PNG, texts } from '../../reports/testing/fixtures';
import { hasPdfToText, pdfText } from '../../reports/testing/pdf-text';
import { itemsOf } from '../engine/form-definition';
import { FormEngine, defaultRecord } from '../engine/form-engine';
import { fieldViews } from '../engine/checklist-form/checklist-form.view';
import { fakes, PNG_SIG } from '../engine/testing/fake-ports';
import { HS_CHECKLIST_FORM } from './checklist/hs-checklist.definition';
import './checklist/hs-checklist.report';
import { expectRecordFields } from '../engine/testing/record-fields';

// Written from the form's description, never read back from the definition.
const N = Array.from({ length: 12 }, (_, i) => i + 1);
/**
 * In all 47 fields: 11 leading ones, 12 answers, 12 comments, 5 photos and 7 closing ones.
 */
const RECORD = [
  'key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'signature', 'email', 'companyId', 'supEmail',
  ...N.map((n) => `register${n}`), ...N.map((n) => `comment${n}`), 'photo1', 'photo2', 'photo3', 'photo4', 'photo5',
  'form', 'taskId', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'appwide',
];
/** Points listed on each section's step: the detailed inspection's items of that section. */
const POINTS = [4, 27, 16, 7, 15, 20, 11, 22, 15, 25, 12, 13];

describe('the condensed checklist definition', () => {
  const def = HS_CHECKLIST_FORM;
  it('has its route, collection, titles, record order with defaults, and only the signature required', () => {
    expect([def.id, def.route, def.collection, def.titleBar, def.title]).toEqual(['hands-inspection2', 'hands-inspection2', 'H&SChecklist', 'HEALTH AND SAFETY CHECKLIST', 'Health and Safety Checklist']);
    const fresh = defaultRecord(def);
    expectRecordFields(fresh, RECORD);
    // Comparing name and value as a pair makes a failure say which field is wrong.
    for (const f of RECORD) expect([f, fresh[f]]).toEqual([f, f === 'form' ? 'hands-inspection2' : f === 'sendEmail' || f === 'emailPDF' ? false : '']);
    expect(def.check).toEqual(['signature']);
    expect(def.incompleteCancel).toBe('close');
  });

  it('shows the header on step 0, a section per step 1 to 12 (its points, answer, comment), the photos and signature on step 13', () => {
    expect(def.steps).toHaveLength(14);
    const views = fieldViews(def);
    expect(views.filter((v) => v.step === 0).map((v) => v.kind)).toEqual(['header']);
    for (const n of N) {
      const step = views.filter((v) => v.step === n);
      expect(step.map((v) => [v.kind, v.name])).toEqual([['statements', ''], ['item', `register${n}`], ['text', `comment${n}`]]);
      // Sections count from 1 and POINTS from 0, so section 2 is compared with POINTS[1], 27.
      expect(step[0].statements).toHaveLength(POINTS[n - 1]);
    }
    expect(views.filter((v) => v.step === 13).map((v) => v.name)).toEqual(['photo1', 'photo2', 'photo3', 'photo4', 'photo5', 'signature']);
    // In view mode only the first slot says it holds no photo.
    expect(views.filter((v) => v.kind === 'photo').map((v) => v.viewPlaceholder ?? '')).toEqual(['No Photo Taken', '', '', '', '']);
    // An item without answers of its own is taken to offer the usual three.
    expect(itemsOf(def).map((i) => [i.default, i.deviation, i.answers ?? ['YES', 'NO', 'NA']])).toEqual(N.map(() => ['', 'NO', ['YES', 'NO', 'NA']]));
  });
});

describe('the condensed checklist steps and check', () => {
  // Each call gets fresh fakes unless some are passed in, so no writes or alerts carry over
  // between cases.
  async function opened(mode = 'new', f = fakes()) {
    const e = new FormEngine(HS_CHECKLIST_FORM, f.ports, mode);
    await e.open();
    return { e, f };
  }

  it('Next moves without a check and hides on the last step; Back to step 0 shows Exit', async () => {
    const { e, f } = await opened();
    // Thirteen moves lead from step 0 to step 13, the last of the fourteen; the empty alert list
    // shows that none of them was held up by unanswered items.
    for (let i = 0; i < 13; i++) await e.steps!.next();
    expect([e.steps!.slideNumber, e.steps!.nxtButton, e.steps!.prevButton, f.alerts()]).toEqual([13, false, true, []]);
    for (let i = 0; i < 13; i++) e.steps!.prev();
    expect([e.steps!.slideNumber, e.steps!.exitButton, e.steps!.prevButton]).toEqual([0, true, false]);
  });

  it('an unsigned checklist opens "Incomplete Form!" from any step, marks the signature, and "Cancel" only closes', async () => {
    const { e, f } = await opened();
    // Set directly to stand in the middle of the form, away from the signature's own step.
    e.steps!.slideNumber = 5;
    // The choice has to be set before invalidCheck, which opens the sheet and waits for its
    // answer.
    f.choose('cancel');
    await e.invalidCheck();
    expect(f.sheets()).toEqual([['Save and Exit', 'Delete', 'Cancel']]);
    // A false flag marks a field that failed the check; the unanswered items must not appear here,
    // as only the signature is required.
    expect(Object.entries(e.flags).filter(([, v]) => !v).map(([k]) => k)).toEqual(['sigValue']);
  });

  it('a signed checklist with every answer empty is submitted whole', async () => {
    const { e, f } = await opened();
    e.record['signature'] = PNG_SIG;
    f.choose('submit');
    await e.invalidCheck();
    expect(f.writes).toEqual(['H&SChecklist/key-123']);
    // The empty answers are stored as empty strings and do not block the submission.
    expect(f.cloud.get('H&SChecklist/key-123')).toMatchObject({ register1: '', register12: '', signature: PNG_SIG });
    expect(f.toasts()).toEqual(['Health and Safety Checklist Sent Successfully!']);
  });
});

type Table = { table: { body: Record<string, unknown>[][] } };
const tables = (d: TDocumentDefinitions) => (d.content as unknown[]).filter((c): c is Table => !!c && typeof c === 'object' && 'table' in c);
/**
 * Turns each cell into comparable text: its text if it has one, "[image]" for a picture, otherwise
 * an empty string.
 */
const rowTexts = (t: Table) => t.table.body.map((r) => r.map((c) => String(c['text'] ?? (c['image'] ? '[image]' : ''))));

describe('the condensed checklist report', () => {
  const base = { ...defaultRecord(HS_CHECKLIST_FORM), site: 'Ward 4', user: 'Ann', date: '2025/03/04', time: '09:05', register3: 'NO', comment3: 'Kit empty', signature: PNG };
  // The bare import of the report module at the top attaches the builder under this id, so that
  // import must stay although it binds no name.
  const report = resolveReport('hands-inspection2');

  it('prints a row per section with answer and comment, the photos two to a row, and the signature', () => {
    const d = report.build({ ...base, photo1: PNG, photo4: PNG }, ctx());
    expect(report.reportName).toBe('Health and Safety Inspection');
    // The first table is skipped; the two after it come from the report's custom blocks, in their
    // order there.
    const [, sections, photos] = tables(d);
    expect(sections.table.body).toHaveLength(13);
    // Row 0 is the header, so index 3 is section 3. Its answer and comment are the ones set in
    // `base`.
    expect(rowTexts(sections)[3]).toEqual(['3', 'Spill Kits', 'NO', 'Kit empty']);
    expect(rowTexts(photos)).toEqual([['Photo 1', 'Photo 4'], ['[image]', '[image]']]);
    expect(texts(d)).toContain('USER SIGNATURE');
  });

  it('says "No Photo Taken" without photos', () => {
    // The second, empty text is the filler cell beside the spanning one.
    expect(rowTexts(tables(report.build(base, ctx()))[2])).toEqual([['No Photo Taken', '']]);
  });

  // Needs the text extraction tool on the machine and is skipped where it is absent.
  it.runIf(hasPdfToText)('renders', async () => {
    const out = pdfText(await renderPdf(report.build(base, ctx()))).text;
    for (const t of ['HEALTH AND SAFETY CHECKLIST', 'Spill Kits', 'Kit empty', 'Breathing Apparatus', 'USER SIGNATURE']) expect(out).toContain(t);
  });
});
