/*
 * Bundles the issue page with the modules its template draws on and makes it the default route of
 * this module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { ComponentsModule } from '../../shared/components.module';
import { SendIssuePage } from './send-issue.page';

/**
 * The cropper is a standalone component, so it belongs under imports; declarations would reject
 * it.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ComponentsModule, ImageCropperComponent, RouterModule.forChild([{ path: '', component: SendIssuePage }])],
  declarations: [SendIssuePage],
})
export class SendIssuePageModule {}
