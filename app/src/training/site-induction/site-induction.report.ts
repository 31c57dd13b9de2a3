import { centred, headTable, label, logo, pageBreakBefore, rowsTable, signatureBlock, title, type Row } from '../../reports/blocks';
import { reportStyles } from '../../reports/report-styles';
import type { ReportBuilder, ReportContext, ReportRecord, TDocumentDefinitions } from '../../reports/report-types';
import { getRegister } from '../../reports/shared-rows';
import { attachReport } from '../../forms/engine/report-items';
import { SITE_INDUCTION_ITEMS } from './site-induction.items';

/** The 23 points with their comments and the answers as stored (an unanswered point prints an empty cell). */
export function siteInductionRows(record: ReportRecord): Row[] {
  const centre = { alignment: 'center' };
  return [
    [label('No', centre), label('Description', centre), label('Comments', centre), label('Do you understand?', centre)],
    ...SITE_INDUCTION_ITEMS.map((i): Row => [label(String(i.no), centre), label(i.description), label(i.comment), centred(record[i.field])]),
  ];
}

/** The site induction document, with the register rows its caller collected. */
export function processSiteInd(record: ReportRecord, ctx: ReportContext, body: Row[]): TDocumentDefinitions {
  return {
    content: [
      logo(ctx),
      title('SITE INDUCTION REPORT'),
      headTable(record),
      // The answer column is as wide as "understand?" needs, so its title wraps between words.
      rowsTable(siteInductionRows(record), ['6%', '34%', '45%', '15%']),
      signatureBlock(record['signature'], 'PRESENTER SIGNATURE'),
      pageBreakBefore({ text: 'EMPLOYEE REGISTER', style: 'headLabel', alignment: 'center' }),
      rowsTable(body, ['50%', '50%'], { headerRows: 1 }),
    ],
    styles: reportStyles(ctx.color),
    defaultStyle: {},
  };
}

/** The register `registers/<key>` when one is kept for the induction, else its own slots. */
export const downloadSiteInd: ReportBuilder = (record, ctx) => processSiteInd(record, ctx, getRegister(record, ctx.register));

attachReport('site-induction', downloadSiteInd, { register: true });
