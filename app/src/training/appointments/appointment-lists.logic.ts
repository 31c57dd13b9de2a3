/**
 * The appointment lists: the type chooser, the register of appointments (open letters,
 * the member's completed letters at the member's site, the company's uploads) and the
 * download page's two lists. Each list is live while its page is open.
 */
import type { WindowedList } from '../../platform/windowed-list';
import { reportFailureMessage } from '../../reports/report-errors';
import type { AppointmentPorts, ListQuery } from './appointment-ports';
import {
  APPOINTMENTS_COLLECTION, APPOINTMENT_ROUTE, APPOINTMENT_TYPES_COLLECTION, NEW_APPOINTMENTS_ROUTE, UPLOAD_APPOINTMENT_ROUTE,
  entryText, isInternational,
} from './appointment.model';

type Row = Record<string, unknown>;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The queries of the lists, from the signed-in member's record. */
export function listQueries(user: Row): Record<'incomplete' | 'made' | 'received' | 'uploaded', ListQuery> {
  const c = APPOINTMENTS_COLLECTION;
  return {
    incomplete: { collection: c, where: [['companyId', str(user['companyId'])], ['complete', false]] },
    made: { collection: c, where: [['appointeeId', str(user['key'])], ['siteId', str(user['siteId'])], ['complete', true]], orderBy: 'appointeeDate' },
    received: { collection: c, where: [['appointedId', str(user['key'])], ['siteId', str(user['siteId'])], ['complete', true]], orderBy: 'appointedDate' },
    uploaded: { collection: c, where: [['companyId', str(user['companyId'])], ['download', true]], orderBy: 'appointedDate' },
  };
}

export interface DownloadEntry {
  key: string;
  text: string;
  kind: 'letter' | 'upload';
  record: Row;
}

const entries = (rows: readonly Row[], kind: DownloadEntry['kind']): DownloadEntry[] =>
  rows.map((record) => ({ key: str(record['key']), text: entryText(record), kind, record }));

abstract class Lists {
  protected stops: (() => void)[] = [];
  constructor(protected readonly ports: AppointmentPorts) {}

  close(): void {
    for (const s of this.stops.splice(0)) s();
  }

  protected async print(record: Row, variant: 'report' | 'download'): Promise<void> {
    try {
      await this.ports.print(record, variant);
    } catch (e) {
      const message = reportFailureMessage(e);
      if (message) await this.ports.ui.alert({ header: 'Not Downloaded', message, buttons: [{ id: 'ok', text: 'OK' }] });
    }
  }
}

/** The type chooser: the templates of exactly the company's country. */
export class TypeChooser extends Lists {
  types: { key: string; name: string }[] = [];
  /** True until a result holds no type. */
  appAvailable = true;

  async open(): Promise<void> {
    const user = (await this.ports.user()) ?? {};
    const cid = str(user['companyId']);
    const company = cid ? await this.ports.get(`companys/${cid}`).catch(() => undefined) : undefined;
    const country = str(company?.['country']);
    if (!country) {
      this.appAvailable = false;
      return;
    }
    this.stops.push(this.ports.follow({ collection: APPOINTMENT_TYPES_COLLECTION, where: [['country', country]] }, (rows) => {
      this.types = rows.map((r) => ({ key: str(r['key']), name: str(r['name']) }));
      this.appAvailable = this.types.length > 0;
    }));
  }

  app(type: { key: string }): Promise<unknown> {
    return this.ports.ui.open(APPOINTMENT_ROUTE, { data: { key: type.key, type: 'new' } });
  }
}

/** Uploads read at first and added with each scroll to the end of the register. */
export const UPLOAD_STEP = 50;

/**
 * The register of appointments. The company's uploads, which grow with its members, come last
 * and are read a window at a time; the open letters and the member's own letters are read whole.
 */
export class AppointmentLists extends Lists {
  /** Outside South Africa: true until the company record says exactly "South Africa". */
  international = true;
  incomplete: { key: string; name: string }[] = [];
  made: Row[] = [];
  received: Row[] = [];
  uploaded: Row[] = [];
  private uploads?: WindowedList<Row>;

  /** Whether uploads follow those loaded. */
  get hasMore(): boolean {
    return this.uploads?.hasMore ?? false;
  }

  /** The next uploads, when the register is scrolled to its end. */
  more(): void {
    this.uploads?.more();
  }

  get incompleteValues(): boolean {
    return this.incomplete.length > 0;
  }
  get app1(): boolean {
    return this.made.length > 0;
  }
  get app2(): boolean {
    return this.received.length > 0;
  }
  get app3(): boolean {
    return this.uploaded.length > 0;
  }
  get showIncomplete(): boolean {
    return !this.international && this.incompleteValues;
  }
  get empty(): boolean {
    return !this.app1 && !this.app2 && !this.app3;
  }
  /** List 1, then 2, then 3, each in its own order. */
  get downloads(): DownloadEntry[] {
    return [...entries(this.made, 'letter'), ...entries(this.received, 'letter'), ...entries(this.uploaded, 'upload')];
  }

  async open(): Promise<void> {
    const user = (await this.ports.user()) ?? {};
    const q = listQueries(user);
    this.stops.push(
      this.ports.follow(q.incomplete, (rows) => (this.incomplete = rows.map((r) => ({ key: str(r['key']), name: str(r['name']) })))),
      this.ports.follow(q.made, (rows) => (this.made = rows)),
      this.ports.follow(q.received, (rows) => (this.received = rows)),
    );
    const uploads = (this.uploads = this.ports.window(q.uploaded, UPLOAD_STEP, (rows) => (this.uploaded = rows)));
    this.stops.push(() => uploads.close());
    const cid = str(user['companyId']);
    const company = cid ? await this.ports.get(`companys/${cid}`).catch(() => undefined) : undefined;
    this.international = isInternational(company?.['country']);
  }

  create(): Promise<unknown> {
    return this.ports.ui.open(NEW_APPOINTMENTS_ROUTE);
  }

  upload(): Promise<unknown> {
    return this.ports.ui.open(UPLOAD_APPOINTMENT_ROUTE);
  }

  accept(entry: { key: string }): Promise<unknown> {
    return this.ports.ui.open(`/incomplete-appointments/${entry.key}`);
  }

  async tap(entry: DownloadEntry): Promise<void> {
    if (entry.kind === 'upload') return this.ports.openStored(str(entry.record['app']));
    await this.print(entry.record, 'report');
  }
}

/** The download page: the member's completed letters at the member's site, printed as "Appointment.pdf". */
export class DownloadLists extends Lists {
  made: Row[] = [];
  received: Row[] = [];
  /** True until each list has answered with no record. */
  app1 = true;
  app2 = true;

  get downloads(): DownloadEntry[] {
    return [...entries(this.made, 'letter'), ...entries(this.received, 'letter')];
  }
  get empty(): boolean {
    return !this.app1 && !this.app2;
  }

  async open(): Promise<void> {
    const user = (await this.ports.user()) ?? {};
    const q = listQueries(user);
    this.stops.push(
      this.ports.follow(q.made, (rows) => ((this.made = rows), (this.app1 = rows.length > 0))),
      this.ports.follow(q.received, (rows) => ((this.received = rows), (this.app2 = rows.length > 0))),
    );
  }

  download(entry: DownloadEntry): Promise<void> {
    return this.print(entry.record, 'download');
  }
}
