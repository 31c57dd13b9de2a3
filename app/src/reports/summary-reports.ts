/**
 * The medical expiry summary and the two PPE issue summaries.
 */
import { parseRecordDate, recordDateAfter } from '../shared/dates';
import { Cell, HeadRow, Row, headTable, imageCell, label, logo, pageFoot, rowsTable, title } from './blocks';
import { reportStyles } from './report-styles';
import type { BuiltReport, Content, ReportContext, ReportRecord } from './report-types';
import { isPrintableImage, text } from './report-values';

export const MEDICALS_REPORT_NAME = 'MEDICAL EXPIRY SUMMARY';
export const PPE_SUMMARY_NAME = 'PPE ISSUE SUMMARY';
/** Days ahead in which a medical counts as expiring. */
export const EXPIRING_DAYS = 14;
export const CHART_FALLBACK = 'No Chart Available';


/** A date text as "YYYY/MM/DD" (accepts "YYYY-MM-DD…" too); other texts are kept as they are. */
export function dayText(value: unknown): string {
  const t = text(value).trim();
  const m = /^(\d{4})[-/](\d{2})[-/](\d{2})/.exec(t);
  return m ? `${m[1]}/${m[2]}/${m[3]}` : t;
}

export type MedicalStatus = 'expired' | 'expiring' | 'compliant';

/**
 * Closed ranges, so nobody drops out of the summary: before today is expired;
 * from today up to and including the day 14 days ahead is expiring; later is
 * compliant. Dates compare as "YYYY/MM/DD" texts.
 */
export function medicalStatus(expiry: unknown, today: string): MedicalStatus {
  const e = dayText(expiry);
  const t = dayText(today);
  const start = parseRecordDate(t);
  const limit = start ? recordDateAfter(EXPIRING_DAYS, start) : t;
  if (e < t) return 'expired';
  if (e <= limit) return 'expiring';
  return 'compliant';
}

function styledRow(values: unknown[], style: string): Row {
  return values.map((v) => ({ text: text(v), style, alignment: 'center' }));
}

function centreAll(rows: Row[]): Row[] {
  return rows.map((r) => r.map((c): Cell => ({ alignment: 'center', ...c })));
}

const singleRowHead = (cells: HeadRow) => ({ rows: [cells] });

export interface MedicalsInput {
  medicals: readonly ReportRecord[];
  site: string;
  user: string;
}

/** The status in words beside the date, so the summary reads in black and white as well as in colour. */
export const MEDICAL_STATUS_WORDS: Record<MedicalStatus, string> = { expired: 'Expired', expiring: 'Expiring', compliant: 'Compliant' };

export function medicalRow(item: ReportRecord, today: string): Row {
  const status = medicalStatus(item['expiry'], today);
  return styledRow([item['employee'], `${dayText(item['expiry'])} (${MEDICAL_STATUS_WORDS[status]})`], status);
}

export function downloadMedicals(input: MedicalsInput, ctx: ReportContext): BuiltReport {
  const body: Row[] = [
    [label('STAFF MEMBER'), label('MEDICAL EXPIRY DATE')],
    ...input.medicals.map((m) => medicalRow(m, ctx.today)),
  ];
  const content: Content[] = [
    logo(ctx, 500),
    title('MEDICAL FITNESS SUMMARY'),
    headTable(
      { site: input.site, user: input.user },
      singleRowHead([{ label: 'SITE:' }, { field: 'site' }, { label: 'USER:' }, { field: 'user' }]),
    ),
    rowsTable(centreAll(body), ['70%', '30%'], { headerRows: 1 }),
  ];
  return {
    name: MEDICALS_REPORT_NAME,
    date: ctx.today,
    definition: { pageSize: 'A4', pageOrientation: 'portrait', content, styles: reportStyles(ctx.color), defaultStyle: {}, footer: pageFoot('MEDICAL FITNESS SUMMARY', ctx.today) },
  };
}

