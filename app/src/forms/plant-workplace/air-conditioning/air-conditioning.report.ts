import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { ITEM_DETAILS_HEADINGS, attachReport, checklistEntries } from '../../engine/report-items';
import { AIR_CONDITIONING_ITEMS } from './air-conditioning.definition';

export const AIR_CONDITIONING_REPORT: ChecklistReportDefinition = {
  title: 'AIR CONDITIONING INSPECTION',
  // The equipment inspections' layout has no page foot.
  pageFoot: false,
  head: { assetId: true },
  blocks: [{ kind: 'checklist', entries: checklistEntries(AIR_CONDITIONING_ITEMS), headings: ITEM_DETAILS_HEADINGS }],
};

export const downloadAirCond = checklistReport(AIR_CONDITIONING_REPORT);
attachReport('airconditioning-inspection', downloadAirCond);
