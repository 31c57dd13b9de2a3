import { isAllowed, type MemberPermissions } from '../../shared/permissions';

export type HubPermission = 'formsPermission' | 'policyPermission' | 'hiraPermission';

export interface HubTile {
  line1: string;
  line2: string;
  icon: string;
  url: string;
  permission?: HubPermission;
}

export const HUB_TILES: readonly HubTile[] = [
  { line1: 'INSPECTIONS &', line2: 'CHECKLISTS', icon: 'clipboard', url: '/forms', permission: 'formsPermission' },
  { line1: 'INCOMPLETE', line2: 'FORMS', icon: 'save', url: '/storage', permission: 'formsPermission' },
  { line1: 'COMPLETED', line2: 'FORMS', icon: 'checkmark', url: '/completed-forms', permission: 'formsPermission' },
  { line1: 'MATERIAL SAFETY', line2: 'DATA SHEETS', icon: 'nuclear', url: '/msds', permission: 'formsPermission' },
  { line1: 'COMPANY', line2: 'POLICIES', icon: 'book', url: '/policies', permission: 'policyPermission' },
  { line1: 'RISK', line2: 'ASSESSMENTS', icon: 'warning', url: '/hira', permission: 'hiraPermission' },
  { line1: 'OHS', line2: 'LEGISLATION', icon: 'newspaper', url: '/legislation' },
  { line1: 'OHS', line2: "QUIZ'S", icon: 'bulb', url: '/quizs' },
  { line1: 'PPE', line2: 'MANAGEMENT', icon: 'accessibility-outline', url: '/ppe-management' },
  { line1: 'STANDARDS &', line2: 'PROCEDURES', icon: 'copy', url: '/standards' },
  { line1: 'SAFETY', line2: 'MEETINGS', icon: 'document', url: '/safety-meetings', permission: 'formsPermission' },
  { line1: 'SAFETY', line2: 'OBSERVATIONS', icon: 'eye', url: '/observations', permission: 'formsPermission' },
];

export type HubPermissions = Record<HubPermission, boolean>;

/** The member flags behind the hub's three gates. */
export function hubPermissions(member: MemberPermissions | null | undefined): HubPermissions {
  return {
    formsPermission: isAllowed(member, 'viewForms'),
    policyPermission: isAllowed(member, 'viewPolicices'),
    hiraPermission: isAllowed(member, 'viewHira'),
  };
}

export function tileAllowed(tile: HubTile, perms: HubPermissions): boolean {
  return !tile.permission || perms[tile.permission];
}

export const NO_ACCESS = {
  header: 'No Access',
  message: "You don't have access to this area. Contact your administrator to request access.",
  button: 'OKAY',
};

export const UPDATE_PROMPT = {
  header: 'IMPORTANT UPDATE',
  message: 'An Important Update is now available for Download',
  button: 'UPDATE NOW',
};

/** Document of the version collection that names the newest build. */
export const VERSION_DOC = 'version/app';
export const STORE_LINKS = {
  android: 'https://play.google.com/store/apps/details?id=app.brevane',
  ios: 'https://apps.apple.com/app/brevane/id6400000000',
};

/** An update is demanded only when the newest build is newer than this one. */
export function updateRequired(version: { update?: unknown } | undefined | null, buildNumber: number): boolean {
  const u = version?.update;
  return typeof u === 'number' && Number.isFinite(u) && u > buildNumber;
}

export function countryMissing(company: { country?: unknown } | undefined | null): boolean {
  if (!company) return false;
  return company.country === undefined || company.country === null || company.country === '';
}

/** The refresh of "user" leaves consultants (whose record lives elsewhere) alone. */
export function refreshesMember(user: { key?: unknown; type?: unknown }): boolean {
  return typeof user.key === 'string' && user.key !== '' && user.type !== 'Consultant';
}

/** The last conversation record decides whether the desk has news. */
export function hasNewMessages(records: readonly { new?: unknown }[], current: boolean): boolean {
  let v = current;
  for (const r of records ?? []) v = r?.new === true;
  return v;
}
