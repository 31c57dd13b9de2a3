import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { construct, help } from 'ionicons/icons';
import { ComponentsModule } from '../../shared/components.module';
import { FormsPage } from './forms.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: FormsPage }])],
  declarations: [FormsPage],
})
export class FormsPageModule {
  constructor() {
    addIcons({ construct, help });
  }
}
