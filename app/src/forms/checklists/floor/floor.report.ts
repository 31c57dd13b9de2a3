import { centred, label, plain, rowsTable, type Row } from '../../../reports/blocks';
import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import type { ReportRecord } from '../../../reports/report-types';
import { attachReport } from '../../engine/report-items';
import { FLOOR_COMMENTS, FLOOR_ITEMS } from './floor.definition';

export function floorRows(record: ReportRecord): Row[] {
  return [
    [label('Checklist'), plain('YES/NO/NA', { alignment: 'center' })],
    ...FLOOR_ITEMS.map((i, n) => [label(`${n + 1}. ${i.label}`), centred(record[i.name])]),
  ];
}

export const FLOOR_REPORT: ChecklistReportDefinition = {
  title: 'FLOOR CLEANING MACHINE INSPECTION',
  styles: 'checklist-family',
  head: { extraRows: [[{ label: 'SHIFT:' }, { field: 'shift' }, { label: 'EQUIPMENT NUMBER:' }, { field: 'equipmentnumber' }]] },
  blocks: [
    { kind: 'custom', build: (record) => [rowsTable(floorRows(record), ['50%', '50%'], { style: 'table2' })] },
    { kind: 'labelled', rows: [{ label: FLOOR_COMMENTS.label, field: 'comments' }] },
  ],
};

export const downloadFloor = checklistReport(FLOOR_REPORT);
attachReport('floor-inspection', downloadFloor);
