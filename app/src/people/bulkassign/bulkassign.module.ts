import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { BulkassignPage } from './bulkassign.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: BulkassignPage }])],
  declarations: [BulkassignPage],
})
export class BulkassignPageModule {}
