import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ViewTeamMemberPage } from './view-team-member.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: ViewTeamMemberPage }])],
  declarations: [ViewTeamMemberPage],
})
export class ViewTeamMemberPageModule {}
