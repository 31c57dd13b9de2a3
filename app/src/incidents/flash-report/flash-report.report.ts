/** The one-page incident flash report. */
import { headTable, label, logo, plain, rowsTable, signatureBlock, title } from '../../reports/blocks';
import { reportStyles } from '../../reports/report-styles';
import type { ReportContext, ReportRecord, TDocumentDefinitions } from '../../reports/report-types';

/** The printed questions beside their fields, in print order. */
export const FLASH_REPORT_ROWS: readonly [string, string][] = [
  ['Report Title:', 'title'],
  ['Explain what happened:', 'event'],
  ['What went wrong? - Investigation and findings', 'findings'],
  ['What were the causes of the incident?', 'causes'],
  ['What lessons were learnt?', 'lessons'],
  ['What actions should be taken:', 'actions'],
];

/**
 * Turns each pair of FLASH_REPORT_ROWS into a two-cell row, the question on the left and the
 * answer on the right. `r[f]` reads by stored name, so the names there must match those of the
 * form definition. The two widths belong to those two cells; a third cell would need a third
 * width.
 */
export const downloadFlashReport = (r: ReportRecord, ctx: ReportContext): TDocumentDefinitions => ({
  content: [
    logo(ctx),
    title('FLASH REPORT'),
    headTable(r),
    rowsTable(
      FLASH_REPORT_ROWS.map(([q, f]) => [label(q), plain(r[f])]),
      ['50%', '50%'],
      { style: 'table2' },
    ),
    signatureBlock(r['signature']),
  ],
  styles: reportStyles(ctx.color),
  defaultStyle: {},
});
