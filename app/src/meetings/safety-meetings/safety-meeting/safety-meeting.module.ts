import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { EmailPanelComponent } from '../../../forms/engine/email-panel.component';
import { SafetyMeetingPage } from './safety-meeting.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, EmailPanelComponent, RouterModule.forChild([{ path: '', component: SafetyMeetingPage }])],
  declarations: [SafetyMeetingPage],
})
export class SafetyMeetingPageModule {}
