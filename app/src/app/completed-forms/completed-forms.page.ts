import { Component, OnDestroy, ViewChild } from '@angular/core';
import { AlertController, IonContent } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { completedFormLabel } from '../../forms/registry/completed-labels';
import { formPath } from '../../forms/registry/form-routes';
import type { ReportTypeRecord } from '../../forms/registry/report-types';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { DOWNLOADING_MESSAGE, PdfService } from '../../reports/pdf.service';
import { ReportError } from '../../reports/report-errors';
import { WindowedList } from '../../platform/windowed-list';
import { fillScreen, loadMore } from '../../shared/infinite-scroll';
import { LoadingService } from '../../shared/loading.service';
import { PageOpener } from '../../shared/page-opener';
import { DEFAULT_REPORT_TYPE, initialSite, LIST_STEP, OPTION_STEP, pickerChoices, type SiteOption, siteOptions } from './completed-forms.logic';

/** The pickers draw every option by then even while the list has not answered. */
const OPTIONS_AFTER_MS = 3000;

export interface ListedRecord {
  key?: string;
  form?: string;
  date?: string;
  siteId?: string;
  [field: string]: unknown;
}

/** The records of a chosen form at a chosen site, the ten newest first and older ones as the list is scrolled. */
@Component({
  selector: 'app-completed-forms',
  templateUrl: './completed-forms.page.html',
  styleUrls: ['./completed-forms.page.scss'],
  standalone: false,
})
export class CompletedFormsPage implements OnDestroy {
  form = DEFAULT_REPORT_TYPE;
  site = '';
  formValue = true;
  reportTypes: ReportTypeRecord[] = [];
  sites: SiteOption[] = [];
  reports: ListedRecord[] = [];
  /** The pickers' options as drawn (`pickerChoices`). */
  typeChoices: ReportTypeRecord[] = [];
  siteChoices: SiteOption[] = [];
  /** How many options each picker draws besides the chosen one: none until the first rows are drawn or a picker is touched. */
  private readonly drawnChoices = { sites: 0, types: 0 };
  private drawingChoices = false;

  readonly started: Promise<void>;
  @ViewChild(IonContent) private content?: IonContent;
  private readonly subs = new Subscription();
  private list?: WindowedList<ListedRecord>;
  private destroyed = false;
  private optionsTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly opener: PageOpener,
    private readonly pdf: PdfService,
    private readonly alerts: AlertController,
    private readonly loading: LoadingService,
  ) {
    this.started = this.start();
  }

  get selectedForm(): string {
    return this.form;
  }

  label(r: ListedRecord): string {
    return completedFormLabel(r.form);
  }

  getForms(type: string): void {
    this.form = type;
    this.choices();
    this.listQuery();
  }

  getSite(site: string): void {
    this.site = site;
    this.choices();
    this.listQuery();
  }

  /**
   * Draws every option of the pickers: at once when `now` (a picker is about to open), else
   * `OPTION_STEP` more in each task, the sites' first, so that no task is held up by them.
   */
  drawOptions(now = false): void {
    if (this.destroyed) return;
    if (now) {
      this.drawnChoices.sites = this.drawnChoices.types = Infinity;
      this.choices();
      return;
    }
    if (this.drawingChoices) return;
    this.drawingChoices = true;
    const step = () =>
      setTimeout(() => {
        if (this.destroyed) return;
        const d = this.drawnChoices;
        const pick = d.sites < this.sites.length ? 'sites' : d.types < this.reportTypes.length ? 'types' : undefined;
        if (!pick) {
          // Everything that has come is drawn: what comes later is drawn whole.
          d.sites = d.types = Infinity;
          return this.choices();
        }
        d[pick] += OPTION_STEP;
        this.choices();
        step();
      });
    step();
  }

  private choices(): void {
    this.typeChoices = pickerChoices(this.reportTypes, this.form, this.drawnChoices.types);
    this.siteChoices = pickerChoices(this.sites, this.site, this.drawnChoices.sites);
  }

  view(r: ListedRecord): Promise<boolean> {
    return this.opener.open(formPath(String(r.form ?? ''), 'view'), { state: { data: { key: r.key } } });
  }

  async download(r: ListedRecord): Promise<void> {
    // The tap gets its answer at once; the report service keeps its own indicator up
    // while the report is built, queued behind any report still running.
    const busy = await this.loading.present(DOWNLOADING_MESSAGE);
    let report: Promise<void>;
    try {
      report = this.pdf.download(r);
    } catch (e) {
      report = Promise.reject(e);
    }
    await busy.dismiss();
    try {
      await report;
    } catch (e) {
      if (e instanceof ReportError && e.shown) return;
      const alert = await this.alerts.create({ message: e instanceof Error ? e.message : String(e), buttons: ['OK'] });
      await alert.present();
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.optionsTimer);
    this.list?.close();
    this.subs.unsubscribe();
  }

  private async start(): Promise<void> {
    const u = await this.store.get<{ companyId?: unknown; siteId?: unknown }>('user').catch(() => null);
    if (this.destroyed) return;
    const companyId = typeof u?.companyId === 'string' ? u.companyId : '';
    if (!companyId) {
      this.formValue = true; // nothing to ask: no empty-state notice either
      return;
    }
    this.site = initialSite(u);
    this.subs.add(
      this.db
        .collection<{ key?: unknown; name?: unknown }>(`companys/${companyId}/sites`)
        .where('status', '==', 'ACTIVE')
        .valueChanges()
        .subscribe({
          next: (rows) => {
            this.sites = siteOptions(rows);
            this.choices();
          },
          error: () => undefined,
        }),
    );
    this.subs.add(
      this.db
        .collection<ReportTypeRecord>('reportTypes')
        .orderBy('name', 'asc')
        .valueChanges()
        .subscribe({
          next: (rows) => {
            this.reportTypes = rows;
            this.choices();
          },
          error: () => undefined,
        }),
    );
    this.listQuery();
    // A list that has not answered by then (offline, with nothing stored) does not keep them back.
    this.optionsTimer = setTimeout(() => this.drawOptions(), OPTIONS_AFTER_MS);
  }

  /** Whether older records follow those shown. */
  get hasMore(): boolean {
    return this.list?.hasMore ?? false;
  }

  /** The next rows, when the list is scrolled to its end. */
  more(event?: Event): void {
    loadMore(event, () => this.list?.more());
  }

  /** The list of the chosen type at the chosen site; a new one replaces the earlier query and its late answers. */
  private listQuery(): void {
    if (this.destroyed || !this.form || !this.site) return;
    this.list?.close();
    this.formValue = true;
    this.reports = [];
    const query = this.db.collection<ListedRecord>(this.form).where('siteId', '==', this.site).orderBy('date', 'desc');
    const list: WindowedList<ListedRecord> = new WindowedList(query, LIST_STEP, (rows) => {
      if (this.list !== list) return;
      this.reports = rows;
      this.formValue = rows.length > 0;
      // Ten rows may fit a tall screen, which then could not be scrolled for the next ones.
      globalThis.requestAnimationFrame?.(() => {
        void fillScreen(this.content, () => this.list === list && list.hasMore, () => list.more());
        this.drawOptions();
      });
    });
    this.list = list;
    list.start();
  }
}
