import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { SafeHtmlModule } from '../../../shared/safe-html/safe-html.module';
import { RichTextEditorModule } from '../rich-text-editor/rich-text-editor.module';
import { AddPolicyPage } from './add-policy.page';

@NgModule({
  imports: [CommonModule, IonicModule, SafeHtmlModule, RichTextEditorModule, RouterModule.forChild([{ path: '', component: AddPolicyPage }])],
  declarations: [AddPolicyPage],
})
export class AddPolicyPageModule {}
