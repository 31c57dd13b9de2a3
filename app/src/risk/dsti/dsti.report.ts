import { label, labelledRows, plain, rowsTable, type Row } from '../../reports/blocks';
import { text } from '../../reports/report-values';
import { checklistReport, type ChecklistReportDefinition } from '../../reports/checklist-report';
import type { Content, ReportBuilder, ReportRecord } from '../../reports/report-types';
import { dynamicRows } from '../../reports/shared-rows';
import { attachReport, checklistEntries } from '../../forms/engine/report-items';
import { DSTI_ITEMS } from './dsti.definition';

/** The five task steps, each with its hazards and controls (every step prints, empty ones too). */
export function taskStepRows(record: ReportRecord): Row[] {
  const rows: Row[] = [[label('No', { alignment: 'center' }), label('Task Step'), label('Hazards'), label('Controls')]];
  for (let n = 1; n <= 5; n++) {
    rows.push([label(String(n), { alignment: 'center' }), plain(record[`step${n}`]), plain(record[`step${n}Haz`]), plain(record[`step${n}Cont`])]);
  }
  return rows;
}

/** Latitude, longitude and accuracy as taken; none when no position was taken (stored as 0, 0, 0), as empty labels tell nothing. */
export function positionRows(record: ReportRecord): [string, unknown][] {
  const taken = ['lat', 'lng'].some((f) => { const n = Number(record[f]); return text(record[f]).trim() !== '' && Number.isFinite(n) && n !== 0; });
  if (!taken) return [];
  return [
    ['LATITUDE:', record['lat']],
    ['LONGITUDE:', record['lng']],
    ['ACCURACY (METRES):', record['acc']],
  ];
}

export const DSTI_REPORT: ChecklistReportDefinition = {
  title: 'DSTI REPORT',
  blocks: [
    { kind: 'checklist', entries: checklistEntries(DSTI_ITEMS) },
    { kind: 'subheader', text: 'TASK STEPS, HAZARDS AND CONTROLS' },
    { kind: 'custom', build: (record) => [rowsTable(taskStepRows(record), ['10%', '30%', '30%', '30%'], { headerRows: 1 })] },
    { kind: 'subheader', text: 'EMPLOYEE REGISTER' },
    // The DSTI's own slots: its register is never kept apart from it.
    { kind: 'custom', build: (record): Content[] => [rowsTable(dynamicRows(record), ['50%', '50%'], { headerRows: 1 })] },
  ],
  signatures: [
    { field: 'signature', caption: 'SUPERVISOR SIGNATURE' },
    { field: 'signatureb', caption: 'FINAL SIGNATURE' },
  ],
  trailer: [{ kind: 'custom', build: (record) => { const rows = positionRows(record); return rows.length ? [labelledRows(rows)] : []; } }],
};

export const downloadDSTI: ReportBuilder = checklistReport(DSTI_REPORT);

attachReport('dsti', downloadDSTI);
