import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { AddJobTitlesPage } from './add-job-titles.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: AddJobTitlesPage }])],
  declarations: [AddJobTitlesPage],
})
export class AddJobTitlesPageModule {}
