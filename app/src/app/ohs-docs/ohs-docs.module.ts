import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { OhsDocsPage } from './ohs-docs.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: OhsDocsPage }])],
  declarations: [OhsDocsPage],
})
export class OhsDocsPageModule {}
