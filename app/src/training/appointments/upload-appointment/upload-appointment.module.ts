import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { DayPickerModule } from '../../../shared/day-picker/day-picker.module';
import { UploadAppointmentPage } from './upload-appointment.page';

@NgModule({
  imports: [CommonModule, IonicModule, DayPickerModule, RouterModule.forChild([{ path: '', component: UploadAppointmentPage }])],
  declarations: [UploadAppointmentPage],
})
export class UploadAppointmentPageModule {}
