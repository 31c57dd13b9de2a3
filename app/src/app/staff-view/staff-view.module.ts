import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { KeepFabOpenDirective } from '../../shared/keep-fab-open.directive';
import { IonicModule } from '@ionic/angular/lazy';
import { StaffViewPage } from './staff-view.page';

@NgModule({
  imports: [CommonModule, IonicModule, KeepFabOpenDirective, RouterModule.forChild([{ path: '', component: StaffViewPage }])],
  declarations: [StaffViewPage],
})
export class StaffViewPageModule {}
