import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { EmergencyEvacuationPage } from './emergency-evacuation.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: EmergencyEvacuationPage }])],
  declarations: [EmergencyEvacuationPage],
})
export class EmergencyEvacuationPageModule {}
