export interface StaffTile {
  label: string;
  /** An icon name, or the path of one of the app's own pictures. */
  icon?: string;
  picture?: string;
  route: string;
  color: string;
}

export const STAFF_TILES: readonly StaffTile[] = [
  { label: 'MY PROFILE', icon: 'person', route: 'my-account-staff', color: '#2256c2' },
  { label: "H&S QUIZ'S", icon: 'bulb', route: 'quizs-staff', color: '#8f5400' },
  { label: 'MY TASKS', icon: 'checkbox', route: 'my-tasks-staff', color: '#1a7f3c' },
  { label: 'POINTS TABLE', picture: 'assets/icons/ios-trophy.svg', route: 'points-table-staff', color: '#8e44ad' },
  { label: 'LEGISLATION', icon: 'document-text', route: 'legislation-staff', color: '#5260ff' },
  { label: 'POLICIES', icon: 'book', route: 'policies-staff', color: '#00695c' },
  { label: 'STANDARDS', icon: 'copy', route: 'standards-staff', color: '#6d4c41' },
  { label: 'MSDS', icon: 'nuclear', route: 'msds-staff', color: '#546e7a' },
  { label: 'NUMBERS', icon: 'call', route: 'emergency-numbers-staff', color: '#c62828' },
  { label: 'SERVICES', picture: 'assets/icons/ios-ambulance.svg', route: 'emergency-services-staff', color: '#c62828' },
  { label: 'SUGGESTIONS', icon: 'information-circle', route: 'send-suggestion-staff', color: '#00738a' },
  { label: 'ISSUES', icon: 'warning', route: 'send-issue-staff', color: '#b34700' },
];

export const ACCOUNT_GONE = {
  header: 'Signed Out',
  message: 'This account is no longer active in its company. Please contact your company administrator.',
  button: 'OK',
};
