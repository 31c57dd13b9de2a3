/**
 * The state and operations of a list of a company's own form records (its safety meetings,
 * its observations): a live list read a window at a time, a new record, a view, and a one-tap
 * delete, each gated by the one permission rule. Pages render it; tests drive it with fake ports.
 */
import type { Query } from '../platform/cloud-types';
import { ScreenfulRows } from '../platform/screenful-rows';
import { WindowedList } from '../platform/windowed-list';
import { screenful } from '../shared/infinite-scroll';
import { isAllowed, NO_ACCESS_MESSAGES, type MemberPermissions } from '../shared/permissions';

export type ListRecord = Record<string, unknown> & { key?: unknown };

export interface RecordListPorts {
  /** The local "user" record. */
  user(): Promise<(MemberPermissions & { companyId?: unknown }) | null>;
  /** A collection's records, in the order the database keeps them (by document id). */
  records(collection: string): Query<ListRecord>;
  /** The rows changed outside a template event: the page redraws. */
  changed(): void;
  remove(path: string): Promise<void>;
  /** Opens a page behind "Opening Please Wait...". */
  open(url: string, state?: Record<string, unknown>): Promise<unknown>;
  busy(message: string): Promise<{ dismiss(): Promise<void> }>;
  toast(message: string): Promise<void>;
  noAccess(message: string): Promise<void>;
}

export interface RecordListSpec {
  /** The collection under `companys/<companyId>/`. */
  collection: string;
  addUrl: string;
  /** The page that shows one record, and the navigation state it takes. */
  view(key: string): { url: string; state?: Record<string, unknown> };
  deletedToast: string;
  /**
   * Rows drawn at first and added with each scroll to the end (a screenful of at least this
   * many), the rest of the window read ahead; without it every loaded row is drawn.
   */
  draw?: number;
}

export const DELETING_TEXT = 'Deleting Please Wait...';

/** Rows read at first and added with each scroll to the end of the list. */
export const RECORD_STEP = 50;

export class CompanyRecordList {
  /** Whether the last answer held any record; true until the first answer. */
  values = true;
  permission = false;
  deleteForms = false;
  companyId = '';
  private readonly drawn: ScreenfulRows<ListRecord>;
  private closed = false;

  constructor(
    private readonly spec: RecordListSpec,
    private readonly ports: RecordListPorts,
  ) {
    this.drawn = new ScreenfulRows<ListRecord>(spec.draw === undefined ? Infinity : screenful(spec.draw));
  }

  /** The drawn rows. */
  get rows(): ListRecord[] {
    return this.drawn.rows;
  }

  async open(): Promise<void> {
    const user = await this.ports.user();
    if (this.closed || !user) return;
    this.companyId = typeof user.companyId === 'string' ? user.companyId : '';
    this.permission = isAllowed(user, 'completeForms');
    this.deleteForms = isAllowed(user, 'deleteForms');
    if (this.companyId === '') return;
    // No filter and no order: the records come in document id order, which the collection's
    // own index serves, so each window is read from its head whatever the company's size.
    this.drawn.follow(
      new WindowedList(this.ports.records(`companys/${this.companyId}/${this.spec.collection}`), RECORD_STEP, (docs) => {
        this.drawn.land(docs);
        this.values = docs.length > 0;
        this.ports.changed();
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

  async add(): Promise<void> {
    if (!this.permission) return this.ports.noAccess(NO_ACCESS_MESSAGES.area);
    await this.ports.open(this.spec.addUrl);
  }

  async view(row: ListRecord): Promise<void> {
    const key = typeof row.key === 'string' ? row.key : '';
    if (key === '') return;
    const target = this.spec.view(key);
    await this.ports.open(target.url, target.state);
  }

  async delete(row: ListRecord): Promise<void> {
    if (!this.deleteForms) return this.ports.noAccess(NO_ACCESS_MESSAGES.area);
    const key = typeof row.key === 'string' ? row.key : '';
    if (key === '' || this.companyId === '') return;
    const busy = await this.ports.busy(DELETING_TEXT);
    try {
      await this.ports.remove(`companys/${this.companyId}/${this.spec.collection}/${key}`);
    } finally {
      await busy.dismiss();
    }
    await this.ports.toast(this.spec.deletedToast);
  }
}

export const OBSERVATION_LIST: RecordListSpec = {
  collection: 'observations',
  addUrl: '/observation/new',
  view: (key) => ({ url: '/observation/view', state: { data: { key } } }),
  deletedToast: 'Safety Observation Deleted Successfully!',
};

export const MEETING_LIST: RecordListSpec = {
  collection: 'meetings',
  addUrl: '/safety-meeting',
  view: (key) => ({ url: `/view-safety-meeting/${key}` }),
  deletedToast: 'Meeting Record Deleted Successfully!',
  // Each row's view and delete buttons cost the browser far more to draw than the record to read.
  draw: 20,
};
