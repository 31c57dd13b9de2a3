import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ManageFormsPage } from './manage-forms.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: ManageFormsPage }])],
  declarations: [ManageFormsPage],
})
export class ManageFormsPageModule {}
