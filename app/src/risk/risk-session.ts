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

/** The record a page was opened for: its key, or "new" for a page opened to add one. */
export function routeRecordId(route: { snapshot: { paramMap: { get(name: string): string | null } } }): string {
  return route.snapshot.paramMap.get('id') ?? 'new';
}
