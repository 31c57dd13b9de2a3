import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { DownloadAppointmentsPage } from './download-appointments.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: DownloadAppointmentsPage }])],
  declarations: [DownloadAppointmentsPage],
})
export class DownloadAppointmentsPageModule {}
