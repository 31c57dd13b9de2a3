import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { signedIn } from './services/auth-guard.service';
import { inNextTask } from './start-up/next-task';
import { PreloadAfterFirstPage } from './start-up/preload-after-first-page';
import { startRedirect } from './start-up/start-redirect';

/**
 * Root routes, tried in order. The staff routes (ending in "-staff") open the
 * same page modules that company users reach under the menu shell. The shell
 * sits at the empty path and takes every other URL; "test" comes last.
 */
export const routes: Routes = [
  // The empty address opens the page the start decides on (tutorial, sign-in or shell), drawn once.
  { path: '', redirectTo: startRedirect, pathMatch: 'full' },
  // The pages a start draws first: each module's code (with the framework's component bindings) runs in a task before the one that draws it.
  { path: 'tutorial', loadChildren: () => import('./tutorial/tutorial.module').then((m) => inNextTask(m.TutorialPageModule)) },
  { path: 'login', loadChildren: () => import('./login/login.module').then((m) => inNextTask(m.LoginPageModule)) },
  { path: 'view-privacy', loadChildren: () => import('./view-privacy/view-privacy.module').then((m) => m.ViewPrivacyPageModule) },
  { path: 'view-terms', loadChildren: () => import('./view-terms/view-terms.module').then((m) => m.ViewTermsPageModule) },
  { path: 'registration', loadChildren: () => import('./registration/registration.module').then((m) => m.RegistrationPageModule) },
  { path: 'forgot-password', loadChildren: () => import('./forgot-password/forgot-password.module').then((m) => m.ForgotPasswordPageModule) },
  // staff routes
  { path: 'staff-view', loadChildren: () => import('./staff-view/staff-view.module').then((m) => m.StaffViewPageModule), canActivate: signedIn },
  { path: 'my-account-staff', loadChildren: () => import('../company/my-account/my-account.module').then((m) => m.MyAccountPageModule), canActivate: signedIn },
  { path: 'edit-my-account-staff', loadChildren: () => import('../company/edit-my-account/edit-my-account.module').then((m) => m.EditMyAccountPageModule), canActivate: signedIn },
  { path: 'send-suggestion-staff', loadChildren: () => import('./send-suggestion/send-suggestion.module').then((m) => m.SendSuggestionPageModule), canActivate: signedIn },
  { path: 'standards-staff', loadChildren: () => import('../people/standards/standards.module').then((m) => m.StandardsPageModule), canActivate: signedIn },
  { path: 'send-issue-staff', loadChildren: () => import('./send-issue/send-issue.module').then((m) => m.SendIssuePageModule), canActivate: signedIn },
  { path: 'my-tasks-staff', loadChildren: () => import('../actions/tasks/my-tasks/my-tasks.module').then((m) => m.MyTasksPageModule), canActivate: signedIn },
  { path: 'view-task-staff/:id', loadChildren: () => import('../actions/tasks/view-task/view-task.module').then((m) => m.ViewTaskPageModule), canActivate: signedIn },
  { path: 'emergency-numbers-staff', loadChildren: () => import('../documents/emergency-numbers/emergency-numbers.module').then((m) => m.EmergencyNumbersPageModule), canActivate: signedIn },
  { path: 'emergency-services-staff', loadChildren: () => import('../documents/emergency-services/emergency-services.module').then((m) => m.EmergencyServicesPageModule), canActivate: signedIn },
  { path: 'view-service-staff/:id', loadChildren: () => import('../documents/view-service/view-service.module').then((m) => m.ViewServicePageModule), canActivate: signedIn },
  { path: 'add-service-staff/:id', loadChildren: () => import('../documents/add-service/add-service.module').then((m) => m.AddServicePageModule), canActivate: signedIn },
  // staff routes of training quizzes and the points table
  { path: 'quizs-staff', loadChildren: () => import('../training/quizs/quizs.module').then((m) => m.QuizsPageModule), canActivate: signedIn },
  { path: 'quiz-staff/:id', loadChildren: () => import('../training/quiz/quiz.module').then((m) => m.QuizPageModule), canActivate: signedIn },
  { path: 'oldquiz-staff', loadChildren: () => import('../training/oldquiz/oldquiz.module').then((m) => m.OldquizPageModule), canActivate: signedIn },
  { path: 'points-table-staff', loadChildren: () => import('../training/points-table/points-table.module').then((m) => m.PointsTablePageModule), canActivate: signedIn },
  { path: 'policies-staff', loadChildren: () => import('../documents/policies/policies-list/policies.module').then((m) => m.PoliciesPageModule), canActivate: signedIn },
  { path: 'view-policy-staff/:id', loadChildren: () => import('../documents/policies/view-policy/view-policy.module').then((m) => m.ViewPolicyPageModule), canActivate: signedIn },
  { path: 'msds-staff', loadChildren: () => import('../documents/msds/msds-list/msds.module').then((m) => m.MsdsPageModule), canActivate: signedIn },
  { path: 'legislation-staff', loadChildren: () => import('../documents/legislation/legislation-page/legislation.module').then((m) => m.LegislationPageModule), canActivate: signedIn },
  { path: 'act-staff/:id', loadChildren: () => import('../documents/legislation/act/act.module').then((m) => m.ActPageModule), canActivate: signedIn },
  { path: 'support-staff', loadChildren: () => import('../support/support/support.module').then((m) => m.SupportPageModule), canActivate: signedIn },
  { path: 'video-staff', loadChildren: () => import('../support/video/video.module').then((m) => m.VideoPageModule), canActivate: signedIn },
  { path: 'chat-staff', loadChildren: () => import('../support/chat/chat.module').then((m) => m.ChatPageModule), canActivate: signedIn },
  // shell
  { path: '', loadChildren: () => import('./menu/menu.module').then((m) => m.MenuPageModule), canActivate: signedIn },
  { path: 'test', loadChildren: () => import('./test/test.module').then((m) => m.TestPageModule) },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAfterFirstPage })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
