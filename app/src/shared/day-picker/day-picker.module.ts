import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { DayPickerComponent } from './day-picker.component';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [DayPickerComponent],
  exports: [DayPickerComponent],
})
export class DayPickerModule {}
