import { Injectable } from '@angular/core';
import { CloudDbService } from '../platform/cloud-db.service';
import { FieldValue, type DocData } from '../platform/cloud-types';
import type { DbLike } from '../company/shared/ports';
import { isKey } from '../company/models';
import { memberPath, type TallyField } from './team-member';

/** A record write that earns its tally. */
export interface TalliedWrite {
  kind: 'set' | 'update';
  path: string;
  data: DocData;
}

/**
 * Additions to a member's compliance tally. Each is an update of that one field by the
 * backend's atomic increment, applied to the value stored when it lands (a missing value
 * counts as 0), so additions made at once on several phones all count.
 */
@Injectable({ providedIn: 'root' })
export class TallyService {
  private readonly db: DbLike;

  constructor(db: CloudDbService) {
    this.db = db;
  }

  /** Resolves when the addition is queued on the device; callers need not wait for it. */
  add(companyId: string, memberKey: string, field: TallyField, amount = 10): Promise<void> {
    if (!isKey(companyId) || !isKey(memberKey)) return Promise.reject(new Error('The team member is not known.'));
    return this.db.doc(memberPath(companyId, memberKey)).update({ [field]: FieldValue.increment(amount) });
  }

  /**
   * The records and the addition they earn, in one batch: either all land or none does, so
   * a tally never moves without its record and a refused record takes its points back.
   */
  addWith(companyId: string, memberKey: string, field: TallyField, amount: number, writes: readonly TalliedWrite[], memberFields: DocData = {}): Promise<void> {
    if (!isKey(companyId) || !isKey(memberKey)) return Promise.reject(new Error('The team member is not known.'));
    if (!this.db.batch) return Promise.reject(new Error('Batched writes are not available.'));
    const batch = this.db.batch();
    for (const w of writes) {
      if (w.kind === 'set') batch.set(this.db.doc(w.path), w.data);
      else batch.update(this.db.doc(w.path), w.data);
    }
    // Other fields of the member (a register's date) ride on the same update as the addition.
    if (amount !== 0 || Object.keys(memberFields).length) {
      batch.update(this.db.doc(memberPath(companyId, memberKey)), { ...memberFields, ...(amount !== 0 ? { [field]: FieldValue.increment(amount) } : {}) });
    }
    return batch.commit();
  }
}
