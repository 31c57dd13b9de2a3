import { renderPdf } from '../../reports/render-node';
import { resolveReport } from '../../reports/report-table';
import type { TDocumentDefinitions } from '../../reports/report-types';
import { ctx, PNG, PNG2, texts } from '../../reports/testing/fixtures';
import { hasPdfToText, pdfText } from '../../reports/testing/pdf-text';
import { flagOf, itemsOf } from '../engine/form-definition';
import { FormEngine, defaultRecord } from '../engine/form-engine';
import { commentShows, fieldViews } from '../engine/checklist-form/checklist-form.view';
import { fakes, PNG_SIG } from '../engine/testing/fake-ports';
import { REP_MONTHLY_FORM } from './rep-monthly/rep-monthly.definition';
import './rep-monthly/rep-monthly.report';
import { expectRecordFields } from '../engine/testing/record-fields';

// Written from the form's description, never read back from the definition.
const CHECKS: [string, string][] = [
  ['hardhat', 'Are there Hardhat Signs displayed, where applicable, on the Site / Factory and is everybody wearing Hard Hats?'],
  ['boot', 'Are there Safety Boot Signs displayed on the site / factory and is everybody wearing Safety Boots?'],
  ['goggle', 'Are there Safety Goggle Signs displayed on the site / factory and is persons working with dangerous tools or tasks wearing Goggles?'],
  ['hearing', 'Are there Hearing Protection Signs displayed on the site / factory and is persons wearing it?'],
  ['glove', 'Are there Glove Signs displayed on the site / factory and are all working employees wearing Gloves?'],
  ['heights', 'Are Employees working on unprotected heights wearing Safety Harnesses? (Site only)'],
  ['breathing', 'Are there Breathing Protection Signs displayed on the site / factory and are employees wearing it where required?'],
  ['factory', 'Is the site / factory neat and tidy and are all material and equipment stacked correctly and not leaning over?'],
  ['fireextinguisher', 'Are there Signs indicating the position of the Fire Extinguishers and are there sufficient Fire Extinguishers on Site and services?'],
  ['liquids', 'Are Flammable Liquids stored safely and not causing an Environmental spillage?'],
  ['drivers', 'Are Drivers completing daily checklists? Are there any visible defects on the vehicles?'],
  ['ladders', 'Are Ladders safe to use and are they fitted with non-slip feet?'],
  ['extend', 'Are Ladders extending 1m above the working platforms?'],
  ['db', 'Are DB Boards fitted with warning Signs, back plates and are the DB locked?'],
  ['electrical', 'Are all electrical equipment safe to use (guarded) and all the electrical wires inside the housing of the machine and plug?'],
  ['barricaded', 'Are all lifting operations barricaded with barricading which will prevent unauthorised entry in the working area (Only on Site)'],
  ['material', 'Is excavated material being stored at least 1m away from the edge of the Excavation? Are the Excavations safe to be used? (Site)'],
  ['ppe', 'Are employees using Equipment and Machines using it safely and using PPE?'],
  ['toilets', 'Are the Toilets for the employees kept clean?'],
  ['eating', 'Are there enough covered Eating facilities for all the employees on the site?'],
  ['housekeeping', 'Are good Housekeeping practices been done on the site / factory'],
  ['handtools', 'Are all Hand tools in good order and are the employees using the right tool for the right task?'],
  ['distance', 'Are employees keeping a safe distance from Machinery and Plant and are the Operators aware of them? (Site)'],
  ['she', 'Are you as a SHE Representative setting a good example for the other employees?'],
];
const NAMES = CHECKS.map(([n]) => n);
const COMMENTS = CHECKS.map((_, i) => `comment${i + 1}`);
const RECORD = [
  'key', 'date', 'time', 'user', 'email', 'companyId', 'userId', 'site', 'siteId', 'signature',
  ...NAMES, 'notes', 'committee', 'chairSig', 'employer', 'manSig', ...COMMENTS,
  'form', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'appwide', 'supEmail', 'taskId', 'id',
];

describe('the monthly inspection definition', () => {
  const def = REP_MONTHLY_FORM;
  it('has its route, collection, titles, record order with defaults, and check order', () => {
    expect([def.id, def.route, def.collection, def.titleBar, def.title]).toEqual([
      'rep-monthly-inspection', 'rep-monthly-inspection', 'repInspection', 'H&S REP MONTHLY INSPECTION', 'H&S Rep Monthly Inspection',
    ]);
    const fresh = defaultRecord(def);
    expectRecordFields(fresh, RECORD);
    for (const f of RECORD) {
      const want = NAMES.includes(f) ? 'YES' : f === 'form' ? 'rep-monthly-inspection' : f === 'sendEmail' || f === 'emailPDF' ? false : '';
      expect([f, fresh[f]]).toEqual([f, want]);
    }
    expect(def.check).toEqual([...NAMES, 'chairSig', 'manSig', 'signature']);
  });

  it('asks each check with its wording, "NO" as its deviation and its own comment, always shown', () => {
    const items = itemsOf(def);
    expect(items.map((i) => [i.name, i.label])).toEqual(CHECKS);
    items.forEach((it, i) => {
      expect([it.answers ?? ['YES', 'NO', 'NA'], it.default, it.deviation, it.comment?.name]).toEqual([['YES', 'NO', 'NA'], 'YES', 'NO', COMMENTS[i]]);
      const view = fieldViews(def).find((v) => v.name === it.name)!;
      expect(commentShows(view, { [it.name]: 'YES' })).toBe(true);
    });
  });

  it('marks the two acknowledgement signatures under their own flag names, the user signature under "sigValue"', () => {
    expect(['chairSig', 'manSig', 'signature', 'hardhat'].map((f) => flagOf(def, f))).toEqual(['chairSig', 'manSig', 'sigValue', 'hardhatValue']);
  });
});

