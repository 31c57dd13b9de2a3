/*
 * Checks what the five equipment and chemicals reports print, mostly by building a document from a
 * sample record and comparing its tables cell by cell. The bare import of the reports module is
 * there for its side effect: it attaches the reports to their form ids, which resolveReport then
 * looks up. In these documents the first table is the head, the second holds the checklist and the
 * last is the signature block, so the cases pick tables by index. The final case renders real PDFs
 * and reads their text back.
 */
import { resolveReport } from '../../reports/report-table';
import { renderPdf } from '../../reports/render-node';
import { texts } from '../../reports/testing/fixtures';
import { hasPdfToText, pdfText } from '../../reports/testing/pdf-text';
import { MONTHLY_INSTRUCTION, buildReport, reportTables, rowTexts } from '../engine/testing/report-cases';
import { EQUIPMENT_AND_CHEMICALS_FORMS } from './equipment-and-chemicals.forms';
import './equipment-and-chemicals.reports';

/**
 * The non-null assertion only satisfies the compiler: an id missing from the list yields
 * undefined, and the failure shows up later, where the definition is used.
 */
const def = (id: string) => EQUIPMENT_AND_CHEMICALS_FORMS.find((d) => d.id === id)!;

const build = (id: string, fields: Record<string, unknown> = {}) => buildReport(def(id), fields);
const tables = reportTables;
const INSTRUCTION = MONTHLY_INSTRUCTION;

