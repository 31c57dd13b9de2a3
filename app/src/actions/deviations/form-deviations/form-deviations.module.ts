import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { RowEdgesDirective } from '../../../shared/row-edges';
import { FormDeviationsPage } from './form-deviations.page';

@NgModule({
  imports: [CommonModule, IonicModule, RowEdgesDirective, RouterModule.forChild([{ path: '', component: FormDeviationsPage }])],
  declarations: [FormDeviationsPage],
})
export class FormDeviationsPageModule {}
