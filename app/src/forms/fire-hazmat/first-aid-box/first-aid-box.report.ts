import { rowsTable, type Cell, type Row } from '../../../reports/blocks';
import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import type { ReportRecord } from '../../../reports/report-types';
import { attachReport, withStyles } from '../../engine/report-items';
import { FIRST_AID_TICKS } from './first-aid-box.definition';

const PRESENT = '#a3ddad';
const MISSING = '#ce7777';

/** Each item in green when it is ticked, in red when it is not (or the record lacks it); two to a row. */
export function contentsGrid(record: ReportRecord): Row[] {
  const cells: Cell[] = FIRST_AID_TICKS.map((t) =>
    record[t.name] === true ? { text: t.label, style: 'green', fillColor: PRESENT } : { text: t.label, style: 'red', fillColor: MISSING },
  );
  const rows: Row[] = [];
  for (let i = 0; i < cells.length; i += 2) rows.push([cells[i], cells[i + 1] ?? { text: '' }]);
  return rows;
}

export const FIRST_AID_REPORT: ChecklistReportDefinition = {
  title: 'FIRST AID BOX INSPECTION',
  head: { assetId: true },
  blocks: [{ kind: 'custom', build: (record) => [rowsTable(contentsGrid(record), ['50%', '50%'], { style: 'table2' })] }],
};

export const downloadFIRSTAID = withStyles(checklistReport(FIRST_AID_REPORT), () => ({
  green: { fillColor: PRESENT },
  red: { fillColor: MISSING },
}));
attachReport('first-aid-box-inspection', downloadFIRSTAID);
