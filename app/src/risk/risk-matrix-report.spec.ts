import { describe, expect, it } from 'vitest';
import { renderPdf } from '../reports/render-node';
import { PNG, tables, texts } from '../reports/testing/fixtures';
import { hasPdfToText, pdfText } from '../reports/testing/pdf-text';
import { factorFill, itemRow, ratingFill, riskMatrixReport } from './risk-matrix-report';
import { RATING_BANDS, ratingBand } from './risk-rating';

const ASSESSMENT = { key: 'as1', companyId: 'c', name: 'Working at height', site: 'Yard', user: 'Mo', created: '2026/12/01', modified: 'NA' };
const item = (key: string, fields: Record<string, unknown> = {}) => ({
  key, hazard: `Hazard ${key}`, risk: `Risk ${key}`, type: 'S', severity: 2, exposure: 5, probability: 1, rating: 10,
  control: 'Harness', severityC: 1, exposureC: 1, probabilityC: 1, ratingC: 1, ...fields,
});

type Cell = Record<string, unknown>;
const itemTable = (def: ReturnType<typeof riskMatrixReport>) => tables(def.content).at(-1)!;

describe('risk matrix report', () => {
  it('is A4 landscape with the legends as printed, the header row repeated, and a page break before the items', () => {
    const def = riskMatrixReport(ASSESSMENT, [], { logo: PNG, color: '#123456' });
    expect([def.pageSize, def.pageOrientation]).toEqual(['A4', 'landscape']);
    const all = texts(def.content);
    for (const t of [
      'Working at height', 'SITE:', 'Yard', 'CREATED BY:', 'Mo', 'DATE CREATED:', '2026/12/01', 'LAST MODIFIED:', 'NA', 'RISK ASSESSMENT MATRIX',
      'HAZARD CATEGORIES:', 'SEVERITY / CONSEQUENCE (FINANCIAL RISK)', 'Catastophic Damage/ Contamination', 'Catasrophic Financial Loss',
      'Business Insovency', 'No Financial Loass', 'No Injury Sustained', 'PROBABILITY OF OCCURANCE', 'Alomost Certain Probability',
      'RISK RATING INTERPRETATION', 'URGENT ATTENTION', '80 - 125', '32 - 64', '12 - 18', '6 - 9', '1 - 4',
    ]) expect(all).toContain(t);
    const t = itemTable(def);
    expect(t.headerRows).toBe(1);
    expect(t.body).toHaveLength(1); // no items: the title row alone
    expect(t.body[0].map((c) => c['text'])).toEqual(['HAZARD', 'RISK', 'TYPE', 'SEVERITY', 'EXPOSURE', 'PROBABILITY', 'RISK RATING', 'CONTROL MEASURES', 'SEVERITY', 'EXPOSURE', 'PROBABILITY', 'CONTROLLED RATING']);
    expect(JSON.stringify(def.content)).toContain('"pageBreak":"after"');
    expect(def.styles?.['label']).toMatchObject({ bold: true, color: '#123456' });
  });

  it('prints items in the order read, with ratingC 0, a missing control as "" and twelve cells each', () => {
    const def = riskMatrixReport(ASSESSMENT, [item('a', { ratingC: 0, severityC: 0, exposureC: 0, probabilityC: 0 }), item('b', { control: undefined, type: 'E' })], { logo: '', color: '' });
    const rows = itemTable(def).body.slice(1);
    expect(rows.map((r) => r[0]['text'])).toEqual(['Hazard a', 'Hazard b']);
    expect(rows.every((r) => r.length === 12)).toBe(true);
    expect(rows[0].map((c) => c['text'])).toEqual(['Hazard a', 'Risk a', 'S', '2', '5', '1', '10', 'Harness', '0', '0', '0', '0']);
    expect(rows[1][7]['text']).toBe('');
    expect(rows[1][2]['text']).toBe('E');
  });

  it('a company without a logo gets the text in its place', () => {
    const def = riskMatrixReport(ASSESSMENT, [], { logo: '', color: '#488aff' });
    expect(texts(def.content)).toContain('No Company Logo');
    expect(JSON.stringify(def.content)).not.toContain('"image"');
  });

  // The printed interpretation, as the matrix's legend words it: fill, priority, range.
  const LEGEND: [fill: string, priority: string, from: number, to: number][] = [
    ['green', 'VERY LOW PRIORITY', 1, 4],
    ['yellow', 'LOW PRIORITY', 6, 9],
    ['orange', 'MEDIUM PRIORITY', 12, 18],
    ['moroon', 'HIGH ATTENTION', 32, 64],
    ['red', 'URGENT ATTENTION', 80, 125],
  ];
  // Each rating from 1 to 125: the legend's range holding it, or the next range above when it falls between two.
  const EXPECTED = Array.from({ length: 125 }, (_, i) => i + 1).map((r) => [r, LEGEND.find(([, , , to]) => r <= to)!] as const);

  it.each(EXPECTED)('rating %i falls in one band, filled as the legend fills it: %j', (r, [fill, priority, from, to]) => {
    expect(RATING_BANDS.filter((b) => r >= b.from && r <= b.to).map((b) => b.priority)).toEqual([priority]);
    expect(ratingBand(r)).toMatchObject({ priority, range: `${from} - ${to}` });
    expect(ratingFill(r)).toBe(fill);
    expect(ratingFill(String(r))).toBe(fill);
  });

  it('the printed interpretation fills each range as the rating cells in it are filled', () => {
    const legend = tables(riskMatrixReport(ASSESSMENT, [], { logo: '', color: '' }).content).find((t) => t.body[0][0]['text'] === 'RISK RATING INTERPRETATION')!;
    expect(legend.body[1].map((c) => [c['text'], c['style']])).toEqual([...LEGEND].reverse().map(([fill, priority]) => [priority, fill]));
    expect(legend.body[2].map((c) => [c['text'], c['style']])).toEqual([...LEGEND].reverse().map(([fill, , from, to]) => [`${from} - ${to}`, fill]));
    expect(legend.body[3][0]['text']).toBe('A rating between two ranges takes the higher priority.');
  });

  it.each<[unknown, string | undefined]>([[0, 'green'], [130, 'red'], ['', undefined], ['abc', undefined]])('a rating of %j outside the products is filled %s', (r, fill) => {
    expect(ratingFill(r)).toBe(fill);
  });

  // The legends fill step 5 red, 4 moroon, 3 yellow, 2 orange, 1 green.
  it.each<[unknown, string | undefined]>([[1, 'green'], [2, 'orange'], [3, 'yellow'], [4, 'moroon'], [5, 'red'], ['3', 'yellow'], [0, undefined], [6, undefined], ['', undefined]])(
    'factor %s is filled %s, as the legends fill its step',
    (f, fill) => expect(factorFill(f)).toBe(fill),
  );

  it('fills only the factor and rating cells', () => {
    const styles = itemRow(item('a', { severity: 7 })).map((c: Cell) => c['style']);
    expect(styles).toEqual([undefined, undefined, undefined, undefined, 'red', 'green', 'orange', undefined, 'green', 'green', 'green', 'green']);
  });

  describe.runIf(hasPdfToText)('rendered', () => {
    it('holds the title, the matrix heading and the item', async () => {
      const pdf = await renderPdf(riskMatrixReport(ASSESSMENT, [item('a', { hazard: 'Falling ladder', control: 'Three points of contact' })], { logo: '', color: '' }));
      const out = pdfText(pdf);
      for (const t of ['Working at height', 'RISK ASSESSMENT MATRIX', 'Falling ladder', 'Three points of contact', 'CONTROLLED RATING']) expect(out.text).toContain(t);
      expect(out.pages).toBe(2);
    }, 30000);
  });
});
