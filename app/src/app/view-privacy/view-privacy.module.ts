import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ViewPrivacyPage } from './view-privacy.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: ViewPrivacyPage }])],
  declarations: [ViewPrivacyPage],
})
export class ViewPrivacyPageModule {}
