import { Component, ElementRef, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { AlertController, IonContent, PopoverController } from '@ionic/angular/lazy';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { PlatformService } from '../../platform/platform.service';
import { CameraComponent, type CameraResult } from '../../shared/components.module';
import { ToastService } from '../../shared/toast.service';
import { canvasScaler, firstFileBytes, pictureAttachment } from '../attachment';
import { chatUser, DESK_PICTURE, pictureOr } from '../chat-user';
import { shortDateTime } from '../chat-time';
import { cloudSupportChat, DESK_NAME, GREETING, statusAlert, SupportChat, type SupportChatMessage } from './support-chat';

/** The person's conversation with the support desk. */
@Component({
  selector: 'app-chat',
  templateUrl: './chat.page.html',
  styleUrls: ['../chat-bubbles.scss'],
  standalone: false,
})
export class ChatPage implements OnInit, OnDestroy {
  @ViewChild(IonContent) content?: IonContent;
  @ViewChild('fileInput') fileInput?: ElementRef<HTMLInputElement>;

  readonly deskName = DESK_NAME;
  readonly greeting = GREETING;
  readonly deskPicture = DESK_PICTURE;
  readonly inApp: boolean;
  chat: SupportChat | null = null;
  greetingTime = shortDateTime(new Date());
  private timers: ReturnType<typeof setTimeout>[] = [];
  private starting = false;
  /** Counts the page's leavings, so an opening still reading "user" when the page is left ends there. */
  private run = 0;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly popovers: PopoverController,
    private readonly toast: ToastService,
    platform: PlatformService,
  ) {
    this.inApp = platform.isNative();
  }

  // The page opens with its component; a return to it after another page was put on top opens it again.
  ngOnInit(): Promise<void> {
    return this.start();
  }

  ionViewWillEnter(): Promise<void> {
    return this.start();
  }

  ionViewWillLeave(): void {
    this.stop();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private async start(): Promise<void> {
    if (this.chat || this.starting) return;
    this.starting = true;
    const run = this.run;
    const opened = new Date();
    const u = chatUser(await this.store.get<Record<string, unknown>>('user').catch(() => null));
    this.starting = false;
    if (run !== this.run) return;
    this.greetingTime = shortDateTime(opened);
    const chat = new SupportChat(cloudSupportChat(this.db), u, opened);
    this.chat = chat;
    chat.open(() => this.later(() => this.scrollDown(), 1000));
  }

  get onlineWord(): string {
    return this.chat?.online ? 'Online' : 'Offline';
  }

  ownPicture(): string {
    return pictureOr(this.chat?.user.photo);
  }

  deskAvatar(m: SupportChatMessage): string {
    return pictureOr(m.photo, DESK_PICTURE);
  }

  time(v: unknown): string {
    return shortDateTime(v);
  }

  async status(): Promise<void> {
    const a = statusAlert(!!this.chat?.online);
    const alert = await this.alerts.create({ header: a.header, message: a.message, cssClass: a.cssClass, buttons: ['OKAY'] });
    await alert.present();
  }

  async attach(): Promise<void> {
    if (!this.chat) return;
    const popover = await this.popovers.create({ component: CameraComponent, translucent: true });
    await popover.present();
    const { data } = await popover.onDidDismiss<CameraResult>();
    if (data && typeof data.out === 'string') this.chat.draft.attachment = data.out;
  }

  openFiles(): void {
    this.fileInput?.nativeElement.click();
  }

  async fileChangeEvent(event: Event): Promise<void> {
    const bytes = await firstFileBytes(event);
    if (!bytes || !this.chat) return;
    const a = await pictureAttachment(bytes, canvasScaler);
    if (a.ok) this.chat.draft.attachment = a.dataUrl;
    else await this.toast.show(a.message);
  }

  remove(): void {
    if (this.chat) this.chat.draft.attachment = '';
  }

  async sendMessage(): Promise<void> {
    if (await this.chat?.send()) this.scrollDown();
  }

  private scrollDown(): void {
    void this.content?.scrollToBottom(300);
  }

  private later(fn: () => void, ms: number): void {
    this.timers.push(setTimeout(fn, ms));
  }

  private stop(): void {
    this.run++;
    this.starting = false;
    this.chat?.close();
    this.chat = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}
