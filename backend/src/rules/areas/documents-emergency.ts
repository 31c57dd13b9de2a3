import type { QuerySpec } from '../../query.js';
import type { Facts } from '../facts.js';
import { changedFields, companyRecord, yes, type Change, type DocumentField, type Rule, type Vars } from '../shared.js';
import { NO_SETTINGS } from './company.js';

// The community's emergency services and the company policies.

/** The community's emergency services, shared by all companies. */
export const EMERGENCY_SERVICES = 'emergency-services';

/**
 * What an emergency service holds: its texts, each of at most so many characters, and its
 * position (`lat`, `lng`). An entry stored with the `companyId` of the company that added it
 * keeps it: a correction by anyone never re-tags an entry.
 */
export const EMERGENCY_SERVICE_TEXTS: Record<string, number> = {
  key: 128, type: 60, name: 200, address: 500, contact: 40, country: 100, area: 200,
};
const EMERGENCY_SERVICE_POSITION = ['lat', 'lng'];

async function emergencyServiceProblem(f: Facts, v: Vars, c: Change): Promise<string | null> {
  if (c.kind === 'delete' || c.after === null) return 'Emergency services are not removed.';
  if ((await f.companiesOf()).size === 0) return 'Only members of a company may add or correct emergency services.';
  const s = c.after;
  if (s.key !== v.id) return 'An emergency service must carry its own key.';
  const placed = typeof s.lat === 'number' && typeof s.lng === 'number' && Number.isFinite(s.lat) && Number.isFinite(s.lng)
    && !(s.lat === 0 && s.lng === 0) && Math.abs(s.lat) <= 90 && Math.abs(s.lng) <= 180;
  if (typeof s.country !== 'string' || s.country.trim() === '' || !placed) return 'An emergency service needs its country and position.';
  for (const k of changedFields(c)) {
    if (k === 'companyId') {
      if (c.before !== null) return 'A correction cannot change which company added an emergency service.';
      if (s.companyId !== undefined && !(await f.inCompany(s.companyId))) return 'A new emergency service can only name your own company.';
      continue;
    }
    // Taking a field away (say one an older version let in) is always a fair correction.
    if (EMERGENCY_SERVICE_POSITION.includes(k) || s[k] === undefined) continue;
    const max = EMERGENCY_SERVICE_TEXTS[k];
    if (max === undefined) return `"${k.slice(0, 40)}" is not a field of an emergency service.`;
    if (typeof s[k] !== 'string' || (s[k] as string).length > max) return `"${k}" of an emergency service must be a text of at most ${max} characters.`;
  }
  return null;
}

/** Company policies are added, edited and deleted by company users whose "Edit Policies" is not refused. */
export const POLICY_FLAG = 'editPolicices';

async function policyProblem(f: Facts, c: Change): Promise<string | null> {
  for (const d of [c.before, c.after]) {
    if (d && !(await f.administers(d.companyId as string, POLICY_FLAG))) return NO_SETTINGS;
  }
  return null;
}

export const EMERGENCY_SERVICE_RULES: Rule[] = [
  // Community emergency services: one list shared by every company, which any signed-in
  // member may add to or correct. Nothing removes a service, and one is kept only where the
  // nearby list can find it: with its country and a position.
  {
    pattern: `${EMERGENCY_SERVICES}/{id}`,
    read: yes,
    list: async (_f: Facts, _v: Vars, q: QuerySpec) => q,
    write: (f, v, c) => emergencyServiceProblem(f, v, c),
  },
];

export const POLICY_RULES: Rule[] = [
  {
    pattern: 'policies/{id}',
    ...companyRecord,
    write: async (f, v, c) => (await companyRecord.write(f, v, c)) ?? policyProblem(f, c),
  },
];

export const DOCUMENT_AND_EMERGENCY_FIELDS: readonly DocumentField[] = [
  { pattern: 'policies/{id}', field: 'download', kind: 'document' },
  { pattern: 'companys/{cid}/msds/{id}', field: 'download', kind: 'document' },
  { pattern: 'companys/{cid}/sites/{site}/emergency-procedure/{id}', field: 'download', kind: 'document' },
];
