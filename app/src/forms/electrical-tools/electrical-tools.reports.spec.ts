import { renderPdf } from '../../reports/render-node';
import { resolveReport } from '../../reports/report-table';
import type { TDocumentDefinitions } from '../../reports/report-types';
import { ctx, PNG, tables, texts } from '../../reports/testing/fixtures';
import { hasPdfToText, pdfText } from '../../reports/testing/pdf-text';
import { defaultRecord } from '../engine/form-engine';
import { ELECTRICAL_TOOLS_FORMS } from './electrical-tools.forms';
import './electrical-tools.reports';

function build(id: string, fields: Record<string, unknown> = {}): TDocumentDefinitions {
  const def = ELECTRICAL_TOOLS_FORMS.find((d) => d.id === id)!;
  const record = { ...defaultRecord(def), site: 'North Yard', user: 'Ann', date: '2025/03/04', time: '09:05', signature: PNG, ...fields };
  return resolveReport(id).build(record, ctx());
}

const cell = (c: Record<string, unknown>) => String(c['text'] ?? (c['image'] ? '[image]' : ''));
const rows = (d: TDocumentDefinitions, i: number) => tables(d.content)[i].body.map((r) => r.map(cell));

describe('electrical equipment and tools reports', () => {
  it('portable tools: the asset row, 22 unnumbered questions under two centred headings', () => {
    const d = build('port-elec-tool-inspection', { id: 'PT-1', gap: 'NA' });
    expect(texts(d)).toContain('PORTABLE ELECTRICAL TOOL INSPECTION');
    const t = tables(d.content);
    expect(t[0].widths).toEqual([100, 140, 100, 140]);
    expect(rows(d, 0)[2]).toEqual(['ASSET ID:', '', 'PT-1', '']);
    expect(t[1].widths).toEqual([380, 100]);
    expect(t[1].body[0].map((c) => [c['text'], c['style'], c['alignment']])).toEqual([
      ['ITEM INSPECTED', 'headLabel', 'center'],
      ['Y /N /NA', 'headLabel', 'center'],
    ]);
    const items = rows(d, 1);
    expect(items).toHaveLength(23);
    expect(items[16]).toEqual(['Bench grinders must have a min 3mm gap between disk & plate', 'NA']);
    expect(items[13]).toEqual(['Electrical tools must not have a \u201cdead man\u2019s\u201d switch', 'YES']);
  });

  it('generator: the instruction line, 22 numbered rows, row 22 the hour meter reading as typed', () => {
    const d = build('generator-inspection', { id: 'G-2', meter: '1234 h', batteries: 'NO' });
    const content = d.content as unknown as Record<string, unknown>[];
    const instruction = content.find((c) => typeof c['text'] === 'string' && String(c['text']).startsWith('Instruction:'))!;
    expect(instruction).toEqual({
      text: 'Instruction: Please indicate when the deviations should be fixed and by whom as well as when the deviations were completed.',
      style: 'headLabel',
    });
    const t = tables(d.content);
    expect(t[0].widths).toEqual([120, 120, 120, 120]);
    expect(rows(d, 0)[2]).toEqual(['ASSET ID:', '', 'G-2', '']);
    expect(t[1].widths).toEqual([50, 360, 80]);
    const items = rows(d, 1);
    expect(items[0]).toEqual(['No', 'Checklist', 'YES / NO/ NA']);
    expect(items).toHaveLength(23);
    expect(items[21]).toEqual(['21', 'Are batteries in good working order?', 'NO']);
    expect(items[22]).toEqual(['22', 'Hour Meter Reading:', '1234 h']);
    expect(rows(build('generator-inspection'), 1)[22][2]).toBe('');
  });

  it('hand tools: nine rows numbered 2 to 10, no row 1', () => {
    const d = build('handtools-inspection', { id: 'H-3', deformed: 'NO' });
    expect(texts(d)).toContain('VISUAL HAND TOOLS - REGISTER / CHECK LIST');
    expect(tables(d.content)[1].widths).toEqual([80, 320, 80]);
    const items = rows(d, 1);
    expect(items.map((r) => r[0])).toEqual(['No', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(items[3]).toEqual(['4', 'Tool visually deformed', 'NO']);
    expect(items[9]).toEqual(['10', 'Teeth on the saws sharp and straight', 'YES']);
    expect(rows(d, 0)[2]).toEqual(['ASSET ID:', '', 'H-3', '']);
  });

  it('extraction: "ID NUMBER:" in the head, dotted numbers in three sections, then "4) Other: " and the text across the table', () => {
    const d = build('extraction-system', { id: 'EX-5', plug: 'NO', other: 'Filter due' });
    expect(rows(d, 0)[2]).toEqual(['ID NUMBER:', 'EX-5', '', '']);
    const t = tables(d.content)[1];
    expect(t.widths).toEqual(['15%', '65%', '20%']);
    const items = rows(d, 1);
    expect(items[0]).toEqual(['Item No.', 'Item Details', 'YES / NO / NA']);
    expect(items.map((r) => r[0])).toEqual([
      'Item No.', '1) Mechanical', '1.1', '1.2', '1.3', '1.4', '1.5', '2) Electrical', '2.1', '2.2', '2.3', '2.4', '2.5',
      '3) General', '3.1', '3.2', '3.3', '4) Other: ', 'Filter due',
    ]);
    expect(items[11]).toEqual(['2.4', 'Plug is not damaged', 'NO']);
    const spans = t.body.filter((r) => r[0]['colSpan'] === 3).map((r) => [cell(r[0]), r[0]['style'] ?? null]);
    expect(spans).toEqual([
      ['1) Mechanical', 'subheader'],
      ['2) Electrical', 'subheader'],
      ['3) General', 'subheader'],
      ['4) Other: ', 'subheader'],
      ['Filter due', null],
    ]);
    expect(t.body.at(-1)![0]['alignment']).toBe('center');
    // An empty "Other" still prints its row.
    expect(rows(build('extraction-system'), 1).at(-1)).toEqual(['', '', '']);
  });

  it('electrical installation: no asset row, six rows in the report wording', () => {
    const d = build('electrical-installation', { register: 'NO' });
    expect(rows(d, 0)).toHaveLength(2);
    const items = rows(d, 1);
    expect(items[0]).toEqual(['Item No.', 'Item Details', 'YES / NO / NA']);
    expect(items[5]).toEqual(['5', 'Register index of circuit breakers on inside of door', 'NO']);
    expect(texts(d)).toContain('ELECTRICAL INSTALLATION INSPECTION');
  });
});

describe('rendered (text read back with pdftotext)', () => {
  it.skipIf(!hasPdfToText)('generator: instruction, answers and the meter reading reach the PDF', async () => {
    const out = pdfText(await renderPdf(build('generator-inspection', { id: 'G-2', meter: '1234 h' }))).text;
    for (const t of ['GENERATOR INSPECTION', 'Instruction: Please indicate', 'G-2', 'Hour Meter Reading:', '1234 h', 'USER SIGNATURE']) {
      expect(out).toContain(t);
    }
  });
});
