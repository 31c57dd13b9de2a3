import { headTable, imageCell, label, logo, plain, rowsTable, signatureBlock, title, FALLBACK, type Row } from '../../reports/blocks';
import { reportStyles } from '../../reports/report-styles';
import type { ReportBuilder, ReportRecord } from '../../reports/report-types';
import { attachReport } from '../../forms/engine/report-items';

/** The observation's own fields, labelled as the form names them. */
export function observationRows(record: ReportRecord): Row[] {
  const rows: [string, string][] = [
    ['Observation Type', 'type'],
    ['Location of Observation *', 'location'],
    ['Observation Description', 'description'],
    ['Causes', 'cause'],
    ['Corrective Action', 'action'],
    ['Observed Team Member', 'member'],
  ];
  return [
    ...rows.map(([text, field]) => [label(text), plain(record[field])]),
    [label('Photo of the observation'), imageCell(record['photo'], 100, FALLBACK.photo)],
  ];
}

export const downloadObservation: ReportBuilder = (record, ctx) => ({
  content: [
    logo(ctx),
    title('SAFETY OBSERVATION'),
    headTable(record),
    rowsTable(observationRows(record), ['50%', '50%']),
    signatureBlock(record['signature']),
  ],
  styles: reportStyles(ctx.color),
  defaultStyle: {},
});

attachReport('observation', downloadObservation);
