import type { Subscription } from 'rxjs';
import type { CloudDbService } from '../platform/cloud-db.service';
import type { DocData } from '../platform/cloud-types';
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

/** Follows a company's records of one collection; a failed query leaves the list as it was. */
export function followCompany(db: Pick<CloudDbService, 'collection'>, coll: string, companyId: string, next: (l: DocData[]) => void): Subscription {
  return db.collection(coll).where('companyId', '==', companyId).valueChanges().subscribe({ next, error: () => undefined });
}

/** A stored record, or nothing where it is missing or cannot be read. */
export async function readRecord<T>(db: Pick<CloudDbService, 'doc'>, path: string): Promise<T | undefined> {
  const snap = await db.doc(path).get().catch(() => undefined);
  return snap?.exists ? (snap.data() as T) : undefined;
}

/** The record a page was opened for: its key, or "new" for a page opened to add one. */
export function routeRecordId(route: { snapshot: { paramMap: { get(name: string): string | null } } }): string {
  return route.snapshot.paramMap.get('id') ?? 'new';
}
