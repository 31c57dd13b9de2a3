import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { RowEdgesDirective } from '../../../shared/row-edges';
import { NcrDeviationsPage } from './ncr-deviations.page';
import { OpenFabOnEnterDirective } from '../../../shared/open-fab-on-enter.directive';

@NgModule({
  imports: [CommonModule, IonicModule, RowEdgesDirective, OpenFabOnEnterDirective, RouterModule.forChild([{ path: '', component: NcrDeviationsPage }])],
  declarations: [NcrDeviationsPage],
})
export class NcrDeviationsPageModule {}
