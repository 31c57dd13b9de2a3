import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ActivitiesPage } from './activities.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: ActivitiesPage }])],
  declarations: [ActivitiesPage],
})
export class ActivitiesPageModule {}
