import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { EmailPanelComponent } from '../../../forms/engine/email-panel.component';
import { ViewSafetyMeetingPage } from './view-safety-meeting.page';

@NgModule({
  imports: [CommonModule, IonicModule, EmailPanelComponent, RouterModule.forChild([{ path: '', component: ViewSafetyMeetingPage }])],
  declarations: [ViewSafetyMeetingPage],
})
export class ViewSafetyMeetingPageModule {}
