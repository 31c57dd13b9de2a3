import { isAllowed, type MemberPermissions } from '../../shared/permissions';

export interface PpeHubButton {
  label: string;
  /** A picture of the app, or none. */
  icon?: string;
  url: string;
  /** Opens only with the settings permission. */
  guarded: boolean;
}

export const PPE_HUB_BUTTONS: readonly PpeHubButton[] = [
  { label: 'COMPANY PPE ITEMS', icon: 'assets/icons/ios-building.svg', url: '/ppe-list', guarded: true },
  { label: 'PPE PER JOB TITLE', url: '/ppe-requirements', guarded: true },
  { label: 'PPE ISSUE FORM', icon: 'assets/icons/ios-boot.svg', url: '/ppe-issue/new', guarded: false },
  { label: 'PPE INSPECTION FORM', icon: 'assets/icons/ios-safety-hat-light.svg', url: '/ppe-inspection/new', guarded: false },
  { label: 'PPE ISSUE SUMMARY', url: '/ppe-issue-summary', guarded: true },
];

/** The settings permission of the signed-in member, through the one permission rule. */
export function settingsAllowed(member: MemberPermissions | null | undefined): boolean {
  return isAllowed(member, 'viewSettings');
}

export function buttonOpens(button: PpeHubButton, settings: boolean): boolean {
  return !button.guarded || settings;
}
