export interface StaffTile {
  label: string;
  /** An icon name, or the path of one of the app's own pictures. */
  icon?: string;
  picture?: string;
  route: string;
  color: string;
}

export const STAFF_TILES: readonly StaffTile[] = [
  { label: 'MY PROFILE', icon: 'person', route: 'my-account-staff', color: '#3880ff' },
  { label: "H&S QUIZ'S", icon: 'bulb', route: 'quizs-staff', color: '#f0a500' },
  { label: 'MY TASKS', icon: 'checkbox', route: 'my-tasks-staff', color: '#2dd36f' },
  { label: 'POINTS TABLE', picture: 'assets/icons/ios-trophy.svg', route: 'points-table-staff', color: '#8e44ad' },
  { label: 'LEGISLATION', icon: 'document-text', route: 'legislation-staff', color: '#5260ff' },
  { label: 'POLICIES', icon: 'book', route: 'policies-staff', color: '#00897b' },
  { label: 'STANDARDS', icon: 'copy', route: 'standards-staff', color: '#6d4c41' },
  { label: 'MSDS', icon: 'nuclear', route: 'msds-staff', color: '#546e7a' },
  { label: 'NUMBERS', icon: 'call', route: 'emergency-numbers-staff', color: '#eb445a' },
  { label: 'SERVICES', picture: 'assets/icons/ios-ambulance.svg', route: 'emergency-services-staff', color: '#eb445a' },
  { label: 'SUGGESTIONS', icon: 'information-circle', route: 'send-suggestion-staff', color: '#0cd1e8' },
  { label: 'ISSUES', icon: 'warning', route: 'send-issue-staff', color: '#ff7f00' },
];

export const ACCOUNT_GONE = {
  header: 'Signed Out',
  message: 'This account is no longer active in its company. Please contact your company administrator.',
  button: 'OK',
};
