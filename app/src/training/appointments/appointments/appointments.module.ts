import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { AppointmentsPage } from './appointments.page';
import { OpenFabOnEnterDirective } from '../../../shared/open-fab-on-enter.directive';

@NgModule({
  imports: [CommonModule, IonicModule, OpenFabOnEnterDirective, RouterModule.forChild([{ path: '', component: AppointmentsPage }])],
  declarations: [AppointmentsPage],
})
export class AppointmentsPageModule {}
