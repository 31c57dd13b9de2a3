/*
 * Checks the documents built for the forklift and light vehicle forms cell by cell, then renders
 * both to PDF and reads the text back. The bare import of `vehicles.reports` attaches the reports
 * to the table that `resolveReport` looks in, so it has to stay although no name is taken from it.
 * Sample records go into `build`, and the helpers `tables` and `rowTexts` turn the resulting
 * document into plain string rows to compare. Tables are picked by their position in the content,
 * so moving a block in a layout changes the indexes used here.
 */
import { renderPdf } from '../../reports/render-node';
import { resolveReport } from '../../reports/report-table';
import type { TDocumentDefinitions } from '../../reports/report-types';
import { ctx, PNG, texts } from '../../reports/testing/fixtures';
import { hasPdfToText, pdfText } from '../../reports/testing/pdf-text';
import { defaultRecord } from '../engine/form-engine';
import { FORKLIFT_FORM } from './forklift/forklift.definition';
import { LIGHT_VEHICLE_FORM } from './lightvehicle/lightvehicle.definition';
import './vehicles.reports';

type Table = { table: { body: Record<string, unknown>[][]; widths?: unknown[] }; style?: string };
/**
 * Looks at the top level of the content alone and keeps print order; a table nested in a column or
 * stack is not found. The null and object tests come first because `in` throws on a plain string.
 */
const tables = (d: TDocumentDefinitions) => (d.content as unknown[]).filter((c): c is Table => !!c && typeof c === 'object' && 'table' in c);
/**
 * `??` keeps an empty text as '' and goes on to the image test when the cell has no text at all,
 * so a signature picture reads as '[image]'.
 */
const rowTexts = (t: Table) => t.table.body.map((r) => r.map((c) => String(c['text'] ?? (c['image'] ? '[image]' : ''))));

const HEADER = { site: 'North Yard', user: 'Ann', date: '2025/03/04', time: '09:05' };

function forklift(fields: Record<string, unknown> = {}) {
  // Later spreads win: the form's defaults, then the header, then the sample values, and last the
  // fields a test passes. That lets a test blank the signature with `sig: ''`.
  return { ...defaultRecord(FORKLIFT_FORM), ...HEADER, id: 'FL-9', type: 'Reach Truck', hour: 1250, sig: PNG, ...fields };
}

function lightVehicle(fields: Record<string, unknown> = {}) {
  return {
    ...defaultRecord(LIGHT_VEHICLE_FORM),
    ...HEADER,
    id: 'LV-3', driver: 'Sam', model: 'Hilux', reg: 'CA 123', engineno: 'E-9', mileage: '120500', service: '125000', inspector: 'Ann',
    sig1: PNG, sig2: PNG, sig3: PNG,
    ...fields,
  };
}

// The report's own labels, as its layout gives them (they differ from the page's in places).
const VISUAL = ['Tire Condition', 'Head/Tail Lights', 'Warning Lights', 'Fluid level/Battery', 'Brakes Parking', 'Battery Plug Condition',
  'Battery Indicator', 'Seatbelts', 'Forks', 'Mirrors', 'Overhead Guard', 'Other Gauges', 'Fluid Leaks', 'Accelerator', 'Ignition System'];
/**
 * Matched to VISUAL by index, so both lists need the same length and order: index 7 pairs
 * 'Seatbelts' with 'Mast'.
 */
const OPERATIONS = ['Horn', 'Steering', 'Brake Service', 'Hydraulic Controls', 'Fire Extinguisher', 'Hydraulic Hose', 'Engine/Engine Oil',
  'Mast', 'Attachment', 'Master switch', 'Alarms', 'Cables', 'Fuel Level', 'Fuel Level Indicator', 'Others'];

describe('the forklift report', () => {
  // Built once while the tests are being registered and shared by those that only read it; a test
  // needing other values builds its own.
  const d = resolveReport('forklift-inspection').build(
    forklift({ mast: 'FAULT', comment23: 'Chain worn', tyre: 'NA', comment1: 'Spare fitted', comment31: 'NEVER-PRINTED', comment32: 'Fit for use after repair' }),
    ctx(),
  );

  it('is named "Forklift_Inspection" and heads with type and hour reading', () => {
    expect(resolveReport('forklift-inspection').reportName).toBe('Forklift_Inspection');
    expect(texts(d)).toContain('FORKLIFT INSPECTION');
    expect(rowTexts(tables(d)[0])).toEqual([
      ['SITE:', 'North Yard', 'USER:', 'Ann'],
      ['DATE:', '2025/03/04', 'TIME:', '09:05'],
      ['ASSET ID:', 'FL-9', 'TYPE:', 'Reach Truck'],
      ['HOUR READING:', '1250', '', ''],
    ]);
    expect(tables(d)[0].table.widths).toEqual([120, 120, 120, 120]);
    expect(texts(d)).toContain('Check each of the areas that pertain to your lift truck');
  });

  it('pairs the fifteen visual checks with the fifteen operations checks, each with its answer and comment', () => {
    const grid = tables(d)[1];
    expect(grid.table.widths).toEqual([110, 40, 90, 110, 40, 90]);
    const rows = rowTexts(grid);
    expect(rows[0]).toEqual(['Visual Checks', 'OK / FAULT/ NA', 'Comments', 'Operations Checks', 'OK / FAULT/ NA', 'Comments']);
    // Cells 0 and 3 hold the two check names of a row; cells 1, 2, 4 and 5 hold their answers and
    // comments.
    expect(rows.slice(1).map((r) => [r[0], r[3]])).toEqual(VISUAL.map((v, i) => [v, OPERATIONS[i]]));
    expect(rows[1]).toEqual(['Tire Condition', 'NA', 'Spare fitted', 'Horn', 'OK', '']);
    // Row 0 is the heading, so row 8 is the pair at index 7 of the two lists.
    expect(rows[8]).toEqual(['Seatbelts', 'OK', '', 'Mast', 'FAULT', 'Chain worn']);
  });

  it('prints comment32 as the overall comments and the signature from sig; comment31 never', () => {
    expect(rowTexts(tables(d)[2])).toEqual([['Overall Comments:'], ['Fit for use after repair']]);
    expect(rowTexts(tables(d).at(-1)!)).toEqual([['[image]', ''], ['USER SIGNATURE', '']]);
    expect(texts(d)).not.toContain('NEVER-PRINTED');
  });

  it('prints an hour reading never entered as 0 and a missing signature as its fallback', () => {
    const bare = resolveReport('forklift-inspection').build(forklift({ hour: 0, sig: '' }), ctx());
    expect(rowTexts(tables(bare)[0])[3]).toEqual(['HOUR READING:', '0', '', '']);
    // The last table's first row holds the picture cell, and its second row the caption.
    expect(rowTexts(tables(bare).at(-1)!)[0][0]).toBe('No Signature');
  });
});

