import { rowsTable } from '../../../reports/blocks';
import { checklistReport, checklistRows, type ChecklistReportDefinition, type ChecklistTableSpec } from '../../../reports/checklist-report';
import { attachReport, checklistEntries, withStyles } from '../../engine/report-items';
import { CYLINDER_ITEMS } from './gas-cylinder.definition';

const TABLE: ChecklistTableSpec = {
  entries: checklistEntries(CYLINDER_ITEMS, { sections: true }),
  headings: ['Item No.', 'Item Details', 'YES / NO / NA'],
  numbering: 'continuous',
};

export const CYLINDER_REPORT: ChecklistReportDefinition = {
  title: 'GAS/OXYGEN CYLINDER INSPECTION',
  // The equipment inspections' layout has no page foot.
  pageFoot: false,
  blocks: [
    {
      kind: 'custom',
      // The two section rows print as unnumbered sub-headings across the table.
      build: (record) => {
        const rows = checklistRows(record, TABLE).map((row) =>
          row[0]?.['colSpan'] === 3 ? [{ ...row[0], style: 'subheader' }, ...row.slice(1)] : row,
        );
        return [rowsTable(rows, ['20%', '60%', '20%'], { style: 'table2' })];
      },
    },
  ],
};

export const downloadCylinder = withStyles(checklistReport(CYLINDER_REPORT), (color) => ({
  subheader: { color, fontSize: 14, bold: true, alignment: 'center', margin: [0, 0, 0, 0] },
}));
attachReport('cylinder-inspection', downloadCylinder);
