import { Injectable } from '@angular/core';
import { CloudDbService } from '../platform/cloud-db.service';
import { FieldValue } from '../platform/cloud-types';
import type { DbLike } from '../company/shared/ports';
import { isKey } from '../company/models';
import { memberPath, type TallyField } from './team-member';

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
}
