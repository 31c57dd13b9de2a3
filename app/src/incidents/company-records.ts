/**
 * The live lists of a company's incident records, newest date first, and
 * what their rows show. Plain classes over narrow ports, so tests drive them
 * without a browser.
 */
import { parseRecordDate } from '../shared/dates';

export interface CompanyRecordQuery {
  collection: string;
  companyId: string;
  /** At most this many records (none: all). */
  limit?: number;
}

export interface CompanyRecordPorts {
  /** The signed-in member's local record. */
  user(): Promise<{ companyId?: unknown } | null | undefined>;
  /** Records where `companyId` equals the company's, by `date` descending, now and at every change; returns the stop. */
  watch(query: CompanyRecordQuery, onRecords: (records: Record<string, unknown>[]) => void): () => void;
}

export class CompanyRecordList<T extends Record<string, unknown>> {
  rows: T[] = [];
  /** True until a result holds no record: the empty-list text waits for a first empty result. */
  values = true;
  private stop?: () => void;
  private closed = false;

  constructor(
    private readonly ports: CompanyRecordPorts,
    private readonly collection: string,
    private readonly limit?: number,
  ) {}

  async open(onChange: () => void = () => undefined): Promise<void> {
    const user = await this.ports.user();
    const companyId = typeof user?.companyId === 'string' ? user.companyId : '';
    if (this.closed || companyId === '') return;
    const query: CompanyRecordQuery = { collection: this.collection, companyId, ...(this.limit ? { limit: this.limit } : {}) };
    this.stop = this.ports.watch(query, (records) => {
      if (this.closed) return;
      this.rows = records as T[];
      this.values = records.length > 0;
      onChange();
    });
  }

  close(): void {
    this.closed = true;
    this.stop?.();
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A stored "YYYY/MM/DD" in the US medium form ("Mar 5, 2021"); any other text as it is. */
export function mediumDate(value: unknown): string {
  const d = parseRecordDate(value);
  if (!d) return typeof value === 'string' ? value : '';
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

export const FLASH_LIST_LIMIT = 50;
