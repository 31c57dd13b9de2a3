/*
 * Bundles the asset editor for routed loading: the page sits at the empty child path, so the `id`
 * it reads has to come from the route above.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { DayPickerModule } from '../../shared/day-picker/day-picker.module';
import { AddAssetPage } from './add-asset.page';

/**
 * ImageCropperComponent is a standalone component, so it is imported here rather than declared.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ImageCropperComponent, DayPickerModule, RouterModule.forChild([{ path: '', component: AddAssetPage }])],
  declarations: [AddAssetPage],
})
export class AddAssetPageModule {}
