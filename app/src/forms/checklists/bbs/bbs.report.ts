import { EMPTY_CELL, centred, imageCell, label, plain, rowsTable, type Row } from '../../../reports/blocks';
import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import type { Content, ReportRecord } from '../../../reports/report-types';
import { filled } from '../../../reports/report-values';
import { attachReport } from '../../engine/report-items';
import { BBS_ITEMS, BBS_NOTES } from './bbs.definition';

export const BBS_LEGEND = 'ME - Meets Expectations  IR - Improvement Required';

/** One table per group: its heading beside the legend, then each point beside its rating. */
export function bbsGroupTables(record: ReportRecord): Content[] {
  const groups: { heading: string; rows: Row[] }[] = [];
  for (const i of BBS_ITEMS) {
    if (groups.at(-1)?.heading !== i.group) groups.push({ heading: i.group ?? '', rows: [] });
    groups.at(-1)!.rows.push([label(i.label), centred(record[i.name])]);
  }
  return groups.map((g) => rowsTable([[label(g.heading), centred(BBS_LEGEND)], ...g.rows], ['50%', '50%']));
}

/** The picture beside "Comment:", the comment under it; left out whole without a picture. */
export function bbsPictureTable(record: ReportRecord): Content[] {
  if (!filled(record['picture'])) return [];
  return [
    rowsTable(
      [
        [label('Comment:'), imageCell(record['picture'], 150, 'No Photo Taken', { rowSpan: 2 })],
        [label(String(record['comments'] ?? '')), { ...EMPTY_CELL }],
      ],
      ['50%', '50%'],
    ),
  ];
}

export const BBS_REPORT: ChecklistReportDefinition = {
  title: 'BEHAVIOUR BASED SAFETY OBSERVATION FORM',
  styles: 'checklist-family',
  head: { extraRows: [[{ label: 'EMPLOYEE:' }, { field: 'employee' }, { label: '' }, { value: '' }]] },
  blocks: [
    { kind: 'custom', build: bbsGroupTables },
    { kind: 'custom', build: (record) => [rowsTable(BBS_NOTES.map((n) => [label(n.label), plain(record[n.name])]), ['50%', '50%'])] },
    { kind: 'custom', build: bbsPictureTable },
  ],
};

export const downloadBBS = checklistReport(BBS_REPORT);
attachReport('bbs-checklist', downloadBBS);
