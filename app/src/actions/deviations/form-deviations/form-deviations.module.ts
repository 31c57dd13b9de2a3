import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { FormDeviationsPage } from './form-deviations.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: FormDeviationsPage }])],
  declarations: [FormDeviationsPage],
})
export class FormDeviationsPageModule {}
