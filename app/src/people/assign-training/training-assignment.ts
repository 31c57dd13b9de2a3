import { v4 as uuid } from 'uuid';
import type { TalliedWrite, TallyService } from '../tally.service';
import { memberPath } from '../team-member';

/** The assigned form of a member's training item; the sign-off later writes over it. */
export interface AssignedTraining {
  key: string;
  type: string;
  companyId: string;
  siteId: string;
  employeeId: string;
}

export interface AssignedMember {
  key: string;
  companyId: string;
  siteId?: unknown;
}

/** Whether any chosen name is already one of the member's items (every chosen name is tested). */
export function alreadyAssigned(chosen: readonly string[], held: readonly { type?: unknown }[]): boolean {
  const names = new Set(chosen);
  return held.some((h) => typeof h.type === 'string' && names.has(h.type));
}

export function assignedRecord(member: AssignedMember, type: string, key: string = uuid()): AssignedTraining {
  return { key, type, companyId: member.companyId, siteId: typeof member.siteId === 'string' ? member.siteId : '', employeeId: member.key };
}

/**
 * Writes one assigned record per chosen name, in the order chosen, and raises the member's
 * `total` by 10 for each record written, all in one batch so neither lands without the other.
 */
export async function assignTraining(
  tally: Pick<TallyService, 'addWith'>,
  member: AssignedMember,
  sub: 'risks' | 'swps' | 'standards',
  names: readonly string[],
): Promise<AssignedTraining[]> {
  const records = names.map((n) => assignedRecord(member, n));
  if (records.length === 0) return [];
  const base = memberPath(member.companyId, member.key);
  const writes: TalliedWrite[] = records.map((r) => ({ kind: 'set', path: `${base}/${sub}/${r.key}`, data: { ...r } }));
  await tally.addWith(member.companyId, member.key, 'total', 10 * records.length, writes);
  return records;
}
