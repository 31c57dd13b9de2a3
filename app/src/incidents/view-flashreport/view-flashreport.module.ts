/*
 * Declares the flash report list page and serves it at the empty child path, below whichever route
 * loads this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ViewFlashreportPage } from './view-flashreport.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: ViewFlashreportPage }])],
  declarations: [ViewFlashreportPage],
})
export class ViewFlashreportPageModule {}
