import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { HEIGHTS_COMMENTS, HEIGHTS_ITEMS } from './heights.definition';

export const HEIGHTS_REPORT: ChecklistReportDefinition = {
  title: 'WORKING AT HEIGHTS CHECKLIST',
  styles: 'checklist-family',
  head: { extraRows: [[{ label: 'PERSON OBSERVED:' }, { field: 'person' }, { value: '' }, { value: '' }]] },
  blocks: [
    {
      kind: 'checklist',
      entries: checklistEntries(HEIGHTS_ITEMS),
      headings: ['#', 'Expected standard or behaviour', 'YES/NO/NA'],
      widths: ['10%', '70%', '20%'],
    },
    { kind: 'comment', heading: HEIGHTS_COMMENTS.label, field: 'comments' },
  ],
  signatures: [
    { field: 'userSig', caption: 'USER SIGNATURE' },
    { field: 'observedSig', caption: 'OBSERVED PERSON SIGNATURE' },
  ],
};

export const downloadHeights = checklistReport(HEIGHTS_REPORT);
attachReport('height-checklist', downloadHeights);
