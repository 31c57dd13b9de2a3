import { recordDate } from '../../shared/dates';
import { barsOf, boundsOf, LatestRequest, MONTH_NAMES, summaryOf, zeroCounts, type PpeBars, type PpeIssueSummaryRow } from '../ppe.logic';

export const FETCHING_TEXT = 'Fetching Data...';
/** The list shows four further columns from this window width on, one below it. */
export const WIDE_FROM = 992;
/** The pause before the chart is drawn, under the busy indicator. */
export const CHART_DELAY_MS = 2000;

export interface SummaryPorts {
  /** The company's issues dated strictly between the two texts, ascending by date. */
  query(companyId: string, startOfMonth: string, endOfMonth: string): Promise<Record<string, unknown>[]>;
  busy(text: string): Promise<{ dismiss(): Promise<void> }>;
  wait(ms: number): Promise<void>;
  /** Draws the bars, replacing the chart drawn before. */
  draw(bars: PpeBars): Promise<void>;
  /** The chart as drawn, as a PNG data URL. */
  image(): string;
  /** Makes the report under the report service's own "Downloading Please Wait..."; settles when the file is written. */
  download(rows: PpeIssueSummaryRow[], month: string, site: string, user: string, reportDate: string, chartImage: string): Promise<unknown>;
  /** A report that could not be made, shown to the user. */
  failed(message: string): Promise<void>;
  log(message: string, e: unknown): void;
}

/** The month summary's state: the chosen month, its rows, the counters and the bars. */
export class PpeSummary {
  month: string;
  readonly year: number;
  startOfMonth = '';
  endOfMonth = '';
  companyId = '';
  site = '';
  user = '';
  date: string;
  ppe: PpeIssueSummaryRow[] = [];
  counts: Record<string, number> = zeroCounts();
  bars: PpeBars = { labels: [], values: [] };
  image = '';
  private readonly loads = new LatestRequest();

  constructor(private readonly ports: SummaryPorts, now: Date = new Date()) {
    this.month = MONTH_NAMES[now.getMonth()];
    this.year = now.getFullYear();
    this.date = recordDate(now);
    this.setBounds();
  }

  get hasBars(): boolean {
    return this.bars.labels.length > 0;
  }

  open(user: { companyId?: unknown; site?: unknown; name?: unknown } | null): Promise<void> {
    this.companyId = typeof user?.companyId === 'string' ? user.companyId : '';
    this.site = typeof user?.site === 'string' ? user.site : '';
    this.user = typeof user?.name === 'string' ? user.name : '';
    return this.load();
  }

  /** Another month: an empty list and zero counters, then that month of the same year. */
  filterPPEForms(month: string): Promise<void> {
    this.month = month;
    this.ppe = [];
    this.counts = zeroCounts();
    this.bars = { labels: [], values: [] };
    this.setBounds();
    return this.load();
  }

  /** The chart as drawn, then the report; a report that fails is shown. */
  async download(): Promise<void> {
    this.image = this.ports.image();
    try {
      await this.ports.download(this.ppe, this.month, this.site, this.user, this.date, this.image);
    } catch (e) {
      this.ports.log('Making the summary failed', e);
      await this.ports.failed(e instanceof Error ? e.message : String(e));
    }
  }

  private setBounds(): void {
    const b = boundsOf(this.month, this.year);
    this.startOfMonth = b.startOfMonth;
    this.endOfMonth = b.endOfMonth;
  }

  /** Only the latest month's answer is applied, so a slow earlier load never mixes into it. */
  private async load(): Promise<void> {
    if (this.companyId === '') return;
    const current = this.loads.next();
    let records: Record<string, unknown>[];
    try {
      records = await this.ports.query(this.companyId, this.startOfMonth, this.endOfMonth);
    } catch (e) {
      this.ports.log('Reading the issues failed', e);
      return;
    }
    if (!current()) return;
    const s = summaryOf(records);
    this.ppe = s.rows;
    this.counts = s.counts;
    this.bars = barsOf(s.counts);
    await this.setChart(current);
  }

  private async setChart(current: () => boolean): Promise<void> {
    if (!this.hasBars) return;
    const busy = await this.ports.busy(FETCHING_TEXT);
    try {
      await this.ports.wait(CHART_DELAY_MS);
      if (current()) await this.ports.draw(this.bars);
    } finally {
      await busy.dismiss();
    }
  }
}
