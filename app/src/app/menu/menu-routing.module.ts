import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { signedIn } from '../services/auth-guard.service';
import { beginCalendarReads } from '../../actions/calendar/calendar-reads';
import { MenuPage } from './menu.page';
import { formPageRoutes } from '../../forms/engine/form-page-routes';

/**
 * Company users' pages, opened inside the shell's content area. Each
 * subsystem adds its own entries in its section.
 */
const children: Routes = [
  // hubs
  { path: 'menu', redirectTo: 'ohs-docs', pathMatch: 'full' },
  { path: 'ohs-docs', loadChildren: () => import('../ohs-docs/ohs-docs.module').then((m) => m.OhsDocsPageModule), canActivate: signedIn },
  { path: 'forms', loadChildren: () => import('../forms/forms.module').then((m) => m.FormsPageModule), canActivate: signedIn },
  { path: 'manage-forms', loadChildren: () => import('../manage-forms/manage-forms.module').then((m) => m.ManageFormsPageModule), canActivate: signedIn },
  { path: 'storage', loadChildren: () => import('../storage/storage.module').then((m) => m.StoragePageModule), canActivate: signedIn },
  { path: 'completed-forms', loadChildren: () => import('../completed-forms/completed-forms.module').then((m) => m.CompletedFormsPageModule), canActivate: signedIn },
  // company, account, sites, clients
  { path: 'sites', loadChildren: () => import('../../company/sites/sites.module').then((m) => m.SitesPageModule), canActivate: signedIn },
  { path: 'add-site/:id', loadChildren: () => import('../../company/add-site/add-site.module').then((m) => m.AddSitePageModule), canActivate: signedIn },
  { path: 'view-site/:id', loadChildren: () => import('../../company/view-site/view-site.module').then((m) => m.ViewSitePageModule), canActivate: signedIn },
  { path: 'contractors', loadChildren: () => import('../../company/contractors/contractors.module').then((m) => m.ContractorsPageModule), canActivate: signedIn },
  { path: 'add-contractor', loadChildren: () => import('../../company/add-contractor/add-contractor.module').then((m) => m.AddContractorPageModule), canActivate: signedIn },
  { path: 'setup', loadChildren: () => import('../../company/setup/setup.module').then((m) => m.SetupPageModule), canActivate: signedIn },
  { path: 'company', loadChildren: () => import('../../company/company/company.module').then((m) => m.CompanyPageModule), canActivate: signedIn },
  { path: 'edit-company', loadChildren: () => import('../../company/edit-company/edit-company.module').then((m) => m.EditCompanyPageModule), canActivate: signedIn },
  { path: 'my-account', loadChildren: () => import('../../company/my-account/my-account.module').then((m) => m.MyAccountPageModule), canActivate: signedIn },
  { path: 'edit-my-account', loadChildren: () => import('../../company/edit-my-account/edit-my-account.module').then((m) => m.EditMyAccountPageModule), canActivate: signedIn },
  { path: 'clients', loadChildren: () => import('../../company/clients/clients.module').then((m) => m.ClientsPageModule), canActivate: signedIn },
  { path: 'add-client', loadChildren: () => import('../../company/add-client/add-client.module').then((m) => m.AddClientPageModule), canActivate: signedIn },
  { path: 'view-client/:id', loadChildren: () => import('../../company/view-client/view-client.module').then((m) => m.ViewClientPageModule), canActivate: signedIn },
  { path: 'edit-client/:id', loadChildren: () => import('../../company/edit-client/edit-client.module').then((m) => m.EditClientPageModule), canActivate: signedIn },
  // asset register
  { path: 'assets', loadChildren: () => import('../../assets/assets/assets.module').then((m) => m.AssetsPageModule), canActivate: signedIn },
  { path: 'add-asset/:id', loadChildren: () => import('../../assets/add-asset/add-asset.module').then((m) => m.AddAssetPageModule), canActivate: signedIn },
  { path: 'view-asset/:id', loadChildren: () => import('../../assets/view-asset/view-asset.module').then((m) => m.ViewAssetPageModule), canActivate: signedIn },
  { path: 'asset-types', loadChildren: () => import('../../assets/asset-types/asset-types.module').then((m) => m.AssetTypesPageModule), canActivate: signedIn },
  { path: 'add-asset-type', loadChildren: () => import('../../assets/add-asset-type/add-asset-type.module').then((m) => m.AddAssetTypePageModule), canActivate: signedIn },
  // An asset without a tag id opens the list without one (and its empty note).
  { path: 'asset-inspections', loadChildren: () => import('../../assets/asset-inspections/asset-inspections.module').then((m) => m.AssetInspectionsPageModule), canActivate: signedIn },
  { path: 'asset-inspections/:id', loadChildren: () => import('../../assets/asset-inspections/asset-inspections.module').then((m) => m.AssetInspectionsPageModule), canActivate: signedIn },
  { path: 'qr-codes', loadChildren: () => import('../../assets/qr-codes/qr-codes.module').then((m) => m.QrCodesPageModule), canActivate: signedIn },
  { path: 'add-qrcode', loadChildren: () => import('../../assets/add-qrcode/add-qrcode.module').then((m) => m.AddQrcodePageModule), canActivate: signedIn },
  // people and compliance registers
  { path: 'my-team', loadChildren: () => import('../../people/my-team/my-team.module').then((m) => m.MyTeamPageModule), canActivate: signedIn },
  { path: 'team-members', loadChildren: () => import('../../people/team-members/team-members.module').then((m) => m.TeamMembersPageModule), canActivate: signedIn },
  { path: 'add-team-member/:id', loadChildren: () => import('../../people/add-team-member/add-team-member.module').then((m) => m.AddTeamMemberPageModule), canActivate: signedIn },
  // incident lists; the emergency hub
  { path: 'emergency-management', loadChildren: () => import('../../documents/emergency-management/emergency-management.module').then((m) => m.EmergencyManagementPageModule), canActivate: signedIn },
  { path: 'emergency-numbers', loadChildren: () => import('../../documents/emergency-numbers/emergency-numbers.module').then((m) => m.EmergencyNumbersPageModule), canActivate: signedIn },
  { path: 'add-number/:id', loadChildren: () => import('../../documents/add-number/add-number.module').then((m) => m.AddNumberPageModule), canActivate: signedIn },
  { path: 'emergency-evacuation', loadChildren: () => import('../../documents/emergency-evacuation/emergency-evacuation.module').then((m) => m.EmergencyEvacuationPageModule), canActivate: signedIn },
  { path: 'emergency-procedures', loadChildren: () => import('../../documents/emergency-procedures/emergency-procedures.module').then((m) => m.EmergencyProceduresPageModule), canActivate: signedIn },
  { path: 'add-procedure/:id', loadChildren: () => import('../../documents/add-procedure/add-procedure.module').then((m) => m.AddProcedurePageModule), canActivate: signedIn },
  { path: 'view-procedure/:id', loadChildren: () => import('../../documents/view-procedure/view-procedure.module').then((m) => m.ViewProcedurePageModule), canActivate: signedIn },
  { path: 'emergency-services', loadChildren: () => import('../../documents/emergency-services/emergency-services.module').then((m) => m.EmergencyServicesPageModule), canActivate: signedIn },
  { path: 'add-service/:id', loadChildren: () => import('../../documents/add-service/add-service.module').then((m) => m.AddServicePageModule), canActivate: signedIn },
  { path: 'view-service/:id', loadChildren: () => import('../../documents/view-service/view-service.module').then((m) => m.ViewServicePageModule), canActivate: signedIn },
  { path: 'incident-reports', loadChildren: () => import('../../incidents/incident-reports/incident-reports.module').then((m) => m.IncidentReportsPageModule), canActivate: signedIn },
  { path: 'flash-reports', loadChildren: () => import('../../incidents/flash-reports/flash-reports.module').then((m) => m.FlashReportsPageModule), canActivate: signedIn },
  { path: 'view-flashreport', loadChildren: () => import('../../incidents/view-flashreport/view-flashreport.module').then((m) => m.ViewFlashreportPageModule), canActivate: signedIn },
  // risk assessment
  { path: 'hira', loadChildren: () => import('../../risk/hira/hira.module').then((m) => m.HiraPageModule), canActivate: signedIn },
  { path: 'hazards', loadChildren: () => import('../../risk/hazards/hazards.module').then((m) => m.HazardsPageModule), canActivate: signedIn },
  { path: 'add-hazard', loadChildren: () => import('../../risk/add-hazard/add-hazard.module').then((m) => m.AddHazardPageModule), canActivate: signedIn },
  { path: 'add-risk', loadChildren: () => import('../../risk/add-risk/add-risk.module').then((m) => m.AddRiskPageModule), canActivate: signedIn },
  { path: 'add-risk/:id', loadChildren: () => import('../../risk/add-risk/add-risk.module').then((m) => m.AddRiskPageModule), canActivate: signedIn },
  { path: 'view-hazard/:id', loadChildren: () => import('../../risk/view-hazard/view-hazard.module').then((m) => m.ViewHazardPageModule), canActivate: signedIn },
  { path: 'add-risk-type', loadChildren: () => import('../../risk/add-risk-type/add-risk-type.module').then((m) => m.AddRiskTypePageModule), canActivate: signedIn },
  { path: 'activities', loadChildren: () => import('../../risk/activities/activities.module').then((m) => m.ActivitiesPageModule), canActivate: signedIn },
  { path: 'add-activity/:id', loadChildren: () => import('../../risk/add-activity/add-activity.module').then((m) => m.AddActivityPageModule), canActivate: signedIn },
  { path: 'view-activity/:id', loadChildren: () => import('../../risk/view-activity/view-activity.module').then((m) => m.ViewActivityPageModule), canActivate: signedIn },
  { path: 'assess-risk', loadChildren: () => import('../../risk/assess-risk/assess-risk.module').then((m) => m.AssessRiskPageModule), canActivate: signedIn },
  { path: 'add-ass/:id', loadChildren: () => import('../../risk/add-ass/add-ass.module').then((m) => m.AddAssPageModule), canActivate: signedIn },
  { path: 'assessments', loadChildren: () => import('../../risk/assessments/assessments.module').then((m) => m.AssessmentsPageModule), canActivate: signedIn },
  { path: 'upload-assessment/:id', loadChildren: () => import('../../risk/upload-assessment/upload-assessment.module').then((m) => m.UploadAssessmentPageModule), canActivate: signedIn },
  // tasks and calendar
  { path: 'tasks', loadChildren: () => import('../../actions/tasks/tasks/tasks.module').then((m) => m.TasksPageModule), canActivate: signedIn },
  { path: 'my-tasks', loadChildren: () => import('../../actions/tasks/my-tasks/my-tasks.module').then((m) => m.MyTasksPageModule), canActivate: signedIn },
  { path: 'all-tasks', loadChildren: () => import('../../actions/tasks/all-tasks/all-tasks.module').then((m) => m.AllTasksPageModule), canActivate: signedIn },
  { path: 'create-task/:id', loadChildren: () => import('../../actions/tasks/create-task/create-task.module').then((m) => m.CreateTaskPageModule), canActivate: signedIn },
  { path: 'view-task/:id', loadChildren: () => import('../../actions/tasks/view-task/view-task.module').then((m) => m.ViewTaskPageModule), canActivate: signedIn },
  { path: 'task-complete/:id', loadChildren: () => import('../../actions/tasks/task-complete/task-complete.module').then((m) => m.TaskCompletePageModule), canActivate: signedIn },
  { path: 'calendar', loadChildren: () => import('../../actions/calendar/calendar/calendar.module').then((m) => m.CalendarPageModule), canMatch: [beginCalendarReads], canActivate: signedIn },
  // NCRs and form deviations
  { path: 'deviations', loadChildren: () => import('../../actions/deviations/deviations-hub/deviations.module').then((m) => m.DeviationsPageModule), canActivate: signedIn },
  { path: 'form-deviations', loadChildren: () => import('../../actions/deviations/form-deviations/form-deviations.module').then((m) => m.FormDeviationsPageModule), canActivate: signedIn },
  { path: 'view-deviation/:id', loadChildren: () => import('../../actions/deviations/view-deviation/view-deviation.module').then((m) => m.ViewDeviationPageModule), canActivate: signedIn },
  { path: 'ncr-deviations', loadChildren: () => import('../../actions/ncr/ncr-deviations/ncr-deviations.module').then((m) => m.NcrDeviationsPageModule), canActivate: signedIn },
  { path: 'view-ncr/:id', loadChildren: () => import('../../actions/ncr/view-ncr/view-ncr.module').then((m) => m.ViewNcrPageModule), canActivate: signedIn },
  { path: 'ncr-complete/:id', loadChildren: () => import('../../actions/ncr/ncr-complete/ncr-complete.module').then((m) => m.NcrCompletePageModule), canActivate: signedIn },
  { path: 'view-team-member/:id', loadChildren: () => import('../../people/view-team-member/view-team-member.module').then((m) => m.ViewTeamMemberPageModule), canActivate: signedIn },
  { path: 'employee-register', data: { register: 'employee' }, loadChildren: () => import('../../people/registers/signed-register.module').then((m) => m.SignedRegisterPageModule), canActivate: signedIn },
  { path: 'risk-register', data: { register: 'training' }, loadChildren: () => import('../../people/registers/signed-register.module').then((m) => m.SignedRegisterPageModule), canActivate: signedIn },
  { path: 'add-risk-to-employee/:id', data: { kind: 'risk' }, loadChildren: () => import('../../people/assign-training/assign-training.module').then((m) => m.AssignTrainingPageModule), canActivate: signedIn },
  { path: 'add-swp-to-employee/:id', data: { kind: 'swp' }, loadChildren: () => import('../../people/assign-training/assign-training.module').then((m) => m.AssignTrainingPageModule), canActivate: signedIn },
  { path: 'add-standard-to-employee/:id', data: { kind: 'standard' }, loadChildren: () => import('../../people/assign-training/assign-training.module').then((m) => m.AssignTrainingPageModule), canActivate: signedIn },
  { path: 'bulkassign', loadChildren: () => import('../../people/bulkassign/bulkassign.module').then((m) => m.BulkassignPageModule), canActivate: signedIn },
  { path: 'standards', loadChildren: () => import('../../people/standards/standards.module').then((m) => m.StandardsPageModule), canActivate: signedIn },
  { path: 'add-standard/:id', loadChildren: () => import('../../people/add-standard/add-standard.module').then((m) => m.AddStandardPageModule), canActivate: signedIn },
  { path: 'job-titles', loadChildren: () => import('../../people/job-titles/job-titles.module').then((m) => m.JobTitlesPageModule), canActivate: signedIn },
  { path: 'add-job-titles', loadChildren: () => import('../../people/add-job-titles/add-job-titles.module').then((m) => m.AddJobTitlesPageModule), canActivate: signedIn },
  { path: 'competencys', loadChildren: () => import('../../people/competencys/competencys.module').then((m) => m.CompetencysPageModule), canActivate: signedIn },
  { path: 'add-competency/:id', loadChildren: () => import('../../people/add-competency/add-competency.module').then((m) => m.AddCompetencyPageModule), canActivate: signedIn },
  { path: 'competency-types', loadChildren: () => import('../../people/competency-types/competency-types.module').then((m) => m.CompetencyTypesPageModule), canActivate: signedIn },
  { path: 'add-competency-type', loadChildren: () => import('../../people/add-competency-type/add-competency-type.module').then((m) => m.AddCompetencyTypePageModule), canActivate: signedIn },
  { path: 'medicals', loadChildren: () => import('../../people/medicals/medicals.module').then((m) => m.MedicalsPageModule), canActivate: signedIn },
  { path: 'upload-medical/:id', loadChildren: () => import('../../people/upload-medical/upload-medical.module').then((m) => m.UploadMedicalPageModule), canActivate: signedIn },
  // legal appointments
  { path: 'new-appointments', loadChildren: () => import('../../training/appointments/new-appointments/new-appointments.module').then((m) => m.NewAppointmentsPageModule), canActivate: signedIn },
  { path: 'appointment', loadChildren: () => import('../../training/appointments/appointment/appointment.module').then((m) => m.AppointmentPageModule), canActivate: signedIn },
  { path: 'incomplete-appointments/:id', loadChildren: () => import('../../training/appointments/incomplete-appointments/incomplete-appointments.module').then((m) => m.IncompleteAppointmentsPageModule), canActivate: signedIn },
  { path: 'appointments', loadChildren: () => import('../../training/appointments/appointments/appointments.module').then((m) => m.AppointmentsPageModule), canActivate: signedIn },
  { path: 'download-appointments', loadChildren: () => import('../../training/appointments/download-appointments/download-appointments.module').then((m) => m.DownloadAppointmentsPageModule), canActivate: signedIn },
  { path: 'upload-appointment', loadChildren: () => import('../../training/appointments/upload-appointment/upload-appointment.module').then((m) => m.UploadAppointmentPageModule), canActivate: signedIn },
  // training quizzes and the points table
  { path: 'quizs', loadChildren: () => import('../../training/quizs/quizs.module').then((m) => m.QuizsPageModule), canActivate: signedIn },
  { path: 'quiz/:id', loadChildren: () => import('../../training/quiz/quiz.module').then((m) => m.QuizPageModule), canActivate: signedIn },
  { path: 'oldquiz', loadChildren: () => import('../../training/oldquiz/oldquiz.module').then((m) => m.OldquizPageModule), canActivate: signedIn },
  { path: 'points-table', loadChildren: () => import('../../training/points-table/points-table.module').then((m) => m.PointsTablePageModule), canActivate: signedIn },
  // safety meetings and observations
  { path: 'safety-meetings', loadChildren: () => import('../../meetings/safety-meetings/safety-meetings-list/safety-meetings.module').then((m) => m.SafetyMeetingsPageModule), canActivate: signedIn },
  { path: 'safety-meeting', loadChildren: () => import('../../meetings/safety-meetings/safety-meeting/safety-meeting.module').then((m) => m.SafetyMeetingPageModule), canActivate: signedIn },
  { path: 'view-safety-meeting/:id', loadChildren: () => import('../../meetings/safety-meetings/view-safety-meeting/view-safety-meeting.module').then((m) => m.ViewSafetyMeetingPageModule), canActivate: signedIn },
  { path: 'observations', loadChildren: () => import('../../meetings/observations/observations.module').then((m) => m.ObservationsPageModule), canActivate: signedIn },
  // personal protective equipment
  { path: 'ppe-management', loadChildren: () => import('../../ppe/ppe-management/ppe-management.module').then((m) => m.PpeManagementPageModule), canActivate: signedIn },
  { path: 'ppe-list', loadChildren: () => import('../../ppe/ppe-list/ppe-list.module').then((m) => m.PpeListPageModule), canActivate: signedIn },
  { path: 'ppe-requirements', loadChildren: () => import('../../ppe/ppe-requirements/ppe-requirements.module').then((m) => m.PpeRequirementsPageModule), canActivate: signedIn },
  { path: 'ppe-issue-summary', loadChildren: () => import('../../ppe/ppe-issue-summary/ppe-issue-summary.module').then((m) => m.PpeIssueSummaryPageModule), canActivate: signedIn },
  // policies, safety data sheets and legislation
  { path: 'policies', loadChildren: () => import('../../documents/policies/policies-list/policies.module').then((m) => m.PoliciesPageModule), canActivate: signedIn },
  { path: 'add-policy/:id', loadChildren: () => import('../../documents/policies/add-policy/add-policy.module').then((m) => m.AddPolicyPageModule), canActivate: signedIn },
  { path: 'view-policy/:id', loadChildren: () => import('../../documents/policies/view-policy/view-policy.module').then((m) => m.ViewPolicyPageModule), canActivate: signedIn },
  { path: 'msds', loadChildren: () => import('../../documents/msds/msds-list/msds.module').then((m) => m.MsdsPageModule), canActivate: signedIn },
  { path: 'add-msds/:id', loadChildren: () => import('../../documents/msds/add-msds/add-msds.module').then((m) => m.AddMsdsPageModule), canActivate: signedIn },
  { path: 'legislation', loadChildren: () => import('../../documents/legislation/legislation-page/legislation.module').then((m) => m.LegislationPageModule), canActivate: signedIn },
  { path: 'act/:id', loadChildren: () => import('../../documents/legislation/act/act.module').then((m) => m.ActPageModule), canActivate: signedIn },
  // support, help videos and chats
  { path: 'support', loadChildren: () => import('../../support/support/support.module').then((m) => m.SupportPageModule), canActivate: signedIn },
  { path: 'video', loadChildren: () => import('../../support/video/video.module').then((m) => m.VideoPageModule), canActivate: signedIn },
  { path: 'chat', loadChildren: () => import('../../support/chat/chat.module').then((m) => m.ChatPageModule), canActivate: signedIn },
  { path: 'team-chat', loadChildren: () => import('../../support/team-chat/team-chat.module').then((m) => m.TeamChatPageModule), canActivate: signedIn },
  { path: 'open-chat/:id', loadChildren: () => import('../../support/open-chat/open-chat.module').then((m) => m.OpenChatPageModule), canActivate: signedIn },
  // form pages (from the form registry)
  ...formPageRoutes({ canActivate: signedIn }),
];

const routes: Routes = [{ path: '', component: MenuPage, canActivate: signedIn, children }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MenuPageRoutingModule {}
