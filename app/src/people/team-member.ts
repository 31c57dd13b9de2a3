/**
 * A person of a company's team, as every page reads the signed-in person from the local
 * "user" copy and as the member editor, registration and the legacy import write it whole
 * to `companys/<companyId>/team/<key>`. No record holds a sign-in password: a password typed
 * in the member editor goes only to the creation of the member's sign-in account.
 */

/** Field `access`, with `staff` true for "Staff Access". */
export type AccessType = 'Staff Access' | 'User Access';
export const ACCESS_TYPES: readonly AccessType[] = ['User Access', 'Staff Access'];

/** Field `type`: "Account Owner" from registration, "Consultant" set outside the app; editor members carry none. */
export type MemberType = 'Account Owner' | 'Consultant';

/** The twenty flags, in the editor's order, with its labels; `under` names the view flag a toggle shows under. */
export const MEMBER_PERMISSIONS = [
  { flag: 'viewForms', label: 'View Forms' },
  { flag: 'completeForms', label: 'Complete Forms', under: 'viewForms' },
  { flag: 'deleteForms', label: 'Delete Forms', under: 'viewForms' },
  { flag: 'viewAppointments', label: 'View Appointments' },
  { flag: 'completeAppointments', label: 'Complete Appointments', under: 'viewAppointments' },
  { flag: 'deleteAppointments', label: 'Delete Appointments', under: 'viewAppointments' },
  { flag: 'viewPolicices', label: 'View Policies' },
  { flag: 'editPolicices', label: 'Edit Policies', under: 'viewPolicices' },
  { flag: 'viewHira', label: 'View HIRA' },
  { flag: 'editHira', label: 'Edit HIRA', under: 'viewHira' },
  { flag: 'viewStaff', label: 'View Staff' },
  { flag: 'editStaff', label: 'Edit Staff', under: 'viewStaff' },
  { flag: 'viewUsers', label: 'View Users' },
  { flag: 'editUsers', label: 'Edit Users', under: 'viewUsers' },
  { flag: 'viewSites', label: 'View Sites' },
  { flag: 'editSites', label: 'Edit Sites', under: 'viewSites' },
  { flag: 'viewTasks', label: 'View Tasks' },
  { flag: 'editTasks', label: 'Edit Tasks', under: 'viewTasks' },
  { flag: 'viewSettings', label: 'View Settings' },
  { flag: 'editSettings', label: 'Edit Settings', under: 'viewSettings' },
] as const satisfies readonly { flag: string; label: string; under?: string }[];

export type PermissionName = (typeof MEMBER_PERMISSIONS)[number]['flag'];
export type MemberPermissions = Record<PermissionName, boolean>;

/** The eight requirement flags, in the editor's order, with its labels. */
export const COMPLIANCE_REQUIREMENTS = [
  { flag: 'inductionReq', label: 'Induction Training' },
  { flag: 'medicalReq', label: 'Valid Medical Fitness Certificate' },
  { flag: 'policyReq', label: 'Sign Company Safety Policy' },
  { flag: 'riskReq', label: 'Risk Assessment Training' },
  { flag: 'swpReq', label: 'SWP/ SOP Training' },
  { flag: 'emergencyReq', label: 'Emergency Procedures Training' },
  { flag: 'ppeReq', label: 'PPE Issue Training' },
  { flag: 'standardsReq', label: 'Standards & Procedures Training' },
] as const;

export type RequirementName = (typeof COMPLIANCE_REQUIREMENTS)[number]['flag'];
export type ComplianceRequirements = Record<RequirementName, boolean>;

/** The compliance tally: points earned, required, and competency points; each moves by increments. */
export type TallyField = 'score' | 'total' | 'points';

/** The `total` every write of the member editor sets. */
export const EDITOR_TOTAL = 50;

export interface TeamMemberRecord extends MemberPermissions, ComplianceRequirements {
  key: string;
  consultantKey: string;
  name: string;
  companyId: string;
  email: string;
  contact: string | number;
  company: string;
  site: string;
  siteId: string;
  medical: string;
  download: string;
  cono: string;
  score: number;
  total: number;
  points: number;
  gender: string;
  operation: string;
  occupation: string;
  risks: number;
  swps: number;
  jobKey: string;
  jobTitle: string;
  permission: string;
  photo: string;
  tasks: number;
  version: number;
  supervisor: string;
  supEmail: string;
  comKey: string;
  permissionsSet: boolean;
  annexure3: string;
  details: string;
  ppe: string;
  induction: string;
  she: string;
  emergency: string;
  staff: boolean;
  access: AccessType | string;
  restrictions?: string;
  type?: MemberType | string;
  consultantId?: string;
  status?: string;
  [field: string]: unknown;
}

const allTrue = <T extends string>(list: readonly { flag: T }[]) => Object.fromEntries(list.map((p) => [p.flag, true])) as Record<T, boolean>;

/** The member editor's new record: every field in its order, with its default. */
export function newTeamMember(key: string, companyId: string): TeamMemberRecord {
  return {
    key,
    consultantKey: '',
    name: '',
    companyId,
    email: '',
    contact: '',
    company: '',
    site: '',
    siteId: '',
    medical: '',
    download: '',
    cono: '',
    score: 0,
    total: 0,
    points: 0,
    ...allTrue(COMPLIANCE_REQUIREMENTS),
    gender: '',
    operation: '',
    occupation: '',
    risks: 0,
    swps: 0,
    jobKey: '',
    jobTitle: '',
    permission: '',
    photo: '',
    tasks: 0,
    version: 0,
    supervisor: '',
    supEmail: '',
    comKey: '',
    ...allTrue(MEMBER_PERMISSIONS),
    permissionsSet: true,
    annexure3: '',
    details: '',
    ppe: '',
    induction: '',
    she: '',
    emergency: '',
    staff: true,
    access: 'Staff Access',
  };
}

/** Sign-in opens the staff home only for a `staff` of exactly true. */
export function isStaffMember(m: { staff?: unknown } | null | undefined): boolean {
  return m?.staff === true;
}

/** The picture of a member without a photo. */
export const PLACEHOLDER_PHOTO = 'assets/imgs/user.jpg';

export const teamPath = (companyId: string) => `companys/${companyId}/team`;
export const memberPath = (companyId: string, key: string) => `companys/${companyId}/team/${key}`;
export const signInIndexPath = (key: string) => `users/${key}`;
