import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { addIcons } from 'ionicons';
import { add, settings, trash } from 'ionicons/icons';
import { QrCodesPage } from './qr-codes.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: QrCodesPage }])],
  declarations: [QrCodesPage],
})
export class QrCodesPageModule {
  constructor() {
    addIcons({ add, settings, trash });
  }
}
