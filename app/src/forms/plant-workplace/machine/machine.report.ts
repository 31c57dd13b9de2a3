import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { ITEM_DETAILS_HEADINGS, attachReport, checklistEntries } from '../../engine/report-items';
import { MACHINE_ITEMS } from './machine.definition';

export const MACHINE_REPORT: ChecklistReportDefinition = {
  title: 'MACHINE AND MACHINE GUARDING INSPECTION',
  // The equipment inspections' layout has no page foot.
  pageFoot: false,
  head: { assetId: true },
  blocks: [{ kind: 'checklist', entries: checklistEntries(MACHINE_ITEMS), headings: ITEM_DETAILS_HEADINGS }],
};

export const downloadMachine = checklistReport(MACHINE_REPORT);
attachReport('machine-inspection', downloadMachine);
