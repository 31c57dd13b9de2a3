import { renderPdf } from '../../reports/render-node';
import { resolveReport } from '../../reports/report-table';
import type { TDocumentDefinitions } from '../../reports/report-types';
import { ctx, texts } from '../../reports/testing/fixtures';
import { hasPdfToText, pdfText } from '../../reports/testing/pdf-text';
import { defaultRecord } from '../engine/form-engine';
import { HANDSREP_FORM } from './handsrep.definition';
import './handsrep.report';

type Cell = Record<string, unknown>;
type Table = { table: { body: Cell[][]; widths?: unknown[] } };
const tables = (d: TDocumentDefinitions) => (d.content as unknown[]).filter((c): c is Table => !!c && typeof c === 'object' && 'table' in c);
const rowTexts = (t: Table) => t.table.body.map((r) => r.map((c) => String(c['text'] ?? '')));

/** A stored inspection, without a signature (the form takes none). */
const RECORD = {
  ...defaultRecord(HANDSREP_FORM),
  key: 'k-1', site: 'North Yard', user: 'Ann', date: '2025/03/04', time: '09:05', section: 'Workshop',
  buildings: 'NO', rating1: 'A', floorsdamaged: 'YES', seperatebins: 'NA', rating41: 'B',
  guardsprov: 'NO', rating42: 'C', driversauth: 'YES', rating85: 'Z',
};

describe('the representative inspection report', () => {
  const report = resolveReport('handsrep-inspection');
  const d = report.build(RECORD, ctx());
  const [head, g1, g2, g3, legend] = tables(d);

  it('is named "Health_&_Safety_Rep_Inspection", titled, and heads with the section', () => {
    expect(report.reportName).toBe('Health_&_Safety_Rep_Inspection');
    expect(texts(d)).toContain('HEALTH AND SAFETY REPRESENTATIVE INSPECTION');
    expect(rowTexts(head)).toEqual([
      ['SITE:', 'North Yard', 'USER:', 'Ann'],
      ['DATE:', '2025/03/04', 'TIME:', '09:05'],
      ['SECTION/AREA:', '', 'Workshop', ''],
    ]);
  });

  it('prints the three groups under their headings, numbered on from 1 to 85', () => {
    const all = texts(d);
    const at = (t: string) => all.indexOf(t);
    expect(at('Workplace and amenities')).toBeLessThan(at('Housekeeping and storage'));
    expect(at('Housekeeping and storage')).toBeLessThan(at('Machinery, pressure, chemicals and vehicles'));
    expect(tables(d)).toHaveLength(5);
    expect([g1, g2, g3].map((t) => t.table.body.length - 1)).toEqual([23, 18, 44]);
    expect(rowTexts(g1)[0]).toEqual(['No', 'Question', 'YES / NO / NA', 'Hazard Rating']);
    expect(rowTexts(g1)[1]).toEqual(['1', 'Buildings are in a good state of repair', 'NO', 'A']);
    expect(rowTexts(g2)[18]).toEqual(['41', 'Separate bins are provided for different kinds of waste', 'NA', 'B']);
    expect(rowTexts(g3)[1]).toEqual(['42', 'Guards are provided on all machinery', 'NO', 'C']);
    expect(rowTexts(g3)[44]).toEqual(['85', 'Drivers are authorised in writing', 'YES', 'Z']);
  });

  it.each([
    // table, row, colour of the rating cell
    ['A', 1, 1, '#ff0000'],
    ['B', 2, 18, '#f5a104'],
    ['C', 3, 1, '#f8f808'],
    ['none (unknown value)', 3, 44, undefined],
    ['none (unrated)', 1, 2, undefined],
  ] as const)('colours a rating cell of class %s', (_c, table, row, fill) => {
    expect([g1, g2, g3][table - 1].table.body[row][3]['fillColor']).toBe(fill);
  });

  it('ends with the legend and prints no signature block', () => {
    expect(rowTexts(legend).map((r) => r[0])).toEqual(['Hazard A:', 'Hazard B:', 'Hazard C:']);
    expect(legend.table.body.map((r) => r[0]['fillColor'])).toEqual(['#ff0000', '#f5a104', '#f8f808']);
    expect(texts(d).join(' ')).not.toMatch(/SIGNATURE|No Signature/);
  });
});

describe('the representative inspection report, rendered', () => {
  if (!hasPdfToText) {
    it.skip('pdftotext is not installed', () => {});
    return;
  }
  it('prints the section, the groups, the answers and the legend', async () => {
    const out = pdfText(await renderPdf(resolveReport('handsrep-inspection').build(RECORD, ctx()))).text;
    for (const t of ['HEALTH AND SAFETY REPRESENTATIVE INSPECTION', 'SECTION/AREA:', 'Workshop', 'Workplace and amenities',
      'Drivers are authorised in writing', 'Hazard C:']) {
      expect(out).toContain(t);
    }
  });
});
