import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { JobTitlesPage } from './job-titles.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: JobTitlesPage }])],
  declarations: [JobTitlesPage],
})
export class JobTitlesPageModule {}
