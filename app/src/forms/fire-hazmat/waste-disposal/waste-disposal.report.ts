import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { ITEM_DETAILS_HEADINGS, attachReport, checklistEntries } from '../../engine/report-items';
import { WASTE_DISPOSAL_ITEMS } from './waste-disposal.definition';

export const WASTE_DISPOSAL_REPORT: ChecklistReportDefinition = {
  title: 'WASTE DISPOSAL INSPECTION',
  // The equipment inspections' layout has no page foot.
  pageFoot: false,
  blocks: [{ kind: 'checklist', entries: checklistEntries(WASTE_DISPOSAL_ITEMS), headings: ITEM_DETAILS_HEADINGS }],
};

export const downloadWaste = checklistReport(WASTE_DISPOSAL_REPORT);
attachReport('wastedisposal-inspection', downloadWaste);
