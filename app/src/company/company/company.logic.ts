import type { AccountDeleteRecord, CompanyRecord } from '../models';
import type { SessionUser } from '../session-user';

/** Only the account owner, the company's representative of record, may ask for the account to be removed. */
export function mayDeleteAccount(user: SessionUser | undefined, company: Pick<CompanyRecord, 'userId' | 'key'> | undefined): boolean {
  return !!user && !!company && company.key === user.companyId && typeof company.userId === 'string' && company.userId !== '' && company.userId === user.key;
}

export function accountDeleteRecord(key: string, user: SessionUser, date: string): AccountDeleteRecord {
  return { key, companyId: user.companyId, userId: user.key, date, email: user.email ?? '' };
}

export const ACCOUNT_DELETED = 'Account Successfully Deleted!';

/**
 * The company as its page shows it. No screen counts sites into `active` and `inactive`, and a
 * record made before they were written lacks them: a missing count is shown as 0, not as nothing.
 */
export function companyShown(c: Record<string, unknown>): Partial<CompanyRecord> {
  const pick = ['name', 'address', 'user', 'userId', 'email', 'appwide', 'logo', 'color', 'active', 'inactive', 'key'] as const;
  const shown = Object.fromEntries(pick.filter((f) => c[f] !== undefined).map((f) => [f, c[f]])) as Partial<CompanyRecord>;
  for (const f of ['active', 'inactive'] as const) if (typeof shown[f] !== 'number') shown[f] = 0;
  return shown;
}
