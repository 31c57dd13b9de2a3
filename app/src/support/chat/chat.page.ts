/*
 * Joins the support conversation to its screen. The base class reads the signed-in person and
 * calls `createChat`; the chat it gets back holds messages, draft and online state until the page
 * is left. Before and after that `chat` is null, so the members reading it fall back to false or a
 * default picture.
 */
import { Component } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { DESK_PICTURE, pictureOr, type ChatUser } from '../chat-user';
import { shortDateTime } from '../chat-time';
import type { ChatIntro } from '../chat-view/chat-messages.component';
import { LiveChatPage } from '../chat-view/live-chat-page';
import { cloudSupportChat, DESK_NAME, GREETING, statusAlert, SupportChat, type SupportChatMessage } from './support-chat';

/** The person's conversation with the support desk. */
@Component({
  selector: 'app-chat',
  templateUrl: './chat.page.html',
  styleUrls: ['./chat.page.scss'],
  standalone: false,
})
export class ChatPage extends LiveChatPage<SupportChat> {
  intro: ChatIntro = { user: DESK_NAME, message: GREETING, picture: DESK_PICTURE, time: shortDateTime(new Date()) };
  protected readonly scrollAfterDelivery = 1000;

  /**
   * An arrow property, so `this` still means the page when the function is passed on as a value.
   */
  readonly own = (m: SupportChatMessage): boolean => !!this.chat?.isOwn(m);
  readonly picture = (m: SupportChatMessage, own: boolean): string => (own ? pictureOr(this.chat?.user.photo) : pictureOr(m.photo, DESK_PICTURE));

  constructor(
    private readonly db: CloudDbService,
    store: LocalStore,
    private readonly alerts: AlertController,
  ) {
    super(store);
  }

  protected createChat(user: ChatUser, opened: Date): SupportChat {
    // Replaces the greeting's time, first set at construction, with that of the current opening.
    this.intro = { ...this.intro, time: shortDateTime(opened) };
    return new SupportChat(cloudSupportChat(this.db), user, opened);
  }

  get onlineWord(): string {
    return this.chat?.online ? 'Online' : 'Offline';
  }

  async status(): Promise<void> {
    const a = statusAlert(!!this.chat?.online);
    const alert = await this.alerts.create({ header: a.header, message: a.message, cssClass: a.cssClass, buttons: ['OKAY'] });
    await alert.present();
  }

  async sendMessage(): Promise<void> {
    // Scrolls only after a completed write; a refused or failed send gives false, a missing chat
    // undefined.
    if (await this.chat?.send()) this.scrollDown();
  }
}