describe('the monthly inspection check', () => {
  async function opened(mode = 'new', reqObj?: unknown, f = fakes()) {
    const e = new FormEngine(REP_MONTHLY_FORM, f.ports, mode, reqObj);
    await e.open();
    return { e, f };
  }
  const marked = (e: FormEngine) => Object.entries(e.flags).filter(([, v]) => !v).map(([k]) => k);

  it('a fresh record stops first at the chair signature and marks only it; "Cancel" then marks the three signatures', async () => {
    const { e, f } = await opened();
    f.choose(undefined);
    await e.invalidCheck();
    expect(f.sheets()).toEqual([['Save and Exit', 'Delete', 'Cancel']]);
    expect(marked(e)).toEqual(['chairSig']);
    f.choose('cancel');
    await e.invalidCheck();
    expect(marked(e)).toEqual(['chairSig', 'manSig', 'sigValue']);
  });

  it('"Cancel" recomputes every mark: a field filled since loses its mark, one emptied gains it', async () => {
    const { e, f } = await opened();
    f.choose('cancel');
    await e.invalidCheck();
    Object.assign(e.record, { chairSig: PNG_SIG, manSig: PNG_SIG, glove: '' });
    f.choose('cancel');
    await e.invalidCheck();
    expect(marked(e)).toEqual(['gloveValue', 'sigValue']);
  });

  it('the send button alone never unmarks; notes, comments and acknowledgements are never required', async () => {
    const { e, f } = await opened();
    f.choose(undefined);
    await e.invalidCheck();
    Object.assign(e.record, { chairSig: PNG_SIG, manSig: PNG_SIG, signature: PNG_SIG });
    f.choose('submit');
    await e.invalidCheck();
    expect(marked(e)).toEqual(['chairSig']);
    expect(f.writes).toEqual(['repInspection/key-123']);
    expect(f.toasts()).toEqual(['H&S Rep Monthly Inspection Sent Successfully!']);
  });

  it('in view mode the send button opens the stored-record sheet and its download writes nothing', async () => {
    const f = fakes();
    f.cloud.set('repInspection/k-1', { ...defaultRecord(REP_MONTHLY_FORM), key: 'k-1', chairSig: '' });
    const { e } = await opened('view', { data: { key: 'k-1' } }, f);
    f.choose('download');
    await e.invalidCheck();
    expect(f.sheets()).toEqual([['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']]);
    expect([f.downloads.length, f.writes]).toEqual([1, []]);
    // No signature is drawn on a stored record.
    f.signatures.push({ out: PNG_SIG, for: 'chairSig' });
    await e.openPOP('chairSig');
    expect(e.record['chairSig']).toBe('');
  });
});

type Table = { table: { body: Record<string, unknown>[][]; widths?: unknown[] }; style?: string };
const tables = (d: TDocumentDefinitions) => (d.content as unknown[]).filter((c): c is Table => !!c && typeof c === 'object' && 'table' in c);
const cellText = (c: Record<string, unknown>) => String(c['text'] ?? (c['image'] ? '[image]' : ''));

describe('the monthly inspection report', () => {
  const record = {
    ...defaultRecord(REP_MONTHLY_FORM), site: 'North Yard', user: 'Ann', date: '2025/03/04', time: '09:05',
    glove: 'NO', comment5: 'Gloves torn', notes: 'Follow up in April', committee: 'Noted by the committee', employer: 'Gloves ordered',
    chairSig: PNG, manSig: PNG2, signature: PNG,
  };
  const report = resolveReport('rep-monthly-inspection');
  const d = report.build(record, ctx());

  it('is named "H&S Monthly Inspection" and prints 24 numbered checks with their values and comments in the label style', () => {
    expect(report.reportName).toBe('H&S Monthly Inspection');
    expect(texts(d)).toContain('H&S REP MONTHLY INSPECTION');
    const checks = tables(d)[1];
    expect(checks.table.widths).toEqual(['10%', '40%', '10%', '40%']);
    expect(checks.style).toBe('table2');
    expect(checks.table.body).toHaveLength(25);
    expect(checks.table.body[0].map(cellText)).toEqual(['Check #', 'What to Check:', 'Value', 'Comments']);
    expect(checks.table.body[5].map(cellText)).toEqual(['5', CHECKS[4][1], 'NO', 'Gloves torn']);
    expect(checks.table.body[5][3]['style']).toBe('headLabel');
    expect(checks.table.body[24].map(cellText)[0]).toBe('24');
  });

  it('prints the notes, both acknowledgements with their signatures, then the user signature', () => {
    const all = texts(d);
    const order = ['NOTES', 'Follow up in April', 'SHE COMMITTEE ACKNOWLEDGEMENT  AND COMMENTS', 'Noted by the committee', 'SHEQ Committee Chair Signature',
      'EMPLOYER ACKNOWLEDGEMENT  AND COMMENTS', 'Gloves ordered', 'EMPLOYER SIGNATURE', 'USER SIGNATURE'];
    const at = order.map((t) => all.indexOf(t));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it.runIf(hasPdfToText)('renders with its checks, comments and captions', async () => {
    const out = pdfText(await renderPdf(d)).text;
    for (const t of ['H&S REP MONTHLY INSPECTION', 'What to Check:', 'Gloves torn', 'SHEQ Committee', 'EMPLOYER SIGNATURE']) expect(out).toContain(t);
  });
});
