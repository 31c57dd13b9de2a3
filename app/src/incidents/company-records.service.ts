/*
 * Supplies the company record lists with the signed-in user and with a query for one company's
 * records.
 */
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

  /**
   * Ordering works on the stored text: dates written "YYYY/MM/DD" with padded parts sort as text
   * in calendar order.
   */
  records(q: { collection: string; companyId: string }) {
    return this.db.collection<Record<string, unknown>>(q.collection).where('companyId', '==', q.companyId).orderBy('date', 'desc');
  }
}
