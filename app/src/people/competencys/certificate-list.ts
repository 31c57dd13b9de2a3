import { isKey } from '../../company/models';
import type { DocData } from '../../platform/cloud-types';
import { Follows } from '../../shared/page-ports';
import type { PeoplePorts } from '../people-ports';

/** Every competency certificate of the company. */
export class CertificateList {
  certificates: DocData[] = [];
  private readonly follows = new Follows();

  constructor(private readonly ports: PeoplePorts) {}

  async open(): Promise<void> {
    const user = await this.ports.user();
    if (!user || !isKey(user.companyId)) return;
    const query = {
      where: [{ field: 'companyId', op: '==' as const, value: user.companyId }],
      orderBy: [{ field: 'type', dir: 'asc' as const }, { field: 'employee', dir: 'asc' as const }],
    };
    this.follows.add(this.ports.db.watch('competencys', query, (l) => (this.certificates = l)));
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
