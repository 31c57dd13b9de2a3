import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { AllTasksPage } from './all-tasks.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: AllTasksPage }])],
  declarations: [AllTasksPage],
})
export class AllTasksPageModule {}
