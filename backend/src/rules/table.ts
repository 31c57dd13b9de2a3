import { SUPPORT_DESK } from './facts.js';
import type { Rule, Vars } from './shared.js';
import { DELETION_REQUEST_RULES, DEVICE_RULES, PRESENCE_RULES, SIGN_IN_RULES } from './areas/accounts.js';
import { NCR_RULES, TASK_RULES } from './areas/actions.js';
import { CATALOGUE_RULES, CATALOGUES } from './areas/catalogues.js';
import {
  COMPANY_DATA_RULES, COMPANY_RECORD_RULES, COMPANY_RULES, QR_CODE_RULES, REMOVED_COMPANIES, REMOVED_COMPANY_RULES, STORAGE_USE_RULES,
} from './areas/company.js';
import { EMERGENCY_SERVICE_RULES, EMERGENCY_SERVICES, POLICY_RULES } from './areas/documents-emergency.js';
import { COMPANY_FORM_RULES, FORM_RECORD_RULES, INCIDENT_RULES, MEMBER_SIGNED_RULES } from './areas/forms.js';
import { JOB_TITLE_RULES, LEGACY_EMPLOYEE_RULES, MEMBER_RULES, PEOPLE_REGISTER_RULES } from './areas/people.js';
import { PPE_RECORD_RULES, PPE_SETTING_RULES } from './areas/ppe.js';
import { COMMUNITY_ASSESSMENT_RULES, COMMUNITY_ASSESSMENTS } from './areas/risk.js';
import { SUPPORT_CHAT_RULES, SUPPORT_DESK_RULES } from './areas/support-chat.js';
import { TEAM_CHAT_RULES } from './areas/team-chat.js';
import { APPOINTMENT_RULES, QUIZ_RULES, REGISTER_RULES } from './areas/training.js';

// The names other modules use, so that they need not know which area keeps each one.
export { SUPPORT_DESK };
export {
  FORM_DELETE_FLAG, MEMBER_ADMIN_FLAGS, memberAction, NO_FORM_DELETE, NO_MEMBER_ADMIN, type Change, type Rule, type Vars,
} from './shared.js';
export { CATALOGUES, COMMUNITY_ASSESSMENTS, EMERGENCY_SERVICES, REMOVED_COMPANIES };
export { DEVIATIONS_BY_SERVICE, NOT_TASK_ASSIGNEE, TASK_COMPLETION_FIELDS, TASK_CREATE_FLAG } from './areas/actions.js';
export { COMPANY_SETTINGS_FLAG, DEFAULT_LOGO, NO_SETTINGS, NOT_FORM_RECORDS, QR_CODE_FLAG } from './areas/company.js';
export { EMERGENCY_SERVICE_TEXTS, POLICY_FLAG } from './areas/documents-emergency.js';
export { COMPANY_FORM_RECORDS, INCIDENT_RECORDS, MEMBER_SIGNED_RECORDS } from './areas/forms.js';
export {
  CERTIFICATE_FLAG, NO_STAFF_LIBRARY, PEOPLE_SETTINGS_FLAG, TALLIES, TEAM_ADMIN_BOOLEANS, TEAM_OWNER_FIELDS, TEAM_OWNER_ONLY,
} from './areas/people.js';
export { PPE_ISSUE_MEMBER, PPE_ISSUE_SCORE, PPE_ISSUES, PPE_SCORE_FLAG, PPE_STAMP_FIELDS } from './areas/ppe.js';
export { DESK_ONLINE_STATUS, DESK_STATUS, NOT_YOUR_CHAT } from './areas/support-chat.js';
export {
  APPOINTMENT_ACCEPTANCE_FIELDS, APPOINTMENT_ACCEPTED, APPOINTMENT_PEOPLE, NOT_APPOINTED, NOT_OWN_QUIZ, REGISTER_FORMS,
} from './areas/training.js';

/**
 * Who may read and write what. One row per path pattern, tried in order; the first row whose
 * pattern matches decides. `{name}` matches one segment, `**` any remaining segments.
 * Every predicate uses server-side facts only (see Facts). Each area keeps its rows, with the
 * checks and answers they use, in its file under areas/; RULES below puts them in the order
 * in which they are tried (a narrower pattern before a wider one that also matches it), and
 * nothing else needs to change. Seeding and the admin command write through the service
 * directly and are not subject to this table.
 *
 *   read   get of one document (data is the stored document, or null when it does not exist)
 *   list   a query on the collection: returns the query narrowed to what the caller may see,
 *          or null to refuse; narrowing only ever adds conditions
 *   write  returns null when allowed, else the reason
 */

