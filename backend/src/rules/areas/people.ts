import type { Facts } from '../facts.js';
import {
  blank, changed, changedFields, companyRecord, memberAction, MEMBER_ADMIN_FLAGS, NO_MEMBER_ADMIN,
  type Change, type DocumentField, type Rule, type Vars,
} from '../shared.js';
import { isPpeIssueStamp } from './ppe.js';

// Member records, job titles, the earlier layout's employees and the people registers
// (the standards library, competency types and certificates).

/**
 * Boolean fields of a member record that administrators may set; every other boolean is a
 * permission (the twenty `MemberPermissions` flags, `staff`, `permissionsSet`, and any flag
 * added later), which only the account owner may change. The allowlist holds the compliance
 * requirement flags, which say what proof a member owes, not what the member may do.
 */
export const TEAM_ADMIN_BOOLEANS = [
  'inductionReq', 'medicalReq', 'policyReq', 'riskReq', 'swpReq', 'emergencyReq', 'ppeReq', 'standardsReq', 'requirements',
];
/** Non-boolean member fields that only the account owner may change. */
export const TEAM_OWNER_FIELDS = ['type', 'staff', 'access', 'permissionsSet', 'permission', 'consultantId', 'consultantKey', 'key'];
/** Tallies move only by increments, so simultaneous additions all count. */
export const TALLIES = ['score', 'total', 'points'];

function tallyProblem(c: Change): string | null {
  // A new record starts from whatever its creator gives (the member editor starts `total` at 50).
  if (c.kind === 'delete' || c.before === null) return null;
  for (const t of TALLIES) {
    if (!changed(c, t) || c.incremented.has(t)) continue;
    return `"${t}" changes only by increments.`;
  }
  return null;
}

/**
 * The people registers' own records. The standards library is kept by company users (a
 * "Staff Access" member only opens its documents); competency types and job titles are
 * company settings; a competency certificate earns its member points, so it is written by
 * those who may edit staff.
 */
export const PEOPLE_SETTINGS_FLAG = 'editSettings';
export const CERTIFICATE_FLAG = 'editStaff';
export const NO_STAFF_LIBRARY = 'Standards and procedures are kept by company users.';

async function notStaffProblem(f: Facts, c: Change): Promise<string | null> {
  const cid = (c.after ?? c.before)?.companyId;
  if (typeof cid !== 'string' || (await f.isOwner(cid))) return null;
  const m = await f.doc(`companys/${cid}/team/${f.uid}`);
  return !m || m.staff === true ? NO_STAFF_LIBRARY : null;
}

async function flagProblem(f: Facts, cid: unknown, flag: string): Promise<string | null> {
  return typeof cid === 'string' && (await f.refuses(cid, flag)) ? NO_MEMBER_ADMIN : null;
}

/** Fields of a member record that only the account owner changes, for anyone. */
export const TEAM_OWNER_ONLY = ['type', 'permission', 'key'];

/** Whether a changed field of a member record says what the member may do. */
function isPermissionField(c: Change, k: string): boolean {
  return TEAM_OWNER_FIELDS.includes(k)
    || ((typeof c.before?.[k] === 'boolean' || typeof c.after?.[k] === 'boolean') && !TEAM_ADMIN_BOOLEANS.includes(k));
}

/**
 * A member record. Members edit their own details; the company's member administrators
 * (Edit Staff) add, edit and remove others. What a member may do (the permission flags,
 * `permissionsSet`, `access`, `staff`) is set by an administrator for someone else, never by
 * members for themselves, and on the account owner's record by the owner alone; `type`,
 * `permission` and `key` change only by the owner, the consultant link only by the service.
 * A value left as stored is no change.
 */
async function memberRecordWrite(f: Facts, v: Vars, c: Change): Promise<string | null> {
  if (!(await f.isMember(v.cid))) return 'You are not a member of this company.';
  const self = v.uid === f.uid;
  if (!self && (await isPpeIssueStamp(f, v, c))) return null;
  if (!self && !(await f.administers(v.cid, MEMBER_ADMIN_FLAGS[memberAction(c)]))) return NO_MEMBER_ADMIN;
  // The company a member works in (a consultant's switch) must be one they can reach.
  if (self && c.after && changed(c, 'companyId') && !(await f.inCompany(c.after.companyId))) {
    return 'You can only work in a company you belong to.';
  }
  // Deleting one's own record would shed the flags it holds (and a later write could bring
  // it back without them); the owner's rights do not rest on it.
  if (c.kind === 'delete') return self && c.before !== null && !(await f.isOwner(v.cid)) ? 'You cannot remove yourself from the company.' : null;
  const owner = await f.isOwner(v.cid);
  const ownersRecord = (await f.doc(`companys/${v.cid}`))?.userId === v.uid;
  for (const k of changedFields(c)) {
    if (!isPermissionField(c, k)) continue;
    // An empty type, mark or consultant link is none: the editor's new record carries them empty.
    if (blank(c.before?.[k]) && blank(c.after?.[k])) continue;
    if ((k === 'consultantId' || k === 'consultantKey') || (k === 'type' && (c.before?.type === 'Consultant' || c.after?.type === 'Consultant'))) {
      return 'The consultant link is set by an administrator of the service.';
    }
    if (owner) continue;
    // A new record names its own key.
    if (k === 'key' && c.before === null && c.after?.key === v.uid) continue;
    if (self || ownersRecord || TEAM_OWNER_ONLY.includes(k)) return `Only the account owner may change "${k}".`;
  }
  // Points are earned through the records that others keep for a member, never claimed.
  if (self && c.before !== null && c.after !== null && TALLIES.some((t) => changed(c, t)) && !(await f.administers(v.cid, MEMBER_ADMIN_FLAGS.edit))) {
    return NO_MEMBER_ADMIN;
  }
  return tallyProblem(c);
}

