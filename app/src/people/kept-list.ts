import { companyPaths, isKey } from '../company/models';
import type { DocData } from '../platform/cloud-types';
import { Follows, type PageOrder } from '../shared/page-ports';
import { isAllowed } from '../shared/permissions';
import type { PeoplePorts } from './people-ports';

/** One of the company's settings lists: where its entries live, how they are ordered, the way to add one and the delete's texts. */
export interface KeptListDefinition {
  /** The collection; a company-wide one is narrowed to the company's entries. */
  collection(companyId: string): string;
  companyWide: boolean;
  orderBy: PageOrder;
  addUrl: string;
  removedToast: string;
}

export const COMPETENCY_TYPE_LIST: KeptListDefinition = {
  collection: () => 'competencyTypes',
  companyWide: true,
  orderBy: { field: 'type', dir: 'asc' },
  addUrl: '/add-competency-type',
  removedToast: 'Competency Type Removed Successfully!',
};

export const JOB_TITLE_LIST: KeptListDefinition = {
  collection: (companyId) => companyPaths.jobTitles(companyId),
  companyWide: false,
  orderBy: { field: 'name', dir: 'asc' },
  addUrl: '/add-job-titles',
  removedToast: 'Job Title Removed Successfully!',
};

/** A settings list of the company, kept by members allowed "Edit Settings". */
export class KeptList {
  permission = true;
  /** False once the list answered empty. */
  hasEntries = true;
  entries: DocData[] = [];
  companyId = '';
  private readonly follows = new Follows();

  constructor(
    private readonly ports: PeoplePorts,
    readonly def: KeptListDefinition,
  ) {}

  async open(): Promise<void> {
    const user = await this.ports.user();
    this.permission = isAllowed(user, 'editSettings');
    if (!user || !isKey(user.companyId)) return;
    const cid = (this.companyId = user.companyId);
    const where = this.def.companyWide ? [{ field: 'companyId', op: '==' as const, value: cid }] : [];
    this.follows.add(this.ports.db.watch(this.def.collection(cid), { where, orderBy: this.def.orderBy }, (l) => ((this.entries = l), (this.hasEntries = l.length > 0))));
  }

  close(): void {
    this.follows.stop();
  }

  /** Refused like a delete, so the tap does not seem to do nothing. */
  add(): Promise<unknown> {
    if (!this.permission) return this.ports.ui.noAccess();
    return this.ports.ui.open(this.def.addUrl);
  }

  async delete(entry: DocData): Promise<void> {
    if (!this.permission) return this.ports.ui.noAccess();
    if (!isKey(entry['key']) || !isKey(this.companyId)) return;
    const busy = await this.ports.ui.busy('Removing Please Wait...');
    try {
      await this.ports.db.delete(`${this.def.collection(this.companyId)}/${entry['key']}`);
    } finally {
      await busy.dismiss();
    }
    await this.ports.ui.toast(this.def.removedToast);
  }
}
