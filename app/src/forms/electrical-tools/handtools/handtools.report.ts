import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { HANDTOOLS_ITEMS } from './handtools.definition';

export const HANDTOOLS_REPORT: ChecklistReportDefinition = {
  title: 'VISUAL HAND TOOLS - REGISTER / CHECK LIST',
  head: { widths: 'points120', assetId: true },
  blocks: [
    // The register's rows are numbered from 2.
    { kind: 'checklist', entries: checklistEntries(HANDTOOLS_ITEMS), widths: [80, 320, 80], startAt: 2 },
  ],
};

export const downloadHANDTOOL = checklistReport(HANDTOOLS_REPORT);
attachReport('handtools-inspection', downloadHANDTOOL);