/**
 * Top-level collections shared by every company (or kept by the service for all of them): no
 * company owns what is in them, whatever `companyId` an entry carries, so a company's removal
 * leaves them alone.
 */
export const SHARED_COLLECTIONS: readonly string[] = [
  EMERGENCY_SERVICES, ...CATALOGUES, COMMUNITY_ASSESSMENTS, 'QuizKey', REMOVED_COMPANIES, SUPPORT_DESK,
];

export const RULES: Rule[] = [
  ...SUPPORT_DESK_RULES,
  ...PRESENCE_RULES,
  ...CATALOGUE_RULES,
  ...EMERGENCY_SERVICE_RULES,
  ...QUIZ_RULES,
  ...SIGN_IN_RULES,
  ...DEVICE_RULES,
  ...SUPPORT_CHAT_RULES,
  ...DELETION_REQUEST_RULES,
  ...REGISTER_RULES,
  ...REMOVED_COMPANY_RULES,
  ...STORAGE_USE_RULES,
  ...COMPANY_RULES,
  ...TEAM_CHAT_RULES,
  ...MEMBER_RULES,
  ...JOB_TITLE_RULES,
  ...PPE_SETTING_RULES,
  ...COMPANY_FORM_RULES,
  // Everything else under a company, after the narrower rows above.
  ...COMPANY_DATA_RULES,
  ...QR_CODE_RULES,
  ...LEGACY_EMPLOYEE_RULES,
  ...PPE_RECORD_RULES,
  ...NCR_RULES,
  ...PEOPLE_REGISTER_RULES,
  ...COMMUNITY_ASSESSMENT_RULES,
  ...POLICY_RULES,
  // The company's other records name `policies` and `qrcodes` too: their own rows stand above.
  ...COMPANY_RECORD_RULES,
  ...INCIDENT_RULES,
  ...TASK_RULES,
  ...APPOINTMENT_RULES,
  ...MEMBER_SIGNED_RULES,
  // Last: every other top-level collection, which matches any path.
  ...FORM_RECORD_RULES,
];

const split = new Map<string, string[]>();

export function matchPattern(pattern: string, segs: string[], isCollection: boolean): Vars | null {
  let pat = split.get(pattern);
  if (!pat) split.set(pattern, (pat = pattern.split('/')));
  return fits(pat, segs, isCollection) ? varsOf(pat, segs, isCollection) : null;
}

/** Whether a pattern's segments match the path's (see matchPattern). */
function fits(pat: string[], segs: string[], isCollection: boolean): boolean {
  for (let i = 0; i < pat.length; i++) {
    const p = pat[i];
    if (p === '**') return segs.length > i;
    if (i >= segs.length) return false;
    // A query names a collection: its (absent) last segment matches any `{id}`.
    if (p.startsWith('{') && p.endsWith('}')) continue;
    if (isCollection && i === segs.length - 1 && segs[i] === '') return false;
    if (p !== segs[i]) return false;
  }
  return pat.length === segs.length;
}

/** The values a matching pattern's `{name}` segments take. */
function varsOf(pat: string[], segs: string[], isCollection: boolean): Vars {
  const vars: Vars = {};
  for (let i = 0; i < pat.length && i < segs.length; i++) {
    const p = pat[i];
    if (p === '**') break;
    if (p.startsWith('{') && p.endsWith('}') && !(isCollection && i === segs.length - 1 && segs[i] === '')) vars[p.slice(1, -1)] = segs[i];
  }
  return vars;
}

/** Each rule's pattern in its segments, in the table's order: a path is tried against many rows. */
let patterns: string[][] = [];

export function findRule(segs: string[], isCollection = false): { rule: Rule; vars: Vars } {
  if (patterns.length !== RULES.length) patterns = RULES.map((r) => r.pattern.split('/'));
  for (let r = 0; r < RULES.length; r++) {
    const pat = patterns[r];
    if (fits(pat, segs, isCollection)) return { rule: RULES[r], vars: varsOf(pat, segs, isCollection) };
  }
  throw new Error('no access rule matches'); // the last rows match every path
}
