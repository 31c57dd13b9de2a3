import type { HelpEntry } from '../../shared/popover/popover.component';
import { changedFields } from '../../shared/field-edits';
import { COMPLIANCE_REQUIREMENTS, EDITOR_TOTAL, MEMBER_PERMISSIONS, type TeamMemberRecord } from '../team-member';

export type EditorMode = 'ADD' | 'EDIT';

export function editorMode(id: string | null | undefined): EditorMode {
  return id === 'new' ? 'ADD' : 'EDIT';
}

export type RequiredFlag = 'nameValue' | 'siteValue' | 'companyValue' | 'photoValue';

export interface RequiredCheck {
  field: 'name' | 'site' | 'company' | 'photo';
  /** The field's name in the "Invalid Form" alert. */
  label: string;
  flag: RequiredFlag;
}

const NAME: RequiredCheck = { field: 'name', label: 'Team Member Name', flag: 'nameValue' };
const PHOTO: RequiredCheck = { field: 'photo', label: 'Member Photo', flag: 'photoValue' };
const SITE: RequiredCheck = { field: 'site', label: 'Site Name', flag: 'siteValue' };
const COMPANY: RequiredCheck = { field: 'company', label: 'Organization Name', flag: 'companyValue' };

/** Adding does not ask for a photo; saving an existing member does. */
export const CHECK_ORDER: Record<EditorMode, readonly RequiredCheck[]> = {
  ADD: [NAME, SITE, COMPANY],
  EDIT: [NAME, PHOTO, SITE, COMPANY],
};

export type RequiredFlags = Record<RequiredFlag, boolean>;

export function initialFlags(): RequiredFlags {
  return { nameValue: true, siteValue: true, companyValue: true, photoValue: true };
}

/**
 * Runs the checks in order up to the first empty field: each passed check sets its flag
 * true, the failing one sets it false; later flags keep their values. Only the empty text
 * (or a missing value) is empty; blanks count as filled.
 */
export function runChecks(record: Partial<TeamMemberRecord>, mode: EditorMode, flags: RequiredFlags): RequiredCheck | null {
  for (const check of CHECK_ORDER[mode]) {
    const v = record[check.field];
    if (v === '' || v === undefined || v === null) {
      flags[check.flag] = false;
      return check;
    }
    flags[check.flag] = true;
  }
  return null;
}

const CHECKED_FIELD: Record<RequiredFlag, RequiredCheck['field']> = { nameValue: 'name', photoValue: 'photo', siteValue: 'site', companyValue: 'company' };

/** A field shows as missing while a check found it empty and it is still empty. */
export function requiredMarked(record: Partial<TeamMemberRecord>, flags: RequiredFlags, flag: RequiredFlag): boolean {
  const v = record[CHECKED_FIELD[flag]];
  return !flags[flag] && (v === '' || v === undefined || v === null);
}

export function invalidFormMessage(check: RequiredCheck): string {
  return `Please complete the ${check.label} field before submitting!`;
}

export interface FollowUpInput {
  staff: unknown;
  email: unknown;
  /** The password typed on the page while it was open ('' when none). */
  typedPassword: string;
  /** Whether the member already has a sign-in account (asked of the backend). */
  hasAccount: boolean;
}

export interface FollowUps {
  /** Write the record whole to `users/<key>` too. */
  copy: boolean;
  /** Create the member's sign-in account (before anything is written). */
  account: boolean;
}

/**
 * What goes with a write of the member: the sign-in index copy for a "User Access" member
 * with an e-mail address who was given a sign-in password (typed now, or earlier: then the
 * member has an account), and the account itself when a password was typed now.
 */
export function followUps(i: FollowUpInput): FollowUps {
  const email = typeof i.email === 'string' && i.email !== '';
  const typed = i.typedPassword !== '';
  return { copy: i.staff === false && email && (typed || i.hasAccount), account: typed && email };
}

/** The fields the editor offers; a save writes these (and `total`) and leaves every other field as stored. */
export const EDITOR_FIELDS = [
  'name', 'site', 'siteId', 'company', 'comKey', 'photo', 'access', 'staff', 'email',
  'cono', 'supervisor', 'supEmail', 'gender', 'operation', 'jobKey', 'jobTitle',
  ...COMPLIANCE_REQUIREMENTS.map((r) => r.flag),
  ...MEMBER_PERMISSIONS.map((p) => p.flag),
] as const;

/**
 * The update a save sends: the editor's fields as the form holds them, and `total` 50.
 * A field the stored record never had and the form left alone (the owner's record has no
 * flags) stays absent.
 */
export function editUpdate(record: Partial<TeamMemberRecord>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of EDITOR_FIELDS) if (record[f] !== undefined) out[f] = record[f];
  out['total'] = EDITOR_TOTAL;
  return out;
}

/**
 * What a save of the member editor writes: its fields that changed from the record as read,
 * with `total` 50 where the stored record holds another.
 */
export function memberEdit(opened: Partial<TeamMemberRecord>, record: Partial<TeamMemberRecord>): Record<string, unknown> {
  return changedFields({ ...editUpdate(opened), total: opened.total }, editUpdate(record));
}

/** The choice of access type sets `staff` with it. */
export function staffFor(access: unknown): boolean {
  return access !== 'User Access';
}

/** The note under the minimum score, chosen by the risk assessment and safe work procedure ticks. */
export function scoreNote(riskReq: unknown, swpReq: unknown): string | null {
  if (riskReq && swpReq) return 'Each assigned risk assessment and safe work procedure adds 10 points to the required score.';
  if (riskReq) return 'Each assigned risk assessment adds 10 points to the required score.';
  if (swpReq) return 'Each assigned safe work procedure adds 10 points to the required score.';
  return null;
}

/** Toggles of the permissions table that show: a dependent toggle only while its view flag is on. */
export function visiblePermissions(record: Partial<TeamMemberRecord>) {
  return MEMBER_PERMISSIONS.filter((p) => !('under' in p) || record[p.under] === true);
}

/** The operation options: "Head Office", then the company's own, in their order. */
export function operationOptions(company: { operations?: unknown } | null | undefined): string[] | null {
  const ops = company?.operations;
  if (!Array.isArray(ops) || ops.length === 0) return null;
  return ['Head Office', ...ops.filter((o): o is string => typeof o === 'string' && o !== '')];
}

export const ACCESS_HELP: HelpEntry[] = [
  { title: 'USER ACCESS:', name: '\n' },
  { name: '- Full App Access\n\n' },
  { title: 'STAFF ACCESS:', name: '\n' },
  { name: '- Can view Own Profile' },
  { name: "- Can Complete Quiz's" },
  { name: '- Can Suggest H&S Ideas' },
  { name: '- Can Report unsafe Acts or Conditions' },
  { name: '- Can View Company Policies, Standards' },
];

export const editorTexts = {
  title: (mode: EditorMode) => `${mode} TEAM MEMBER`,
  added: (name: string) => `${name} Added Succesfully!`,
  saved: (name: string) => `${name} Saved Succesfully!`,
  deleted: (name: string) => `${name} Deleted Successfully`,
  deleteHeader: 'Delete Member?',
  deleteMessage: (name: string) => `Are you sure you want to delete ${name}? This can't be undone.`,
  notFound: 'This team member was not found. It may have been deleted.',
};
