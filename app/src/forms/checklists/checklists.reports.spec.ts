import { renderPdf } from '../../reports/render-node';
import { resolveReport } from '../../reports/report-table';
import type { TDocumentDefinitions } from '../../reports/report-types';
import { ctx, PNG, texts } from '../../reports/testing/fixtures';
import { hasPdfToText, pdfText } from '../../reports/testing/pdf-text';
import { defaultRecord } from '../engine/form-engine';
import { CHECKLIST_FORMS } from './checklists.forms';
import { statementRows } from './office-lab/office-lab.report';
import { BIO_LAB_STATEMENTS, CHEM_LAB_STATEMENTS, OFFICE_STATEMENTS } from './office-lab/office-lab.definition';
import './checklists.reports';

type Cell = Record<string, unknown>;
type Table = { table: { body: Cell[][]; widths?: unknown[] }; style?: string };
const tables = (d: TDocumentDefinitions) => (d.content as unknown[]).filter((c): c is Table => !!c && typeof c === 'object' && 'table' in c);
const rowTexts = (t: Table) => t.table.body.map((r) => r.map((c) => String(c['text'] ?? (c['image'] ? '[image]' : ''))));

function build(id: string, fields: Record<string, unknown> = {}): TDocumentDefinitions {
  const def = CHECKLIST_FORMS.find((d) => d.id === id)!;
  const record = { ...defaultRecord(def), site: 'North Yard', user: 'Ann', date: '2025/03/04', time: '09:05', signature: PNG, ...fields };
  return resolveReport(id).build(record, ctx());
}

describe('workplace checklist reports', () => {
  it.each([
    ['office-checklist', 'Office Checklist', 'RESEARCH & DEVELOPEMENT OFFICE CHECKLIST', '#123456'],
    ['bio-lab-checklist', 'Microbiology Lab Checklist', 'MICROBIOLOGY LABORATORY CHECKLIST', '#123456'],
    ['chem-lab-checklist', 'Chem Lab Checklist', 'CHEMISTRY LABORATORY CHECKLIST', '#123456'],
    ['floor-inspection', 'Floor Cleaning Machine Inspection', 'FLOOR CLEANING MACHINE INSPECTION', '#123456'],
    ['housekeeping-inspection', 'Housekeeping_Inspection', 'HOUSEKEEPING INSPECTION', undefined],
    ['building-inspection', 'Building Inspection', 'BUILDING INSPECTION FOR FALLS', undefined],
  ])('%s: named %j, titled %j (title colour %s), site and date heads, the user signature last', (id, name, title, colour) => {
    const d = build(id);
    expect(resolveReport(id).reportName).toBe(name);
    expect(texts(d)).toContain(title);
    expect(d.styles?.['header']?.color).toBe(colour);
    expect(rowTexts(tables(d)[0]).slice(0, 2)).toEqual([
      ['SITE:', 'North Yard', 'USER:', 'Ann'],
      ['DATE:', '2025/03/04', 'TIME:', '09:05'],
    ]);
    expect(rowTexts(tables(d).at(-1)!)).toEqual([['[image]', ''], ['USER SIGNATURE', '']]);
  });

  it.each([
    // statements, rows, first row, last row
    ['office', OFFICE_STATEMENTS, 10, ['1.\tWalls and floors clean and in good condition', '11.\tFire fighters trained and available in area'],
      ['10.\tFire equipment: in place, inspected monthly', '']],
    ['microbiology lab', BIO_LAB_STATEMENTS, 17, ['1.\tWalls and floors clean and in good condition', '18.\tWater baths, hotplates and non-essential equipment switched off at end of day'],
      ['17.\tLab coats worn and in good condition', '34.\tOther: ']],
    ['chemistry lab', CHEM_LAB_STATEMENTS, 16, ['1.\tWalls and floors clean and in good condition', '17.\tPPE (Eye, Foot protection, Dust Mask): issued and worn correctly when necessary'],
      ['16.\tSamples are handled and stored in a safe manner', '32.\tFeedback from SHE committee meetings given to staff members']],
  ] as const)('%s statements read down two columns in %i rows', (_n, statements, rows, first, last) => {
    const body = statementRows(statements).map((r) => r.map((c) => String(c['text'])));
    expect(body[0]).toEqual(['Checklist', '']);
    expect(body).toHaveLength(1 + rows);
    expect([body[1], body.at(-1)]).toEqual([first, last]);
  });

  it('office: the answer and the notes beside their labels', () => {
    const d = build('office-checklist', { check: 'NO', notes: 'Exit sign out in the east wing' });
    expect(rowTexts(tables(d)[2])).toEqual([['Is all in order', 'NO'], ['Notes', 'Exit sign out in the east wing']]);
    expect(rowTexts(tables(d)[0])).toHaveLength(2);
  });

  it('floor: shift and equipment number in the head, fifteen "n. " items under "Checklist", general comments', () => {
    const d = build('floor-inspection', { shift: 'NIGHT', equipmentnumber: 'FS-4', report: 'NO', comments: 'Brush worn' });
    expect(rowTexts(tables(d)[0])[2]).toEqual(['SHIFT:', 'NIGHT', 'EQUIPMENT NUMBER:', 'FS-4']);
    const rows = rowTexts(tables(d)[1]);
    expect(rows[0]).toEqual(['Checklist', 'YES/NO/NA']);
    expect(tables(d)[1].table.body[0][1]['style']).toBeUndefined();
    expect(rows).toHaveLength(16);
    expect(rows[1]).toEqual(['1. The Floor Scrubber is clean?', 'YES']);
    expect(rows[15]).toEqual(['15. Did you report all issues to Maintenance?', 'NO']);
    expect(rowTexts(tables(d)[2])).toEqual([['General Comments', 'Brush worn']]);
  });

  it('housekeeping: section and designation in the head; four spanning section rows, numbering restarting in each; operators as Storage item 7', () => {
    const d = build('housekeeping-inspection', { section: 'Stores', designation: 'Foreman', operators: 'NO', extinguishers: 'NA' });
    expect(rowTexts(tables(d)[0])[2]).toEqual(['SECTION/AREA:', 'Stores', 'DESIGNATION:', 'Foreman']);
    const table = tables(d)[1];
    expect(table.table.widths).toEqual([80, 320, 80]);
    const sections = table.table.body.filter((r) => r[0]['colSpan'] === 3).map((r) => r[0]['text']);
    expect(sections).toEqual(['Waste Disposal', 'Storage', 'Electrical Hazard', 'Fire Preapredness']);
    const rows = rowTexts(table);
    expect(rows[0]).toEqual(['No', 'Checklist', 'YES / NO / NA']);
    const numbers = rows.slice(1).filter((r) => r[1] !== '').map((r) => r[0]);
    expect(numbers.join(' ')).toBe('1 2 3 4 5 6 1 2 3 4 5 6 7 8 9 1 2 3 1 2 3 4');
    expect(rows).toContainEqual(['7', 'Competent operators of machinery used in stacking operations', 'NO']);
    expect(rows.at(-1)).toEqual(['4', 'Are all fire extinguishers serviceable, and numbered', 'NA']);
  });

  it('building: item 19 over five rows, the four transfer routes sharing one empty answer cell, the answer of toilet in the fifth', () => {
    const d = build('building-inspection', { toilet: 'NO', mats: 'NA' });
    const table = tables(d)[1];
    const rows = rowTexts(table);
    expect(rows[0]).toEqual(['Item No.', 'Item Details', 'YES / NO / NA']);
    expect(rows).toHaveLength(1 + 22 + 4);
    const at = rows.findIndex((r) => r[1] === 'Door to bed');
    expect(rows.slice(at, at + 5)).toEqual([
      ['19', 'Door to bed', ''],
      ['', 'Bed to commode', ''],
      ['', 'Bed to chair', ''],
      ['', 'Chair to commode', ''],
      ['', 'Are there hand rails next to the toilet', 'NO'],
    ]);
    expect(table.table.body[at][0]['rowSpan']).toBe(5);
    expect(table.table.body[at][2]['rowSpan']).toBe(4);
    expect(rows[at - 1][0]).toBe('18');
    expect(rows[at + 5]).toEqual(['20', 'Is the toilet seat at a height that allows easy transfer', 'YES']);
    expect(rows.at(-1)).toEqual(['22', 'No loose mats in the rooms', 'NA']);
  });
});

