import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { LIFTING_TACKLE_ITEMS } from './lifting-tackle.definition';

export const LIFTING_TACKLE_REPORT: ChecklistReportDefinition = {
  title: 'VISUAL LIFTING TACKLE  - REGISTER / CHECK LIST',
  head: { widths: 'points120', assetId: true },
  blocks: [
    { kind: 'checklist', entries: checklistEntries(LIFTING_TACKLE_ITEMS), widths: [80, 320, 80] },
  ],
};

export const downloadLFT = checklistReport(LIFTING_TACKLE_REPORT);
attachReport('liftingtackle-inspection', downloadLFT);
