import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { SafeHtmlModule } from '../../../shared/safe-html/safe-html.module';
import { ViewPolicyPage } from './view-policy.page';

@NgModule({
  imports: [CommonModule, IonicModule, SafeHtmlModule, RouterModule.forChild([{ path: '', component: ViewPolicyPage }])],
  declarations: [ViewPolicyPage],
})
export class ViewPolicyPageModule {}
