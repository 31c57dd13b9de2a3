import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { GENERATOR_ITEMS, GENERATOR_METER } from './generator.definition';

export const GENERATOR_INSTRUCTION =
  'Instruction: Please indicate when the deviations should be fixed and by whom as well as when the deviations were completed.';

export const GENERATOR_REPORT: ChecklistReportDefinition = {
  title: 'GENERATOR INSPECTION',
  head: { widths: 'points120', assetId: true },
  blocks: [
    { kind: 'text', text: GENERATOR_INSTRUCTION, style: 'headLabel' },
    {
      kind: 'checklist',
      // Row 22 prints the hour meter reading as typed.
      entries: [...checklistEntries(GENERATOR_ITEMS), { text: GENERATOR_METER.label, field: GENERATOR_METER.name }],
      widths: [50, 360, 80],
      headings: ['No', 'Checklist', 'YES / NO/ NA'],
    },
  ],
};

export const downloadGEN = checklistReport(GENERATOR_REPORT);
attachReport('generator-inspection', downloadGEN);
