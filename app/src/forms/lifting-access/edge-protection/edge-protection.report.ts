import { checklistReport, checklistRows, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { rowsTable } from '../../../reports/blocks';
import { attachReport, checklistEntries, withStyles } from '../../engine/report-items';
import { EDGE_PROTECTION_ITEMS } from './edge-protection.definition';

const TABLE = {
  entries: checklistEntries(EDGE_PROTECTION_ITEMS, { sections: true }),
  headings: ['Item No.', 'Item Details', 'YES / NO / NA'],
  numbering: 'per-section' as const,
};

export const EDGE_PROTECTION_REPORT: ChecklistReportDefinition = {
  title: 'DAILY EDGE PROTECTION CHECKLIST / REGISTER',
  head: {
    extraRows: [[{ label: 'NAME OF CONTRACT:' }, { field: 'contract' }, { label: 'AREA LEVEL:' }, { field: 'area' }]],
  },
  blocks: [
    {
      kind: 'custom',
      // Section rows print as one centred sub-heading across the table.
      build: (record) => {
        const rows = checklistRows(record, TABLE).map((row) =>
          row[0]?.['colSpan'] === 3 ? [{ ...row[0], style: 'subheader' }, ...row.slice(1)] : row,
        );
        return [rowsTable(rows, ['15%', '65%', '20%'], { style: 'table2' })];
      },
    },
  ],
};

export const downloadEdge = withStyles(checklistReport(EDGE_PROTECTION_REPORT), (color) => ({
  subheader: { color, fontSize: 14, bold: true, alignment: 'center', margin: [0, 0, 0, 0] },
}));
attachReport('edge-protection', downloadEdge);
