import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { ComponentsModule } from '../../../shared/components.module';
import { NcrCompletePage } from './ncr-complete.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ComponentsModule, ImageCropperComponent, RouterModule.forChild([{ path: '', component: NcrCompletePage }])],
  declarations: [NcrCompletePage],
})
export class NcrCompletePageModule {}
