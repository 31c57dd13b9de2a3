import type { QuerySpec } from '../query.js';
import { deepEqual, type Data } from '../values.js';
import { SUPPORT_DESK, type Facts } from './facts.js';

export { SUPPORT_DESK };

/**
 * The support desk's online state `{online}`: its own collection, apart from the presence
 * entries `status/<uid>`, so no account's presence can ever stand in for it.
 */
export const DESK_STATUS = 'support-status';
export const DESK_ONLINE_STATUS = `${DESK_STATUS}/online-status`;

/**
 * Who may read and write what. One row per path pattern, tried in order; the first row whose
 * pattern matches decides. `{name}` matches one segment, `**` any remaining segments.
 * Every predicate uses server-side facts only (see Facts). New subsystems add rows here;
 * nothing else needs to change. Seeding and the admin command write through the service
 * directly and are not subject to this table.
 *
 *   read   get of one document (data is the stored document, or null when it does not exist)
 *   list   a query on the collection: returns the query narrowed to what the caller may see,
 *          or null to refuse; narrowing only ever adds conditions
 *   write  returns null when allowed, else the reason
 */

export interface Change {
  kind: 'set' | 'update' | 'delete';
  before: Data | null;
  after: Data | null;
  /** Top-level fields whose new value came from an increment transform. */
  incremented: Set<string>;
}

export type Vars = Record<string, string>;

export interface Rule {
  pattern: string;
  read(f: Facts, v: Vars, data: Data | null): Promise<boolean>;
  list(f: Facts, v: Vars, q: QuerySpec): Promise<QuerySpec | null>;
  write(f: Facts, v: Vars, c: Change): Promise<string | null>;
}

/**
 * Form records whose reports print the signature register `registers/<key>` kept under the
 * record's own key. Registers are written outside the app and may not name their company;
 * such a register is then read by whoever may read its form record.
 */
export const REGISTER_FORMS = ['toolboxTalks', 'site-induction'];

/** Where the removal job keeps the ids of removed companies (`<collection>/<companyId>`). */
export const REMOVED_COMPANIES = 'removed-companys';

/** Read-only data shipped by the backend (seeding writes it). */
export const CATALOGUES = [
  'reportTypes', 'appointmentTypes', 'toolboxTopics', 'ppeItems', 'quizs', 'quizBanks',
  'legislation', 'logo', 'version', 'videos',
];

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

/**
 * Deleting a stored form record (an inspection, an NCR, a task, a meeting, …) needs this flag
 * of the caller's member record (see Facts.refuses).
 */
export const FORM_DELETE_FLAG = 'deleteForms';
/**
 * Top-level collections of company records that are not form records: the app guards their
 * deletes with other flags (policies, risk assessment data, QR codes) or none (assets), so
 * "Delete Forms" does not apply to them. The standards library, competency types and
 * certificates have rows of their own below.
 */
export const NOT_FORM_RECORDS = ['assets', 'policies', 'activities', 'hazards', 'risks', 'assessments', 'qrcodes'];
/** Read-only view of built risk assessments across companies (kept by the backend's jobs). */
export const COMMUNITY_ASSESSMENTS = 'communityAssessments';
/** The incident records: company form records, listed by `companyId`, deleted only with "Delete Forms". */
export const INCIDENT_RECORDS = ['incident-investigation', 'flash-report'];
/**
 * Form records signed by the company's members in their slots (the DSTI, the general and the
 * site induction): company records whose delete needs "Delete Forms"; a record that names no
 * company (an induction begun without a site) is refused.
 */
export const MEMBER_SIGNED_RECORDS = ['dstis', 'induction', 'site-induction'];
/** Form records kept under their company rather than in a top-level collection. */
export const COMPANY_FORM_RECORDS = ['meetings', 'observations'];
export const DEVIATIONS_BY_SERVICE = 'Form deviations are made by the service from finished forms.';
export const NO_FORM_DELETE = "You don't have access to remove forms. Contact your administrator to request access.";

/**
 * The flag that each kind of member administration needs, beyond being an administrator:
 * adding, editing and removing another member (with their sign-in account) all sit behind
 * "Edit Staff" in the app.
 */
export const MEMBER_ADMIN_FLAGS = { add: 'editStaff', edit: 'editStaff', remove: 'editStaff' } as const;
export const NO_MEMBER_ADMIN = "You don't have access to this area. Contact your administrator to request access.";

const yes = async () => true;
const no = async () => false;
const refuse = async () => null;
const readOnly = async () => 'This record is read-only.';

function changed(c: Change, field: string): boolean {
  return !deepEqual(c.before?.[field], c.after?.[field]);
}

function changedFields(c: Change): string[] {
  const keys = new Set([...Object.keys(c.before ?? {}), ...Object.keys(c.after ?? {})]);
  return [...keys].filter((k) => changed(c, k));
}

