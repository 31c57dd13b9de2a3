/**
 * The risk matrix: one built assessment with its items as a landscape A4 document. Pure: the
 * assessment, its items (in the order read) and the company's logo and colour in, a document
 * definition out; the logo falls back to a text, and every missing value prints as "".
 */
import type { Content, StyleDictionary, TDocumentDefinitions } from '../reports/report-types';
import { pageFoot } from '../reports/blocks';
import { isPrintableImage, text } from '../reports/report-values';
import { RATING_BANDS, RATING_BANDS_NOTE, ratingBand, type RatingPriority } from './risk-rating';

export interface MatrixCompany {
  logo: string;
  color: string;
}

type Fill = 'red' | 'moroon' | 'yellow' | 'orange' | 'green';
type Cell = Record<string, unknown>;

export const MATRIX_TITLE = 'RISK ASSESSMENT MATRIX';
export const NO_LOGO = 'No Company Logo';

/** Legend wordings as the matrix prints them, steps 5 down to 1. */
const SEVERITY_LEGEND: readonly { fill: Fill; texts: [string, string, string, string] }[] = [
  { fill: 'red', texts: ['Multiple Fatalities', 'Multiple Deaths', 'Catastophic Damage/ Contamination', 'Catasrophic Financial Loss'] },
  { fill: 'moroon', texts: ['Fatality', 'Death', 'Irreversable Damage/ Contamination', 'Business Insovency'] },
  { fill: 'yellow', texts: ['Disability', 'Prolonged Medical Treatment/ Disability', 'Significant Restoration Required', 'Significant Financial Loss'] },
  { fill: 'orange', texts: ['Medical Treatment Required', 'Medical Treatment Required', 'Minor Restoration Required', 'Fines / Financial Loss'] },
  { fill: 'green', texts: ['No Injury Sustained', 'No Medical Treatment Required', 'No Environmental Damage', 'No Financial Loass'] },
];

const PROBABILITY_EXPOSURE_LEGEND: readonly { fill: Fill; probability: string; exposure: string }[] = [
  { fill: 'red', probability: 'Alomost Certain Probability', exposure: 'Continuous Exposure' },
  { fill: 'moroon', probability: 'High Probability', exposure: 'Highly Frequent Exposure' },
  { fill: 'yellow', probability: 'Likely Probability', exposure: 'Frequent Exposure' },
  { fill: 'orange', probability: 'Unlikely/ Improbable', exposure: 'Infrequent Exposure' },
  { fill: 'green', probability: 'Highly Improbable', exposure: 'Rare Exposure' },
];

const BAND_FILLS: Record<RatingPriority, Fill> = {
  'URGENT ATTENTION': 'red',
  'HIGH ATTENTION': 'moroon',
  'MEDIUM PRIORITY': 'orange',
  'LOW PRIORITY': 'yellow',
  'VERY LOW PRIORITY': 'green',
};

/** The interpretation, highest priority first, each in its fill. */
const INTERPRETATION: readonly { fill: Fill; priority: string; range: string }[] = [...RATING_BANDS]
  .reverse()
  .map((b) => ({ fill: BAND_FILLS[b.priority], priority: b.priority, range: b.range }));

export const ITEM_HEADER = [
  'HAZARD', 'RISK', 'TYPE', 'SEVERITY', 'EXPOSURE', 'PROBABILITY', 'RISK RATING',
  'CONTROL MEASURES', 'SEVERITY', 'EXPOSURE', 'PROBABILITY', 'CONTROLLED RATING',
];

/** Printed columns of an item, in print order (severity, exposure, probability). */
const ITEM_COLUMNS = [
  'hazard', 'risk', 'type', 'severity', 'exposure', 'probability', 'rating',
  'control', 'severityC', 'exposureC', 'probabilityC', 'ratingC',
] as const;
const FACTOR_COLUMNS = new Set(['severity', 'exposure', 'probability', 'severityC', 'exposureC', 'probabilityC']);
const RATING_COLUMNS = new Set(['rating', 'ratingC']);

/** A factor's step is filled as the legends fill that step. */
const FACTOR_FILLS: Record<number, Fill> = Object.fromEntries(PROBABILITY_EXPOSURE_LEGEND.map((row, i) => [5 - i, row.fill]));

/** A factor cell's fill; none outside the five steps. */
export function factorFill(v: unknown): Fill | undefined {
  const n = Number(text(v));
  return text(v) !== '' && Number.isInteger(n) ? FACTOR_FILLS[n] : undefined;
}

/** A rating cell's fill: its band's in the printed interpretation (a rating of 0, not yet rated, stays green as the lowest). */
export function ratingFill(v: unknown): Fill | undefined {
  const t = text(v);
  const n = Number(t);
  if (t.trim() === '' || !Number.isFinite(n)) return undefined;
  const band = ratingBand(n);
  return band ? BAND_FILLS[band.priority] : 'green';
}

