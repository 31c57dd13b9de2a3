import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { EmailPanelComponent } from '../../forms/engine/email-panel.component';
import { EmergencyEvacuationPage } from './emergency-evacuation.page';

@NgModule({
  imports: [CommonModule, IonicModule, EmailPanelComponent, RouterModule.forChild([{ path: '', component: EmergencyEvacuationPage }])],
  declarations: [EmergencyEvacuationPage],
})
export class EmergencyEvacuationPageModule {}
