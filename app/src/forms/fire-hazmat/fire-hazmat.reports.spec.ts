import { resolveReport } from '../../reports/report-table';
import type { TDocumentDefinitions } from '../../reports/report-types';
import { ctx, PNG, tables, texts } from '../../reports/testing/fixtures';
import { defaultRecord } from '../engine/form-engine';
import { FIRE_HAZMAT_FORMS } from './fire-hazmat.forms';
import { renderPdf } from '../../reports/render-node';
import { hasPdfToText, pdfText } from '../../reports/testing/pdf-text';
import './fire-hazmat.reports';

function build(id: string, fields: Record<string, unknown> = {}): TDocumentDefinitions {
  const def = FIRE_HAZMAT_FORMS.find((d) => d.id === id)!;
  const record = { ...defaultRecord(def), site: 'North Yard', user: 'Ann', date: '2025/03/04', time: '09:05', signature: PNG, ...fields };
  return resolveReport(id).build(record, ctx());
}

const cell = (c: Record<string, unknown>) => String(c['text'] ?? (c['image'] ? '[image]' : ''));
const rows = (d: TDocumentDefinitions, i: number) => tables(d.content)[i].body.map((r) => r.map(cell));

describe('sprinkler, signage and waste disposal reports', () => {
  it.each([
    ['sprinkler-inspection', 'SPRINKLER SYSTEM INSPECTION', true, 7, ['7', 'Photographs of valves available', 'NA'], { photographs: 'NA' }],
    ['wastedisposal-inspection', 'WASTE DISPOSAL INSPECTION', false, 17, ['14', 'Medical waste:  trolley available for transporting soiled incontinence aids', 'NO'], { medical: 'NO' }],
  ] as const)('%s: %j, asset row %s, %i numbered rows under "Item No."', (id, title, asset, count, row, fields) => {
    const d = build(id, { id: 'SPR-1', ...fields });
    expect(texts(d)).toContain(title);
    expect(rows(d, 0).some((r) => r[0] === 'ASSET ID:')).toBe(asset);
    const items = rows(d, 1);
    expect(items[0]).toEqual(['Item No.', 'Item Details', 'YES / NO / NA']);
    expect(items).toHaveLength(count + 1);
    expect(items).toContainEqual([...row]);
    expect(rows(d, 2)).toEqual([['[image]', ''], ['USER SIGNATURE', '']]);
  });

  it('signage: group cells span their items, the colour table follows the signature', () => {
    const d = build('signage-inspection', { id: 'SIGN-4', fading: 'NO' });
    const t = tables(d.content);
    expect(rows(d, 0)[2]).toEqual(['ASSET ID:', '', 'SIGN-4', '']);
    const body = t[1].body;
    expect(body[0].map(cell)).toEqual(['Item No.', 'Description', 'Item Details', 'YES / NO / NA']);
    expect(t[1].widths).toEqual(['10%', '35%', '35%', '20%']);
    const groups = body.slice(1).map((r) => [cell(r[1]), r[1]['rowSpan'] ?? 1]).filter(([g]) => g !== '');
    expect(groups).toEqual([['GENERAL', 4], ['CONDITION', 3], ['NOTICES', 1], ['COMPLIANCE', 1], ['COLOUR CODING', 2]]);
    expect(body[6].map(cell)).toEqual(['6', '', 'FNo fading', 'NO']);
    expect(body[11].map(cell)).toEqual(['11', '', 'Company colour coding complies to company standard', 'YES']);
    // After the signature: the heading, then six fixed rows.
    const all = texts(d);
    expect(all.indexOf('Signage Colours, Description')).toBeGreaterThan(all.indexOf('USER SIGNATURE'));
    expect(rows(d, 3)).toEqual([
      ['1:', 'GENERAL INFORMATION:', 'Square White on green'],
      ['2:', 'PROHIBITORY:', 'Crossed out Circle Red on white'],
      ['3:', 'WARNING:', 'Triangle Black on Yellow'],
      ['4:', 'MANDATORY:', 'Round White on blue'],
      ['5:', 'EMERGENCY:', 'Square - Red on white'],
      ['6:', 'COMPANY INFORMATION:', 'Blue on white'],
    ]);
    expect(t[3].widths).toEqual(['10%', '45%', '45%']);
    expect(d.styles?.['subheader']).toMatchObject({ color: '#123456', fontSize: 14, margin: [0, 0, 0, 0] });
  });

  it('an empty or missing answer prints an empty cell', () => {
    const d = build('signage-inspection', { quality: '', visible: undefined });
    expect(rows(d, 1)[1][3]).toBe('');
    expect(rows(d, 1)[2][3]).toBe('');
  });
});

describe('rendered (text read back with pdftotext)', () => {
  it.skipIf(!hasPdfToText)('signage: group names, answers and the colour table reach the PDF', async () => {
    const out = pdfText(await renderPdf(build('signage-inspection', { id: 'SIGN-4', fading: 'NO' }))).text;
    for (const t of ['SIGNAGE INSPECTION', 'SIGN-4', 'COLOUR CODING', 'FNo fading', 'USER SIGNATURE', 'Signage Colours, Description', 'COMPANY INFORMATION:']) {
      expect(out).toContain(t);
    }
  });
});
