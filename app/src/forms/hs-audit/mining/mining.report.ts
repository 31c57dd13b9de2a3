/** The mining site visit audit report: the crew, the 42 items under their group and sub-group headings, comments and three signatures. */
import { EMPTY_CELL, centred, label, plain, rowsTable, type Row } from '../../../reports/blocks';
import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import type { ReportRecord } from '../../../reports/report-types';
import { text } from '../../../reports/report-values';
import { attachReport } from '../../engine/report-items';
import { MINING_ITEM_TABLE } from './mining.definition';

const members = (v: unknown) => (Array.isArray(v) ? v.map((m) => text(m)).join(', ') : text(v));

export function crewRows(record: ReportRecord): Row[] {
  return [
    [label('Team Supervisor:'), plain(record['supervisor']), label('Team Leader:'), plain(record['leader'])],
    [label('Team Members:'), plain(members(record['members'])), label('Vehicles:'), plain(record['vehicles'])],
  ];
}

export function auditRows(record: ReportRecord): Row[] {
  const span = (t: string, style: string, extra = {}) => [{ text: t, style, alignment: 'center', colSpan: 2, ...extra }, { ...EMPTY_CELL }];
  const rows: Row[] = [[label('Item to Check:', { alignment: 'center' }), label('YES/NO/NA', { alignment: 'center' })]];
  let group: string | undefined;
  let sub: string | undefined;
  for (const [name, wording, g, s] of MINING_ITEM_TABLE) {
    if (g !== group) {
      rows.push(span(g, 'header'));
      group = g;
      sub = undefined;
    }
    if (s !== undefined && s !== sub) {
      rows.push(span(s, 'subheader', { decoration: 'underline' }));
      sub = s;
    }
    rows.push([label(wording), centred(record[name])]);
  }
  return rows;
}

export const MINING_REPORT: ChecklistReportDefinition = {
  title: 'MINING SITE VISIT AUDIT',
  titleStyle: 'header1',
  styles: 'checklist-family',
  head: {
    rows: [
      [{ label: 'SITE/MINE:' }, { field: 'site' }, { label: 'USER:' }, { field: 'user' }],
      [{ label: 'DATE:' }, { field: 'date' }, { label: 'TIME:' }, { field: 'time' }],
    ],
  },
  blocks: [
    { kind: 'custom', build: (record) => [rowsTable(crewRows(record), ['25%', '25%', '25%', '25%'], { style: 'table' })] },
    { kind: 'custom', build: (record) => [rowsTable(auditRows(record), ['70%', '30%'], { style: 'table2' })] },
    { kind: 'comment', heading: 'COMMENTS', field: 'comments' },
  ],
  signatures: [
    { field: 'offSig', caption: 'SAFETY OFFICER SIGNATURE' },
    { field: 'leadSig', caption: 'TEAM LEADER SIGNATURE' },
    { field: 'manSig', caption: 'CONSTRUCTION MANAGER SIGNATURE' },
  ],
};

export const downloadMining = checklistReport(MINING_REPORT);
attachReport('mining-audit', downloadMining);
