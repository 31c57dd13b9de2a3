import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { ComponentsModule } from '../../../shared/components.module';
import { ChecklistFormPage } from './checklist-form.page';

/** The lazily loaded page of every form built on the form engine; the route data names the form. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ComponentsModule, ImageCropperComponent, RouterModule.forChild([{ path: '', component: ChecklistFormPage }])],
  declarations: [ChecklistFormPage],
})
export class FormPageModule {}
