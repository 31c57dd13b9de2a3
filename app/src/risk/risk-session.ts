import type { LocalStore } from '../platform/local-store.service';
import { isAllowed } from '../shared/permissions';
import type { Member } from './risk-records';

/** The signed-in member as these pages read it, once, when they open. */
export async function readMember(store: Pick<LocalStore, 'get'>): Promise<Member> {
  return ((await store.get<Member>('user').catch(() => null)) ?? {}) as Member;
}

/** Adding, editing and deleting risk assessment data sits behind "Edit HIRA". */
export function mayEditHira(m: Member): boolean {
  return isAllowed(m, 'editHira');
}
