import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { AddressInputComponent } from '../shared/address-input.component';
import { CompanyFormComponent } from './company-form.component';

/** The company form and the address field, shared by the company, client and site pages. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ImageCropperComponent],
  declarations: [CompanyFormComponent, AddressInputComponent],
  exports: [CompanyFormComponent, AddressInputComponent],
})
export class CompanyFormModule {}
