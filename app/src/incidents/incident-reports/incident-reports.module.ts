/*
 * Declares the incident reports page and puts it on the empty child path, so its address comes
 * from the route that loads this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { IncidentReportsPage } from './incident-reports.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: IncidentReportsPage }])],
  declarations: [IncidentReportsPage],
})
export class IncidentReportsPageModule {}
