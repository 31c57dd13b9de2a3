/*
 * Checks what the two incident reports print. Most tests call one block builder of the
 * investigation with a default record plus a few fields and compare the cell texts. The later ones
 * resolve a report by form id, which works because importing the reports module attaches both
 * builders, and look at the whole document or at text read back from a rendered PDF.
 */
import { renderPdf } from '../reports/render-node';
import { resolveReport } from '../reports/report-table';
import { ctx, PNG, PNG2, texts } from '../reports/testing/fixtures';
import { hasPdfToText, pdfText } from '../reports/testing/pdf-text';
import type { Row } from '../reports/blocks';
import { defaultRecord } from '../forms/engine/form-engine';
import { INCIDENT_FORM } from './incident-investigation/incident-investigation.definition';
import {
  getIncident,
  getIncident1,
  getIncident2,
  getIncident3,
  getIncident4,
  incidentTeam,
} from './incident-investigation/incident-investigation.report';
import { FLASH_FORM } from './flash-report/flash-report.definition';
import './incidents.reports';

/**
 * The stored type ends in a blank, and the report compares it exactly: without the blank the loss
 * block shrinks to one empty row.
 */
const OTHER = 'OTHER INCIDENT E.G. DANGEROUS OCCURRENCE, FINANCIAL OR PRODUCTION LOSS ';

/**
 * Starts from the form's defaults, so fields not given hold '' as they would in a new record,
 * including lists nobody has touched.
 */
function incident(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...defaultRecord(INCIDENT_FORM), ...fields };
}

/** Each row as its cells' texts ("" for an empty cell, "[img]" for an image). */
function cells(rows: Row[]): string[][] {
  return rows.map((r) => r.map((c) => (typeof c['image'] === 'string' ? '[img]' : String(c['text'] ?? ''))));
}
/**
 * Keeps the first column, which is enough to follow the order of rows; second cells are checked
 * separately where they matter.
 */
const firstCells = (rows: Row[]) => cells(rows).map((r) => r[0]);

describe('incident report: the loss block', () => {
  // The chosen group decides which list prints: with "General agencies" the filled hygiene list is
  // ignored. With no group the hygiene list is used, so the filled general list is left out and
  // two empty rows appear, one for the group and one for the untouched list. An untouched '' gives
  // one empty row, a confirmed [] gives none, and a lone stored text prints as a single entry.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['injury, general agencies', { type: 'INJURY, ILLNESS OR FATALITY', loss: 'General agencies', general: ['Machinery', 'Hand Tools'], hygiene: ['Dust'] },
      ['INJURY, ILLNESS OR FATALITY', "Injured's Name", '', 'Part of Body', '', 'Nature of Injury or Illness', '', 'Object/Equipment/Substance inflicting loss', 'General agencies', 'Machinery', 'Hand Tools', 'Occupation', '']],
    ['injury, hygiene agencies', { type: 'INJURY, ILLNESS OR FATALITY', loss: 'Occupational hygiene agencies', general: ['Machinery'], hygiene: ['Dust', 'Noise'] },
      ['INJURY, ILLNESS OR FATALITY', "Injured's Name", '', 'Part of Body', '', 'Nature of Injury or Illness', '', 'Object/Equipment/Substance inflicting loss', 'Occupational hygiene agencies', 'Dust', 'Noise', 'Occupation', '']],
    ['injury, no group, untouched hygiene list', { type: 'INJURY, ILLNESS OR FATALITY', general: ['Machinery'] },
      ['INJURY, ILLNESS OR FATALITY', "Injured's Name", '', 'Part of Body', '', 'Nature of Injury or Illness', '', 'Object/Equipment/Substance inflicting loss', '', '', 'Occupation', '']],
    ['damage, a confirmed empty list', { type: 'DAMAGE OR ENVIRONMENTAL IMPACT', damageloss: 'General agencies', damagegen: [] },
      ['Damage or Environmental Impact', 'Property Damaged or Environmental Impact', '', 'Nature of Damage or Impact', '', 'Estimated Cost', '', 'Object/Equipment/Substance inflicting loss', 'General agencies']],
    ['other incident with its trailing blank, a lone stored text', { type: OTHER, otherloss: 'General agencies', othergen: 'Transport' },
      ['Other Incident eg: dangerous occurenece, financial or production loss', 'Type', '', 'Cost', '', 'Nature of Loss', '', 'Object/Equipment/Substance inflicting loss', 'General agencies', 'Transport']],
    ['other incident without the blank', { type: OTHER.trimEnd() }, ['']],
  ])('%s', (_n, fields, expected) => {
    expect(firstCells(getIncident(incident(fields)))).toEqual(expected);
  });

  it('prints the injury fields beside their labels and leaves other blocks out', () => {
    const rows = cells(getIncident(incident({ type: 'INJURY, ILLNESS OR FATALITY', injured: 'Bo', coyno: '17', days: 'three', property: 'Gate' })));
    // Labels and values take turns below the heading in row 0, so rows 2 and 4 hold values. The
    // part of body is empty in row 4, yet its cell stays and keeps the days in the second column.
    expect(rows[2]).toEqual(['Bo', '17']);
    expect(rows[4]).toEqual(['', 'three']);
    // property belongs to the damage block, so a value left over from another type must not reach
    // an injury report.
    expect(rows.flat()).not.toContain('Gate');
  });
});

