import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { PRESSURE_HOSE_ITEMS } from './pressure-hoses.definition';

export const PRESSURE_HOSE_REPORT: ChecklistReportDefinition = {
  title: 'PRESSURE HOSE INSPECTION',
  // The equipment inspections' layout has no page foot.
  pageFoot: false,
  blocks: [
    {
      kind: 'checklist',
      entries: checklistEntries(PRESSURE_HOSE_ITEMS),
      headings: ['Item No.', 'Item Details', 'YES / NO / NA'],
    },
  ],
};

export const downloadPresHose = checklistReport(PRESSURE_HOSE_REPORT);
attachReport('pressurehose-inspection', downloadPresHose);
