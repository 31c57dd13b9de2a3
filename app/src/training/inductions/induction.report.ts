import { headTable, label, logo, pageBreakBefore, rowsTable, signatureBlock, subheader, title, type Row } from '../../reports/blocks';
import { reportStyles } from '../../reports/report-styles';
import type { ReportBuilder } from '../../reports/report-types';
import { dynamicRows } from '../../reports/shared-rows';
import { attachReport } from '../../forms/engine/report-items';
import { INDUCTION_TEXT } from './induction.text';

/** The topics the induction took the members through, numbered. */
export function inductionTopicRows(): Row[] {
  return [
    [label('No', { alignment: 'center' }), label('Induction Topic')],
    ...INDUCTION_TEXT.map((s, i): Row => [label(String(i + 1), { alignment: 'center' }), { text: s.heading }]),
  ];
}

/** The general induction: head table, the topics covered, the presenter's signature and the members' register. */
export const downloadIND: ReportBuilder = (record, ctx) => ({
  content: [
    logo(ctx),
    title('INDUCTION REPORT'),
    headTable(record),
    subheader('INDUCTION TOPICS'),
    rowsTable(inductionTopicRows(), ['10%', '90%'], { headerRows: 1 }),
    signatureBlock(record['signature'], 'PRESENTER SIGNATURE'),
    pageBreakBefore({ text: 'EMPLOYEE REGISTER', style: 'subheader' }),
    rowsTable(dynamicRows(record), ['50%', '50%'], { headerRows: 1 }),
  ],
  styles: reportStyles(ctx.color),
  defaultStyle: {},
});

attachReport('inductions', downloadIND);
