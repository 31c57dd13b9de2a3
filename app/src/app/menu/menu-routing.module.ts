import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { signedIn } from '../services/auth-guard.service';
import { MenuPage } from './menu.page';
import { formPageRoutes } from '../../forms/engine/form-page-routes';

/**
 * Company users' pages, opened inside the shell's content area. Each
 * subsystem adds its own entries in its section.
 */
const children: Routes = [
  // subsystem 1: hubs
  { path: 'menu', redirectTo: 'ohs-docs', pathMatch: 'full' },
  { path: 'ohs-docs', loadChildren: () => import('../ohs-docs/ohs-docs.module').then((m) => m.OhsDocsPageModule), canActivate: signedIn },
  { path: 'forms', loadChildren: () => import('../forms/forms.module').then((m) => m.FormsPageModule), canActivate: signedIn },
  { path: 'manage-forms', loadChildren: () => import('../manage-forms/manage-forms.module').then((m) => m.ManageFormsPageModule), canActivate: signedIn },
  { path: 'storage', loadChildren: () => import('../storage/storage.module').then((m) => m.StoragePageModule), canActivate: signedIn },
  { path: 'completed-forms', loadChildren: () => import('../completed-forms/completed-forms.module').then((m) => m.CompletedFormsPageModule), canActivate: signedIn },
  // subsystem 3: company, account, sites, clients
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
  // subsystem 5: asset register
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
  // subsystem 6: people and compliance registers
  { path: 'my-team', loadChildren: () => import('../../people/my-team/my-team.module').then((m) => m.MyTeamPageModule), canActivate: signedIn },
  { path: 'team-members', loadChildren: () => import('../../people/team-members/team-members.module').then((m) => m.TeamMembersPageModule), canActivate: signedIn },
  { path: 'add-team-member/:id', loadChildren: () => import('../../people/add-team-member/add-team-member.module').then((m) => m.AddTeamMemberPageModule), canActivate: signedIn },
  // subsystem 7: incident lists; subsystem 17: the emergency hub
  { path: 'emergency-management', loadChildren: () => import('../../documents/emergency-management/emergency-management.module').then((m) => m.EmergencyManagementPageModule), canActivate: signedIn },
  { path: 'incident-reports', loadChildren: () => import('../../incidents/incident-reports/incident-reports.module').then((m) => m.IncidentReportsPageModule), canActivate: signedIn },
  { path: 'flash-reports', loadChildren: () => import('../../incidents/flash-reports/flash-reports.module').then((m) => m.FlashReportsPageModule), canActivate: signedIn },
  { path: 'view-flashreport', loadChildren: () => import('../../incidents/view-flashreport/view-flashreport.module').then((m) => m.ViewFlashreportPageModule), canActivate: signedIn },
  // subsystem 8: tasks and calendar
  { path: 'tasks', loadChildren: () => import('../../actions/tasks/tasks/tasks.module').then((m) => m.TasksPageModule), canActivate: signedIn },
  { path: 'my-tasks', loadChildren: () => import('../../actions/tasks/my-tasks/my-tasks.module').then((m) => m.MyTasksPageModule), canActivate: signedIn },
  { path: 'all-tasks', loadChildren: () => import('../../actions/tasks/all-tasks/all-tasks.module').then((m) => m.AllTasksPageModule), canActivate: signedIn },
  { path: 'create-task/:id', loadChildren: () => import('../../actions/tasks/create-task/create-task.module').then((m) => m.CreateTaskPageModule), canActivate: signedIn },
  { path: 'view-task/:id', loadChildren: () => import('../../actions/tasks/view-task/view-task.module').then((m) => m.ViewTaskPageModule), canActivate: signedIn },
  { path: 'task-complete/:id', loadChildren: () => import('../../actions/tasks/task-complete/task-complete.module').then((m) => m.TaskCompletePageModule), canActivate: signedIn },
  { path: 'calendar', loadChildren: () => import('../../actions/calendar/calendar/calendar.module').then((m) => m.CalendarPageModule), canActivate: signedIn },
  // subsystem 8: NCRs and form deviations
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
  // subsystem 16: safety meetings and observations
  { path: 'safety-meetings', loadChildren: () => import('../../meetings/safety-meetings/safety-meetings-list/safety-meetings.module').then((m) => m.SafetyMeetingsPageModule), canActivate: signedIn },
  { path: 'safety-meeting', loadChildren: () => import('../../meetings/safety-meetings/safety-meeting/safety-meeting.module').then((m) => m.SafetyMeetingPageModule), canActivate: signedIn },
  { path: 'view-safety-meeting/:id', loadChildren: () => import('../../meetings/safety-meetings/view-safety-meeting/view-safety-meeting.module').then((m) => m.ViewSafetyMeetingPageModule), canActivate: signedIn },
  { path: 'observations', loadChildren: () => import('../../meetings/observations/observations.module').then((m) => m.ObservationsPageModule), canActivate: signedIn },
  // subsystem 26: support, help videos and chats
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
