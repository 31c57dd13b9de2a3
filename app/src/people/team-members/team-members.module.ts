import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { TeamMembersPage } from './team-members.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: TeamMembersPage }])],
  declarations: [TeamMembersPage],
})
export class TeamMembersPageModule {}
