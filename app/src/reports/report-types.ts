/**
 * Shapes shared by the report builders. Nothing here may import Angular,
 * Capacitor or touch DOM globals: the backend's mail job renders the same
 * documents in Node.
 */
import type { Content, StyleDictionary, TDocumentDefinitions } from 'pdfmake/interfaces';

export type { Content, StyleDictionary, TDocumentDefinitions };

/** A stored record as a builder sees it: named fields, values as the page stored them. */
export type ReportRecord = Record<string, unknown>;

/** The signature register of a form record, `registers/<key>` (read only). */
export type FormRegisterRecord = Record<string, unknown>;

/** The part of a DOM window the HTML conversion needs (a browser window, or a jsdom window in Node). */
export interface HtmlWindow {
  DOMParser: new () => { parseFromString(text: string, type: 'text/html'): unknown };
  document: unknown;
}

/**
 * Everything a builder may know besides its record, gathered before the run:
 * builders read nothing themselves, so two runs never share state.
 */
export interface ReportContext {
  /** Company logo as an image data URL; '' when neither the company nor the default has one. */
  logo: string;
  /** Company colour text, for example "#488aff". */
  color: string;
  /** Today's local date, "YYYY/MM/DD". */
  today: string;
  /**
   * The record's `registers/<key>` document: its data when it exists, null when
   * it does not, undefined when it was not read (the builder then uses the
   * record's own register fields).
   */
  register?: FormRegisterRecord | null;
  /** Window used to parse HTML (duties, talk texts). Required only by builders that convert HTML. */
  htmlWindow?: HtmlWindow;
}

/** A form report builder: the record and its context in, a document definition out. */
export type ReportBuilder<R extends ReportRecord = ReportRecord> = (
  record: R,
  ctx: ReportContext,
) => TDocumentDefinitions;

/** What a direct entry point produces: the document and the two parts of its file name. */
export interface BuiltReport {
  name: string;
  /** "YYYY/MM/DD"; the file name replaces the slashes. */
  date: string;
  definition: TDocumentDefinitions;
}

/** What a builder needs read before it runs. */
export interface ReportNeeds {
  /** Read `registers/<key>` into `ctx.register`. */
  register?: boolean;
  /** Supply `ctx.htmlWindow`. */
  html?: boolean;
}
