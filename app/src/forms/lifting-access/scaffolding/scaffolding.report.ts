import { centred, label, rowsTable } from '../../../reports/blocks';
import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { SCAFFOLDING_ITEMS } from './scaffolding.definition';

export const COMMENT_QUESTION = 'Describe or comment on any deviations found';

export const SCAFFOLDING_REPORT: ChecklistReportDefinition = {
  title: 'SCAFFOLDING INSPECTION',
  head: { widths: 'points120', assetId: true },
  blocks: [
    {
      kind: 'checklist',
      entries: checklistEntries(SCAFFOLDING_ITEMS, { sections: true }),
      widths: [80, 320, 80],
      numbering: 'section-dot',
      sectionStyle: 'numbered',
    },
    {
      kind: 'custom',
      build: (record) => [rowsTable([[label(COMMENT_QUESTION), centred(record['comment'])]], [250, 240])],
    },
  ],
};

export const downloadScaffold = checklistReport(SCAFFOLDING_REPORT);
attachReport('scaffolding-inspection', downloadScaffold);
