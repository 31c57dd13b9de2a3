import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { person, bulb, checkbox, documentText, book, copy, nuclear, call, informationCircle, warning, chatbubbles } from 'ionicons/icons';
import { StaffViewPage } from './staff-view.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: StaffViewPage }])],
  declarations: [StaffViewPage],
})
export class StaffViewPageModule {
  constructor() {
    addIcons({ person, bulb, checkbox, documentText, book, copy, nuclear, call, informationCircle, warning, chatbubbles });
  }
}