describe('fire, first aid and hazardous materials reports', () => {
  it.each([
    ['first-aid-box-inspection', 'First_Aid_Box_Inspection', 'FIRST AID BOX INSPECTION', ['ASSET ID:', '', 'TAG-9', '']],
    ['fire-fighting-equip-inspection', 'Fire_Fighting_Equipment_Inspection', 'FIRE FIGHTING EQUIPMENT INSPECTION', ['ASSET ID:', 'TAG-9', 'EQUIPMENT LOCATION:', 'Bay 3']],
    ['spillkit-inspection', 'SpillKit Inspection', 'SPILLKIT INSPECTION', null],
    ['respiratory-inspection', 'Respiratory Equipment Inspection', 'RESPIRATORY EQUIPMENT INSPECTION', ['ASSET ID:', '', 'TAG-9', '']],
    ['chemicals-inspection', 'Chemicals_Inspection', 'HAZARDOUS CHEMICAL SUBSTANCE  - REGISTER / CHECK LIST', ['HAZ CHEMICAL MSDS NO.:', 'MSDS-41', 'DESIGNATION:', 'Solvents']],
  ] as const)('%s: named %j, titled %j, head row 3 %j, signature last', (id, name, title, row3) => {
    expect(resolveReport(id).reportName).toBe(name);
    const d = build(id, { id: 'TAG-9', equipLocation: 'Bay 3', msds: 'MSDS-41', designation: 'Solvents' });
    expect(texts(d)).toContain(title);
    const head = rowTexts(tables(d)[0]);
    expect(head.slice(0, 2)).toEqual([['SITE:', 'North Yard', 'USER:', 'Ann'], ['DATE:', '2025/03/04', 'TIME:', '09:05']]);
    // A two-row head has nothing at index 2, so undefined is turned into null to match the spill
    // kit's entry in the table above.
    expect(head[2] ?? null).toEqual(row3);
    expect(rowTexts(tables(d).at(-1)!)).toEqual([['[image]', ''], ['USER SIGNATURE', '']]);
  });

  it('fire-fighting: no spans in row 3, 22 unnumbered rows under two centred headings', () => {
    const d = build('fire-fighting-equip-inspection', { clear: 'NO', id: 'EXT-1' });
    expect(tables(d)[0].table.body[2].some((c) => 'colSpan' in c)).toBe(false);
    expect(tables(d)[0].table.widths).toEqual([100, 140, 100, 140]);
    const t = tables(d)[1];
    const rows = rowTexts(t);
    expect(rows[0]).toEqual(['ITEM INSPECTED', 'YES /NO /NOT APPLICABLE']);
    expect(t.table.body[0].map((c) => c['alignment'])).toEqual(['center', 'center']);
    // One heading row plus 22 items, so row n is item n: "clear" is eighth in the definition and
    // its NO lands in rows[8].
    expect(rows).toHaveLength(23);
    expect(rows[8]).toEqual(['Fire extinguisher unobstructed \u2013 clear space around', 'NO']);
    expect(t.table.widths).toEqual([380, 100]);
  });

  it('spill kit and respiratory: "Item No." tables with the answers as stored, trailing blanks kept', () => {
    // Only "casing" is answered here, yet row 1 prints YES, while the first respiratory row below,
    // also unanswered, prints an empty cell. The two forms do not share a starting answer.
    const spill = rowTexts(tables(build('spillkit-inspection', { id: 'KIT-1', casing: 'NO' }))[1]);
    expect(spill[0]).toEqual(['Item No.', 'Item Details', 'YES / NO / NA']);
    expect(spill[1]).toEqual(['1', 'All kits identified ', 'YES']);
    expect(spill[13]).toEqual(['13', 'Casing not damaged: ', 'NO']);
    expect(spill).toHaveLength(17);
    const resp = rowTexts(tables(build('respiratory-inspection', { valid: 'NA' }))[1]);
    expect(resp[1]).toEqual(['1', 'All items listed on inspection register ', '']);
    expect(resp[10]).toEqual(['10', 'Spare cartridge expiry date valid', 'NA']);
    expect(resp).toHaveLength(13);
  });

  it('chemicals: the instruction line, "OK / FAULT/ NA", row 11 printed with "×" for the old symbol character', () => {
    const d = build('chemicals-inspection', { fireextinguisher: 'NO' });
    const content = d.content as unknown as Record<string, unknown>[];
    expect(content.find((c) => c['text'] === INSTRUCTION)?.['style']).toBe('headLabel');
    const rows = rowTexts(tables(d)[1]);
    expect(rows[0]).toEqual(['No', 'Checklist', 'OK / FAULT/ NA']);
    expect(rows[11]).toEqual(['11', 'Adequate Fire extinguishers with location signs available (2 \u00D7 9 kg)?', 'NO']);
    expect(rows).toHaveLength(21);
    // Joins the texts of the document, so the check reaches beyond row 11.
    expect(texts(d).join('')).not.toContain('\uF0B4');
  });

  it('first aid: twelve rows of two, green for ticked, red for unticked or missing', () => {
    // Three values that must not count as ticked: false, undefined and the string "true". The last
    // one shows that a text is not taken for a boolean.
    const d = build('first-aid-box-inspection', { swabs: false, gauze: undefined, unauthorized: 'true' });
    const t = tables(d)[1];
    expect(t.table.widths).toEqual(['50%', '50%']);
    expect(t.table.body).toHaveLength(12);
    // Flattening runs left to right, row by row, so the first four styles cover two rows: swabs
    // and gauze are the reds at 1 and 2, and at(-1) is the 24th cell, the unauthorized items
    // question.
    const fills = t.table.body.flat().map((c) => c['style']);
    expect(fills.slice(0, 4)).toEqual(['green', 'red', 'red', 'green']);
    expect(fills.at(-1)).toBe('red');
    expect(rowTexts(t)[0]).toEqual(['Wound cleaner / antiseptic (100ml)', 'Swabs for cleaning wounds']);
    expect(rowTexts(t)[11][1]).toBe('No unauthorized items (headache tablets, cough mixture, any other oral medicine etc)?');
    expect(d.styles).toMatchObject({ green: { fillColor: '#a3ddad' }, red: { fillColor: '#ce7777' } });
  });

  it.skipIf(!hasPdfToText)('first aid and chemicals render to PDFs holding their texts', async () => {
    const aid = pdfText(await renderPdf(build('first-aid-box-inspection', { id: 'BOX-7', swabs: false }))).text;
    for (const s of ['FIRST AID BOX INSPECTION', 'BOX-7', 'Swabs for cleaning wounds', 'USER SIGNATURE']) expect(aid).toContain(s);
    // Reading the sign back from the file shows that it survives rendering, which the case on the
    // built document cannot tell.
    const chem = pdfText(await renderPdf(build('chemicals-inspection'))).text;
    expect(chem).toContain('(2 \u00D7 9 kg)');
  });
});
