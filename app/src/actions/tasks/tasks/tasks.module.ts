import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { add, settings } from 'ionicons/icons';
import { TasksPage } from './tasks.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: TasksPage }])],
  declarations: [TasksPage],
})
export class TasksPageModule {
  constructor() {
    addIcons({ add, settings });
  }
}
