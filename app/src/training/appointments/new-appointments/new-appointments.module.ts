import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { NewAppointmentsPage } from './new-appointments.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: NewAppointmentsPage }])],
  declarations: [NewAppointmentsPage],
})
export class NewAppointmentsPageModule {}
