import { EMPTY_CELL, centred, headRow, label, rowsTable, type Row } from '../../../reports/blocks';
import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import type { ReportRecord } from '../../../reports/report-types';
import { attachReport, checklistEntries, withStyles } from '../../engine/report-items';
import { HARNESS_COMMENT, HARNESS_ITEMS, HARNESS_WEEKLY } from './harness.definition';

function group(name: string): Row {
  return [{ text: name, style: 'subheader', alignment: 'center', colSpan: 4 }, { ...EMPTY_CELL }, { ...EMPTY_CELL }, { ...EMPTY_CELL }];
}

function pair(record: ReportRecord, a: string, fa: string, b: string, fb: string): Row {
  return headRow(record, [{ label: a }, { field: fa }, { label: b }, { field: fb }]);
}

/** The harness, rope grab and lanyard details; `pdate` and `supp` are not printed. */
export function harnessDetails(record: ReportRecord): Row[] {
  return [
    group('Harness Info'),
    pair(record, 'Make: ', 'hmake', 'Model: ', 'hmodel'),
    pair(record, 'Asset ID:', 'id', 'Manufacture Date: ', 'hdate'),
    group('Rope Grab Info'),
    pair(record, 'Make: ', 'rmake', 'Model: ', 'rmodel'),
    pair(record, 'Serial Number: ', 'rserial', 'Lifeline Size: ', 'rline'),
    group('Lanyard Info'),
    pair(record, 'Make: ', 'lmake', 'Type (Single/Double): ', 'ltype'),
    pair(record, 'Length: ', 'length', 'Shock Absorber: ', 'shock'),
  ];
}

export const HARNESS_REPORT: ChecklistReportDefinition = {
  title: 'HARNESS INSPECTION',
  head: { widths: 'points120' },
  blocks: [
    { kind: 'custom', build: (record) => [rowsTable(harnessDetails(record), [120, 120, 120, 120])] },
    {
      kind: 'checklist',
      entries: checklistEntries(HARNESS_ITEMS, { sections: true }),
      widths: [80, 320, 80],
      numbering: 'section-dot',
      sectionStyle: 'numbered',
    },
    {
      kind: 'custom',
      build: (record) => [
        rowsTable(
          [
            [label(HARNESS_WEEKLY.label), centred(record['inspection'])],
            [label(HARNESS_COMMENT.label), centred(record['comment'])],
          ],
          [250, 240],
        ),
      ],
    },
  ],
};

// The group rows are centred by their cells; the sub-heading itself has no alignment or margins here.
export const downloadHarness = withStyles(checklistReport(HARNESS_REPORT), (color) => ({
  subheader: { color, fontSize: 14, bold: true },
}));
attachReport('harness-inspection', downloadHarness);
