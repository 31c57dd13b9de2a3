import { EMPTY_CELL, centred, headTable, imageCell, label, logo, rowsTable, signatureBlock, title, type Row } from '../../reports/blocks';
import { reportStyles } from '../../reports/report-styles';
import type { ReportBuilder, ReportRecord } from '../../reports/report-types';
import { attachReport } from '../../forms/engine/report-items';
import { DSR_CHECKS, remarksField } from './daily-safety-report.definition';

export const NO_PHOTO = 'No Photo Taken';

/** Every check prints with its remarks row under it, empty remarks included. */
export function dsrChecklistRows(record: ReportRecord): Row[] {
  const rows: Row[] = [[label('No', { alignment: 'center' }), label('Checklist'), label('YES / NO / NA', { alignment: 'center' })]];
  DSR_CHECKS.forEach((c, i) => {
    rows.push([label(String(i + 1), { alignment: 'center' }), label(c.label), centred(record[c.name])]);
    // The remarks take the wide columns (a long remark once squeezed into the answer column).
    rows.push([label('Remarks', { alignment: 'center' }), centred(record[remarksField(i + 1)], { colSpan: 2 }), { ...EMPTY_CELL }]);
  });
  return rows;
}

/** All four deviations print: the photo (or "No Photo Taken") and the description under it. */
export function dsrDeviationRows(record: ReportRecord): Row[] {
  const rows: Row[] = [
    [label('Deviations', { alignment: 'center', colSpan: 2 }), { ...EMPTY_CELL }],
    [label('#', { alignment: 'center' }), label('Deviation Photo *')],
  ];
  for (let n = 1; n <= 4; n++) {
    rows.push([label(String(n), { alignment: 'center' }), imageCell(record[`photo${n}`], 250, NO_PHOTO)]);
    rows.push([centred(record[`dev${n}`], { colSpan: 2 }), { ...EMPTY_CELL }]);
  }
  return rows;
}

export const downloadDSR: ReportBuilder = (record, ctx) => ({
  content: [
    logo(ctx),
    title('DAILY SAFETY REPORT'),
    headTable(record),
    rowsTable(dsrChecklistRows(record), [80, 320, 80], { style: 'table2' }),
    rowsTable(dsrDeviationRows(record), ['10%', '90%']),
    rowsTable(
      [
        [label('FINAL NOTES ON THE SAFETY STATUS FOR THE DAY', { alignment: 'center', colSpan: 3 }), { ...EMPTY_CELL }, { ...EMPTY_CELL }],
        [centred(record['notes'], { colSpan: 3 }), { ...EMPTY_CELL }, { ...EMPTY_CELL }],
      ],
      [80, 320, 80],
      { style: 'table2' },
    ),
    signatureBlock(record['signature']),
  ],
  styles: reportStyles(ctx.color),
  defaultStyle: {},
});

attachReport('daily-safety-report', downloadDSR);
