import { Component, ElementRef, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, PopoverController } from '@ionic/angular/lazy';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { PlatformService } from '../../platform/platform.service';
import { CameraComponent, type CameraResult } from '../../shared/components.module';
import { ToastService } from '../../shared/toast.service';
import { canvasScaler, firstFileBytes, pictureAttachment } from '../attachment';
import { chatUser, pictureOr } from '../chat-user';
import { shortDateTime } from '../chat-time';
import { cloudTeamChat, OpenChat, type TeamChatMessage } from '../team-chat.logic';

/** One-to-one conversation with a colleague. */
@Component({
  selector: 'app-open-chat',
  templateUrl: './open-chat.page.html',
  styleUrls: ['../chat-bubbles.scss'],
  standalone: false,
})
export class OpenChatPage implements OnInit, OnDestroy {
  @ViewChild(IonContent) content?: IonContent;
  @ViewChild('fileInput') fileInput?: ElementRef<HTMLInputElement>;

  readonly inApp: boolean;
  chat: OpenChat | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private starting = false;
  /** Counts the page's leavings, so an opening still reading "user" when the page is left ends there. */
  private run = 0;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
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

  private async start(): Promise<void> {
    if (this.chat || this.starting) return;
    this.starting = true;
    const run = this.run;
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    const u = chatUser(await this.store.get<Record<string, unknown>>('user').catch(() => null));
    this.starting = false;
    if (run !== this.run) return;
    this.later(() => this.scrollDown(), 2000);
    const chat = new OpenChat(cloudTeamChat(this.db), u, id);
    this.chat = chat;
    chat.open(() => this.later(() => this.scrollDown(), 1500));
  }

  ionViewWillLeave(): void {
    this.stop();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  ownPicture(): string {
    return pictureOr(this.chat?.user.photo);
  }

  otherPicture(): string {
    return pictureOr(this.chat?.otherPhoto);
  }

  time(v: unknown): string {
    return shortDateTime(v);
  }

  isOwn(m: TeamChatMessage): boolean {
    return !!this.chat?.isOwn(m);
  }

  async attach(): Promise<void> {
    if (!this.chat) return;
    const popover = await this.popovers.create({ component: CameraComponent, translucent: true });
    await popover.present();
    const { data } = await popover.onDidDismiss<CameraResult>();
    if (data && typeof data.out === 'string') this.chat.attachment = data.out;
  }

  openFiles(): void {
    this.fileInput?.nativeElement.click();
  }

  async fileChangeEvent(event: Event): Promise<void> {
    const bytes = await firstFileBytes(event);
    if (!bytes || !this.chat) return;
    const a = await pictureAttachment(bytes, canvasScaler);
    if (a.ok) this.chat.attachment = a.dataUrl;
    else await this.toast.show(a.message);
  }

  remove(): void {
    if (this.chat) this.chat.attachment = '';
  }

  async sendMessage(): Promise<void> {
    if (this.chat && !(await this.chat.send())) await this.toast.show('The message could not be saved on this device. Please try again.');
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
