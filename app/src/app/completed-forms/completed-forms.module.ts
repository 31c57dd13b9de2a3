import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { options, eye, download } from 'ionicons/icons';
import { CompletedFormsPage } from './completed-forms.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: CompletedFormsPage }])],
  declarations: [CompletedFormsPage],
})
export class CompletedFormsPageModule {
  constructor() {
    addIcons({ options, eye, download });
  }
}
