import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { EmergencyManagementPage } from './emergency-management.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: EmergencyManagementPage }])],
  declarations: [EmergencyManagementPage],
})
export class EmergencyManagementPageModule {}
