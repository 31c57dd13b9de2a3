import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { DayPickerModule } from '../../shared/day-picker/day-picker.module';
import { UploadMedicalPage } from './upload-medical.page';

@NgModule({
  imports: [CommonModule, IonicModule, DayPickerModule, RouterModule.forChild([{ path: '', component: UploadMedicalPage }])],
  declarations: [UploadMedicalPage],
})
export class UploadMedicalPageModule {}
