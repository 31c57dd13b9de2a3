/**
 * The live lists of a company's incident records, newest date first, read a window at a
 * time, and what their rows show. Plain classes over narrow ports, so tests drive them
 * without a browser.
 */
import type { Query } from '../platform/cloud-types';
import { WindowedList } from '../platform/windowed-list';
import { parseRecordDate } from '../shared/dates';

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

export class CompanyRecordList<T extends Record<string, unknown>> {
  rows: T[] = [];
  /** True until a result holds no record: the empty-list text waits for a first empty result. */
  values = true;
  private window?: WindowedList<Record<string, unknown>>;
  private closed = false;

  /** Every record, `step` at a time. */
  constructor(
    private readonly ports: CompanyRecordPorts,
    private readonly collection: string,
    private readonly step = INCIDENT_STEP,
  ) {}

  async open(onChange: () => void = () => undefined): Promise<void> {
    const user = await this.ports.user();
    const companyId = typeof user?.companyId === 'string' ? user.companyId : '';
    if (this.closed || companyId === '') return;
    const query = this.ports.records({ collection: this.collection, companyId });
    this.window = new WindowedList(query, this.step, (records) => {
      if (this.closed) return;
      this.rows = records as T[];
      this.values = records.length > 0;
      onChange();
    }).start();
  }

  /** Whether rows follow those loaded. */
  get hasMore(): boolean {
    return this.window?.hasMore ?? false;
  }

  /** The next rows, when the list is scrolled to its end. */
  more(): void {
    if (this.hasMore) this.window?.more();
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
