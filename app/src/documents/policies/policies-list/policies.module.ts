import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { PoliciesPage } from './policies.page';
import { OpenFabOnEnterDirective } from '../../../shared/open-fab-on-enter.directive';

@NgModule({
  imports: [CommonModule, IonicModule, OpenFabOnEnterDirective, RouterModule.forChild([{ path: '', component: PoliciesPage }])],
  declarations: [PoliciesPage],
})
export class PoliciesPageModule {}
