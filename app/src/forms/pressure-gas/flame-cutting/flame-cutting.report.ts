import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { FLAME_CUTTING_ITEMS } from './flame-cutting.definition';

export const REGISTER_INSTRUCTION =
  'Instruction: Please complete and tick (√) the appropriate box for each check and for each month. Indicate when the deviations should be fixed and by whom as well as when the deviations was completed.';

export const FLAME_CUTTING_REPORT: ChecklistReportDefinition = {
  title: 'VISUAL FLAME CUTTING  - REGISTER / CHECK LIST',
  head: {
    widths: 'points120',
    extraRows: [[{ label: 'EQUIPMENT NO.:' }, { field: 'equipmentnumber' }, { label: 'DESIGNATION:' }, { field: 'designation' }]],
  },
  blocks: [
    { kind: 'text', text: REGISTER_INSTRUCTION, style: 'headLabel' },
    {
      kind: 'checklist',
      entries: checklistEntries(FLAME_CUTTING_ITEMS),
      widths: [80, 320, 80],
      // The stored answers print as they are under this heading.
      headings: ['No', 'Checklist', 'OK / FAULT / NA'],
    },
  ],
};

export const downloadFLAME = checklistReport(FLAME_CUTTING_REPORT);
attachReport('flamecutting-inspection', downloadFLAME);
