import type { TallyService } from '../tally.service';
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
