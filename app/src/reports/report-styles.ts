import type { StyleDictionary } from './report-types';

/**
 * The common style sheet of every report. Styles that carry the company
 * colour take it when the definition is built.
 */
export function reportStyles(color: string): StyleDictionary {
  return {
    headLabel: { color, bold: true },
    header: { fontSize: 18, bold: true, alignment: 'center', margin: [0, 20, 0, 20] },
    subheader: { color, fontSize: 14, bold: true, alignment: 'center', margin: [0, 15, 0, 5] },
    table: { margin: [0, 5, 0, 15] },
    table2: { fontSize: 10 },
    table3: { margin: [0, 10, 0, 10] },
    matrix: { fontSize: 7, margin: [0, 5, 0, 5] },
    centerImage: { alignment: 'center' },
    notes: { margin: [0, 20, 0, 20] },
    tableHeader: { bold: true, fontSize: 13, color: 'black' },
    html: { fontSize: 10 },
    'html-p': { margin: [0, 10, 0, 10] },
    'html-strong': { color, alignment: 'center', margin: [0, 10, 0, 10] },
    'html-ul': { margin: [0, 15, 0, 15] },
    'html-li': { margin: [0, 10, 0, 10] },
    description: { fontSize: 10, lineHeight: 1.3 },
    sigMargin: { margin: [0, 50, 0, 0] },
    expired: { color: 'red' },
    expiring: { color: 'orange' },
    compliant: { color: 'springgreen' },
    grey: { fillColor: '#b7b7b5' },
    yellow: { fillColor: '#f7f200' },
    orange: { fillColor: '#f76b00' },
    green: { fillColor: '#00f700' },
    blue: { fillColor: '#3366ff' },
    red: { fillColor: '#ff0000' },
  };
}

/** The workplace checklist family: a smaller coloured title and an 18-pt `header1`. */
export function checklistFamilyStyles(color: string): StyleDictionary {
  return {
    ...reportStyles(color),
    header: { fontSize: 14, bold: true, color, alignment: 'center', margin: [0, 0, 0, 0] },
    header1: { fontSize: 18, bold: true, alignment: 'center', margin: [0, 20, 0, 20] },
    subheader: { color, fontSize: 13, bold: true, alignment: 'center', margin: [0, 15, 0, 5] },
  };
}

/** The appointment letter's sheet. */
export function appointmentStyles(color: string): StyleDictionary {
  return {
    ...reportStyles(color),
    header: { fontSize: 18, bold: true, alignment: 'center', margin: [0, 10, 0, 10] },
    table: { margin: [0, 10, 0, 10] },
    table2: { fontSize: 9 },
    headLabel2: { color, bold: true, fontSize: 10 },
    description2: { fontSize: 7, lineHeight: 1.1 },
    blue: { color },
    blueIndent: { color, margin: [20, 0, 0, 0] },
  };
}

export type ReportStyleSet = 'standard' | 'checklist-family';

export function stylesFor(set: ReportStyleSet, color: string): StyleDictionary {
  return set === 'checklist-family' ? checklistFamilyStyles(color) : reportStyles(color);
}
