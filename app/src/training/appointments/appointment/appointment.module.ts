import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../../shared/components.module';
import { SafeHtmlModule } from '../../../shared/safe-html/safe-html.module';
import { AppointmentPage } from './appointment.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, SafeHtmlModule, RouterModule.forChild([{ path: '', component: AppointmentPage }])],
  declarations: [AppointmentPage],
})
export class AppointmentPageModule {}
