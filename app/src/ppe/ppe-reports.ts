/**
 * The two PPE form reports: the inspection (which items the inspector found correct or
 * incorrect, with the figure of a person) and the issue (the items handed over with their
 * dates, and both signatures). Pure builders of (record, company context).
 */
import { centred, headTable, label, logo, rowsTable, signatureBlock, title, type Row } from '../reports/blocks';
import { reportStyles } from '../reports/report-styles';
import type { Content, ReportBuilder, StyleDictionary } from '../reports/report-types';
import { text } from '../reports/report-values';
import { dayOf } from '../shared/dates';
import { ppeLabel, PPE_ITEM_MODELS } from '../people/view-team-member/ppe-history';
import { PPE_FIGURE_SVG } from './ppe-figure';
import { titleCase } from './ppe.logic';

/** The inspection report's items in print order, with their printed labels. */
export const PPE_REPORT_ITEMS: readonly (readonly [model: string, label: string])[] = [
  ['welding', 'Welding Mask'],
  ['tshirt', 'Protective Tshirt'],
  ['spatter', 'Leather Spatter'],
  ['socks', 'Protective Socks'],
  ['strap', 'Respirator Strap'],
  ['respirator', 'Respirator'],
  ['oxy', 'Oxy Box'],
  ['overalls', 'Protective Overalls'],
  ['mask', 'Dust Mask'],
  ['leathergloves', 'Leather Gloves'],
  ['inhalation', '3M Inhalation Valve'],
  ['harness', 'Body Harness'],
  ['gumboots', 'Gumboots'],
  ['goggles', 'Clear Goggles'],
  ['glovesWhiteRubber', 'Chemical Gloves (White Rubber)'],
  ['glovesAcidShort', 'Chemical Gloves (Black Short Acid)'],
  ['glovesAcidLong', 'Chemical Gloves (Black Long Acid)'],
  ['formaldehyde', '3M Formaldehyde / Ammonia Filter'],
  ['filterRetainer', '3M Filter Retainer'],
  ['faceShield', 'Face Shield'],
  ['exhalation', '3M Exhalation Valve'],
  ['earmuffs', 'Ear Muffs'],
  ['dustPad', '3M Mask Dust Pad'],
  ['dustFilter', '3M Dust - Filter'],
  ['apron', 'Protective Apron'],
  ['filterAdapter', '3M Filter Adaptor'],
  ['boots', 'Protective Boots'],
  ['glasses', 'Dark Goggles'],
  ['helmet', 'Protective Helmet'],
  ['earplugs', 'Ear Plugs'],
  ['vest', 'Safety Vest'],
  ['gloves', 'Saftey Gloves'],
  // Every model is printed: a half-face respirator's result is recorded like any other.
  ['respirator-half-face', 'Respirator / Half Face'],
];

/**
 * Starts from the shared report styles for the colour. The green and red entries are looked up by
 * name from the status cells of inspectionRows, so a rename here has to be made there too.
 */
function ppeStyles(color: string): StyleDictionary {
  const styles = reportStyles(color);
  // The existing table style is spread first, so only its alignment changes.
  styles['table'] = { ...styles['table'], alignment: 'center' };
  styles['green'] = { color: 'green' };
  styles['red'] = { color: 'red' };
  return styles;
}

/** The item rows: only results that are exactly "Correct" (green) or "Incorrect" (red), in print order. */
export function inspectionRows(record: Record<string, unknown>): Row[] {
  // The heading row has to stay first, because the builder passes headerRows: 1 and the table
  // treats the first row as its header.
  const body: Row[] = [[label('ITEM', { alignment: 'center' }), label('STATUS', { alignment: 'center' })]];
  for (const [model, name] of PPE_REPORT_ITEMS) {
    const v = record[model];
    // The comparison is exact, so "Not Applicable", an empty result and a missing field leave no
    // row. A record with helmet "Correct" and boots "Not Applicable" gives the heading and one
    // green row.
    if (v === 'Correct') body.push([label(name), centred(v, { style: 'green' })]);
    else if (v === 'Incorrect') body.push([label(name), centred(v, { style: 'red' })]);
  }
  return body;
}