describe('incident report: photo, causes, element and team', () => {
  it('prints the photo or "No photo taken"', () => {
    // Row 0 is the block's heading. A data address whose content is not a readable picture is
    // treated like a missing photo and does not make the report fail.
    expect(cells(getIncident1(incident({ photo1: PNG })))[1]).toEqual(['[img]']);
    expect(cells(getIncident1(incident({ photo1: 'data:image/png;base64,broken' })))[1]).toEqual(['No photo taken']);
  });

  // The comment label appears when there is a comment; otherwise one empty row closes the block.
  // The untouched conditions therefore give two empty rows, one for the list and one for the
  // comment. With no kind chosen the conditions branch prints, heading included. The free text in
  // specify does not appear among the printed rows.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['acts', { immcause: 'Sub standard acts / At-risk behaviour', acts: ['Improper loading', 'Other (specify)'], conditions: ['Natural hazards'], specify: 'x', immediatecomment: 'More' },
      ['Sub standard acts / At-risk behaviour', 'Improper loading', 'Other (specify)', 'Any additional comments: ', 'More']],
    ['conditions untouched, no comment', { immcause: 'Sub standard conditions / At-risk conditions' }, ['Sub standard conditions / At-risk conditions', '', '']],
    ['no kind chosen prints the conditions', { conditions: ['Natural hazards'] }, ['Sub standard conditions / At-risk conditions', 'Natural hazards', '']],
  ])('immediate causes: %s', (_n, fields, expected) => {
    expect(firstCells(getIncident2(incident(fields))).slice(1)).toEqual(expected);
  });

  // The kind picks the heading and the factor picks which lists print, so the filled skill list
  // stays out under "Lack of knowledge". Within a factor the lists follow one another, and the
  // empty instructions list adds no row between training and notraining. Unlike the immediate
  // causes, the comment label is printed even without a comment. A factor unknown to the table,
  // such as "Wear", prints no list, just an empty row.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['personal, lack of knowledge', { rootcause: 'Personal factors', personalfact: 'Lack of knowledge', training: ['Inadequate formal training'], instructions: '', notraining: ['Year', 'Other (specify)'], othertraining: 'never printed', skill: ['Lack of coaching'], rootcomment: 'c' },
      ['Personal factors', 'Inadequate formal training', 'Year', 'Other (specify)', 'Any additional comments:', 'c']],
    ['job, wear and tear', { rootcause: 'Job and natural factors', jobfactor: 'Wear and tear', wear: ['Used by untrained persons'] },
      ['Job and natural factors', 'Used by untrained persons', '', 'Any additional comments:', '']],
    ['job, natural factors', { rootcause: 'Job and natural factors', jobfactor: 'Natural factors', natural: ['Other (specify)'] },
      ['Job and natural factors', 'Other (specify)', 'Any additional comments:', '']],
    ['job factor 2 with its trailing blank', { rootcause: 'Job and natural factors', jobfactor: 'Inadequate engineering of facility / process / equipment / safety devices ', design: ['SHEQ'], modification: ['Modifications made without prior notice'] },
      ['Job and natural factors', 'SHEQ', 'Modifications made without prior notice', '', 'Any additional comments:', '']],
    ['job factor not in the table', { rootcause: 'Job and natural factors', jobfactor: 'Wear', wear: ['x'] }, ['Job and natural factors', '', 'Any additional comments:', '']],
    ['no kind', { personalfact: 'Lack of skill', skill: ['Lack of coaching'] }, ['', 'Any additional comments:', '']],
  ])('root causes: %s', (_n, fields, expected) => {
    const r = incident(fields);
    expect(firstCells(getIncident3(r)).slice(1)).toEqual(expected);
    // Building the block must leave the stored kind alone, since the record is shared with the
    // caller. Where the row gives no kind, the default '' is expected.
    expect(r['rootcause']).toBe(fields['rootcause'] ?? '');
  });

  // The chosen element selects one sub-list, so a filled planning list is ignored under
  // "Inspections". That element ends with an empty row after its entries, while "Hazard substances
  // management" does not.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['inspections', { trainingreq: 'Inspections', inspections: ['Specialised SHEQ equipment inpsections'], planning: ['Resourcing'] }, ['Inspections', 'Specialised SHEQ equipment inpsections', '']],
    ['hazard substances, no trailing row', { trainingreq: 'Hazard substances management', hsm: ['Reference manual'] }, ['Hazard substances management', 'Reference manual']],
    ['untouched sub-list', { trainingreq: 'Fire protection' }, ['Fire protection', '']],
  ])('training required: %s', (_n, fields, expected) => {
    expect(firstCells(getIncident4(incident(fields))).slice(1)).toEqual(expected);
  });

  // A member is printed by name. A missing number does not end the list, so member4 follows
  // member2, and a signature without a name counts for nothing: memSig1 alone still gives the
  // incomplete-register row. A signature that is not a picture leaves its cell empty.
  it.each<[string, Record<string, unknown>, string[][]]>([
    ['three members, the second unsigned', { member1: 'Ann', memSig1: PNG, member2: 'Bo', member3: 'Cy', memSig3: PNG2 }, [['Ann', '[img]'], ['Bo', ''], ['Cy', '[img]']]],
    ['a gap is passed', { member2: 'Bo', member4: 'Di', memSig4: 'not a picture' }, [['Bo', ''], ['Di', '']]],
    ['nobody named', { memSig1: PNG }, [['Employee Register Incomplete', '']]],
  ])('team: %s', (_n, fields, expected) => {
    const rows = cells(incidentTeam(incident(fields)));
    expect(rows[0]).toEqual(['Investigation Team', 'Signature']);
    expect(rows.slice(1)).toEqual(expected);
  });
});

