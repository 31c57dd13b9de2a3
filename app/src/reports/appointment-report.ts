/**
 * The appointment letter of a legal appointment: the appointment with its
 * duties, the appointee's signature, then the acceptance on a page of its own.
 */
import { Cell, EMPTY_CELL, FALLBACK, centred, imageCell, label, logo, rowsTable } from './blocks';
import { htmlContent } from './html-content';
import { appointmentStyles } from './report-styles';
import type { BuiltReport, Content, ReportContext, ReportRecord } from './report-types';
import { text } from './report-values';

export const APPOINTMENT_REPORT_NAME = 'APPOINTMENT LETTER';

const strong = (value: unknown) => ({ text: text(value), style: 'headLabel' });

/** The duties (HTML) as document blocks. */
export function appointmentDetails(appointment: ReportRecord, ctx: ReportContext): Content[] {
  return htmlContent(appointment['duties'], ctx.htmlWindow);
}

function signatureRows(sig: unknown, date: unknown, time: unknown, caption: string): Content {
  const line = [false, false, false, true];
  const none = [false, false, false, false];
  const gap = (): Cell => ({ ...EMPTY_CELL, border: none });
  return {
    style: 'table3',
    table: {
      widths: [150, 20, 150, 20, 150],
      body: [
        [
          imageCell(sig, 150, FALLBACK.signature, { border: line }),
          gap(),
          { text: text(date), style: 'sigMargin', alignment: 'center', border: line },
          gap(),
          { text: text(time), style: 'sigMargin', alignment: 'center', border: line },
        ],
        [label(caption, { alignment: 'center' }), gap(), label('DATE', { alignment: 'center' }), gap(), label('TIME', { alignment: 'center' })],
      ],
    },
    layout: { defaultBorder: false },
  } as Content;
}

export function downloadappointment(appointment: ReportRecord, ctx: ReportContext): BuiltReport {
  const a = appointment;
  const content: Content[] = [
    logo(ctx, 500),
    { text: text(a['act']), style: 'header' } as Content,
    { text: text(a['name']), style: 'headLabel', alignment: 'center' } as Content,
    { text: text(a['title']), style: 'headLabel', alignment: 'center' } as Content,
    rowsTable(
      [
        [label('PROJECT NAME:'), centred(a['site'])],
        [label('NAME OF APPOINTED:'), centred(a['appointed'])],
      ],
      [250, 250],
    ),
    {
      style: 'description',
      text: [
        'I, ',
        strong(a['appointee']),
        ', in terms of ',
        text(a['section']),
        ' and the duties assigned to me, hereby appoint ',
        strong(a['appointed']),
        ' as ',
        text(a['title']),
        ' for ',
        strong(a['site']),
        '.\n\n',
      ],
    } as Content,
    ...appointmentDetails(a, ctx),
    signatureRows(a['appointeeSig'], a['appointeeDate'], a['appointeeTime'], 'APPOINTEE SIGNATURE'),
    { text: 'ACCEPTANCE OF APPOINTMENT', style: 'subheader', pageBreak: 'before' } as Content,
    {
      style: 'description',
      text: [
        'I, ',
        strong(a['appointed']),
        ', hereby accept this designation and declare that I have studied the relevant sections of the Act and ' +
          'the regulations, and that I understand the duties and responsibilities of this designation.\n\n',
      ],
    } as Content,
    signatureRows(a['appointedSig'], a['appointedDate'], a['appointedTime'], 'ACCEPTANCE SIGNATURE'),
  ];
  return {
    name: APPOINTMENT_REPORT_NAME,
    date: ctx.today,
    definition: { pageSize: 'A4', content, styles: appointmentStyles(ctx.color), defaultStyle: { fontSize: 10 } },
  };
}
