/**
 * The live lists of a company's incident records, newest date first, read a window at a
 * time, and what their rows show. Plain classes over narrow ports, so tests drive them
 * without a browser.
 */
import type { Query } from '../platform/cloud-types';
import { ScreenfulRows } from '../platform/screenful-rows';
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
  /** True until a result holds no record: the empty-list text waits for a first empty result. */
  values = true;
  private readonly drawn: ScreenfulRows<T>;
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
    this.drawn = new ScreenfulRows<T>(draw === undefined ? Infinity : screenful(draw));
  }

  /** The drawn rows. */
  get rows(): T[] {
    return this.drawn.rows;
  }

  async open(onChange: () => void = () => undefined): Promise<void> {
    const user = await this.ports.user();
    const companyId = typeof user?.companyId === 'string' ? user.companyId : '';
    if (this.closed || companyId === '') return;
    const query = this.ports.records({ collection: this.collection, companyId });
    this.drawn.follow(
      new WindowedList(query, this.step, (records) => {
        if (this.closed) return;
        this.drawn.land(records as T[]);
        this.values = records.length > 0;
        onChange();
      }).start(),
    );
  }

  /** Whether rows follow those drawn. */
  get hasMore(): boolean {
    return this.drawn.hasMore;
  }

  /** The next rows, when the list is scrolled to its end. */
  more(): void {
    this.drawn.more();
  }

  close(): void {
    this.closed = true;
    this.drawn.close();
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
