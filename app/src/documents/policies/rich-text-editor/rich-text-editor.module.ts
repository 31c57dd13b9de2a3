import { NgModule } from '@angular/core';
import { RichTextEditorComponent } from './rich-text-editor.component';

@NgModule({ declarations: [RichTextEditorComponent], exports: [RichTextEditorComponent] })
export class RichTextEditorModule {}
