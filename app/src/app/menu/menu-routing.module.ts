import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { signedIn } from '../services/auth-guard.service';
import { MenuPage } from './menu.page';

/**
 * Company users' pages, opened inside the shell's content area. Each
 * subsystem adds its own entries in its section.
 */
const children: Routes = [
  // subsystem 1: hubs
  // subsystem 3: company, account, sites, clients
  // form pages (from the form registry)
];

const routes: Routes = [{ path: '', component: MenuPage, canActivate: signedIn, children }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MenuPageRoutingModule {}
