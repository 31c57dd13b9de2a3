/**
 * A form record's report, chosen and built as the app's report service does it (by the
 * record's `form`, through the report table, with the form's definition loaded so its
 * builder is attached), and rendered to PDF bytes in Node. The backend mails these.
 *
 * No Angular import: this module and everything it loads run in Node.
 */
// The feature folders' form definitions, as the app shell provides them.
import './feature-forms';
// The reports the report area owns itself (NCR, safety meeting) attach on import.
import '../reports/builtin-reports';
import { reportFileName } from '../reports/file-name';
import { EVACUATION_REPORT_NAME, processEVAC } from '../reports/meeting-reports';
import { renderPdf } from '../reports/render-node';
import { ReportLookupError, resolveReport } from '../reports/report-table';
import type { HtmlWindow, ReportBuilder, ReportContext, ReportNeeds, ReportRecord } from '../reports/report-types';
import { text } from '../reports/report-values';
import { formById } from '../forms/registry/form-registry';

export interface RenderedFormReport {
  pdf: Buffer;
  /** The browser download's file name. */
  fileName: string;
  /** The form's display name ("Ladder Inspection"). */
  formName: string;
}

export class FormReportError extends Error {}

/**
 * Records the app prints from their own page rather than through the download table, which
 * the backend still mails when they ask for it: the evacuation roll call.
 */
const PAGE_REPORTS: Record<string, { reportName: string; formName: string; build: ReportBuilder; needs: ReportNeeds }> = {
  'emergency-evacuation': {
    reportName: EVACUATION_REPORT_NAME, formName: 'Emergency Evacuation Roll Call', build: processEVAC, needs: {},
  },
};

/** Form ids of the records mailed with a report of their own page (see PAGE_REPORTS). */
export const PAGE_REPORT_FORMS = Object.keys(PAGE_REPORTS);

/**
 * `ctx` without a window: one is made by `htmlWindow` only for the builders that parse HTML.
 * Unknown forms, forms without a report and broken data reject with a `FormReportError`.
 */
export async function renderFormReport(
  record: ReportRecord,
  ctx: Omit<ReportContext, 'htmlWindow'>,
  htmlWindow?: () => HtmlWindow,
): Promise<RenderedFormReport> {
  const formId = record['form'];
  const form = typeof formId === 'string' ? formById(formId) : undefined;
  const page = typeof formId === 'string' && Object.hasOwn(PAGE_REPORTS, formId) ? PAGE_REPORTS[formId] : undefined;
  let report;
  try {
    if (form?.definition) await form.definition();
    report = page ?? resolveReport(formId);
  } catch (e) {
    throw new FormReportError(e instanceof ReportLookupError ? e.message : `The form "${text(formId)}" could not be loaded: ${(e as Error).message}`);
  }
  // The register is handed only to builders that ask for it; the others print the record's own fields.
  const { register, ...common } = ctx;
  const full: ReportContext = {
    ...common,
    ...(report.needs.register ? { register: register ?? null } : {}),
    ...(report.needs.html && htmlWindow ? { htmlWindow: htmlWindow() } : {}),
  };
  let definition;
  try {
    definition = report.build(record, full);
  } catch (e) {
    throw new FormReportError(`The report could not be made from this record: ${(e as Error).message}`);
  }
  let pdf: Buffer;
  try {
    pdf = await renderPdf(definition);
  } catch (e) {
    throw new FormReportError(`The report could not be rendered: ${(e as Error).message}`);
  }
  return { pdf, fileName: reportFileName(report.reportName, text(record['date'])), formName: form?.name ?? page?.formName ?? report.reportName };
}
