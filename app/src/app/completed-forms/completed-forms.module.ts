import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { CompletedFormsPage } from './completed-forms.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: CompletedFormsPage }])],
  declarations: [CompletedFormsPage],
})
export class CompletedFormsPageModule {}
