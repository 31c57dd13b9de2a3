/**
 * The emergency evacuation roll call and the safety meeting minutes. Both
 * print the record's `present` and `absent` name lists side by side.
 */
import { EMPTY_CELL, Row, centred, headTable, label, logo, pageFoot, rowsTable, subheader, title } from './blocks';
import { reportStyles } from './report-styles';
import type { BuiltReport, Content, ReportContext, ReportRecord, TDocumentDefinitions } from './report-types';
import { text } from './report-values';

export const EVACUATION_REPORT_NAME = 'Emergency_Evacuation_Roll_Call';
export const MEETING_REPORT_NAME = 'Safety Meeting';

/** A name list entry: a name, or a member entry carrying `name`. */
function names(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((e) => (e && typeof e === 'object' ? text((e as Record<string, unknown>)['name']) : text(e)))
    .filter((n) => n !== '');
}

/** "PRESENT" | "ABSENT" heading, then the two lists side by side. */
export function attendanceRows(record: ReportRecord): Row[] {
  const present = names(record['present']);
  const absent = names(record['absent']);
  const rows: Row[] = [[label('PRESENT', { alignment: 'center' }), label('ABSENT', { alignment: 'center' })]];
  for (let i = 0; i < Math.max(present.length, absent.length); i++) {
    rows.push([
      i < present.length ? centred(present[i]) : { ...EMPTY_CELL },
      i < absent.length ? centred(absent[i]) : { ...EMPTY_CELL },
    ]);
  }
  return rows;
}

export function processEVAC(evacuation: ReportRecord, ctx: ReportContext): TDocumentDefinitions {
  const content: Content[] = [
    logo(ctx),
    title('EMERGENCY EVACUATION ROLL CALL'),
    headTable(evacuation),
    rowsTable(attendanceRows(evacuation), ['50%', '50%'], { headerRows: 1 }),
  ];
  return { content, styles: reportStyles(ctx.color), defaultStyle: {}, footer: pageFoot('EMERGENCY EVACUATION ROLL CALL', evacuation['date']) };
}

export function downloadEVAC(evacuation: ReportRecord, ctx: ReportContext): BuiltReport {
  return { name: EVACUATION_REPORT_NAME, date: text(evacuation['date']), definition: processEVAC(evacuation, ctx) };
}

export function processMeeting(meeting: ReportRecord, ctx: ReportContext): TDocumentDefinitions {
  const content: Content[] = [
    logo(ctx),
    title('SAFETY MEETING'),
    headTable(meeting),
    subheader('MEETING AGENDA'),
    rowsTable([[centred(meeting['agenda'])]], ['100%']),
    subheader('MEETING DISCUSSION POINTS'),
    rowsTable([[centred(meeting['discussion'])]], ['100%']),
    subheader('ATTENDANCE REGISTER'),
    rowsTable(attendanceRows(meeting), ['50%', '50%'], { headerRows: 1 }),
  ];
  const styles = reportStyles(ctx.color);
  styles['subheader'] = { ...styles['subheader'], margin: [0, 0, 0, 0] };
  return { content, styles, defaultStyle: {}, footer: pageFoot('SAFETY MEETING', meeting['date']) };
}

/** The dispatched builder of "safety-meeting" records. */
export const downloadMeeting = (record: ReportRecord, ctx: ReportContext): TDocumentDefinitions =>
  processMeeting(record, ctx);

/** The meeting report asked for directly: named "Safety Meeting" with the meeting's date. */
export function meetingReport(meeting: ReportRecord, ctx: ReportContext): BuiltReport {
  return { name: MEETING_REPORT_NAME, date: text(meeting['date']), definition: processMeeting(meeting, ctx) };
}
