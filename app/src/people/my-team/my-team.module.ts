import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { chatbubbles, checkboxOutline, helpCircle } from 'ionicons/icons';
import { MyTeamPage } from './my-team.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: MyTeamPage }])],
  declarations: [MyTeamPage],
})
export class MyTeamPageModule {
  constructor() {
    addIcons({ chatbubbles, checkboxOutline, helpCircle });
  }
}
