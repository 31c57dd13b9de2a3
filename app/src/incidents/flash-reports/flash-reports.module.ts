import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { FlashReportsPage } from './flash-reports.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: FlashReportsPage }])],
  declarations: [FlashReportsPage],
})
export class FlashReportsPageModule {}
