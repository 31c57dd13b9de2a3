/*
 * Serves AssessRiskPage at the empty child path, so the page appears at whatever address the
 * parent route gives this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { AssessRiskPage } from './assess-risk.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: AssessRiskPage }])],
  declarations: [AssessRiskPage],
})
export class AssessRiskPageModule {}
