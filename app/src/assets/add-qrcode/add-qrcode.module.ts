/*
 * Declares the page for a new QR code, with forms support for its input, at the empty child path
 * of the route that loads it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { AddQrcodePage } from './add-qrcode.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: AddQrcodePage }])],
  declarations: [AddQrcodePage],
})
export class AddQrcodePageModule {}
