import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ViewSafetyMeetingPage } from './view-safety-meeting.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: ViewSafetyMeetingPage }])],
  declarations: [ViewSafetyMeetingPage],
})
export class ViewSafetyMeetingPageModule {}