describe('rendered workplace checklist reports (text read back with pdftotext)', () => {
  if (!hasPdfToText) {
    it.skip('pdftotext is not installed', () => {});
    return;
  }
  it.each([
    ['chem-lab-checklist', { check: 'NO' }, ['CHEMISTRY LABORATORY CHECKLIST', 'Storage area outside lab tidy', 'Is all in order', 'NO']],
    ['floor-inspection', { shift: 'DAY' }, ['FLOOR CLEANING MACHINE INSPECTION', 'SHIFT:', 'Did you report all issues to Maintenance?']],
    ['housekeeping-inspection', { section: 'Stores' }, ['HOUSEKEEPING INSPECTION', 'Fire Preapredness', 'Stores']],
    ['building-inspection', { toilet: 'NO' }, ['BUILDING INSPECTION FOR FALLS', 'Chair to commode', 'Are there hand rails next to the toilet']],
    ['height-checklist', { person: 'Ben Welder', userSig: PNG, observedSig: PNG }, ['WORKING AT HEIGHTS CHECKLIST', 'PERSON OBSERVED:', 'Ben Welder', 'OBSERVED PERSON']],
    ['bbs-checklist', { employee: 'Ben Welder', ppe: 'IR', picture: PNG, comments: 'Ladder footing' }, ['BEHAVIOUR BASED SAFETY OBSERVATION FORM', 'EMPLOYEE:', 'Meets Expectations', 'Comment:', 'Ladder footing']],
  ] as const)('%s renders', async (id, fields, expected) => {
    const out = pdfText(await renderPdf(build(id, fields))).text;
    for (const t of expected) expect(out).toContain(t);
  });
});
