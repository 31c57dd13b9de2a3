import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ObservationsPage } from './observations.page';
import { OpenFabOnEnterDirective } from '../../shared/open-fab-on-enter.directive';

@NgModule({
  imports: [CommonModule, IonicModule, OpenFabOnEnterDirective, RouterModule.forChild([{ path: '', component: ObservationsPage }])],
  declarations: [ObservationsPage],
})
export class ObservationsPageModule {}
