import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { TeamChatPage } from './team-chat.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: TeamChatPage }])],
  declarations: [TeamChatPage],
})
export class TeamChatPageModule {}
