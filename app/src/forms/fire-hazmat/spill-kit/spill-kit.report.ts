import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { SPILL_KIT_ITEMS } from './spill-kit.definition';

// The record carries an asset id, but this report prints none.
export const SPILL_KIT_REPORT: ChecklistReportDefinition = {
  title: 'SPILLKIT INSPECTION',
  // The equipment inspections' layout has no page foot.
  pageFoot: false,
  blocks: [
    {
      kind: 'checklist',
      entries: checklistEntries(SPILL_KIT_ITEMS),
      headings: ['Item No.', 'Item Details', 'YES / NO / NA'],
    },
  ],
};

export const downloadSpillkit = checklistReport(SPILL_KIT_REPORT);
attachReport('spillkit-inspection', downloadSpillkit);
