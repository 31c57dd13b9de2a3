import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { HOUSEKEEPING_ITEMS } from './housekeeping.definition';

export const HOUSEKEEPING_REPORT: ChecklistReportDefinition = {
  title: 'HOUSEKEEPING INSPECTION',
  head: {
    widths: 'points120',
    extraRows: [[{ label: 'SECTION/AREA:' }, { field: 'section' }, { label: 'DESIGNATION:' }, { field: 'designation' }]],
  },
  blocks: [
    {
      kind: 'checklist',
      entries: checklistEntries(HOUSEKEEPING_ITEMS, { sections: true }),
      widths: [80, 320, 80],
      numbering: 'per-section',
    },
  ],
};

export const downloadHousekeeping = checklistReport(HOUSEKEEPING_REPORT);
attachReport('housekeeping-inspection', downloadHousekeeping);
