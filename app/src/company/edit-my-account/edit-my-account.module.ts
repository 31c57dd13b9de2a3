import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { EditMyAccountPage } from './edit-my-account.page';

/** Serves `edit-my-account` in the shell and `edit-my-account-staff` at the root. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ImageCropperComponent, RouterModule.forChild([{ path: '', component: EditMyAccountPage }])],
  declarations: [EditMyAccountPage],
})
export class EditMyAccountPageModule {}
