import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { AddCompetencyTypePage } from './add-competency-type.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: AddCompetencyTypePage }])],
  declarations: [AddCompetencyTypePage],
})
export class AddCompetencyTypePageModule {}
