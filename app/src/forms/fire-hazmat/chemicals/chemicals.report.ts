import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { CHEMICALS_ITEMS } from './chemicals.definition';

export const CHEMICALS_INSTRUCTION =
  'Instruction: Please complete and tick (√) the appropriate box for each check and for each month. Indicate when the deviations should be fixed and by whom as well as when the deviations was completed.';

export const CHEMICALS_REPORT: ChecklistReportDefinition = {
  title: 'HAZARDOUS CHEMICAL SUBSTANCE  - REGISTER / CHECK LIST',
  head: {
    widths: 'points120',
    extraRows: [[{ label: 'HAZ CHEMICAL MSDS NO.:' }, { field: 'msds' }, { label: 'DESIGNATION:' }, { field: 'designation' }]],
  },
  blocks: [
    { kind: 'text', text: CHEMICALS_INSTRUCTION, style: 'headLabel' },
    {
      kind: 'checklist',
      entries: checklistEntries(CHEMICALS_ITEMS),
      widths: [80, 320, 80],
      // The stored answers print as they are under this heading.
      headings: ['No', 'Checklist', 'OK / FAULT/ NA'],
    },
  ],
};

export const downloadCHEM = checklistReport(CHEMICALS_REPORT);
attachReport('chemicals-inspection', downloadCHEM);
