/*
 * Declares SafeHtmlComponent and exports it for modules importing this one.
 */
import { NgModule } from '@angular/core';
import { SafeHtmlComponent } from './safe-html.component';

@NgModule({ declarations: [SafeHtmlComponent], exports: [SafeHtmlComponent] })
export class SafeHtmlModule {}
