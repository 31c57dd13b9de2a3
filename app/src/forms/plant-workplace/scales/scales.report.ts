import { rowsTable, type Row } from '../../../reports/blocks';
import { checklistReport, checklistRows, type ChecklistReportDefinition, type ChecklistTableSpec } from '../../../reports/checklist-report';
import type { ReportRecord } from '../../../reports/report-types';
import { ITEM_DETAILS_HEADINGS, attachReport, checklistEntries, withStyles } from '../../engine/report-items';
import { SCALES_ITEMS } from './scales.definition';

const TABLE: ChecklistTableSpec = {
  entries: checklistEntries(SCALES_ITEMS, { sections: true }),
  headings: ITEM_DETAILS_HEADINGS,
  commentHeading: 'Comments.',
  numbering: 'per-section',
};

/** Two sections numbered from 1 each, every point with its answer and its comment. */
export function scalesRows(record: ReportRecord): Row[] {
  return checklistRows(record, TABLE).map((row) =>
    row[0]?.['colSpan'] === 4 ? [{ ...row[0], style: 'subheader' }, ...row.slice(1)] : row,
  );
}

export const SCALES_REPORT: ChecklistReportDefinition = {
  title: 'SCALE INSPECTION',
  head: { assetId: true },
  blocks: [{ kind: 'custom', build: (record) => [rowsTable(scalesRows(record), ['10%', '60%', '10%', '20%'], { style: 'table2' })] }],
};

export const downloadSCALE = withStyles(checklistReport(SCALES_REPORT), (color) => ({
  subheader: { color, fontSize: 14, bold: true, alignment: 'center', margin: [0, 0, 0, 0] },
}));
attachReport('scales-inspection', downloadSCALE);
