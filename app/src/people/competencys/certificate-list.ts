import { isKey } from '../../company/models';
import type { DocData } from '../../platform/cloud-types';
import type { WindowedList } from '../../platform/windowed-list';
import { Follows } from '../../shared/page-ports';
import type { PeoplePorts } from '../people-ports';

/** Certificates read at first and added with each scroll to the end of the list. */
export const CERTIFICATE_STEP = 50;

/** Every competency certificate of the company, by type then employee, a window at a time. */
export class CertificateList {
  certificates: DocData[] = [];
  private window?: WindowedList<DocData>;
  private readonly follows = new Follows();

  constructor(private readonly ports: PeoplePorts) {}

  async open(): Promise<void> {
    const user = await this.ports.user();
    if (!user || !isKey(user.companyId)) return;
    const query = {
      where: [{ field: 'companyId', op: '==' as const, value: user.companyId }],
      orderBy: [{ field: 'type', dir: 'asc' as const }, { field: 'employee', dir: 'asc' as const }],
    };
    const window = (this.window = this.ports.db.window('competencys', query, CERTIFICATE_STEP, (l) => (this.certificates = l)));
    this.follows.add(() => window.close());
  }

  /** Whether certificates follow those loaded. */
  get hasMore(): boolean {
    return this.window?.hasMore ?? false;
  }

  /** The next certificates, when the list is scrolled to its end. */
  more(): void {
    this.window?.more();
  }

  close(): void {
    this.follows.stop();
  }

  /** The add page itself refuses a user who may not edit staff. */
  add(): Promise<unknown> {
    return this.ports.ui.open('/add-competency/new');
  }

  types(): Promise<unknown> {
    return this.ports.ui.open('/competency-types');
  }

  download(c: DocData): void {
    void this.ports.files.show(c['download']);
  }
}