/** What a write does to a member's record, for MEMBER_ADMIN_FLAGS. */
export function memberAction(c: { before: Data | null; after: Data | null }): keyof typeof MEMBER_ADMIN_FLAGS {
  return c.before === null ? 'add' : c.after === null ? 'remove' : 'edit';
}

function withFilter(q: QuerySpec, field: string, values: Iterable<string>): QuerySpec {
  return { ...q, where: [...q.where, { field, op: 'in', value: [...values].sort() }] };
}

/** Companies the caller can reach, as a query narrowing on `companyId`. */
async function narrowToCompanies(f: Facts, q: QuerySpec): Promise<QuerySpec> {
  return withFilter(q, 'companyId', await f.companiesOf());
}

function tallyProblem(c: Change): string | null {
  // A new record starts from whatever its creator gives (the member editor starts `total` at 50).
  if (c.kind === 'delete' || c.before === null) return null;
  for (const t of TALLIES) {
    if (!changed(c, t) || c.incremented.has(t)) continue;
    return `"${t}" changes only by increments.`;
  }
  return null;
}

/** Records of form collections and the like: each carries the `companyId` it belongs to. */
const companyRecord: Omit<Rule, 'pattern'> = {
  read: async (f, _v, data) => data === null || f.inCompany(data.companyId),
  list: (f, _v, q) => narrowToCompanies(f, q),
  write: async (f, _v, c) => {
    if (c.before && !(await f.inCompany(c.before.companyId))) return 'This record belongs to another company.';
    if (c.after && !(await f.inCompany(c.after.companyId))) return 'A record must carry the companyId of your company.';
    return null;
  },
};

/** A form record's delete needs "Delete Forms" in the company the record belongs to. */
async function formDeleteProblem(f: Facts, cid: unknown, c: Change): Promise<string | null> {
  if (c.kind !== 'delete' || c.before === null || typeof cid !== 'string') return null;
  return (await f.refuses(cid, FORM_DELETE_FLAG)) ? NO_FORM_DELETE : null;
}

/** The community's emergency services, shared by all companies. */
export const EMERGENCY_SERVICES = 'emergency-services';

/**
 * Top-level collections shared by every company (or kept by the service for all of them): no
 * company owns what is in them, whatever `companyId` an entry carries, so a company's removal
 * leaves them alone.
 */
export const SHARED_COLLECTIONS: readonly string[] = [
  EMERGENCY_SERVICES, ...CATALOGUES, COMMUNITY_ASSESSMENTS, 'QuizKey', REMOVED_COMPANIES, SUPPORT_DESK,
];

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

/** Form records: company records whose delete also needs "Delete Forms". */
const formRecord: Omit<Rule, 'pattern'> = {
  ...companyRecord,
  write: async (f, v, c) => (await companyRecord.write(f, v, c)) ?? formDeleteProblem(f, c.before?.companyId, c),
};

/** Sub-collections of such records follow the record they hang under. */
const underCompanyRecord: Omit<Rule, 'pattern'> = {
  read: async (f, v) => parentInCompany(f, v),
  list: async (f, v, q) => ((await parentInCompany(f, v)) ? q : null),
  write: async (f, v) => ((await parentInCompany(f, v)) ? null : 'The record this belongs to is not of your company.'),
};

async function parentInCompany(f: Facts, v: Vars): Promise<boolean> {
  const parent = await f.doc(`${v.coll}/${v.id}`);
  return !!parent && f.inCompany(parent.companyId);
}

/** Records that belong to one person, named by their `userId` field. */
const personalRecord: Omit<Rule, 'pattern'> = {
  read: async (f, _v, data) => data === null || data.userId === f.uid,
  list: async (f, _v, q) => withFilter(q, 'userId', [f.uid]),
  write: async (f, _v, c) => {
    if (c.before && c.before.userId !== f.uid) return 'This record belongs to someone else.';
    if (c.after && c.after.userId !== f.uid) return 'The record must carry your own userId.';
    return null;
  },
};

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

/** The flag that QR code records need, and what a client may not do to one. */
export const QR_CODE_FLAG = 'editSettings';
async function qrCodeProblem(f: Facts, c: Change): Promise<string | null> {
  const cid = (c.after ?? c.before)?.companyId as string;
  if (await f.refuses(cid, QR_CODE_FLAG)) return NO_MEMBER_ADMIN;
  if (c.after === null) return null;
  const url = c.after.url;
  if (c.before === null ? url !== undefined && url !== '' : changed(c, 'url')) return 'The image address of a QR code is set by the service.';
  if (c.before !== null && changed(c, 'id')) return 'The id of a QR code cannot be changed; add a new code instead.';
  return null;
}

