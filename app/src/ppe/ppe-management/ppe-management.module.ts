/*
 * Declares the hub page and routes the module's empty child path to it, so the parent route's own
 * path shows the page.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { PpeManagementPage } from './ppe-management.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: PpeManagementPage }])],
  declarations: [PpeManagementPage],
})
export class PpeManagementPageModule {}
