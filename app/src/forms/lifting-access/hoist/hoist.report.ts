import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { HOIST_ITEMS } from './hoist.definition';

export const HOIST_REPORT: ChecklistReportDefinition = {
  title: 'HOIST INSPECTION',
  // The equipment inspections' layout has no page foot.
  pageFoot: false,
  blocks: [
    {
      kind: 'checklist',
      entries: checklistEntries(HOIST_ITEMS),
      headings: ['Item No.', 'Item Details', 'YES / NO / NA'],
    },
  ],
};

export const downloadHOIST = checklistReport(HOIST_REPORT);
attachReport('hoist-inspection', downloadHOIST);
