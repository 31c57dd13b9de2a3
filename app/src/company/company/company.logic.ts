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
