import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { KeepFabOpenDirective } from '../../shared/keep-fab-open.directive';
import { IonicModule } from '@ionic/angular/lazy';
import { OhsDocsPage } from './ohs-docs.page';

@NgModule({
  imports: [CommonModule, IonicModule, KeepFabOpenDirective, RouterModule.forChild([{ path: '', component: OhsDocsPage }])],
  declarations: [OhsDocsPage],
})
export class OhsDocsPageModule {}
