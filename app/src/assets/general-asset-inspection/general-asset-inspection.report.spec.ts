import { describe, expect, it } from 'vitest';
import { defaultRecord } from '../../forms/engine/form-engine';
import { resolveReport } from '../../reports/report-table';
import { renderPdf } from '../../reports/render-node';
import type { TDocumentDefinitions } from '../../reports/report-types';
import { PNG, PNG2, ctx, tables, texts } from '../../reports/testing/fixtures';
import { hasPdfToText, pdfText } from '../../reports/testing/pdf-text';
import { GENERAL_ASSET_FORM } from './general-asset-inspection.definition';
import './general-asset-inspection.report';

const record = (fields: Record<string, unknown> = {}) => ({
  ...defaultRecord(GENERAL_ASSET_FORM),
  site: 'North Yard',
  user: 'Ann',
  date: '2025/03/04',
  time: '09:05',
  id: 'TAG-1',
  photo: PNG2,
  condition: 'Poor',
  service: '2027-05-10T00:00:00+02:00',
  notes: 'Cracked housing\nReplace guard',
  location: 'Bay 9',
  signature: PNG,
  ...fields,
});

function build(fields?: Record<string, unknown>): TDocumentDefinitions {
  const entry = resolveReport('general-asset-inspection');
  expect(entry.reportName).toBe('General Asset Inspection');
  return entry.build(record(fields), ctx());
}

const cellText = (c: Record<string, unknown>) => (c['image'] ? '[image]' : String(c['text'] ?? ''));

describe('general asset inspection report', () => {
  it('prints the title, a two-row head table, the asset card and the signature', () => {
    const d = build();
    const [head, card, sig] = tables(d.content);
    expect(texts(d)).toContain('GENERAL ASSET INSPECTION');
    expect(head.body.map((r) => r.map(cellText))).toEqual([
      ['SITE:', 'North Yard', 'USER:', 'Ann'],
      ['DATE:', '2025/03/04', 'TIME:', '09:05'],
    ]);
    expect(card.widths).toEqual(['60%', '15%', '25%']);
    expect(card.style).toBe('table2');
    expect(card.headerRows).toBeUndefined();
    expect(card.body).toHaveLength(9);
    expect(card.body.slice(0, 5).map((r) => r.map(cellText))).toEqual([
      ['Asset Photo', 'Asset ID: ', 'TAG-1'],
      ['[image]', 'Condition: ', 'Poor'],
      ['', 'Next Service: ', '2027-05-10T00:00:00+02:00'],
      ['', 'Notes: ', ''],
      ['', 'Cracked housing\nReplace guard', ''],
    ]);
    expect(card.body[1][0]).toMatchObject({ image: PNG2, width: 300, rowSpan: 8 });
    expect(card.body[3][1]).toMatchObject({ colSpan: 2, style: 'headLabel' });
    expect(card.body[4][1]).toMatchObject({ colSpan: 2, rowSpan: 5 });
    expect(card.body[4][1]['style']).toBeUndefined();
    expect(sig.body.map((r) => r.map(cellText))).toEqual([['[image]', ''], ['USER SIGNATURE', '']]);
    // The location is not printed.
    expect(texts(d)).not.toContain('Bay 9');
  });

  it.each([
    ['no photo or signature', { photo: '', signature: '' }, ['No Photo Taken', 'No Signature']],
    ['a photo that is not a picture', { photo: 'not-an-image' }, ['No Photo Taken']],
  ])('%s: fallback texts', (_n, fields, fallbacks) => {
    const t = texts(build(fields));
    for (const f of fallbacks) expect(t).toContain(f);
  });

  it.skipIf(!hasPdfToText)('renders to a PDF that reads back', async () => {
    const pdf = await renderPdf(build());
    const { text } = pdfText(pdf);
    for (const t of ['GENERAL ASSET INSPECTION', 'Asset ID:', 'TAG-1', 'Condition:', 'Poor', 'Next Service:', 'Notes:', 'Cracked housing', 'USER SIGNATURE']) {
      expect(text).toContain(t);
    }
  }, 20000);
});
