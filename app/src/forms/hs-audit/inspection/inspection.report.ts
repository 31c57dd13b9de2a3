/** The detailed inspection report: a table per section, numbered within it, then the signature. */
import { centred, label, rowsTable, subheader, type Row } from '../../../reports/blocks';
import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import type { Content, ReportRecord } from '../../../reports/report-types';
import { attachReport } from '../../engine/report-items';
import { INSPECTION_SECTIONS } from './inspection-sections';

/**
 * Each section yields two blocks, a heading and its table, and flatMap lays them out as one flat
 * list in section order.
 */
function sectionTables(record: ReportRecord): Content[] {
  return INSPECTION_SECTIONS.flatMap((s) => {
    const rows: Row[] = [['No', 'Item', 'YES / NO / NA'].map((h) => label(h, { alignment: 'center' }))];
    // Numbering restarts in each section, so the third item of section 2 prints as "2.3". The
    // answer is looked up by the item's stored name.
    s.items.forEach(([name, wording], i) => rows.push([centred(`${s.no}.${i + 1}`), label(wording), centred(record[name])]));
    return [subheader(`Section ${s.no}: ${s.title}`), rowsTable(rows, ['10%', '70%', '20%'], { style: 'table2', headerRows: 1 })];
  });
}

export const HANDS_INSPECTION_REPORT: ChecklistReportDefinition = {
  title: 'HEALTH AND SAFETY INSPECTION',
  blocks: [{ kind: 'custom', build: (record) => sectionTables(record) }],
  signatures: [{ field: 'signature', caption: 'USER SIGNATURE' }],
};

export const downloadHSInspec = checklistReport(HANDS_INSPECTION_REPORT);
// Runs when the module is imported. The key equals the id both inspection pages share through
// COMMON, so it must change together with that id.
attachReport('hands-inspection', downloadHSInspec);
