import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { clipboard, save, checkmark, nuclear, book, warning, newspaper, bulb, accessibilityOutline, copy, document, eye, helpCircle, chatbubbles } from 'ionicons/icons';
import { OhsDocsPage } from './ohs-docs.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: OhsDocsPage }])],
  declarations: [OhsDocsPage],
})
export class OhsDocsPageModule {
  constructor() {
    addIcons({ clipboard, save, checkmark, nuclear, book, warning, newspaper, bulb, accessibilityOutline, copy, document, eye, helpCircle, chatbubbles });
  }
}
