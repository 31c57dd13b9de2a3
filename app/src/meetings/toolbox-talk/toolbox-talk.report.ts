import { DATE_TIME_ROW, SITE_USER_ROW, headTable, logo, pageBreakBefore, rowsTable, signatureBlock, subheader, title } from '../../reports/blocks';
import { htmlContent } from '../../reports/html-content';
import { reportStyles } from '../../reports/report-styles';
import type { Content, ReportBuilder, ReportContext, ReportRecord, TDocumentDefinitions } from '../../reports/report-types';
import { isPrintableImage } from '../../reports/report-values';
import { getRegister } from '../../reports/shared-rows';
import type { Row } from '../../reports/blocks';
import { attachReport } from '../../forms/engine/report-items';

/** The talk document from what its caller prepared: the converted talk text and the register rows. */
export function prepareToolbox(record: ReportRecord, ctx: ReportContext, discussion: Content[], body: Row[]): TDocumentDefinitions {
  const styles = reportStyles(ctx.color);
  styles['html-strong'] = { color: ctx.color, alignment: 'center', margin: [0, 10, 0, 10] };
  styles['html-p'] = { margin: [0, 10, 0, 10] };
  styles['html-li'] = { margin: [0, 10, 0, 10] };
  styles['html-ul'] = { margin: [0, 15, 0, 15] };
  const image = record['image'];
  return {
    content: [
      logo(ctx),
      title('TOOLBOX TALKS'),
      headTable(record, {
        widths: 'mixed',
        rows: [SITE_USER_ROW, DATE_TIME_ROW, [{ label: 'TOOLBOX TOPIC:', span: 2 }, { field: 'topic', span: 2 }]],
      }),
      subheader('TOOLBOX DISCUSSION'),
      // The document builder takes no empty picture: a topic without one prints none.
      ...(isPrintableImage(image) ? [{ image, width: 200, alignment: 'center' } as Content] : []),
      ...discussion,
      pageBreakBefore({ text: 'ATTENDANCE REGISTER', style: 'subheader' }),
      rowsTable(body, ['50%', '50%'], { headerRows: 1 }),
      signatureBlock(record['signature']),
    ],
    styles,
    defaultStyle: {},
  };
}

/** The register document `registers/<key>` when the backend keeps one, else the talk's own attendees. */
export const downloadToolbox: ReportBuilder = (record, ctx) => {
  const html = record['html'];
  const discussion = typeof html === 'string' && html.trim() !== '' ? htmlContent(html, ctx.htmlWindow) : [];
  return prepareToolbox(record, ctx, discussion, getRegister(record, ctx.register));
};

attachReport('toolbox-talk', downloadToolbox, { register: true, html: true });
