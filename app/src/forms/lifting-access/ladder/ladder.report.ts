import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { LADDER_ITEMS } from './ladder.definition';

export const LADDER_REPORT: ChecklistReportDefinition = {
  title: 'LADDER INSPECTION',
  // The equipment inspections' layout has no page foot.
  pageFoot: false,
  head: { assetId: true },
  blocks: [{ kind: 'checklist', entries: checklistEntries(LADDER_ITEMS) }],
};

export const downloadLadder = checklistReport(LADDER_REPORT);
attachReport('ladder-inspection', downloadLadder);
