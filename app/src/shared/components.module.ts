import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { CameraComponent } from './camera/camera.component';
import { PopoverComponent } from './popover/popover.component';
import { SignatureComponent } from './signature/signature.component';

export { CameraComponent, type CameraResult } from './camera/camera.component';
export { PopoverComponent, type HelpEntry } from './popover/popover.component';
export { SignatureComponent } from './signature/signature.component';
export { type SignatureResult } from './signature/signature.state';

/** The popovers that form pages open: signature, camera and help. */
@NgModule({
  imports: [CommonModule, IonicModule, ImageCropperComponent],
  declarations: [SignatureComponent, CameraComponent, PopoverComponent],
  exports: [SignatureComponent, CameraComponent, PopoverComponent],
})
export class ComponentsModule {}
