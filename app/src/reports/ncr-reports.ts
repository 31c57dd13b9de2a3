/**
 * Non-conformance (NCR) and form deviation reports: the two landscape
 * register lists, the single deviation report and the single NCR report.
 */
import {
  Cell,
  EMPTY_CELL,
  FALLBACK,
  Row,
  headTable,
  imageCell,
  label,
  labelledRows,
  logo,
  pageFoot,
  plain,
  rowsTable,
  signatureBlock,
  title,
} from './blocks';
import { reportStyles } from './report-styles';
import type { BuiltReport, Content, ReportContext, ReportRecord, TDocumentDefinitions } from './report-types';
import { filled, isPrintableImage, text } from './report-values';

export const NCR_LIST_NAME = 'Non-Conformance Table';
export const DEVIATION_LIST_NAME = 'Form Deviation Table';
export const DEVIATION_REPORT_NAME = 'Form Deviation';

export const NCR_LIST_HEADINGS = [
  'NCR Identification Date',
  'NCR Identified By',
  'Site',
  'Specific Location',
  'NCR Type',
  'NCR Description',
  'NCR Photo',
  'Root Cause',
  'Preventative Action',
  'Corrective Action',
  'Action Date',
  'User To Action',
  'Status',
  'User Signature',
];

export const DEVIATION_LIST_HEADINGS = [
  'Date',
  'Time',
  'Identified By',
  'Site',
  'Form Used',
  'Form Section',
  'Form Item',
  'Action Date',
  'User To Action',
  'Status',
];

const DEVIATION_FIELDS = ['date', 'time', 'user', 'site', 'form', 'section', 'deviation', 'actiondate', 'respperson', 'status'];

function listCell(value: unknown): Cell {
  return { text: text(value), alignment: 'center' };
}

/** One NCR's 14 cells, in the order of the headings. */
export function popNCRRow(ncr: ReportRecord): Row {
  return [
    listCell(ncr['date']),
    listCell(ncr['user']),
    listCell(ncr['site']),
    listCell(ncr['location']),
    listCell(ncr['type']),
    listCell(ncr['describe']),
    imageCell(ncr['photo'], 100, FALLBACK.photo),
    listCell(ncr['cause']),
    listCell(ncr['prevent']),
    listCell(ncr['action']),
    listCell(ncr['actiondate']),
    listCell(ncr['respperson']),
    listCell(ncr['status']),
    imageCell(ncr['signature'], 100, FALLBACK.signature),
  ];
}

/** One deviation's 10 cells, in the order of the headings. */
export function popDevRow(deviation: ReportRecord): Row {
  return DEVIATION_FIELDS.map((f) => listCell(deviation[f]));
}

function listDocument(ctx: ReportContext, heading: string, body: Row[]): TDocumentDefinitions {
  return {
    pageSize: 'A4',
    pageOrientation: 'landscape',
    content: [logo(ctx), title(heading), rowsTable(body, undefined, { style: 'matrix', headerRows: 1 })],
    styles: reportStyles(ctx.color),
    defaultStyle: {},
    footer: pageFoot(heading, ctx.today),
  };
}

function headingRow(headings: string[]): Row {
  return headings.map((h) => label(h, { alignment: 'center' }));
}

/** The NCR register list, one row per NCR in the order given. */
export function downloadAllNCR(ncrs: readonly ReportRecord[], ctx: ReportContext): BuiltReport {
  const body = [headingRow(NCR_LIST_HEADINGS), ...ncrs.map(popNCRRow)];
  return { name: NCR_LIST_NAME, date: ctx.today, definition: listDocument(ctx, 'NON-CONFORMANCE REPORT', body) };
}

/** The form deviation register list. */
export function downloadAllDEV(deviations: readonly ReportRecord[], ctx: ReportContext): BuiltReport {
  const body = [headingRow(DEVIATION_LIST_HEADINGS), ...deviations.map(popDevRow)];
  return {
    name: DEVIATION_LIST_NAME,
    date: ctx.today,
    definition: listDocument(ctx, 'FORM DEVIATIONS REPORT', body),
  };
}

