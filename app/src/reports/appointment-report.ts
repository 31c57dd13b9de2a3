/**
 * The appointment letter of a legal appointment: the appointment with its
 * duties, the appointee's signature, then the acceptance on a page of its own.
 */
import { Cell, EMPTY_CELL, FALLBACK, LOGO_HEIGHT, centred, imageCell, label, logo, logoImage, pageFoot, rowsTable } from './blocks';
import { htmlContent } from './html-content';
import { appointmentStyles } from './report-styles';
import type { BuiltReport, Content, ReportContext, ReportRecord } from './report-types';
import { isPrintableImage, text } from './report-values';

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
    // The signature line and its captions are one unit at a page break.
    unbreakable: true,
    table: {
      // Read by the print layout, which keeps the block with the lines it signs.
      signature: true,
      widths: [150, 20, 150, 20, 150],
      dontBreakRows: true,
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
  } as unknown as Content;
}

/**
 * The wording that differs between the two letters: the report service's letter and the one
 * the appointments download page prints. Everything else is one layout.
 */
export interface LetterTexts {
  /** The appointing sentence around its values: I, <appointee><1><section><2><appointed><3><title><4><site><5>. */
  appointing: readonly [string, string, string, string, string];
  /** Before the appointed member's name in the acceptance. */
  acceptanceOpening: string;
  /** After it. */
  acceptance: string;
  /** The logo centred, or at the page's left margin. */
  centreLogo: boolean;
}

/** The report service's letter. */
export const REPORT_LETTER: LetterTexts = {
  appointing: [', in terms of ', ' and the duties assigned to me, hereby appoint ', ' as ', ' for ', '.\n\n'],
  acceptanceOpening: 'I, ',
  acceptance:
    ', hereby accept this designation and declare that I have studied the relevant sections of the Act and ' +
    'the regulations, and that I understand the duties and responsibilities of this designation.\n\n',
  centreLogo: true,
};

/** The appointments download page's letter. */
export const DOWNLOAD_LETTER: LetterTexts = {
  appointing: [', in terms of ', ' and the duties assigned to me, appoint you: ', ' as ', ' for the site: ', '.\n\n'],
  acceptanceOpening: 'I ',
  acceptance:
    ', accept this designation. I have studied the relevant sections of the Act and regulations and understand the ' +
    'duties and responsibilities of this designation.\n\n',
  centreLogo: false,
};

function letterLogo(ctx: ReportContext, centred: boolean): Content {
  if (centred || !isPrintableImage(ctx.logo)) return logo(ctx, 500);
  return logoImage(ctx.logo, 500, LOGO_HEIGHT[500]);
}

/** The letter in the given wording; the duties are converted at once, and empty duties print nothing. */
export function appointmentLetter(appointment: ReportRecord, ctx: ReportContext, t: LetterTexts): BuiltReport {
  const a = appointment;
  const [p1, p2, p3, p4, p5] = t.appointing;
  const content: Content[] = [
    letterLogo(ctx, t.centreLogo),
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
      text: ['I, ', strong(a['appointee']), p1, text(a['section']), p2, strong(a['appointed']), p3, text(a['title']), p4, strong(a['site']), p5],
    } as Content,
    ...appointmentDetails(a, ctx),
    signatureRows(a['appointeeSig'], a['appointeeDate'], a['appointeeTime'], 'APPOINTEE SIGNATURE'),
    { text: 'ACCEPTANCE OF APPOINTMENT', style: 'subheader', pageBreak: 'before' } as Content,
    { style: 'description', text: [t.acceptanceOpening, strong(a['appointed']), t.acceptance] } as Content,
    signatureRows(a['appointedSig'], a['appointedDate'], a['appointedTime'], 'ACCEPTANCE SIGNATURE'),
  ];
  return {
    name: APPOINTMENT_REPORT_NAME,
    date: ctx.today,
    definition: { pageSize: 'A4', content, styles: appointmentStyles(ctx.color), defaultStyle: { fontSize: 10 }, footer: pageFoot(APPOINTMENT_REPORT_NAME, ctx.today) },
  };
}

export function downloadappointment(appointment: ReportRecord, ctx: ReportContext): BuiltReport {
  return appointmentLetter(appointment, ctx, REPORT_LETTER);
}