describe('the two reports as documents', () => {
  it('the investigation builds from its record alone, signature fallback included', () => {
    const d = resolveReport('incident-investigation').build(incident({ report: 'R-9', type: 'DAMAGE OR ENVIRONMENTAL IMPACT' }), ctx());
    const t = texts(d.content);
    expect(t.indexOf('INCIDENT INVESTIGATION')).toBeLessThan(t.indexOf('SITE:'));
    expect(t).toContain('REPORT NO:');
    expect(t).toContain('R-9');
    expect(t).toContain('Damage or Environmental Impact');
    expect(t).not.toContain('INJURY, ILLNESS OR FATALITY');
    // The filter keeps document order and repeats, so this proves that each text occurs once, with
    // the fallback above its caption.
    expect(t.filter((x) => x === 'No Signature' || x === 'USER SIGNATURE')).toEqual(['No Signature', 'USER SIGNATURE']);
  });

  it('the flash report prints its six questions in order', () => {
    const d = resolveReport('flash-report').build({ ...defaultRecord(FLASH_FORM), title: 'Slip', lessons: 'Mop' }, ctx());
    const t = texts(d.content);
    const qs = ['Report Title:', 'Explain what happened:', 'What went wrong? - Investigation and findings', 'What were the causes of the incident?', 'What lessons were learnt?', 'What actions should be taken:'];
    // Filtering the document's texts by the six questions keeps their printed order, so equality
    // covers order, absence and repetition at once.
    expect(t.filter((x) => qs.includes(x))).toEqual(qs);
    // The answer must be the text directly after its label.
    expect(t[t.indexOf('Report Title:') + 1]).toBe('Slip');
    expect(t).toContain('FLASH REPORT');
  });

  describe('rendered (text read back with pdftotext)', () => {
    // Registers a skipped test where the tool is missing, so the gap shows in the results and the
    // group is not left empty.
    if (!hasPdfToText) {
      it.skip('pdftotext is not installed', () => {});
      return;
    }
    it.each<[string, Record<string, unknown>, string[]]>([
      ['incident-investigation', incident({ report: 'R-1', type: 'INJURY, ILLNESS OR FATALITY', injured: 'Bo Lane', loss: 'General agencies', general: ['Machinery'], member1: 'Ann', photo1: PNG }),
        ['INCIDENT INVESTIGATION', 'REPORT NO:', 'R-1', 'Bo Lane', 'Machinery', 'Investigation Team', 'Ann', 'USER SIGNATURE']],
      ['flash-report', { ...defaultRecord(FLASH_FORM), title: 'Slip in bay 4', actions: 'Dry the floor' }, ['FLASH REPORT', 'Report Title:', 'Slip in bay 4', 'Dry the floor', 'USER SIGNATURE']],
    ])('%s', async (form, record, expected) => {
      // Goes through a real PDF, which the content checks above do not. Each expected text is
      // looked for anywhere in the output, because the layout may move it.
      const out = pdfText(await renderPdf(resolveReport(form).build(record, ctx()))).text;
      for (const e of expected) expect(out).toContain(e);
    });
  });
});
