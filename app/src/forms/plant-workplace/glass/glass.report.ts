import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { ITEM_DETAILS_HEADINGS, attachReport, checklistEntries } from '../../engine/report-items';
import { GLASS_ITEMS } from './glass.definition';

export const GLASS_REPORT: ChecklistReportDefinition = {
  title: 'SAFETY GLASS INSPECTION',
  // The equipment inspections' layout has no page foot.
  pageFoot: false,
  blocks: [{ kind: 'checklist', entries: checklistEntries(GLASS_ITEMS), headings: ITEM_DETAILS_HEADINGS }],
};

export const downloadGLASS = checklistReport(GLASS_REPORT);
attachReport('glass-inspection', downloadGLASS);
