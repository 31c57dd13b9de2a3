/**
 * The live lists of a company's incident records, newest date first, read a window at a
 * time, and what their rows show. Plain classes over narrow ports, so tests drive them
 * without a browser.
 */
import type { Query } from '../platform/cloud-types';
import { WindowedList } from '../platform/windowed-list';
import { parseRecordDate } from '../shared/dates';
import { screenful } from '../shared/infinite-scroll';

export interface CompanyRecordQuery {
  collection: string;
  companyId: string;
}

export interface CompanyRecordPorts {
  /** The signed-in member's local record. */
  user(): Promise<{ companyId?: unknown } | null | undefined>;
  /** Records where `companyId` equals the company's, by `date` descending. */
  records(query: CompanyRecordQuery): Query<Record<string, unknown>>;
}

/** Rows read at first and added with each scroll to the end of a list. */
export const INCIDENT_STEP = 50;
/**
 * Rows the incident reports draw at first and add with each scroll to the end (a phone's
 * screenful and more), the rest of the window read ahead: a row costs the browser far more to
 * draw than the record costs to read.
 */
export const INCIDENT_DRAW_STEP = 20;

export class CompanyRecordList<T extends Record<string, unknown>> {
  /** The drawn rows. */
  rows: T[] = [];
  /** True until a result holds no record: the empty-list text waits for a first empty result. */
  values = true;
  private window?: WindowedList<Record<string, unknown>>;
  /** Every loaded record, those read ahead of the drawn rows included. */
  private loaded: T[] = [];
  private readonly drawStep: number;
  private drawn: number;
  private closed = false;

  /**
   * Every record, read `step` at a time; with `draw`, drawn a screenful of at least `draw` rows
   * at a time, the window read ahead of them. Without it every loaded row is drawn.
   */
  constructor(
    private readonly ports: CompanyRecordPorts,
    private readonly collection: string,
    private readonly step = INCIDENT_STEP,
    draw?: number,
  ) {
    this.drawStep = draw === undefined ? Infinity : screenful(draw);
    this.drawn = this.drawStep;
  }

  async open(onChange: () => void = () => undefined): Promise<void> {
    const user = await this.ports.user();
    const companyId = typeof user?.companyId === 'string' ? user.companyId : '';
    if (this.closed || companyId === '') return;
    const query = this.ports.records({ collection: this.collection, companyId });
    this.window = new WindowedList(query, this.step, (records) => {
      if (this.closed) return;
      this.loaded = records as T[];
      this.rows = this.loaded.slice(0, this.drawn);
      this.values = records.length > 0;
      onChange();
    }).start();
  }

  /** Whether rows follow those drawn. */
  get hasMore(): boolean {
    return this.rows.length < this.loaded.length || (this.window?.hasMore ?? false);
  }

  /** The next rows, when the list is scrolled to its end. */
  more(): void {
    if (!this.hasMore) return;
    if (this.drawStep === Infinity) return this.window?.more();
    this.drawn = Math.min(this.drawn, this.loaded.length) + this.drawStep;
    this.window?.showing(this.drawn);
    this.rows = this.loaded.slice(0, this.drawn);
  }

  close(): void {
    this.closed = true;
    this.window?.close();
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A stored "YYYY/MM/DD" in the US medium form ("Mar 5, 2021"); any other text as it is. */
export function mediumDate(value: unknown): string {
  const d = parseRecordDate(value);
  if (!d) return typeof value === 'string' ? value : '';
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** Flash reports with their lessons learnt shown at first, and added with each scroll to the end. */
export const FLASH_LIST_STEP = 50;
