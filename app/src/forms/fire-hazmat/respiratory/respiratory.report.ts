import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { RESPIRATORY_ITEMS } from './respiratory.definition';

export const RESPIRATORY_REPORT: ChecklistReportDefinition = {
  title: 'RESPIRATORY EQUIPMENT INSPECTION',
  // The equipment inspections' layout has no page foot.
  pageFoot: false,
  head: { assetId: true },
  blocks: [
    {
      kind: 'checklist',
      entries: checklistEntries(RESPIRATORY_ITEMS),
      headings: ['Item No.', 'Item Details', 'YES / NO / NA'],
    },
  ],
};

export const downloadRespEq = checklistReport(RESPIRATORY_REPORT);
attachReport('respiratory-inspection', downloadRespEq);
