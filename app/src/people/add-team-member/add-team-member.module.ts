import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ImageCropperComponent } from 'ngx-image-cropper';
import { ComponentsModule } from '../../shared/components.module';
import { AddTeamMemberPage } from './add-team-member.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ImageCropperComponent, ComponentsModule, RouterModule.forChild([{ path: '', component: AddTeamMemberPage }])],
  declarations: [AddTeamMemberPage],
})
export class AddTeamMemberPageModule {}
