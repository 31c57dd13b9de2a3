import { Directive, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/lazy';
import type { LocalStore } from '../../platform/local-store.service';
import { chatUser, type ChatUser } from '../chat-user';

/** What a chat page opens on entering and closes on leaving. */
export interface LiveChat {
  /** `delivered` runs whenever a live delivery brought messages. */
  open(delivered: () => void): void;
  close(): void;
}

/**
 * A chat page's life: the chat opens for the signed-in person when the page is entered (also on a
 * return after another page was put on top) and closes with its timers when the page is left.
 */
@Directive()
export abstract class LiveChatPage<C extends LiveChat> implements OnInit, OnDestroy {
  @ViewChild(IonContent) content?: IonContent;

  chat: C | null = null;
  /** How long after a delivery the list scrolls down, so its pictures have begun to load. */
  protected abstract readonly scrollAfterDelivery: number;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private starting = false;
  /** Counts the page's leavings, so an opening still reading "user" when the page is left ends there. */
  private run = 0;

  constructor(protected readonly store: LocalStore) {}

  /** The chat for this person, made at the moment the page was opened. */
  protected abstract createChat(user: ChatUser, opened: Date): C;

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
    const chat = this.createChat(u, opened);
    this.chat = chat;
    chat.open(() => this.later(() => this.scrollDown(), this.scrollAfterDelivery));
  }

  protected scrollDown(): void {
    void this.content?.scrollToBottom(300);
  }

  protected later(fn: () => void, ms: number): void {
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
