import { Inject, Injectable, InjectionToken } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { recordDate } from '../shared/dates';
import { CloudDbService } from '../platform/cloud-db.service';
import { LocalStore } from '../platform/local-store.service';
import { formById } from '../forms/registry/form-registry';
import { LoadingService } from '../shared/loading.service';
import { DOWNLOAD_LETTER, appointmentLetter, downloadappointment } from './appointment-report';
import './builtin-reports';
import { APPOINTMENT_DEVICE_FILE, reportFileName } from './file-name';
import { downloadEVAC, meetingReport } from './meeting-reports';
import { downloadAllDEV, downloadAllNCR, downloadDeviation } from './ncr-reports';
import { PdfRenderer } from './pdf-renderer';
import { ReportError, errorText } from './report-errors';
import { ReportOutput } from './report-output';
import { resolveReport } from './report-table';
import type {
  BuiltReport,
  FormRegisterRecord,
  HtmlWindow,
  ReportContext,
  ReportNeeds,
  ReportRecord,
  TDocumentDefinitions,
} from './report-types';
import { text } from './report-values';
import { downloadIndividualPPESummary, downloadMedicals, downloadPPESummary } from './summary-reports';

/** Id of the one document of the `logo` collection that holds the default company logo. */
export const DEFAULT_LOGO_DOC_ID = new InjectionToken<string>('DEFAULT_LOGO_DOC_ID', {
  providedIn: 'root',
  factory: () => 'default',
});

/** Today's local date as "YYYY/MM/DD" (a token so tests can fix the day). */
export const REPORT_TODAY = new InjectionToken<() => string>('REPORT_TODAY', {
  providedIn: 'root',
  factory: () => () => recordDate(),
});

export const DOWNLOADING_MESSAGE = 'Downloading Please Wait...';
/** Used when a company record carries no colour (the colour every company is registered with). */
const DEFAULT_COLOR = '#488aff';

export interface CompanyInfo {
  logo: string;
  color: string;
}

/**
 * Turns records into PDF reports. Each run is queued behind the one before,
 * gathers what its builder needs (company logo and colour, today, the
 * record's register), builds the definition with a pure builder and writes
 * the file. Every method returns a promise that settles when the file has
 * been written (and opened) or downloaded, or rejects with a message fit to
 * show; a failed write on the phone has already been shown as "Error: …"
 * (`ReportError.shown`).
 */
