import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { UploadAssessmentPage } from './upload-assessment.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: UploadAssessmentPage }])],
  declarations: [UploadAssessmentPage],
})
export class UploadAssessmentPageModule {}
