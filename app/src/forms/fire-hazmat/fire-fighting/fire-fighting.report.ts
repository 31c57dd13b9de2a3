/*
 * Turns the fire-fighting definition's items into a two-column table, sets it under a head with
 * asset id and location, and attaches the resulting report to the form id when the module loads.
 */
import { rowsTable } from '../../../reports/blocks';
import { checklistReport, checklistRows, type ChecklistReportDefinition, type ChecklistTableSpec } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { FIRE_FIGHTING_ITEMS } from './fire-fighting.definition';

const TABLE: ChecklistTableSpec = {
  entries: checklistEntries(FIRE_FIGHTING_ITEMS),
  numberColumn: false,
  headings: ['ITEM INSPECTED', 'YES /NO /NOT APPLICABLE'],
};

export const FIRE_FIGHTING_REPORT: ChecklistReportDefinition = {
  title: 'FIRE FIGHTING EQUIPMENT INSPECTION',
  head: {
    widths: 'mixed',
    extraRows: [[{ label: 'ASSET ID:' }, { field: 'id' }, { label: 'EQUIPMENT LOCATION:' }, { field: 'equipLocation' }]],
  },
  blocks: [
    {
      kind: 'custom',
      // Unnumbered rows; both headings are centred.
      build: (record) => {
        // The first row returned is the heading. Its cells are copied before the alignment is
        // added, so the originals stay unchanged, and the item rows pass through as they are.
        const [heading, ...rows] = checklistRows(record, TABLE);
        return [rowsTable([heading.map((c) => ({ ...c, alignment: 'center' })), ...rows], [380, 100], { style: 'table2' })];
      },
    },
  ],
};

export const downloadFIRE = checklistReport(FIRE_FIGHTING_REPORT);
attachReport('fire-fighting-equip-inspection', downloadFIRE);
