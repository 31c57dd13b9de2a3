import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { PRESSURE_VESSEL_ITEMS } from './pressure-vessel.definition';

export const PRESSURE_VESSEL_REPORT: ChecklistReportDefinition = {
  title: 'VISUAL PRESSURE VESSEL  - REGISTER / CHECK LIST',
  head: { widths: 'points120', assetId: true },
  blocks: [
    { kind: 'checklist', entries: checklistEntries(PRESSURE_VESSEL_ITEMS), widths: [80, 320, 80] },
  ],
};

export const downloadPRES = checklistReport(PRESSURE_VESSEL_REPORT);
attachReport('pressurevessel-inspection', downloadPRES);
