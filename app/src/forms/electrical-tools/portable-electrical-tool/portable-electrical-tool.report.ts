import { rowsTable } from '../../../reports/blocks';
import { checklistReport, checklistRows, type ChecklistReportDefinition, type ChecklistTableSpec } from '../../../reports/checklist-report';
import type { ReportRecord } from '../../../reports/report-types';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { PORTABLE_TOOL_ITEMS } from './portable-electrical-tool.definition';

const TABLE: ChecklistTableSpec = {
  entries: checklistEntries(PORTABLE_TOOL_ITEMS),
  numberColumn: false,
  headings: ['ITEM INSPECTED', 'Y /N /NA'],
};

/** The twenty-two questions without numbers, under two centred headings. */
export function portableToolRows(record: ReportRecord) {
  const [heading, ...rows] = checklistRows(record, TABLE);
  return [heading.map((c) => ({ ...c, alignment: 'center' })), ...rows];
}

export const PORTABLE_TOOL_REPORT: ChecklistReportDefinition = {
  title: 'PORTABLE ELECTRICAL TOOL INSPECTION',
  head: { widths: [100, 140, 100, 140], assetId: true },
  blocks: [{ kind: 'custom', build: (record) => [rowsTable(portableToolRows(record), [380, 100], { style: 'table2' })] }],
};

export const downloadPET = checklistReport(PORTABLE_TOOL_REPORT);
attachReport('port-elec-tool-inspection', downloadPET);
