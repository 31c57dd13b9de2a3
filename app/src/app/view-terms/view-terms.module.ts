import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ViewTermsPage } from './view-terms.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: ViewTermsPage }])],
  declarations: [ViewTermsPage],
})
export class ViewTermsPageModule {}
