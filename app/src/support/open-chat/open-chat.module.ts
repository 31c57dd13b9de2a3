/*
 * Binds the empty child path to the conversation page and declares that page. The message list and
 * the composer are standalone components, so they stand among the imports and must not be declared
 * here.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../shared/components.module';
import { ChatComposerComponent } from '../chat-view/chat-composer.component';
import { ChatMessagesComponent } from '../chat-view/chat-messages.component';
import { OpenChatPage } from './open-chat.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, ChatMessagesComponent, ChatComposerComponent, RouterModule.forChild([{ path: '', component: OpenChatPage }])],
  declarations: [OpenChatPage],
})
export class OpenChatPageModule {}
