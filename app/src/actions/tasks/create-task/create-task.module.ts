import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { DayPickerModule } from '../../../shared/day-picker/day-picker.module';
import { CreateTaskPage } from './create-task.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, DayPickerModule, RouterModule.forChild([{ path: '', component: CreateTaskPage }])],
  declarations: [CreateTaskPage],
})
export class CreateTaskPageModule {}
