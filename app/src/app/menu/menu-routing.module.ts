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
  // subsystem 8: tasks and calendar
  { path: 'tasks', loadChildren: () => import('../../actions/tasks/tasks/tasks.module').then((m) => m.TasksPageModule), canActivate: signedIn },
  { path: 'my-tasks', loadChildren: () => import('../../actions/tasks/my-tasks/my-tasks.module').then((m) => m.MyTasksPageModule), canActivate: signedIn },
  { path: 'all-tasks', loadChildren: () => import('../../actions/tasks/all-tasks/all-tasks.module').then((m) => m.AllTasksPageModule), canActivate: signedIn },
  { path: 'create-task/:id', loadChildren: () => import('../../actions/tasks/create-task/create-task.module').then((m) => m.CreateTaskPageModule), canActivate: signedIn },
  { path: 'view-task/:id', loadChildren: () => import('../../actions/tasks/view-task/view-task.module').then((m) => m.ViewTaskPageModule), canActivate: signedIn },
  { path: 'task-complete/:id', loadChildren: () => import('../../actions/tasks/task-complete/task-complete.module').then((m) => m.TaskCompletePageModule), canActivate: signedIn },
  { path: 'calendar', loadChildren: () => import('../../actions/calendar/calendar/calendar.module').then((m) => m.CalendarPageModule), canActivate: signedIn },
  // form pages (from the form registry)
  ...formPageRoutes({ canActivate: signedIn }),
];

const routes: Routes = [{ path: '', component: MenuPage, canActivate: signedIn, children }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MenuPageRoutingModule {}