@Injectable({ providedIn: 'root' })
export class PdfService {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly alerts: AlertController,
    private readonly renderer: PdfRenderer,
    private readonly output: ReportOutput,
    @Inject(DEFAULT_LOGO_DOC_ID) private readonly defaultLogoId: string,
    @Inject(REPORT_TODAY) private readonly today: () => string,
  ) {}

  /** The report of a form record, chosen by its `form` through the report table. */
  download(record: ReportRecord): Promise<void> {
    return this.run(async () => {
      // A form's report builder comes with its definition module; load it so a
      // record opened from a list prints even when its form page never opened.
      const form = formById(String(record['form'] ?? ''));
      if (form?.definition) await form.definition().catch(() => undefined);
      const report = resolveReport(record['form']);
      const ctx = await this.context(report.needs, record);
      const definition = report.build(record, ctx);
      await this.deliver(definition, report.reportName, text(record['date']));
    });
  }

  downloadAllNCR(ncrs: readonly ReportRecord[]): Promise<void> {
    return this.direct((ctx) => downloadAllNCR(ncrs, ctx));
  }

  downloadAllDEV(deviations: readonly ReportRecord[]): Promise<void> {
    return this.direct((ctx) => downloadAllDEV(deviations, ctx));
  }

  downloadDeviation(deviation: ReportRecord): Promise<void> {
    return this.direct((ctx) => downloadDeviation(deviation, ctx));
  }

  downloadPPESummary(
    items: readonly ReportRecord[],
    month: string,
    site: string,
    user: string,
    reportDate: string,
    chartImage: string,
  ): Promise<void> {
    return this.direct((ctx) => downloadPPESummary({ items, month, site, user, reportDate, chartImage }, ctx));
  }

  downloadIndividualPPESummary(items: readonly ReportRecord[], memberName: string): Promise<void> {
    return this.direct((ctx) => downloadIndividualPPESummary({ items, memberName }, ctx));
  }

  downloadMedicals(medicals: readonly ReportRecord[], site: string, user: string): Promise<void> {
    return this.direct((ctx) => downloadMedicals({ medicals, site, user }, ctx));
  }

  downloadappointment(appointment: ReportRecord): Promise<void> {
    return this.direct((ctx) => downloadappointment(appointment, ctx), { html: true });
  }

  /**
   * The appointments download page's letter: its own wording, kept on the phone as
   * "Appointment.pdf" (replaced at every print) rather than as the one report file.
   */
  downloadAppointmentLetter(appointment: ReportRecord): Promise<void> {
    return this.direct((ctx) => appointmentLetter(appointment, ctx, DOWNLOAD_LETTER), { html: true }, APPOINTMENT_DEVICE_FILE);
  }

  downloadMeeting(meeting: ReportRecord): Promise<void> {
    return this.direct((ctx) => meetingReport(meeting, ctx));
  }

  downloadEVAC(evacuation: ReportRecord): Promise<void> {
    return this.direct((ctx) => downloadEVAC(evacuation, ctx));
  }

  /**
   * The company's logo and colour. A company without a logo gets the default
   * logo for this report only; the company record is never written.
   */
  async getCompanyInfo(companyId: string): Promise<CompanyInfo> {
    if (!companyId) throw new ReportError('The report could not be made: you are not signed in to a company.');
    let company: Record<string, unknown> | undefined;
    try {
      const snap = await this.db.doc(`companys/${companyId}`).get();
      company = snap.exists ? (snap.data() as Record<string, unknown> | undefined) : undefined;
    } catch (e) {
      throw new ReportError(`The report could not be made: the company could not be read (${errorText(e)}).`);
    }
    if (!company) throw new ReportError('The report could not be made: the company record was not found.');
    let logo = text(company['logo']);
    if (logo.trim() === '') logo = await this.defaultLogo();
    const color = text(company['color']).trim() || DEFAULT_COLOR;
    return { logo, color };
  }

  /**
   * A report that keeps a file of its own (the risk matrix, `<assessment key>.pdf`): built from
   * the logo and colour of the record's company, written under that name on the phone and
   * downloaded under it in a browser, in the same queue as every other report.
   */
  downloadNamed(fileName: string, companyId: string, build: (company: CompanyInfo) => TDocumentDefinitions | Promise<TDocumentDefinitions>): Promise<void> {
    return this.run(async () => {
      const definition = await build(await this.getCompanyInfo(companyId));
      await this.deliver(definition, '', '', fileName.replace(/[\\/]/g, '-'));
    });
  }

  /** Builds the document and delivers it: "report.pdf" opened on the phone, a download in a browser. */
  generatePDF(definition: TDocumentDefinitions, name: string, date: string): Promise<void> {
    return this.run(() => this.deliver(definition, name, date));
  }

  private direct(build: (ctx: ReportContext) => BuiltReport, needs: ReportNeeds = {}, deviceFile?: string): Promise<void> {
    return this.run(async () => {
      const ctx = await this.context(needs);
      const report = build(ctx);
      await this.deliver(report.definition, report.name, report.date, deviceFile);
    });
  }

  /** One report at a time, each under its own busy indicator. */
  private run(job: () => Promise<void>): Promise<void> {
    const next = this.tail.then(async () => {
      const busy = await this.loading.present(DOWNLOADING_MESSAGE);
      try {
        await job();
      } catch (e) {
        throw e instanceof ReportError ? e : new ReportError(`The report could not be made: ${errorText(e)}`);
      } finally {
        await busy.dismiss();
      }
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  private async context(needs: ReportNeeds, record?: ReportRecord): Promise<ReportContext> {
    const user = (await this.store.get('user')) as Record<string, unknown> | null;
    const company = await this.getCompanyInfo(text(user?.['companyId']));
    const ctx: ReportContext = { ...company, today: this.today() };
    if (needs.register && record) ctx.register = await this.register(record);
    if (needs.html) ctx.htmlWindow = typeof window !== 'undefined' ? (window as unknown as HtmlWindow) : undefined;
    return ctx;
  }

  private async register(record: ReportRecord): Promise<FormRegisterRecord | null> {
    const key = text(record['key']);
    if (!key) return null;
    try {
      const snap = await this.db.doc(`registers/${key}`).get();
      return snap.exists ? ((snap.data() as FormRegisterRecord | undefined) ?? null) : null;
    } catch (e) {
      throw new ReportError(`The report could not be made: its attendance register could not be read (${errorText(e)}).`);
    }
  }

  private async defaultLogo(): Promise<string> {
    try {
      const snap = await this.db.doc(`logo/${this.defaultLogoId}`).get();
      const data = snap.exists ? (snap.data() as Record<string, unknown> | undefined) : undefined;
      return text(data?.['logo']);
    } catch {
      // Without the default the report prints its logo fallback text.
      return '';
    }
  }

  private async deliver(definition: TDocumentDefinitions, name: string, date: string, deviceFile?: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.renderer.render(definition);
    } catch (e) {
      throw new ReportError(`The report could not be made: ${errorText(e)}`);
    }
    if (this.output.isNative()) {
      let uri: string;
      try {
        uri = await (deviceFile ? this.output.writeDeviceFile(bytes, deviceFile) : this.output.writeDeviceFile(bytes));
      } catch (e) {
        const message = 'Error: ' + errorText(e);
        await this.alert(message);
        throw new ReportError(message, true);
      }
      // The file is written; a phone without a PDF viewer keeps it and says nothing.
      await this.output.openDeviceFile(uri).catch(() => undefined);
    } else {
      await this.output.download(bytes, deviceFile ?? reportFileName(name, date));
    }
  }

  private async alert(message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ message, buttons: ['OK'] });
      await alert.present();
    } catch {
      // The failure is still reported to the caller.
    }
  }
}
