import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { CompetencyTypesPage } from './competency-types.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: CompetencyTypesPage }])],
  declarations: [CompetencyTypesPage],
})
export class CompetencyTypesPageModule {}
