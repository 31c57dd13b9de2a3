import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../../shared/components.module';
import { AppointmentLetterComponent } from '../appointment-letter.component';
import { IncompleteAppointmentsPage } from './incomplete-appointments.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, AppointmentLetterComponent, RouterModule.forChild([{ path: '', component: IncompleteAppointmentsPage }])],
  declarations: [IncompleteAppointmentsPage],
})
export class IncompleteAppointmentsPageModule {}
