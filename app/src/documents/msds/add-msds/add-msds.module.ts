import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { AddMsdsPage } from './add-msds.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: AddMsdsPage }])],
  declarations: [AddMsdsPage],
})
export class AddMsdsPageModule {}
