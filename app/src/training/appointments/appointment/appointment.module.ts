import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../../shared/components.module';
import { AppointmentLetterComponent } from '../appointment-letter.component';
import { AppointmentPage } from './appointment.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, AppointmentLetterComponent, RouterModule.forChild([{ path: '', component: AppointmentPage }])],
  declarations: [AppointmentPage],
})
export class AppointmentPageModule {}
