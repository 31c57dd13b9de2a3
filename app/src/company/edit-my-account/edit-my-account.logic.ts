import { changedFields } from '../../shared/field-edits';
import { ACCOUNT_OWNER, contactShown } from '../my-account/my-account.logic';
import type { SessionUser } from '../session-user';

/** The fields of the own record the account editor writes. */
export const ACCOUNT_FIELDS = ['photo', 'name', 'company', 'comKey', 'jobTitle', 'jobKey', 'contact', 'site', 'siteId'] as const;

export function accountUpdate(user: SessionUser): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of ACCOUNT_FIELDS) out[f] = user[f] ?? '';
  return out;
}

/**
 * The record the editor shows: the local copy holds the fields as they were at sign-in, so the
 * stored record's account fields (changed since, on this device or another) stand over them.
 * A record without a contact number holds 0, shown as nothing; an owner's organisation is the
 * company, named in the company editor, until the owner types another.
 */
export function accountShown(local: SessionUser, stored: Partial<SessionUser> | undefined, companyName: unknown): SessionUser {
  const out: SessionUser = { ...local };
  for (const f of ACCOUNT_FIELDS) if (stored && stored[f] !== undefined) (out as Record<string, unknown>)[f] = stored[f];
  out.contact = contactShown(out.contact);
  if (!out.company && local.type === ACCOUNT_OWNER && typeof companyName === 'string') out.company = companyName;
  return out;
}

/** What a save of the account editor writes: its fields that changed from the record as shown. */
export function accountEdit(before: SessionUser, after: SessionUser): Record<string, unknown> {
  return changedFields(accountUpdate(before), accountUpdate(after));
}

/** The first missing field, site before name, as the "Invalid" alert names it. */
export function missingAccountField(user: Pick<SessionUser, 'siteId' | 'name'>): 'Site Name' | 'Full Name' | null {
  if (!user.siteId) return 'Site Name';
  if (!user.name) return 'Full Name';
  return null;
}

/** A typed job title becomes the company's first one; an empty name makes none. */
export function newJobTitleName(typed: boolean, jobTitle: unknown): string | null {
  return typed && typeof jobTitle === 'string' && jobTitle.trim() !== '' ? jobTitle : null;
}
