import { copyStored, freshFlags, type RequiredFlags } from '../company-form/company-form.logic';
import { changedFields } from '../../shared/field-edits';
import { DEFAULT_COMPANY_COLOR, type CompanyRecord } from '../models';

/** The fields the company editor writes back; every other field keeps its stored value. */
export const EDITOR_FIELDS = ['name', 'address', 'country', 'lat', 'lng', 'user', 'userId', 'email', 'appwide', 'logo', 'color', 'active', 'inactive', 'key'] as const;

export function blankCompany(): CompanyRecord {
  return { key: '', name: '', address: '', country: '', lat: 0, lng: 0, user: '', userId: '', email: '', appwide: '', logo: '', color: DEFAULT_COMPANY_COLOR, active: 0, inactive: 0 };
}

/** The editor's copy of a stored company, and the flags it opens with (name and address red while empty). */
export function editorCopy(stored: Record<string, unknown> | undefined): { company: CompanyRecord; flags: RequiredFlags } {
  const company = blankCompany();
  const flags = freshFlags();
  copyStored(company, stored, ['name', 'address', 'user', 'userId', 'email', 'appwide', 'logo', 'color', 'country', 'lat', 'lng', 'active', 'inactive', 'key']);
  if (!company.name) flags.nameValue = false;
  if (!company.address) flags.addressValue = false;
  return { company, flags };
}

export function editorUpdate(company: CompanyRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of EDITOR_FIELDS) out[f] = company[f] ?? (f === 'active' || f === 'inactive' || f === 'lat' || f === 'lng' ? 0 : '');
  return out;
}

/**
 * What a save of the company editor writes: its fields that changed from the company as opened
 * (`stored`, the record as read, where the editor's copy of it is `before`). A record without
 * the site counts gains them as the editor holds them (0): nobody else writes them, so no other
 * person's change can be lost by it.
 */
export function companyEdit(before: CompanyRecord, after: CompanyRecord, stored?: Record<string, unknown>): Record<string, unknown> {
  const fields = changedFields(editorUpdate(before), editorUpdate(after));
  for (const f of ['active', 'inactive'] as const) if (stored && typeof stored[f] !== 'number' && !(f in fields)) fields[f] = editorUpdate(after)[f];
  return fields;
}
