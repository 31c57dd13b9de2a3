import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TaskTableComponent } from '../task-table.component';
import { IonicModule } from '@ionic/angular/lazy';
import { MyTasksPage } from './my-tasks.page';

@NgModule({
  imports: [CommonModule, IonicModule, TaskTableComponent, RouterModule.forChild([{ path: '', component: MyTasksPage }])],
  declarations: [MyTasksPage],
})
export class MyTasksPageModule {}