/**
 * The company record is the company's settings (its name, address, contact, report address
 * `appwide`, logo, colour): changed by the owner, the company's consultant and company users
 * whose "Edit Settings" is not refused, never by "Staff Access" members. Any member's app fills
 * in what is missing on its own: the country found from the phone's position or picked for
 * the legislation, and the default logo.
 */
export const COMPANY_SETTINGS_FLAG = 'editSettings';
export const DEFAULT_LOGO = 'logo/default';
export const NO_SETTINGS = "You don't have access to this function. Contact your administrator to request access.";
/** Company policies are added, edited and deleted by company users whose "Edit Policies" is not refused. */
export const POLICY_FLAG = 'editPolicices';

async function policyProblem(f: Facts, c: Change): Promise<string | null> {
  for (const d of [c.before, c.after]) {
    if (d && !(await f.administers(d.companyId as string, POLICY_FLAG))) return NO_SETTINGS;
  }
  return null;
}

async function companySettingsProblem(f: Facts, cid: string, c: Change): Promise<string | null> {
  if (await f.administers(cid, COMPANY_SETTINGS_FLAG)) return null;
  for (const k of changedFields(c)) {
    const value = c.after?.[k];
    if (!blank(c.before?.[k]) || typeof value !== 'string' || value === '') return NO_SETTINGS;
    if (k === 'country') continue;
    if (k === 'logo' && value === (await f.doc(DEFAULT_LOGO))?.logo) continue;
    return NO_SETTINGS;
  }
  return null;
}

/** Fields of a member record that only the account owner changes, for anyone. */
export const TEAM_OWNER_ONLY = ['type', 'permission', 'key'];

const blank = (x: unknown) => x === undefined || x === null || x === '';

/** Whether a changed field of a member record says what the member may do. */
function isPermissionField(c: Change, k: string): boolean {
  return TEAM_OWNER_FIELDS.includes(k)
    || ((typeof c.before?.[k] === 'boolean' || typeof c.after?.[k] === 'boolean') && !TEAM_ADMIN_BOOLEANS.includes(k));
}

/** The collection of PPE issues, and what an issue adds to the member it was made for. */
export const PPE_ISSUES = 'ppeIssue';
export const PPE_ISSUE_SCORE = 10;
export const PPE_STAMP_FIELDS = ['ppe', 'score'];

/** The flag the member profile's PPE issue asks, which its 10 points need. */
export const PPE_SCORE_FLAG = 'editStaff';
export const PPE_ISSUE_MEMBER = 'A PPE issue whose member was stamped in this commit keeps its member.';

/**
 * A PPE issue stamps its member's record with the day of the issue (`ppe`) and, from the
 * member profile (behind "Edit Staff"), adds 10 to `score`. Anyone who may issue PPE may stamp
 * the day on another member's record, and one who may edit staff add the 10 points with it:
 * once for each issue that the same commit creates for that member, nothing else of the record
 * changing, the score moving only by an increment of exactly 10. The issue then keeps its
 * member for the rest of the commit.
 */
