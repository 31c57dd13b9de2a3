import { okAlert } from '../../forms/engine/form-dialogs';
import type { DocData } from '../../platform/cloud-types';
import { Follows } from '../../shared/page-ports';
import { companyMemberWith, invalidForm } from '../page-writes';
import type { PeoplePorts } from '../people-ports';
import type { TallyService } from '../tally.service';
import { teamPath } from '../team-member';
import { assignTraining, type AssignedTraining } from '../assign-training/training-assignment';

export interface BulkMember {
  key?: unknown;
  name?: unknown;
  companyId?: unknown;
  siteId?: unknown;
}

export type BulkCheck = { ok: true } | { ok: false; name: string };

/** A standard and at least one member must be chosen, in this order. */
export function checkBulk(procedure: string, assign: readonly string[]): BulkCheck {
  if (procedure === '') return { ok: false, name: 'Standard/Procedure Name' };
  if (assign.length === 0) return { ok: false, name: 'Team Names' };
  return { ok: true };
}

/** Every listed member whose name was chosen, in list order; namesakes all count. */
export function chosenMembers<M extends BulkMember>(squad: readonly M[], assign: readonly string[]): M[] {
  const names = new Set(assign);
  return squad.filter((m) => typeof m.name === 'string' && names.has(m.name) && typeof m.key === 'string' && typeof m.companyId === 'string');
}

/** One assigned record per chosen member, each with its 10 on `total` in the same batch. */
export async function assignInBulk(tally: Pick<TallyService, 'addWith'>, squad: readonly BulkMember[], procedure: string, assign: readonly string[]): Promise<AssignedTraining[]> {
  const out: AssignedTraining[] = [];
  for (const m of chosenMembers(squad, assign)) {
    out.push(...(await assignTraining(tally, { key: m.key as string, companyId: m.companyId as string, siteId: m.siteId }, 'standards', [procedure])));
  }
  return out;
}

/** One standard or procedure of the library given to many members at once. */
export class BulkAssigner {
  squad: DocData[] = [];
  standards: DocData[] = [];
  procedure = '';
  assign: string[] = [];
  refused = false;
  saving = false;
  private readonly follows = new Follows();

  constructor(private readonly ports: PeoplePorts) {}

  async open(): Promise<void> {
    const user = await companyMemberWith(this.ports, 'editStaff', () => (this.refused = true));
    if (!user) return;
    this.squad = await this.ports.db.list(teamPath(user.companyId));
    const query = { where: [{ field: 'companyId', op: '==' as const, value: user.companyId }], orderBy: { field: 'name', dir: 'asc' as const } };
    this.follows.add(this.ports.db.watch('standards', query, (l) => (this.standards = l)));
  }

  close(): void {
    this.follows.stop();
  }

  setAssign(v: unknown): void {
    this.assign = Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  }

  async save(): Promise<void> {
    if (this.refused || this.saving) return;
    const c = checkBulk(this.procedure, this.assign);
    if (!c.ok) return invalidForm(this.ports.ui, c.name);
    this.saving = true;
    try {
      await assignInBulk(this.ports.tally, this.squad, this.procedure, this.assign);
    } catch (e) {
      return okAlert(this.ports.ui, e instanceof Error ? e.message : 'The standard could not be assigned.', 'Not Added');
    } finally {
      this.saving = false;
    }
    await this.ports.ui.toast('Added');
  }
}
