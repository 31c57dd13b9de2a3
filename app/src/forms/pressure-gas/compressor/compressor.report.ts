import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { COMPRESSOR_ITEMS } from './compressor.definition';

export const COMPRESSOR_REPORT: ChecklistReportDefinition = {
  title: 'COMPRESSOR INSPECTION',
  // The equipment inspections' layout has no page foot.
  pageFoot: false,
  head: { assetId: true },
  blocks: [
    {
      kind: 'checklist',
      entries: checklistEntries(COMPRESSOR_ITEMS),
      headings: ['Item No.', 'Item Details', 'YES / NO / NA'],
    },
  ],
};

export const downloadCOMP = checklistReport(COMPRESSOR_REPORT);
attachReport('compressor-inspection', downloadCOMP);
