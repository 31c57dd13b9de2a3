import { renderPdf } from '../../reports/render-node';
import { resolveReport } from '../../reports/report-table';
import type { TDocumentDefinitions } from '../../reports/report-types';
import { ctx, PNG, PNG2, images, tables, texts } from '../../reports/testing/fixtures';
import { hasPdfToText, pdfText } from '../../reports/testing/pdf-text';
import { defaultRecord } from '../engine/form-engine';
import { PLANT_WORKPLACE_FORMS } from './plant-workplace.forms';
import './plant-workplace.reports';

function build(id: string, fields: Record<string, unknown> = {}): TDocumentDefinitions {
  const def = PLANT_WORKPLACE_FORMS.find((d) => d.id === id)!;
  const record = { ...defaultRecord(def), site: 'North Yard', user: 'Ann', date: '2025/03/04', time: '09:05', signature: PNG, ...fields };
  return resolveReport(id).build(record, ctx());
}

const cell = (c: Record<string, unknown>) => String(c['text'] ?? (c['image'] ? '[image]' : ''));
const rows = (d: TDocumentDefinitions, i: number) => tables(d.content)[i].body.map((r) => r.map(cell));

describe('plant and workplace reports', () => {
  it.each([
    ['machine-inspection', 'MACHINE AND MACHINE GUARDING INSPECTION', true, ['6', 'Stop switches have not been bypassed', 'NO'], { switches: 'NO' }],
    ['airconditioning-inspection', 'AIR CONDITIONING INSPECTION', true, ['4', 'Covers not broken', 'NA'], { broken: 'NA' }],
    ['glass-inspection', 'SAFETY GLASS INSPECTION', false, ['1', 'Glass is clean', 'NO'], { clean: 'NO' }],
  ] as const)('%s: %j, asset row %s, rows in the report wording', (id, title, asset, row, fields) => {
    const d = build(id, { id: 'M-1', ...fields });
    expect(texts(d)).toContain(title);
    expect(rows(d, 0).some((r) => r[0] === 'ASSET ID:')).toBe(asset);
    expect(rows(d, 1)[0]).toEqual(['Item No.', 'Item Details', 'YES / NO / NA']);
    expect(rows(d, 1)).toContainEqual([...row]);
    expect(texts(d)).not.toContain('equipmentnumber');
  });

  it('scales: two sections numbered from 1 each, every point with its answer and its comment', () => {
    const d = build('scales-inspection', { id: 'SC-1', zero: 'NO', comment5: 'Drifts by 2 g', other2: 'NA', comment15: 'Rubber feet worn' });
    const t = tables(d.content)[1];
    expect(t.widths).toEqual(['10%', '60%', '10%', '20%']);
    const body = rows(d, 1);
    expect(body[0]).toEqual(['Item No.', 'Item Details', 'YES / NO / NA', 'Comments.']);
    expect(body[1]).toEqual(['Scale Head', '', '', '']);
    expect(body[6]).toEqual(['5', 'Equipment zeroing correctly', 'NO', 'Drifts by 2 g']);
    expect(body[12]).toEqual(['11', 'Other', '', '']);
    expect(body[13]).toEqual(['Scale Platform', '', '', '']);
    expect(body[17]).toEqual(['4', 'Other', 'NA', 'Rubber feet worn']);
    expect(body).toHaveLength(18);
    expect(t.body[13][0]).toMatchObject({ colSpan: 4, style: 'subheader' });
    expect(rows(d, 0)[2]).toEqual(['ASSET ID:', '', 'SC-1', '']);
  });

  it('excavation: a seven-row head with wide rows left-aligned, the steps, behaviour and coaching, comments, two signatures', () => {
    const d = build('excavation-pto', {
      shift: 'NIGHT', employee: 'Zed', task: 'Trenching', document: 'Work Permit', docId: 'WP-7', title: 'Trench permit',
      reason: 'Planned', checklists: 'NO', plan: 'NA', behave: 'YES', list: 'Gloves off', coaching: 'NO', point: '',
      comments: 'Spoil too close', empSig: PNG2, userSig: PNG,
    });
    expect(texts(d)).toContain('EXCAVATION PLANNED TASK OBSERVATION');
    const head = tables(d.content)[0];
    expect(head.body.map((r) => r.map(cell))).toEqual([
      ['SITE:', 'North Yard', 'USER:', 'Ann'],
      ['DATE:', '2025/03/04', 'TIME:', '09:05'],
      ['SHIFT:', 'NIGHT', 'PERSON OBSERVED:', 'Zed'],
      ['TASK OBSERVED:', 'Trenching', '', ''],
      ['DOCUMENT USED:', 'Work Permit', '', ''],
      ['DOCUMENT NO:', 'WP-7', 'DOCUMENT TITLE:', 'Trench permit'],
      ['REASON FOR OBSERVATION:', 'Planned', '', ''],
    ]);
    expect(head.body[3][1]).toEqual({ text: 'Trenching', colSpan: 3 });
    expect(head.body[2][1]['alignment']).toBe('center');
    const steps = tables(d.content)[1];
    expect(steps.widths).toEqual(['10%', '70%', '20%']);
    expect(rows(d, 1)[0]).toEqual(['Steps', '', 'YES/NO/NA']);
    expect(rows(d, 1)[4]).toEqual(['4', 'Vehicle and equipment checklists done before start of task and signed off by supervisor', 'NO']);
    expect(rows(d, 1)[8][2]).toBe('NA');
    expect(rows(d, 1)).toHaveLength(12);
    expect(rows(d, 2)).toEqual([['Behavioural Observation Observed:', 'YES'], ['Gloves off', '']]);
    expect(rows(d, 3)).toEqual([['Has coaching taken place:  ', 'NO'], ['', '']]);
    expect(rows(d, 4)).toEqual([['Comment/ Deviations/ Concerns:'], ['Spoil too close']]);
    expect(rows(d, 5)).toEqual([['[image]', ''], ['EMPLOYEE SIGNATURE', '']]);
    expect(rows(d, 6)).toEqual([['[image]', ''], ['USER SIGNATURE', '']]);
    expect(images(tables(d.content)[5])).toEqual([PNG2]);
    expect(d.styles?.['header']).toMatchObject({ fontSize: 18 });
  });
});

describe('rendered (text read back with pdftotext)', () => {
  it.skipIf(!hasPdfToText)('excavation: head, steps and both signatures reach the PDF', async () => {
    const out = pdfText(await renderPdf(build('excavation-pto', { employee: 'Zed', task: 'Trenching', behave: 'YES', empSig: PNG, userSig: PNG }))).text;
    for (const t of ['EXCAVATION PLANNED TASK OBSERVATION', 'PERSON OBSERVED:', 'Zed', 'Trenching', 'Steps', 'EMPLOYEE SIGNATURE', 'USER SIGNATURE']) {
      expect(out).toContain(t);
    }
  });

  it.skipIf(!hasPdfToText)('scales: the comment column reaches the PDF', async () => {
    const out = pdfText(await renderPdf(build('scales-inspection', { id: 'SC-1', comment5: 'Drifts by 2 g' }))).text;
    for (const t of ['SCALE INSPECTION', 'Comments.', 'Scale Platform', 'Drifts by 2 g']) expect(out).toContain(t);
  });
});