describe('the light vehicle report', () => {
  const d = resolveReport('lightvehicle-inspection').build(
    lightVehicle({ headlights: 'OK', wheelstuds: 'FAULT', comment46: 'Two studs missing', chockblock: 'OK', comment62: 'UNBOUND' }),
    ctx(),
  );

  it('is named "Light Vehicle_Inspection" and heads with the asset id and the seven details', () => {
    expect(resolveReport('lightvehicle-inspection').reportName).toBe('Light Vehicle_Inspection');
    expect(texts(d)).toContain('LIGHT VEHICLE INSPECTION');
    expect(rowTexts(tables(d)[0])).toEqual([
      ['SITE:', 'North Yard', 'USER:', 'Ann'],
      ['DATE:', '2025/03/04', 'TIME:', '09:05'],
      ['ASSET ID:', 'LV-3', 'DRIVERS NAME:', 'Sam'],
      ['VEHICLE MODEL:', 'Hilux', 'REGISTRATION:', 'CA 123'],
      ['ENGINE NUMBER:', 'E-9', 'CURRENT MILEAGE:', '120500'],
      ['NEXT SERVICE MILEAGE:', '125000', 'INSPECTOR:', 'Ann'],
    ]);
  });

  it('prints all 61 checks once, numbered, with question, answer and comment, read down two column pairs', () => {
    const rows = rowTexts(tables(d)[1]);
    expect(rows[0]).toEqual(['No', 'Check', 'OK / FAULT / NA', 'Comments', 'No', 'Check', 'OK / FAULT / NA', 'Comments']);
    // Cuts each eight-cell row into its left and right check and drops the blank slot: 31 rows
    // give 62 slots for 61 checks.
    const checks = rows.slice(1).flatMap((r) => [r.slice(0, 4), r.slice(4)]).filter((c) => c[0] !== '');
    // Sorted as numbers, since the default sort compares text and would put 10 before 2. Comparing
    // with 1 to 61 catches a missing check as well as a doubled one.
    expect(checks.map((c) => Number(c[0])).sort((a, b) => a - b)).toEqual(Array.from({ length: 61 }, (_, i) => i + 1));
    expect(rows).toHaveLength(1 + 31);
    // The right half starts at 32, so row k holds checks k and k + 31.
    expect(rows[1]).toEqual(['1', 'Headlights', 'OK', '', '32', 'Transfer Case Oil Level', 'NA', '']);
    expect(checks.find((c) => c[0] === '46')).toEqual(['46', 'Wheel Studs and Nuts', 'FAULT', 'Two studs missing']);
    expect(checks.find((c) => c[0] === '56')).toEqual(['56', 'Check the Status/Performance of the V-Belt', 'NA', '']);
    // Row 31 would pair with check 62, which does not exist, so its right half is four empty
    // cells.
    expect(rows[31]).toEqual(['31', 'Propshaft', 'NA', '', '', '', '', '']);
    expect(texts(d)).not.toContain('UNBOUND');
  });

  it('ends with the three signatures captioned by role', () => {
    expect(tables(d).slice(-3).map((t) => rowTexts(t)[1][0])).toEqual(['INSPECTOR SIGNATURE', 'MECHANIC SIGNATURE', 'SUPERVISOR SIGNATURE']);
  });
});

describe('rendered vehicle reports (text read back with pdftotext)', () => {
  // The early return keeps the rendering cases from being registered, while the skipped entry
  // still shows in the results that they did not run.
  if (!hasPdfToText) {
    it.skip('pdftotext is not installed', () => {});
    return;
  }
  it.each([
    ['forklift-inspection', forklift({ mast: 'FAULT', comment23: 'Chain worn', comment32: 'Repair the mast chain' }), ['FORKLIFT INSPECTION', 'HOUR READING:', '1250', 'Tire Condition', 'Chain worn', 'Overall Comments:', 'Repair the mast chain', 'USER SIGNATURE']],
    ['lightvehicle-inspection', lightVehicle({ comment46: 'Loose', wheelstuds: 'FAULT' }), ['LIGHT VEHICLE INSPECTION', 'Hilux', 'Chock Blocks', 'FAULT', 'Loose', 'INSPECTOR SIGNATURE', 'SUPERVISOR SIGNATURE']],
  ])('%s renders', async (form, record, expected) => {
    const pdf = await renderPdf(resolveReport(form).build(record, ctx()));
    const out = pdfText(pdf).text;
    for (const t of expected) expect(out).toContain(t);
  });
});
