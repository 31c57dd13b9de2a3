import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { AssignTrainingPage } from './assign-training.page';

/** Serves the three assignment routes; the route's `kind` data picks the definition. */
@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: AssignTrainingPage }])],
  declarations: [AssignTrainingPage],
})
export class AssignTrainingPageModule {}