export interface PpeSummaryInput {
  items: readonly ReportRecord[];
  /** The month's full name in English. */
  month: string;
  site: string;
  user: string;
  /** "YYYY/MM/DD". */
  reportDate: string;
  /** The bar chart of issued quantities, a PNG data URL. */
  chartImage: string;
}

export function popPPERow(item: ReportRecord, n: number): Row {
  return [n, item['employee'], item['item'], item['user'], item['date'], item['expiry']].map((v) => ({
    text: text(v),
  }));
}

/** The chart's height on page 1 of the landscape summary, under a logo box 150 high, the title and the head. */
const CHART_HEIGHT = 220;

export function downloadPPESummary(input: PpeSummaryInput, ctx: ReportContext): BuiltReport {
  const body: Row[] = [
    ['#', 'STAFF MEMBER', 'ITEM ISSUED', 'ISSUED BY', 'DATE', 'EXPIRY'].map((h) => label(h)),
    ...input.items.map((item, i) => popPPERow(item, i + 1)),
  ];
  // The chart fills the room page 1 leaves under the logo, title and head (a chart 500 wide
  // is taller than that room on a landscape page, and moved to a page of its own).
  const chart = isPrintableImage(input.chartImage)
    ? { image: input.chartImage, fit: [500, CHART_HEIGHT], style: 'centerImage', pageBreak: 'after' }
    : { ...imageCell(input.chartImage, 500, CHART_FALLBACK), style: 'centerImage', pageBreak: 'after' };
  const content: Content[] = [
    logo(ctx, 500),
    title('PPE ISSUE SUMMARY'),
    headTable(
      { site: input.site, user: input.user, month: text(input.month).toUpperCase(), reportDate: input.reportDate },
      {
        rows: [
          [{ label: 'SITE:' }, { field: 'site' }, { label: 'USER:' }, { field: 'user' }],
          [{ label: 'SUMMARY MONTH:' }, { field: 'month' }, { label: 'REPORT DATE:' }, { field: 'reportDate' }],
        ],
      },
    ),
    chart as Content,
    rowsTable(centreAll(body), ['10%', '25%', '20%', '15%', '15%', '15%'], { headerRows: 1 }),
  ];
  return {
    name: PPE_SUMMARY_NAME,
    date: ctx.today,
    definition: { pageSize: 'A4', pageOrientation: 'landscape', content, styles: reportStyles(ctx.color), defaultStyle: {}, footer: pageFoot('PPE ISSUE SUMMARY', input.reportDate) },
  };
}

export interface IndividualPpeInput {
  items: readonly ReportRecord[];
  memberName: string;
}

export function popIPPERow(item: ReportRecord, n: number): Row {
  return [n, item['item'], item['user'], item['issue'], item['expiry']].map((v) => ({ text: text(v) }));
}

export function downloadIndividualPPESummary(input: IndividualPpeInput, ctx: ReportContext): BuiltReport {
  const body: Row[] = [
    ['#', 'ITEM ISSUED', 'ISSUED BY', 'DATE', 'EXPIRY'].map((h) => label(h)),
    ...input.items.map((item, i) => popIPPERow(item, i + 1)),
  ];
  const content: Content[] = [
    logo(ctx, 500),
    title('PPE ISSUE SUMMARY'),
    headTable(
      { member: input.memberName, today: ctx.today },
      singleRowHead([{ label: 'TEAM MEMBER:' }, { field: 'member' }, { label: 'REPORT DATE:' }, { field: 'today' }]),
    ),
    rowsTable(centreAll(body), ['10%', '30%', '30%', '15%', '15%'], { headerRows: 1 }),
  ];
  return {
    name: PPE_SUMMARY_NAME,
    date: ctx.today,
    definition: { pageSize: 'A4', pageOrientation: 'portrait', content, styles: reportStyles(ctx.color), defaultStyle: {}, footer: pageFoot('PPE ISSUE SUMMARY', ctx.today) },
  };
}
