import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../../shared/components.module';
import { SafeHtmlModule } from '../../../shared/safe-html/safe-html.module';
import { IncompleteAppointmentsPage } from './incomplete-appointments.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, SafeHtmlModule, RouterModule.forChild([{ path: '', component: IncompleteAppointmentsPage }])],
  declarations: [IncompleteAppointmentsPage],
})
export class IncompleteAppointmentsPageModule {}
