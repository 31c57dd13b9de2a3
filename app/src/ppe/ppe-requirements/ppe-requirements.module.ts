/*
 * Declares the job title requirements page and routes the module's empty child path to it, so the
 * parent route's path shows it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { PpeRequirementsPage } from './ppe-requirements.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: PpeRequirementsPage }])],
  declarations: [PpeRequirementsPage],
})
export class PpeRequirementsPageModule {}