/** The import's marker on an employee of the earlier layout; nothing else of it changes. */
async function legacyEmployeeWrite(f: Facts, c: Change): Promise<string | null> {
  if (c.before === null || c.after === null) return 'Records of the earlier layout are not created or removed here.';
  const cid = c.before.companyId;
  if (!(await f.inCompany(cid))) return 'This record belongs to another company.';
  if (!(await f.administers(cid as string, MEMBER_ADMIN_FLAGS.add))) return NO_MEMBER_ADMIN;
  const allowed = new Set(['team', 'password']);
  for (const k of changedFields(c)) {
    if (!allowed.has(k) || (k === 'password' && c.after.password !== undefined)) return 'Only the import marker of this record can change.';
  }
  return null;
}

export const MEMBER_RULES: Rule[] = [
  { pattern: 'companys/{cid}/team/{uid}', read: async (f, v) => f.isMember(v.cid), list: async (f, v, q) => ((await f.isMember(v.cid)) ? q : null), write: (f, v, c) => memberRecordWrite(f, v, c) },
  // A member's registers and training items: signed and assigned from the member's profile,
  // and copied in by the legacy import, all under "Edit Staff".
  {
    pattern: 'companys/{cid}/team/{uid}/{sub}/{id}',
    read: async (f, v) => f.isMember(v.cid),
    list: async (f, v, q) => ((await f.isMember(v.cid)) ? q : null),
    write: async (f, v) => {
      if (!(await f.isMember(v.cid))) return 'You are not a member of this company.';
      if (v.uid === f.uid || (await f.administers(v.cid, MEMBER_ADMIN_FLAGS.edit))) return null;
      return NO_MEMBER_ADMIN;
    },
  },
];

export const JOB_TITLE_RULES: Rule[] = [
  // Job titles: company settings.
  {
    pattern: 'companys/{cid}/jobTitles/{id}',
    read: async (f, v) => f.isMember(v.cid),
    list: async (f, v, q) => ((await f.isMember(v.cid)) ? q : null),
    write: async (f, v) => ((await f.isMember(v.cid)) ? flagProblem(f, v.cid, PEOPLE_SETTINGS_FLAG) : 'You are not a member of this company.'),
  },
];

export const LEGACY_EMPLOYEE_RULES: Rule[] = [
  // Employees of the earlier data layout: read by their company; only the import's marker
  // (and the removal of a clear-text password with it) is written, by a member administrator.
  {
    pattern: 'employees/{id}',
    read: companyRecord.read,
    list: companyRecord.list,
    write: (f, _v, c) => legacyEmployeeWrite(f, c),
  },
];

export const PEOPLE_REGISTER_RULES: Rule[] = [
  // The people registers: the standards library, competency types and certificates.
  {
    pattern: 'standards/{id}',
    ...companyRecord,
    write: async (f, v, c) => (await companyRecord.write(f, v, c)) ?? notStaffProblem(f, c),
  },
  {
    pattern: 'competencyTypes/{id}',
    ...companyRecord,
    write: async (f, v, c) => (await companyRecord.write(f, v, c)) ?? flagProblem(f, (c.after ?? c.before)?.companyId, PEOPLE_SETTINGS_FLAG),
  },
  {
    pattern: 'competencys/{id}',
    ...companyRecord,
    write: async (f, v, c) => {
      const p = await companyRecord.write(f, v, c);
      if (p) return p;
      const cid = (c.after ?? c.before)?.companyId;
      return typeof cid === 'string' && !(await f.administers(cid, CERTIFICATE_FLAG)) ? NO_MEMBER_ADMIN : null;
    },
  },
];

const fromLegacyEmployee = (v: Vars) => [`employees/${v.uid}`];

export const PEOPLE_DOCUMENT_FIELDS: readonly DocumentField[] = [
  // The member's medical certificate, and the member's picture.
  { pattern: 'companys/{cid}/team/{uid}', field: 'download', kind: 'document', copiedFrom: fromLegacyEmployee },
  { pattern: 'companys/{cid}/team/{uid}', field: 'photo', kind: 'picture', copiedFrom: fromLegacyEmployee },
  { pattern: 'standards/{id}', field: 'download', kind: 'document' },
  { pattern: 'competencys/{id}', field: 'download', kind: 'document' },
];
