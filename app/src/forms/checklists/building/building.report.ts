import { EMPTY_CELL, centred, label, rowsTable, type Row } from '../../../reports/blocks';
import { checklistReport, checklistRows, type ChecklistReportDefinition, type ChecklistTableSpec } from '../../../reports/checklist-report';
import type { ReportRecord } from '../../../reports/report-types';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { BUILDING_ITEMS, BUILDING_TRANSFER_PATHS } from './building.definition';

const TABLE: ChecklistTableSpec = {
  entries: checklistEntries(BUILDING_ITEMS),
  headings: ['Item No.', 'Item Details', 'YES / NO / NA'],
};

/**
 * The checklist rows with item 19 as a block of five: the four transfer
 * routes share one empty answer cell, and the fifth row holds the answer.
 */
export function buildingRows(record: ReportRecord): Row[] {
  const rows = checklistRows(record, TABLE);
  const at = 1 + BUILDING_ITEMS.findIndex((i) => i.name === 'toilet');
  const [, question, answer] = rows[at];
  const block: Row[] = [
    [label('19', { alignment: 'center', rowSpan: 5 }), label(BUILDING_TRANSFER_PATHS[0]), { ...EMPTY_CELL, rowSpan: 4 }],
    ...BUILDING_TRANSFER_PATHS.slice(1).map((p) => [{ ...EMPTY_CELL }, label(p), { ...EMPTY_CELL }]),
    [{ ...EMPTY_CELL }, question, answer ?? centred(record['toilet'])],
  ];
  rows.splice(at, 1, ...block);
  return rows;
}

export const BUILDING_REPORT: ChecklistReportDefinition = {
  title: 'BUILDING INSPECTION FOR FALLS',
  // The equipment inspections' layout has no page foot.
  pageFoot: false,
  blocks: [{ kind: 'custom', build: (record) => [rowsTable(buildingRows(record), ['20%', '60%', '20%'], { style: 'table2' })] }],
};

export const downloadBuildInspec = checklistReport(BUILDING_REPORT);
attachReport('building-inspection', downloadBuildInspec);
