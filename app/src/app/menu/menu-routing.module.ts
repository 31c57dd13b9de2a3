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
  // subsystem 16: safety meetings and observations
  { path: 'safety-meetings', loadChildren: () => import('../../meetings/safety-meetings/safety-meetings-list/safety-meetings.module').then((m) => m.SafetyMeetingsPageModule), canActivate: signedIn },
  { path: 'safety-meeting', loadChildren: () => import('../../meetings/safety-meetings/safety-meeting/safety-meeting.module').then((m) => m.SafetyMeetingPageModule), canActivate: signedIn },
  { path: 'view-safety-meeting/:id', loadChildren: () => import('../../meetings/safety-meetings/view-safety-meeting/view-safety-meeting.module').then((m) => m.ViewSafetyMeetingPageModule), canActivate: signedIn },
  { path: 'observations', loadChildren: () => import('../../meetings/observations/observations.module').then((m) => m.ObservationsPageModule), canActivate: signedIn },
  // form pages (from the form registry)
  ...formPageRoutes({ canActivate: signedIn }),
];

const routes: Routes = [{ path: '', component: MenuPage, canActivate: signedIn, children }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MenuPageRoutingModule {}
