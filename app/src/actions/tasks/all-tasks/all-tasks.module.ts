import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TaskTableComponent } from '../task-table.component';
import { IonicModule } from '@ionic/angular/lazy';
import { AllTasksPage } from './all-tasks.page';

@NgModule({
  imports: [CommonModule, IonicModule, TaskTableComponent, RouterModule.forChild([{ path: '', component: AllTasksPage }])],
  declarations: [AllTasksPage],
})
export class AllTasksPageModule {}
