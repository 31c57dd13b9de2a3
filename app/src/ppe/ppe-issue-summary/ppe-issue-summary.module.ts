import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { PpeIssueSummaryPage } from './ppe-issue-summary.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: PpeIssueSummaryPage }])],
  declarations: [PpeIssueSummaryPage],
})
export class PpeIssueSummaryPageModule {}