async function isPpeIssueStamp(f: Facts, v: Vars, c: Change): Promise<boolean> {
  if (c.kind !== 'update' || !c.before || !c.after) return false;
  const fields = changedFields(c);
  if (fields.length === 0 || fields.some((k) => !PPE_STAMP_FIELDS.includes(k))) return false;
  if (typeof c.after.ppe !== 'string') return false;
  if (fields.includes('score')) {
    const before = typeof c.before.score === 'number' ? c.before.score : 0;
    if (!c.incremented.has('score') || c.after.score !== before + PPE_ISSUE_SCORE) return false;
    if (!(await f.administers(v.cid, PPE_SCORE_FLAG))) return false;
  }
  for (const path of f.created()) {
    const [coll, id, ...rest] = path.split('/');
    if (coll !== PPE_ISSUES || !id || rest.length || f.isClaimed(path)) continue;
    const issue = await f.doc(path);
    if (issue && issue.employeeId === v.uid && issue.companyId === v.cid) return f.claim(path);
  }
  return false;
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

/**
 * The sign-in index `users/<uid>`. A person writes their own; a company's member
 * administrators keep the member editor's copy of a member's record there, and the import
 * marker. A new index for someone else needs their member record in the company it names,
 * so nobody's index can be pointed at a company they are not in; the account owner's index
 * is the owner's alone.
 */
async function signInIndexWrite(f: Facts, v: Vars, c: Change): Promise<string | null> {
  if (changed(c, 'consultantId')) return 'The consultant link is set by an administrator of the service.';
  if (changed(c, 'type') && (c.before?.type === 'Consultant' || c.after?.type === 'Consultant')) {
    return 'The consultant type is set by an administrator of the service.';
  }
  // The company the record names decides whose company may read it and whose removal
  // takes the account along, so it can only name a company its writer belongs to.
  const named = c.after?.companyId;
  if (c.after && changed(c, 'companyId') && named !== undefined && named !== '' && !(await f.inCompany(named))) {
    return 'A sign-in record can only name a company you belong to.';
  }
  if (v.uid === f.uid) return null;
  for (const d of [c.before, c.after]) {
    if (!d) continue;
    const cid = d.companyId;
    if (typeof cid !== 'string' || cid === '' || !(await f.isMember(cid))) return 'Only the person or an administrator of their company may change this record.';
    if ((await f.doc(`companys/${cid}`))?.userId === v.uid) return 'Only the account owner may change this record.';
    if (!(await f.administers(cid, MEMBER_ADMIN_FLAGS[memberAction(c)]))) return NO_MEMBER_ADMIN;
  }
  if (c.before === null) {
    const teams = await f.memberCompaniesOf(v.uid);
    if (teams.length !== 1 || teams[0] !== c.after!.companyId) return 'A sign-in record is made for a member of your company only.';
  }
  return null;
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

/**
 * Tasks: form records of their company. Giving one needs "Edit Tasks"; only the member a task
 * is given to (`employeeId`, a member key, which is the account id) closes it or writes how it
 * was done, so nobody completes someone else's task or overwrites a completion.
 */
export const TASK_CREATE_FLAG = 'editTasks';
export const TASK_COMPLETION_FIELDS = [
  'status', 'completed', 'completeBy', 'completeId', 'completeTime', 'completeDate', 'completeDetails', 'completePhoto', 'completeSig',
];
export const NOT_TASK_ASSIGNEE = 'Only the member this task is given to can complete it.';
export const NOT_OWN_QUIZ = 'Quiz results are written by the member who took the quiz.';

function isOpenTask(d: Data): boolean {
  return (d.status === undefined || d.status === '' || d.status === 'INCOMPLETE')
    && TASK_COMPLETION_FIELDS.every((k) => k === 'status' || d[k] === undefined || d[k] === '');
}

async function taskProblem(f: Facts, c: Change): Promise<string | null> {
  if (c.after === null) return null; // deletes: "Delete Forms", as for every form record
  if (c.before === null) {
    if (await f.refuses(c.after.companyId as string, TASK_CREATE_FLAG)) return NO_MEMBER_ADMIN;
    return isOpenTask(c.after) || c.after.employeeId === f.uid ? null : NOT_TASK_ASSIGNEE;
  }
  const assignee = c.before.employeeId === f.uid && c.after.employeeId === f.uid;
  if (!assignee && TASK_COMPLETION_FIELDS.some((k) => changed(c, k))) return NOT_TASK_ASSIGNEE;
  return null;
}

/**
 * Legal appointments: company records of two kinds, letters (with `complete`) and uploaded
 * documents (with `download`). A letter waits for its appointed member's acceptance: only the
 * member whose key is `appointedId` (the account id) sets its acceptance signature, date, time
 * and `complete`, and only while it is still open; once written, a letter names the same two
 * people, so nobody can point it at themselves and accept it.
 */
export const APPOINTMENT_ACCEPTANCE_FIELDS = ['appointedSig', 'appointedDate', 'appointedTime', 'complete'];
export const NOT_APPOINTED = 'Only the appointed member can accept this appointment.';
export const APPOINTMENT_ACCEPTED = 'This appointment has been accepted already.';
export const APPOINTMENT_PEOPLE = 'The people named in an appointment letter cannot be changed.';

function isLetter(d: Data | null): d is Data {
  return !!d && typeof d.complete === 'boolean';
}

async function appointmentProblem(f: Facts, c: Change): Promise<string | null> {
  if (c.before === null || c.after === null || !isLetter(c.before)) return null;
  if (changed(c, 'appointedId') || changed(c, 'appointeeId')) return APPOINTMENT_PEOPLE;
  if (!APPOINTMENT_ACCEPTANCE_FIELDS.some((k) => changed(c, k))) return null;
  if (c.before.complete === true) return APPOINTMENT_ACCEPTED;
  return c.before.appointedId === f.uid ? null : NOT_APPOINTED;
}
export const NOT_YOUR_CHAT = 'This chat belongs to someone else.';

/**
 * The support chat: `chats/<uid>` and its messages belong to that person and the support desk.
 * The person keeps the head as `{new: false, userId}` (the desk's other fields stay), writes
 * messages in their own name without the desk's mark, and only marks desk replies read.
 */
const SUPPORT_CHAT_RULES: Rule[] = [
  {
    pattern: 'chats/{uid}',
    read: async (f, v) => v.uid === f.uid || f.isDesk(),
    list: async (f, _v, q) => ((await f.isDesk()) ? q : withFilter(q, 'userId', [f.uid])),
    write: async (f, v, c) => {
      if (await f.isDesk()) return null;
      if (v.uid !== f.uid) return NOT_YOUR_CHAT;
      if (c.after === null) return 'A support chat is not removed from the app.';
      if (c.after.userId !== f.uid) return 'The chat must carry your own userId.';
      if (c.after.new !== false) return 'Only the support desk marks a chat as having news.';
      const other = changedFields(c).find((k) => k !== 'new' && k !== 'userId');
      return other ? `"${other}" of a support chat is kept by the support desk.` : null;
    },
  },
  {
    pattern: 'chats/{uid}/messages/{key}',
    read: async (f, v) => v.uid === f.uid || f.isDesk(),
    list: async (f, v, q) => (v.uid === f.uid || (await f.isDesk()) ? q : null),
    write: async (f, v, c) => {
      if (await f.isDesk()) return null;
      if (v.uid !== f.uid) return NOT_YOUR_CHAT;
      if (c.after === null) return 'Messages are not removed from the app.';
      if (c.before === null) {
        if (c.after.userId !== f.uid) return 'A message must carry your own userId.';
        if (c.after.support !== undefined) return 'Only the support desk writes its replies.';
        return null;
      }
      // A person reads the desk's replies; nothing else of a message changes afterwards.
      const fields = changedFields(c);
      if (fields.length === 0) return null;
      if (c.before.support === true && fields.every((k) => k === 'status') && c.after.status === 'read') return null;
      return 'A sent message does not change; only a desk reply is marked read.';
    },
  },
  {
    pattern: 'chats/{uid}/**',
    read: async (f, v) => v.uid === f.uid || f.isDesk(),
    list: async (f, v, q) => (v.uid === f.uid || (await f.isDesk()) ? q : null),
    write: async () => 'Only the messages of a support chat are written.',
  },
];

/**
 * The names a writer's messages in the company may carry: the name of the writer's member
 * record there; without one (a consultant working in a client), that of the writer's sign-in
 * record or of their member record in their home company.
 */
async function writerNames(f: Facts, cid: string): Promise<string[]> {
  const text = (d: Data | null) => (typeof d?.name === 'string' ? d.name : '');
  const own = await f.doc(`companys/${cid}/team/${f.uid}`);
  if (own) return [text(own)];
  const home = await f.consultantKey();
  return [text(await f.doc(`users/${f.uid}`)), ...(home ? [text(await f.doc(`companys/${home}/team/${f.uid}`))] : [])];
}

/**
 * Team chat: every member has a mailbox `companys/<cid>/team-chat/<memberKey>/messages`, read by
 * that member only. A member posts a copy of a message into their own mailbox and into that of
 * its recipient (`recipientKey`), in their own name (`userId` and the member's `user` name);
 * only its sender changes or removes it.
 */
const TEAM_CHAT_RULES: Rule[] = [
  {
    pattern: 'companys/{cid}/team-chat/{owner}/messages/{key}',
    read: async (f, v) => v.owner === f.uid && f.isMember(v.cid),
    list: async (f, v, q) => (v.owner === f.uid && (await f.isMember(v.cid)) ? q : null),
    write: async (f, v, c) => {
      if (!(await f.isMember(v.cid))) return 'You are not a member of this company.';
      if (c.before && c.before.userId !== f.uid) return 'This message belongs to someone else.';
      if (!c.after) return null;
      const m = c.after;
      if (m.userId !== f.uid) return 'A message must carry your own userId.';
      if (m.companyId !== v.cid) return 'A message must carry the companyId of its mailbox.';
      if (typeof m.recipientKey !== 'string' || m.recipientKey === '') return 'A message must name its recipient.';
      if (v.owner !== f.uid && v.owner !== m.recipientKey) return 'A message goes only into the mailboxes of its sender and its recipient.';
      if (v.owner !== f.uid && !(await f.doc(`companys/${v.cid}/team/${v.owner}`))) return 'There is no such member in this company.';
      if (!(await writerNames(f, v.cid)).includes(typeof m.user === 'string' ? m.user : '')) return 'A message must carry your own name.';
      return null;
    },
  },
  {
    pattern: 'companys/{cid}/team-chat/{owner}/**',
    read: async (f, v) => v.owner === f.uid && f.isMember(v.cid),
    list: async (f, v, q) => (v.owner === f.uid && (await f.isMember(v.cid)) ? q : null),
    write: async () => 'Only the messages of a mailbox are written.',
  },
  {
    pattern: 'companys/{cid}/team-chat/{owner}',
    read: async (f, v) => v.owner === f.uid && f.isMember(v.cid),
    list: refuse,
    write: async () => 'Only the messages of a mailbox are written.',
  },
];

export const RULES: Rule[] = [
  // The support desk's online state: read by every signed-in person, set by the desk only.
  {
    pattern: `${DESK_STATUS}/{id}`,
    read: yes,
    list: refuse,
    write: async (f, v) => (`${DESK_STATUS}/${v.id}` === DESK_ONLINE_STATUS && (await f.isDesk()) ? null : 'This record is read-only.'),
  },
  // Support desk accounts, marked by the admin command only.
  { pattern: `${SUPPORT_DESK}/{uid}`, read: async (f, v) => v.uid === f.uid, list: refuse, write: readOnly },

  // Presence entries: written over the live connection only (presence.set), by their owner.
  {
    pattern: 'status/{uid}',
    read: async (f, v) => {
      if (v.uid === f.uid) return true;
      const u = await f.doc(`users/${v.uid}`);
      if (u && (await f.inCompany(u.companyId))) return true;
      // "Staff Access" members have no sign-in index: their member records say where they belong.
      for (const cid of await f.memberCompaniesOf(v.uid)) if (await f.inCompany(cid)) return true;
      return false;
    },
    list: refuse,
    write: async () => 'Presence is written over the live connection.',
  },

  ...CATALOGUES.flatMap((name) => [
    { pattern: `${name}/{id}`, read: yes, list: async (_f: Facts, _v: Vars, q: QuerySpec) => q, write: readOnly },
    { pattern: `${name}/{id}/**`, read: yes, list: async (_f: Facts, _v: Vars, q: QuerySpec) => q, write: readOnly },
  ]),

  // Community emergency services: one list shared by every company, which any signed-in
  // member may add to or correct. Nothing removes a service, and one is kept only where the
  // nearby list can find it: with its country and a position.
  {
    pattern: `${EMERGENCY_SERVICES}/{id}`,
    read: yes,
    list: async (_f: Facts, _v: Vars, q: QuerySpec) => q,
    write: (f, v, c) => emergencyServiceProblem(f, v, c),
  },

  // The training quiz question banks, seeded under the ids the settings name; read-only.
  { pattern: 'QuizKey/{bank}', read: yes, list: async (_f, _v, q) => q, write: readOnly },
  { pattern: 'QuizKey/{bank}/**', read: yes, list: async (_f, _v, q) => q, write: readOnly },
  // A member's quiz results: theirs alone, so nobody writes a result in someone else's name.
  {
    pattern: 'users/{uid}/quizs/{id}',
    read: async (f, v) => v.uid === f.uid,
    list: async (f, v, q) => (v.uid === f.uid ? q : null),
    write: async (f, v) => (v.uid === f.uid ? null : NOT_OWN_QUIZ),
  },

  // The sign-in index: the person's own record, readable by their company. A missing one reads
  // as missing, and so does one of another company (refused only for what it holds).
  {
    pattern: 'users/{uid}',
    read: async (f, v, data) => data === null || v.uid === f.uid || f.inCompany(data.companyId),
    list: async (f, _v, q) => narrowToCompanies(f, q),
    write: (f, v, c) => signInIndexWrite(f, v, c),
  },

  // A push token names the phone, not the person: whoever signs in on that phone takes the
  // record over by writing it whole under their own userId (pushes then reach the person
  // holding the phone). Nobody can write it in someone else's name, change another
  // person's record otherwise, or delete it.
  {
    pattern: 'devices/{token}',
    ...personalRecord,
    write: async (f, v, c) => {
      const claim = c.after !== null && c.after.userId === f.uid && c.after.token === v.token;
      if (c.before && c.before.userId !== f.uid && !claim) return 'This record belongs to someone else.';
      if (c.after && c.after.userId !== f.uid) return 'The record must carry your own userId.';
      return null;
    },
  },
  ...SUPPORT_CHAT_RULES,

  // Deletion requests: filed by the requester, read and stamped only by the backend's removal
  // jobs (which check the requester again before removing anything).
  {
    pattern: 'account-delete/{key}',
    read: no,
    list: refuse,
    write: async (f, _v, c) => {
      if (c.after === null) return 'A deletion request cannot be withdrawn.';
      if (c.before && c.before.userId !== f.uid) return 'This request belongs to someone else.';
      if (c.after.userId !== f.uid) return 'A deletion request must name you as its requester.';
      if (c.after.status !== undefined) return 'The outcome of a request is set by the service.';
      const company = typeof c.after.companyId === 'string' && c.after.companyId !== '' ? await f.doc(`companys/${c.after.companyId}`) : null;
      if (!company || company.userId !== f.uid) return 'Only the account owner may delete the account.';
      return null;
    },
  },
  {
    pattern: 'client-delete/{cid}',
    read: no,
    list: refuse,
    write: async (f, v, c) => {
      if (c.after === null) return 'A deletion request cannot be withdrawn.';
      if (c.after.userId !== f.uid || c.after.companyId !== v.cid) return 'A deletion request must name you and the client it is filed under.';
      if (c.after.status !== undefined) return 'The outcome of a request is set by the service.';
      const ck = await f.consultantKey();
      if (!ck || v.cid === ck) return 'Only the consultant of this client may delete it.';
      const company = await f.doc(`companys/${v.cid}`);
      if (!company || company.consultantId !== ck) return 'Only the consultant of this client may delete it.';
      return null;
    },
  },

  {
    pattern: 'registers/{key}',
    read: async (f, v, data) => {
      if (data === null) return true;
      if (data.companyId !== undefined) return f.inCompany(data.companyId);
      for (const coll of REGISTER_FORMS) {
        const record = await f.doc(`${coll}/${v.key}`);
        if (record && (await f.inCompany(record.companyId))) return true;
      }
      return false;
    },
    list: (f, _v, q) => narrowToCompanies(f, q),
    write: async () => 'Signature registers are written by the service.',
  },

  // Ids of removed companies, kept by the removal job so that nobody registers one again and
  // inherits what might be left under it.
  { pattern: `${REMOVED_COMPANIES}/{cid}`, read: no, list: refuse, write: readOnly },

  {
    pattern: 'companys/{cid}',
    read: async (f, v) => f.isMember(v.cid),
    list: async (f, _v, q) => ({ ...q, ids: [...(await f.companiesOf())].sort() }),
    write: async (f, v, c) => {
      if (c.after === null) return 'A company is removed with an account deletion request.';
      if (c.before === null) {
        // Members left under a key without its company are what a company deleted by an older
        // version leaves behind.
        if ((await f.doc(`${REMOVED_COMPANIES}/${v.cid}`)) || (await f.hasDocsIn(`companys/${v.cid}/team`))) {
          return 'This company key was used before and cannot be registered again.';
        }
        // Registration: the caller becomes the owner of a company that does not exist yet.
        const a = c.after!;
        if (a.userId === f.uid && (a.consultantId === undefined || a.consultantId === '')) return null;
        // A consultant adds a client company stamped with the consultant's link.
        const ck = await f.consultantKey();
        if (ck && a.consultantId === ck && v.cid !== ck && (a.userId === undefined || a.userId === '')) return null;
        return 'A new company must name you as its owner.';
      }
      if (!(await f.isMember(v.cid))) return 'You are not a member of this company.';
      if (changed(c, 'userId') || changed(c, 'consultantId')) return 'The owner and consultant of a company cannot be changed.';
      return companySettingsProblem(f, v.cid, c);
    },
  },

  ...TEAM_CHAT_RULES,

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

  // Job titles: company settings.
  {
    pattern: 'companys/{cid}/jobTitles/{id}',
    read: async (f, v) => f.isMember(v.cid),
    list: async (f, v, q) => ((await f.isMember(v.cid)) ? q : null),
    write: async (f, v) => ((await f.isMember(v.cid)) ? flagProblem(f, v.cid, PEOPLE_SETTINGS_FLAG) : 'You are not a member of this company.'),
  },

  // The company's PPE catalogue and each job title's PPE requirement: company settings of its members.
  {
    pattern: 'companys/{cid}/ppeItems/{key}',
    read: async (f, v) => f.isMember(v.cid),
    list: async (f, v, q) => ((await f.isMember(v.cid)) ? q : null),
    write: async (f, v, c) => {
      if (!(await f.isMember(v.cid))) return 'You are not a member of this company.';
      return c.after && c.after.key !== v.key ? 'A catalogue item is kept under its own key.' : null;
    },
  },
  {
    pattern: 'companys/{cid}/jobTitles/{jobKey}/ppe/{id}',
    read: async (f, v) => f.isMember(v.cid),
    list: async (f, v, q) => ((await f.isMember(v.cid)) ? q : null),
    write: async (f, v, c) => {
      if (!(await f.isMember(v.cid))) return 'You are not a member of this company.';
      return v.id !== v.jobKey || (c.after && c.after.jobKey !== v.jobKey) ? "A requirement is kept under its job title's key." : null;
    },
  },

  // Safety meetings and observations: form records kept under their company.
  ...COMPANY_FORM_RECORDS.map((name): Rule => ({
    pattern: `companys/{cid}/${name}/{id}`,
    read: async (f, v) => f.isMember(v.cid),
    list: async (f, v, q) => ((await f.isMember(v.cid)) ? q : null),
    write: async (f, v, c) => ((await f.isMember(v.cid)) ? formDeleteProblem(f, v.cid, c) : 'You are not a member of this company.'),
  })),

  {
    pattern: 'companys/{cid}/**',
    read: async (f, v) => f.isMember(v.cid),
    list: async (f, v, q) => ((await f.isMember(v.cid)) ? q : null),
    write: async (f, v) => ((await f.isMember(v.cid)) ? null : 'You are not a member of this company.'),
  },

  // QR code records: kept by members with "Edit Settings"; the image address is the backend's.
  {
    pattern: 'qrcodes/{id}',
    ...companyRecord,
    write: async (f, v, c) => (await companyRecord.write(f, v, c)) ?? qrCodeProblem(f, c),
  },

  // Employees of the earlier data layout: read by their company; only the import's marker
  // (and the removal of a clear-text password with it) is written, by a member administrator.
  {
    pattern: 'employees/{id}',
    read: companyRecord.read,
    list: companyRecord.list,
    write: (f, _v, c) => legacyEmployeeWrite(f, c),
  },

  // PPE issues and inspections: form records of their company; deleting one needs "Delete Forms".
  {
    pattern: `${PPE_ISSUES}/{id}`,
    ...formRecord,
    write: async (f, v, c) => {
      const claimed = f.isClaimed(`${PPE_ISSUES}/${v.id}`) && (c.after === null || changed(c, 'employeeId') || changed(c, 'companyId'));
      return claimed ? PPE_ISSUE_MEMBER : formRecord.write(f, v, c);
    },
  },
  { pattern: 'ppeinspection/{id}', ...formRecord },
  // Non-conformance reports: form records of their company; deleting one needs "Delete Forms".
  { pattern: 'ncr/{id}', ...formRecord },
  // Form deviations: made by the service from finished checklists; members of the company
  // update them, and deleting one needs "Delete Forms".
  {
    pattern: 'deviations/{id}',
    ...formRecord,
    write: async (f, v, c) => (c.before === null && c.after !== null ? DEVIATIONS_BY_SERVICE : formRecord.write(f, v, c)),
  },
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

  // The community's built risk assessments: a copy the backend keeps (names and rated items,
  // nothing that names a company, site or person), read by every signed-in member.
  { pattern: `${COMMUNITY_ASSESSMENTS}/{id}`, read: yes, list: async (_f, _v, q) => q, write: readOnly },
  { pattern: `${COMMUNITY_ASSESSMENTS}/{id}/**`, read: yes, list: async (_f, _v, q) => q, write: readOnly },

  {
    pattern: 'policies/{id}',
    ...companyRecord,
    write: async (f, v, c) => (await companyRecord.write(f, v, c)) ?? policyProblem(f, c),
  },
  // Company data in top-level collections that is not a form record.
  ...NOT_FORM_RECORDS.map((name): Rule => ({ pattern: `${name}/{id}`, ...companyRecord })),
  ...INCIDENT_RECORDS.map((name): Rule => ({ pattern: `${name}/{id}`, ...formRecord })),
  {
    pattern: 'tasks/{id}',
    ...formRecord,
    write: async (f, v, c) => (await formRecord.write(f, v, c)) ?? taskProblem(f, c),
  },
  {
    pattern: 'appointments/{id}',
    ...formRecord,
    write: async (f, v, c) => (await formRecord.write(f, v, c)) ?? appointmentProblem(f, c),
  },
  ...MEMBER_SIGNED_RECORDS.map((name): Rule => ({ pattern: `${name}/{id}`, ...formRecord })),
  // Everything else is a company's form record in a top-level collection (inspections, ncr, …).
  { pattern: '{coll}/{id}', ...formRecord },
  { pattern: '{coll}/{id}/**', ...underCompanyRecord },
];

const split = new Map<string, string[]>();

export function matchPattern(pattern: string, segs: string[], isCollection: boolean): Vars | null {
  let pat = split.get(pattern);
  if (!pat) split.set(pattern, (pat = pattern.split('/')));
  const vars: Vars = {};
  for (let i = 0; i < pat.length; i++) {
    const p = pat[i];
    if (p === '**') return segs.length > i ? vars : null;
    if (i >= segs.length) return null;
    const last = i === segs.length - 1;
    if (p.startsWith('{') && p.endsWith('}')) {
      // A query names a collection: its (absent) last segment matches any `{id}`.
      if (!(isCollection && last && segs[i] === '')) vars[p.slice(1, -1)] = segs[i];
    } else if (isCollection && last && segs[i] === '') {
      return null;
    } else if (p !== segs[i]) {
      return null;
    }
  }
  return pat.length === segs.length ? vars : null;
}

export function findRule(segs: string[], isCollection = false): { rule: Rule; vars: Vars } {
  for (const rule of RULES) {
    const vars = matchPattern(rule.pattern, segs, isCollection);
    if (vars) return { rule, vars };
  }
  throw new Error('no access rule matches'); // the last rows match every path
}
