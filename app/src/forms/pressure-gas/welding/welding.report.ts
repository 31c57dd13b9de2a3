import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { WELDING_ITEMS } from './welding.definition';

export const WELDING_REPORT: ChecklistReportDefinition = {
  title: 'VISUAL WELDING   - REGISTER / CHECK LIST',
  head: {
    widths: 'points120',
    extraRows: [[{ label: 'EQUIPMENT NUMBER:' }, { field: 'equipmentnumber' }, { label: 'DESIGNATION:' }, { field: 'designation' }]],
  },
  blocks: [{ kind: 'checklist', entries: checklistEntries(WELDING_ITEMS), widths: [80, 320, 80] }],
};

export const downloadWELD = checklistReport(WELDING_REPORT);
attachReport('welding-inspection', downloadWELD);
