import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { ITEM_DETAILS_HEADINGS, attachReport, checklistEntries } from '../../engine/report-items';
import { ELECTRICAL_INSTALLATION_ITEMS } from './electrical-installation.definition';

export const ELECTRICAL_INSTALLATION_REPORT: ChecklistReportDefinition = {
  title: 'ELECTRICAL INSTALLATION INSPECTION',
  // The equipment inspections' layout has no page foot.
  pageFoot: false,
  blocks: [
    { kind: 'checklist', entries: checklistEntries(ELECTRICAL_INSTALLATION_ITEMS), headings: ITEM_DETAILS_HEADINGS },
  ],
};

export const downloadElectInstall = checklistReport(ELECTRICAL_INSTALLATION_REPORT);
attachReport('electrical-installation', downloadElectInstall);
