import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { ITEM_DETAILS_HEADINGS, attachReport, checklistEntries } from '../../engine/report-items';
import { SPRINKLER_ITEMS } from './sprinkler.definition';

export const SPRINKLER_REPORT: ChecklistReportDefinition = {
  title: 'SPRINKLER SYSTEM INSPECTION',
  // The equipment inspections' layout has no page foot.
  pageFoot: false,
  head: { assetId: true },
  blocks: [{ kind: 'checklist', entries: checklistEntries(SPRINKLER_ITEMS), headings: ITEM_DETAILS_HEADINGS }],
};

export const downloadSprinker = checklistReport(SPRINKLER_REPORT);
attachReport('sprinkler-inspection', downloadSprinker);
