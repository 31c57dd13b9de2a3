import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { AddRiskTypePage } from './add-risk-type.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: AddRiskTypePage }])],
  declarations: [AddRiskTypePage],
})
export class AddRiskTypePageModule {}
