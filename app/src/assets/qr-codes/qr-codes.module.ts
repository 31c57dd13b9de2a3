import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { QrCodesPage } from './qr-codes.page';
import { OpenFabOnEnterDirective } from '../../shared/open-fab-on-enter.directive';

@NgModule({
  imports: [CommonModule, IonicModule, OpenFabOnEnterDirective, RouterModule.forChild([{ path: '', component: QrCodesPage }])],
  declarations: [QrCodesPage],
})
export class QrCodesPageModule {}
