import { COMPLIANCE_REQUIREMENTS, MEMBER_PERMISSIONS, newTeamMember } from './team-member';

/** The new record's fields in their order, with their defaults, as the record's table gives them. */
const TABLE: [number, string, unknown][] = [
  [1, 'key', 'K-1'], [2, 'consultantKey', ''], [3, 'name', ''], [4, 'companyId', 'C-1'], [5, 'email', ''],
  [6, 'contact', ''], [7, 'company', ''], [8, 'site', ''], [9, 'siteId', ''], [10, 'medical', ''], [11, 'download', ''],
  // 12: `password` is not a stored field.
  [13, 'cono', ''], [14, 'score', 0], [15, 'total', 0], [16, 'points', 0],
  [17, 'inductionReq', true], [18, 'medicalReq', true], [19, 'policyReq', true], [20, 'riskReq', true],
  [21, 'swpReq', true], [22, 'emergencyReq', true], [23, 'ppeReq', true], [24, 'standardsReq', true],
  [25, 'gender', ''], [26, 'operation', ''], [27, 'occupation', ''], [28, 'risks', 0], [29, 'swps', 0],
  [30, 'jobKey', ''], [31, 'jobTitle', ''], [32, 'permission', ''], [33, 'photo', ''], [34, 'tasks', 0], [35, 'version', 0],
  [36, 'supervisor', ''], [37, 'supEmail', ''], [38, 'comKey', ''],
  [39, 'viewForms', true], [40, 'completeForms', true], [41, 'deleteForms', true], [42, 'viewAppointments', true],
  [43, 'completeAppointments', true], [44, 'deleteAppointments', true], [45, 'viewPolicices', true], [46, 'editPolicices', true],
  [47, 'viewHira', true], [48, 'editHira', true], [49, 'viewStaff', true], [50, 'editStaff', true], [51, 'viewUsers', true],
  [52, 'editUsers', true], [53, 'viewSites', true], [54, 'editSites', true], [55, 'viewTasks', true], [56, 'editTasks', true],
  [57, 'viewSettings', true], [58, 'editSettings', true],
  [59, 'permissionsSet', true], [60, 'annexure3', ''], [61, 'details', ''], [62, 'ppe', ''], [63, 'induction', ''],
  [64, 'she', ''], [65, 'emergency', ''], [66, 'staff', true], [67, 'access', 'Staff Access'],
];

describe('newTeamMember', () => {
  it('holds every field of the table in its order with its default, and no password', () => {
    const r = newTeamMember('K-1', 'C-1');
    expect(Object.entries(r)).toEqual(TABLE.map(([, f, v]) => [f, v]));
    expect('password' in r).toBe(false);
  });

  it('labels the flags as the editor shows them', () => {
    expect(MEMBER_PERMISSIONS.map((p) => p.label)).toEqual([
      'View Forms', 'Complete Forms', 'Delete Forms', 'View Appointments', 'Complete Appointments', 'Delete Appointments',
      'View Policies', 'Edit Policies', 'View HIRA', 'Edit HIRA', 'View Staff', 'Edit Staff', 'View Users', 'Edit Users',
      'View Sites', 'Edit Sites', 'View Tasks', 'Edit Tasks', 'View Settings', 'Edit Settings',
    ]);
    expect(COMPLIANCE_REQUIREMENTS.map((p) => p.label)).toEqual([
      'Induction Training', 'Valid Medical Fitness Certificate', 'Sign Company Safety Policy', 'Risk Assessment Training',
      'SWP/ SOP Training', 'Emergency Procedures Training', 'PPE Issue Training', 'Standards & Procedures Training',
    ]);
  });
});
