import { resolveReport } from '../../reports/report-table';
import { renderPdf } from '../../reports/render-node';
import { texts } from '../../reports/testing/fixtures';
import { hasPdfToText, pdfText } from '../../reports/testing/pdf-text';
import { MONTHLY_INSTRUCTION, buildReport, reportTables, rowTexts } from '../engine/testing/report-cases';
import { PRESSURE_GAS_FORMS } from './pressure-gas.forms';
import './pressure-gas.reports';

const def = (id: string) => PRESSURE_GAS_FORMS.find((d) => d.id === id)!;

const build = (id: string, fields: Record<string, unknown> = {}) => buildReport(def(id), fields);
const tables = reportTables;
const INSTRUCTION = MONTHLY_INSTRUCTION;

describe('pressure, gas and hot-work reports', () => {
  it.each([
    // form, report name, title, third head row (none: two rows), checklist headings, rows
    ['compressor-inspection', 'Compressor Inspection', 'COMPRESSOR INSPECTION', ['ASSET ID:', '', 'TAG-9', ''], ['Item No.', 'Item Details', 'YES / NO / NA'], 11],
    ['pressurevessel-inspection', 'Pressure_Vessel_Inspection', 'VISUAL PRESSURE VESSEL  - REGISTER / CHECK LIST', ['ASSET ID:', '', 'TAG-9', ''], ['No', 'Checklist', 'YES / NO / NA'], 19],
    ['pressurehose-inspection', 'Pressure Hoses Inspection', 'PRESSURE HOSE INSPECTION', null, ['Item No.', 'Item Details', 'YES / NO / NA'], 5],
    ['cylinder-inspection', 'Gas Cylinder Inspection', 'GAS/OXYGEN CYLINDER INSPECTION', null, ['Item No.', 'Item Details', 'YES / NO / NA'], 27],
    ['flamecutting-inspection', 'Flamecutting_Inspection', 'VISUAL FLAME CUTTING  - REGISTER / CHECK LIST', ['EQUIPMENT NO.:', 'E-12', 'DESIGNATION:', 'Torch set'], ['No', 'Checklist', 'OK / FAULT / NA'], 19],
    ['welding-inspection', 'Welding_Inspection', 'VISUAL WELDING   - REGISTER / CHECK LIST', ['EQUIPMENT NUMBER:', 'E-12', 'DESIGNATION:', 'Torch set'], ['No', 'Checklist', 'YES / NO / NA'], 27],
  ] as const)('%s: named %j, titled %j, head row 3 %j, headings %j, %i rows', (id, name, title, row3, headings, rows) => {
    expect(resolveReport(id).reportName).toBe(name);
    const d = build(id, { id: 'TAG-9', equipmentnumber: 'E-12', designation: 'Torch set' });
    expect(texts(d)).toContain(title);
    const head = rowTexts(tables(d)[0]);
    expect(head.slice(0, 2)).toEqual([['SITE:', 'North Yard', 'USER:', 'Ann'], ['DATE:', '2025/03/04', 'TIME:', '09:05']]);
    expect(head[2] ?? null).toEqual(row3);
    const list = rowTexts(tables(d)[1]);
    expect(list[0]).toEqual(headings);
    expect(list).toHaveLength(rows + 1);
    expect(rowTexts(tables(d).at(-1)!)).toEqual([['[image]', ''], ['USER SIGNATURE', '']]);
  });

  it('compressor: rows numbered 1 to 11 with the answers as stored; plug is item 11', () => {
    const rows = rowTexts(tables(build('compressor-inspection', { register: 'NO', plug: 'NA', oil: '' }))[1]);
    expect(rows[1]).toEqual(['1', 'All equipment listed on register', 'NO']);
    expect(rows[3]).toEqual(['3', 'No visible oil leaks', '']);
    expect(rows[11]).toEqual(['11', 'Plug in good condition', 'NA']);
  });

  it('cylinder: two unnumbered section rows in the sub-heading style, items numbered on 1 to 25', () => {
    const d = build('cylinder-inspection', { transport: 'NO', floor: 'NA' });
    const t = tables(d)[1];
    const rows = rowTexts(t);
    expect(rows[1]).toEqual(['STORAGE', '', '']);
    expect(rows[17]).toEqual(['CYLINDER', '', '']);
    expect([t.table.body[1][0]['style'], t.table.body[1][0]['colSpan']]).toEqual(['subheader', 3]);
    expect(rows[2]).toEqual(['1', 'Stored in a cool well-ventilated area', 'YES']);
    expect(rows[18]).toEqual(['16', 'Equipped with valve protectors', 'YES']);
    expect(rows[22]).toEqual(['20', 'Empty cylinders marked "Empty" or "MT"', 'YES']);
    expect(rows[23]).toEqual(['21', 'Transported in upright position', 'NO']);
    expect(rows[26]).toEqual(['24', 'Not rolled or dragged along the floor', 'NA']);
    expect(rows[27]).toEqual(['25', 'Not lifted by the neck during on/off loading', 'YES']);
    expect(d.styles?.['subheader']).toMatchObject({ color: '#123456', fontSize: 14, bold: true, alignment: 'center', margin: [0, 0, 0, 0] });
  });

  it('flame cutting: the instruction line between head and checklist; answers never translated', () => {
    const d = build('flamecutting-inspection', { pressure: 'NO' });
    const content = d.content as unknown as Record<string, unknown>[];
    const at = content.findIndex((c) => c['text'] === INSTRUCTION);
    expect(content[at]['style']).toBe('headLabel');
    expect(content[at - 1]).toHaveProperty('table');
    expect(rowTexts(tables(d)[1])[12]).toEqual(['12', 'Outlet pressure steady: no pressure build-up on closing down', 'NO']);
    expect(tables(d)[1].table.widths).toEqual([80, 320, 80]);
    expect(tables(d)[0].table.widths).toEqual([120, 120, 120, 120]);
  });

  it('welding and pressure vessel print no instruction; hoses print the question without its screen mark', () => {
    expect(texts(build('welding-inspection'))).not.toContain(INSTRUCTION);
    expect(texts(build('pressurevessel-inspection'))).not.toContain(INSTRUCTION);
    expect(rowTexts(tables(build('pressurehose-inspection'))[1])[5]).toEqual(['5', 'The nozzle does not leak', 'YES']);
  });

  it.skipIf(!hasPdfToText)('one register report renders to a PDF holding its texts', async () => {
    const pdf = await renderPdf(build('welding-inspection', { equipmentnumber: 'W-77', fumes: 'NO' }));
    const { text } = pdfText(pdf);
    for (const s of ['VISUAL WELDING', 'W-77', 'Beware of welding fumes', 'USER SIGNATURE']) expect(text).toContain(s);
  });
});
