import { isKey } from '../../company/models';
import type { DocData } from '../../platform/cloud-types';
import { Follows } from '../../shared/page-ports';
import { companyMemberWith, writeThenLeave } from '../page-writes';
import type { PeoplePorts } from '../people-ports';
import { memberPath, type TeamMemberRecord } from '../team-member';
import type { AssignDefinition } from './assign.definitions';
import { alreadyAssigned, assignTraining } from './training-assignment';

/** Gives one member risk assessments, safe work procedures or standards to be trained on; `id` is the member's key. */
export class TrainingAssigner {
  employee: Partial<TeamMemberRecord> = {};
  found = false;
  refused = false;
  source: DocData[] = [];
  types: string[] = [];
  held: DocData[] = [];
  typesAvailable = true;
  adding = false;
  private readonly follows = new Follows();

  constructor(
    private readonly ports: PeoplePorts,
    readonly def: AssignDefinition,
    readonly id: string,
  ) {}

  /** A chosen item is already one of the member's. */
  get disabled(): boolean {
    return alreadyAssigned(this.types, this.held);
  }

  get addDisabled(): boolean {
    if (!this.found || this.refused || this.adding) return true;
    return this.def.disableWhen === 'empty' ? !this.typesAvailable : this.disabled;
  }

  get fallback(): string {
    return isKey(this.id) ? `/view-team-member/${this.id}` : '/team-members';
  }

  async open(): Promise<void> {
    const user = await companyMemberWith(this.ports, 'editStaff', () => (this.refused = true));
    if (!user || !isKey(this.id)) return;
    const m = (await this.ports.db.get(memberPath(user.companyId, this.id))) as Partial<TeamMemberRecord> | undefined;
    if (!m || !isKey(m.companyId) || !isKey(m.key)) return;
    this.employee = m;
    this.found = true;
    const company = [{ field: 'companyId', op: '==' as const, value: m.companyId }];
    const { collection, orderBy } = this.def.source;
    this.follows.add(this.ports.db.watch(collection, { where: company, ...(orderBy ? { orderBy: { field: orderBy, dir: 'asc' as const } } : {}) }, (l) => ((this.source = l), (this.typesAvailable = l.length > 0))));
    // One live read of what the member holds answers the warning for every selection.
    this.follows.add(this.ports.db.watch(`${memberPath(m.companyId, m.key)}/${this.def.subCollection}`, { where: company }, (l) => (this.held = l)));
  }

  close(): void {
    this.follows.stop();
  }

  check(types: unknown): void {
    this.types = Array.isArray(types) ? types.filter((t): t is string => typeof t === 'string') : [];
  }

  async add(): Promise<void> {
    if (this.addDisabled || this.types.length === 0) return;
    this.adding = true;
    await writeThenLeave(this.ports.ui, {
      busy: this.def.busyText,
      write: () => assignTraining(this.ports.tally, { key: this.employee.key!, companyId: this.employee.companyId!, siteId: this.employee.siteId }, this.def.subCollection, this.types),
      failed: () => (this.adding = false),
      failHeader: 'Not Added',
      failMessage: 'The training could not be added.',
      leave: () => this.ports.ui.back(),
      done: () => this.def.toast,
    });
  }

  openEmptyAction(): Promise<unknown> | undefined {
    return this.def.emptyAction ? this.ports.ui.open(this.def.emptyAction.url) : undefined;
  }
}
