import { EMPTY_CELL, centred, label, rowsTable, type Row } from '../../../reports/blocks';
import { checklistReport, checklistRows, type ChecklistReportDefinition, type ChecklistTableSpec } from '../../../reports/checklist-report';
import type { ReportRecord } from '../../../reports/report-types';
import { ITEM_DETAILS_HEADINGS, attachReport, checklistEntries, withStyles } from '../../engine/report-items';
import { EXTRACTION_ITEMS, EXTRACTION_OTHER } from './extraction-system.definition';

const TABLE: ChecklistTableSpec = {
  entries: checklistEntries(EXTRACTION_ITEMS, { sections: true }),
  headings: ITEM_DETAILS_HEADINGS,
  numbering: 'section-dot',
};

const across = (cell: Record<string, unknown>): Row => [{ ...cell, colSpan: 3 }, { ...EMPTY_CELL }, { ...EMPTY_CELL }];

/** Three numbered sections ("1.1" …), then "4) Other: " and the other text across the table. */
export function extractionRows(record: ReportRecord): Row[] {
  const rows = checklistRows(record, TABLE).map((row) =>
    row[0]?.['colSpan'] === 3 ? [{ ...row[0], style: 'subheader' }, ...row.slice(1)] : row,
  );
  rows.push(across(label('4) Other: ', { style: 'subheader', alignment: 'center' })));
  rows.push(across(centred(record[EXTRACTION_OTHER.name])));
  return rows;
}

export const EXTRACTION_REPORT: ChecklistReportDefinition = {
  title: 'EXTRACTION SYSTEM INSPECTION',
  head: { extraRows: [[{ label: 'ID NUMBER:' }, { field: 'id' }, { value: '' }, { value: '' }]] },
  blocks: [{ kind: 'custom', build: (record) => [rowsTable(extractionRows(record), ['15%', '65%', '20%'], { style: 'table2' })] }],
};

export const downloadExtract = withStyles(checklistReport(EXTRACTION_REPORT), (color) => ({
  subheader: { color, fontSize: 14, bold: true, alignment: 'center', margin: [0, 0, 0, 0] },
}));
attachReport('extraction-system', downloadExtract);
