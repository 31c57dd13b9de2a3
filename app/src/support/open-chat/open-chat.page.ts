/*
 * Shows the conversation with the colleague whose key is the route's `id`. The base class decides
 * when the chat opens and closes; this page makes it, answers whose a bubble is and which picture
 * it gets, and turns a send that resolves to false into a toast.
 */
import { Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { ToastService } from '../../shared/toast.service';
import { pictureOr, type ChatUser } from '../chat-user';
import { LiveChatPage } from '../chat-view/live-chat-page';
import { cloudTeamChat, OpenChat, type TeamChatMessage } from '../team-chat.logic';

/** One-to-one conversation with a colleague. */
@Component({
  selector: 'app-open-chat',
  templateUrl: './open-chat.page.html',
  standalone: false,
})
export class OpenChatPage extends LiveChatPage<OpenChat> {
  protected readonly scrollAfterDelivery = 1500;

  readonly own = (m: TeamChatMessage): boolean => !!this.chat?.isOwn(m);
  readonly picture = (_m: TeamChatMessage, own: boolean): string => pictureOr(own ? this.chat?.user.photo : this.chat?.otherPhoto);

  constructor(
    private readonly route: ActivatedRoute,
    private readonly db: CloudDbService,
    store: LocalStore,
    private readonly toast: ToastService,
  ) {
    super(store);
  }

  /**
   * The scroll is queued through `later`, so leaving the page within the two seconds cancels it
   * along with the delivery scrolls.
   */
  protected createChat(user: ChatUser): OpenChat {
    // The stored conversation arrives at once, before any live delivery.
    this.later(() => this.scrollDown(), 2000);
    return new OpenChat(cloudTeamChat(this.db), user, this.route.snapshot.paramMap.get('id') ?? '');
  }

  async sendMessage(): Promise<void> {
    // Without a chat nothing is sent and no toast appears.
    if (this.chat && !(await this.chat.send())) await this.toast.show('The message could not be saved on this device. Please try again.');
  }
}