/**
 * The blocks print in array order: logo, title, head fields, figure, result table, signature. The
 * figure is cast because its svg object is not accepted as Content directly.
 */
export const downloadPPEInspection: ReportBuilder = (record, ctx) => {
  const content: Content[] = [
    logo(ctx),
    title('PPE INSPECTION'),
    headTable(record, {
      widths: [100, 140, 100, 140],
      rows: [
        [{ label: 'PROJECT:' }, { field: 'site' }, { label: 'USER:' }, { field: 'user' }],
        [{ label: 'DATE:' }, { field: 'date' }, { label: 'TIME:' }, { field: 'time' }],
        [{ label: 'EMPLOYEE INSPECTED:', span: 2 }, { field: 'employee', span: 2 }],
      ],
    }),
    { svg: PPE_FIGURE_SVG, width: 100, alignment: 'center' } as unknown as Content,
    rowsTable(inspectionRows(record), ['50%', '50%'], { headerRows: 1 }),
    signatureBlock(record['signature']),
  ];
  return { content, styles: ppeStyles(ctx.color), defaultStyle: {} };
};

/**
 * A missing date prints as "NA". When dayOf returns an empty text for a value it cannot turn into
 * a day, the stored text itself is printed, so the reader still sees what was recorded.
 */
const shownDate = (v: unknown): string => {
  const t = text(v);
  return t === '' ? 'NA' : dayOf(t) || t;
};

/** One row per item the record holds as "issued": the models in their own order, then any other. */
export function issueRows(record: Record<string, unknown>): Row[] {
  const body: Row[] = [['ITEM', 'ISSUE DATE', 'EXPIRY', 'DURATION (MONTHS)'].map((h) => label(h, { alignment: 'center' }))];
  // The known models are kept apart so that the second half of the issued list adds only fields
  // outside them; without this check each issued model would be printed twice.
  const known = new Set(PPE_ITEM_MODELS.map(([m]) => m));
  const issued = [
    ...PPE_ITEM_MODELS.map(([m]) => m).filter((m) => record[m] === 'issued'),
    ...Object.keys(record).filter((k) => record[k] === 'issued' && !known.has(k)),
  ];
  // The dates and duration sit beside the model's own field under suffixed names: for helmet they
  // are helmetIssue, helmetExpiry and helmetDuration. A field without a known label is worded by
  // titleCase, so "notAModel" prints as "Notamodel".
  for (const m of issued) {
    const duration = text(record[`${m}Duration`]);
    body.push([
      label(ppeLabel(m) ?? titleCase(m)),
      centred(shownDate(record[`${m}Issue`])),
      centred(shownDate(record[`${m}Expiry`])),
      centred(duration === '' ? 'NA' : duration),
    ]);
  }
  // The message spans all four columns, and the three empty cells stand for the columns it covers,
  // which keeps the row as long as the heading row. Without it an empty record would print a
  // heading with nothing below.
  if (issued.length === 0) body.push([{ text: 'No Items Issued', colSpan: 4, alignment: 'center' }, {}, {}, {}]);
  return body;
}

/**
 * The employee's signature comes from empSignature and the user's from signature, each under its
 * own caption, since this form carries two where the inspection has one.
 */
export const downloadPPEIssue: ReportBuilder = (record, ctx) => {
  const content: Content[] = [
    logo(ctx),
    title('PPE ISSUE'),
    headTable(record, {
      widths: [100, 140, 100, 140],
      rows: [
        [{ label: 'SITE:' }, { field: 'site' }, { label: 'USER:' }, { field: 'user' }],
        [{ label: 'DATE:' }, { field: 'date' }, { label: 'TIME:' }, { field: 'time' }],
        [{ label: 'EMPLOYEE:' }, { field: 'employee' }, { label: 'JOB TITLE:' }, { field: 'jobTitle' }],
      ],
    }),
    rowsTable(issueRows(record), ['40%', '20%', '20%', '20%'], { headerRows: 1 }),
    signatureBlock(record['empSignature'], 'EMPLOYEE SIGNATURE'),
    signatureBlock(record['signature'], 'USER SIGNATURE'),
  ];
  return { content, styles: ppeStyles(ctx.color), defaultStyle: {} };
};