/** The single form deviation report; its file is named after it and today. */
export function downloadDeviation(deviation: ReportRecord, ctx: ReportContext): BuiltReport {
  const content: Content[] = [
    logo(ctx),
    title('FORM DEVIATION REPORT'),
    headTable(deviation),
    labelledRows([
      ['Form where deviation was identified:', deviation['form']],
      ['Identified By:', deviation['user']],
      ['Form Section (If Applicable):', deviation['section']],
      ['Form Item/ Deviation:', deviation['deviation']],
      ['Person Responsible for Actioning:', deviation['respperson']],
      ['Deviation Status:', deviation['status']],
    ]),
  ];
  return {
    name: DEVIATION_REPORT_NAME,
    date: ctx.today,
    definition: { content, styles: reportStyles(ctx.color), defaultStyle: {}, footer: pageFoot('FORM DEVIATION REPORT', deviation['date']) },
  };
}

export interface NcrRows {
  /** The type row. */
  type: Row[];
  /** The photo row. */
  photo: Row[];
  /** The completion block, or "NCR Incomplete". */
  completion: Row[];
}

const TYPE_ROWS: Record<string, [string, string]> = {
  'Person/Employee Non-conformance': ['Employee displaying non-conformance/deviation', 'person'],
  'Activity Non-conformance': ['Activity Non-conformance', 'activity'],
  'Equipment Non-conformance': ['Equipment displaying non-conformance/deviation', 'equipment'],
};

/** The rows of the single NCR report that depend on the NCR's type, photo and completion. */
export function getNCR(ncr: ReportRecord): NcrRows {
  const t = TYPE_ROWS[text(ncr['type'])];
  const type: Row[] = [t ? [label(t[0]), plain(ncr[t[1]])] : [{ ...EMPTY_CELL }, { ...EMPTY_CELL }]];

  const photo: Row[] = [
    isPrintableImage(ncr['photo'])
      ? [label('Photo'), imageCell(ncr['photo'], 100, FALLBACK.photo)]
      : [label('Photo'), label('No photo taken')],
  ];

  let completion: Row[];
  if (filled(ncr['completeSig'])) {
    completion = [
      [label('Completion Information', { alignment: 'center', colSpan: 2 }), { ...EMPTY_CELL }],
      [label('Completion Date'), plain(ncr['completeDate'])],
      [label('Completion Time'), plain(ncr['completeTime'])],
      [label('Completed By'), plain(ncr['completeBy'])],
      [label('Describe the actions taken to correct this Non-Conformance'), plain(ncr['completeDetails'])],
    ];
    if (filled(ncr['completePhoto'])) {
      completion.push([
        label('Photo of the corrected non-conformance/deviation'),
        imageCell(ncr['completePhoto'], 100, FALLBACK.photo),
      ]);
    }
    completion.push([label('Signature '), imageCell(ncr['completeSig'], 100, FALLBACK.signature)]);
  } else {
    completion = [[label('NCR Incomplete', { alignment: 'center', colSpan: 2 }), { ...EMPTY_CELL }]];
  }
  return { type, photo, completion };
}

const HALVES = ['50%', '50%'];

/** The single NCR report. */
export function processNCR(ncr: ReportRecord, ctx: ReportContext): TDocumentDefinitions {
  const rows = getNCR(ncr);
  const content: Content[] = [
    logo(ctx),
    title('NON-CONFORMANCE REPORT'),
    headTable(ncr),
    labelledRows([['Non-Conformance Type', ncr['type']]]),
    rowsTable(rows.type, HALVES),
    labelledRows([['Location of non-conformance', ncr['location']]]),
    labelledRows([['Describe the non-conformance/deviation', ncr['describe']]]),
    rowsTable(rows.photo, HALVES),
    labelledRows([
      ['Root Cause', ncr['cause']],
      ['Preventative Action', ncr['prevent']],
      ['Corrective Action', ncr['action']],
      ['Action date to rectify non-conformance/deviation', ncr['actiondate']],
      ['Responsible Person', ncr['respperson']],
      ['Status', ncr['status']],
    ]),
    signatureBlock(ncr['signature'], 'USER SIGNATURE'),
    rowsTable(rows.completion, HALVES),
  ];
  return { content, styles: reportStyles(ctx.color), defaultStyle: {}, footer: pageFoot('NON-CONFORMANCE REPORT', ncr['date']) };
}

/** The dispatched builder of "ncr" records. */
export const downloadNCR = (record: ReportRecord, ctx: ReportContext): TDocumentDefinitions => processNCR(record, ctx);