function styles(color: string): StyleDictionary {
  return {
    title: { fontSize: 18, bold: true, alignment: 'center', margin: [0, 20, 0, 20] },
    headerTable: { margin: [0, 5, 0, 5] },
    legend: { fontSize: 7, margin: [0, 5, 0, 5] },
    itemTable: { fontSize: 8 },
    label: { bold: true, color },
    red: { fillColor: '#ff1d00' },
    moroon: { fillColor: '#ea4631' },
    yellow: { fillColor: '#fffa00' },
    orange: { fillColor: '#f48f41' },
    green: { fillColor: '#41f44c' },
  };
}

const label = (t: string, extra: Cell = {}): Cell => ({ text: t, style: 'label', ...extra });
const filledCell = (t: string, fill: Fill | undefined): Cell => (fill ? { text: t, style: fill } : { text: t });
const spanned = (cell: Cell, n: number): Cell[] => [{ ...cell, colSpan: n }, ...Array.from({ length: n - 1 }, () => ({ text: '' }))];

function logoBlock(logo: string): Content {
  return (isPrintableImage(logo) ? { image: logo, fit: [200, 100], alignment: 'center' } : { text: NO_LOGO, alignment: 'center' }) as Content;
}

export function itemRow(item: Record<string, unknown>): Cell[] {
  return ITEM_COLUMNS.map((c) => {
    const t = text(item[c]);
    if (FACTOR_COLUMNS.has(c)) return filledCell(t, factorFill(item[c]));
    if (RATING_COLUMNS.has(c)) return filledCell(t, ratingFill(item[c]));
    return { text: t };
  });
}

export function riskMatrixReport(assessment: Record<string, unknown>, items: readonly Record<string, unknown>[], company: MatrixCompany): TDocumentDefinitions {
  const a = (f: string) => text(assessment[f]);
  const content: Content[] = [
    logoBlock(company.logo),
    { text: a('name'), style: 'title' },
    {
      style: 'headerTable',
      table: {
        widths: ['25%', '25%', '25%', '25%'],
        body: [
          [label('SITE:'), { text: a('site'), alignment: 'center' }, label('CREATED BY:'), { text: a('user'), alignment: 'center' }],
          [label('DATE CREATED:'), { text: a('created'), alignment: 'center' }, label('LAST MODIFIED:'), { text: a('modified'), alignment: 'center' }],
        ],
      },
    } as Content,
    { text: MATRIX_TITLE, style: 'label', alignment: 'center' } as Content,
    {
      style: 'legend',
      table: {
        widths: ['25%', '25%', '25%', '25%'],
        body: [spanned(label('HAZARD CATEGORIES:'), 4), ['SAFETY', 'HEALTH', 'ENVIRONMENTAL', 'FINANCIAL'].map((t) => label(t))],
      },
    } as Content,
    {
      style: 'legend',
      table: {
        widths: ['20%', '5%', '20%', '5%', '20%', '5%', '20%', '5%'],
        body: [
          ['SAFETY', 'HEALTH', 'ENVIRONMENTAL', 'FINANCIAL'].flatMap((c) => spanned(label(`SEVERITY / CONSEQUENCE (${c} RISK)`), 2)),
          ...SEVERITY_LEGEND.map((row, i) => row.texts.flatMap((t) => [filledCell(t, row.fill), filledCell(String(5 - i), row.fill)])),
        ],
      },
    } as Content,
    {
      style: 'legend',
      table: {
        widths: ['40%', '10%', '40%', '10%'],
        body: [
          [...spanned(label('PROBABILITY OF OCCURANCE'), 2), ...spanned(label('EXPOSURE'), 2)],
          ...PROBABILITY_EXPOSURE_LEGEND.map((row, i) => [
            filledCell(row.probability, row.fill), filledCell(String(5 - i), row.fill),
            filledCell(row.exposure, row.fill), filledCell(String(5 - i), row.fill),
          ]),
        ],
      },
    } as Content,
    {
      style: 'legend',
      pageBreak: 'after',
      table: {
        widths: ['20%', '20%', '20%', '20%', '20%'],
        body: [
          spanned(label('RISK RATING INTERPRETATION'), 5),
          INTERPRETATION.map((r) => filledCell(r.priority, r.fill)),
          INTERPRETATION.map((r) => filledCell(r.range, r.fill)),
          spanned({ text: RATING_BANDS_NOTE }, 5),
        ],
      },
    } as Content,
    {
      style: 'itemTable',
      table: {
        headerRows: 1,
        dontBreakRows: true,
        body: [ITEM_HEADER.map((t) => label(t, { alignment: 'center' })), ...items.map(itemRow)],
      },
    } as Content,
  ];
  return {
    pageSize: 'A4',
    pageOrientation: 'landscape',
    // Room at the foot for the page foot.
    pageMargins: [20, 20, 20, 36],
    footer: pageFoot(a('name') || MATRIX_TITLE, a('modified') !== '' && a('modified') !== 'NA' ? a('modified') : a('created'), [20, 20]),
    content,
    defaultStyle: { alignment: 'center' },
    styles: styles(company.color || '#488aff'),
  };
}
