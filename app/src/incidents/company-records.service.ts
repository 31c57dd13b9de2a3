import { Injectable } from '@angular/core';
import { CloudDbService } from '../platform/cloud-db.service';
import { LocalStore } from '../platform/local-store.service';
import { USER_KEY } from '../company/session-user';
import type { CompanyRecordPorts } from './company-records';

/** The list ports over the local store and the cloud database. */
@Injectable({ providedIn: 'root' })
export class CompanyRecordsService implements CompanyRecordPorts {
  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
  ) {}

  user() {
    return this.store.get<{ companyId?: unknown }>(USER_KEY);
  }

  watch(q: { collection: string; companyId: string; limit?: number }, onRecords: (r: Record<string, unknown>[]) => void): () => void {
    let query = this.db.collection(q.collection).where('companyId', '==', q.companyId).orderBy('date', 'desc');
    if (q.limit) query = query.limit(q.limit);
    const sub = query.valueChanges().subscribe({
      next: (list) => onRecords(list as Record<string, unknown>[]),
      // No failure branch: the rows stay as they were.
      error: () => undefined,
    });
    return () => sub.unsubscribe();
  }
}
