/*
 * Keeps the shell's view state in step with several live streams and turns some of their emissions
 * into toasts. The constructor subscribes at once to router events, sync state and the low-storage
 * signal, then start() reads the stored user and opens the reads that depend on it. Every
 * subscription goes into one Subscription, so a single call ends them together. The rules for what
 * is worth telling sit in menu.state; this class feeds them each emission and presents what they
 * return.
 */
import { Component, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController, ToastController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { CloudDbService } from '../../platform/cloud-db.service';
import { DeviceStorageService, LOW_STORAGE_TEXT } from '../../platform/device-storage.service';
import type { FailedWrite } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { PageOpener } from '../../shared/page-opener';
import { showLostSaves } from '../start-up/lost-saves-notice';
import {
  CLIENTS_ENTRY,
  companyHighlight,
  eventPath,
  lostNote,
  MENU_PAGES,
  MY_ACCOUNT_ENTRY,
  NOTICE_MS,
  onSupportChat,
  type Notice,
  peerChatNotice,
  pendingText,
  pictureOf,
  refusedWriteToast,
  SETTINGS_URL,
  SUPPORT_ENTRY,
  supportNotice,
  supportNoticeFor,
  SyncWatch,
  type SupportMessage,
  type TeamChatMessage,
  TeamChatWatch,
} from './menu.state';

/**
 * Each field is optional because the record comes from device storage: start() opens no live read
 * unless both key and companyId are there.
 */
interface StoredUser {
  key?: string;
  type?: string;
  companyId?: string;
  consultantId?: string;
}

/**
 * The company user's frame: the side menu beside the content area where every
 * company page opens. It follows the page shown, the member's picture, the
 * company's completeness and new chat messages for as long as it lives.
 */
@Component({
  selector: 'app-menu',
  templateUrl: './menu.page.html',
  styleUrls: ['./menu.page.scss'],
  standalone: false,
})
export class MenuPage implements OnDestroy {
  readonly clients = CLIENTS_ENTRY;
  readonly pages = MENU_PAGES;
  readonly support = SUPPORT_ENTRY;
  readonly account = MY_ACCOUNT_ENTRY;
  readonly settingsUrl = SETTINGS_URL;

  selectedPath = '';
  user = { type: '', photo: '' };
  highlight = false;
  syncText = '';

  /**
   * Adding to a Subscription that is already closed unsubscribes the newcomer at once, so a late
   * add leaves nothing running.
   */
  private readonly subs = new Subscription();
  /**
   * Covers what unsubscribing cannot: a promise still pending when the page goes away. The async
   * methods test it before they touch the page or create a toast.
   */
  private destroyed = false;

  constructor(
    private readonly router: Router,
    private readonly menu: MenuController,
    private readonly toasts: ToastController,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly opener: PageOpener,
    private readonly deviceStorage: DeviceStorageService,
    private readonly syncWatch: SyncWatch,
  ) {
    this.subs.add(
      this.router.events.subscribe((e) => {
        // Router events without a URL give undefined and must leave the current selection alone.
        const path = eventPath(e);
        if (path !== undefined) this.selectedPath = path;
      }),
    );
    this.subs.add(
      this.db.sync$.subscribe((state) => {
        this.syncText = pendingText(state);
        // The watch is shared across shells and returns just the writes whose id it has not
        // returned before.
        for (const f of this.syncWatch.next(state)) void this.refusedWrite(f);
        // Must see every emission, also those without a hold: a state with no hold resets the
        // watch, so the next hold is told again.
        const held = this.syncWatch.held(state);
        if (held) void this.heldWrites(held);
        const lost = this.syncWatch.lost(state) ? lostNote(state) : null;
        if (lost) {
          // Said once: the cloud layer forgets them as soon as the shell has them.
          this.db.acknowledgeLost();
          if (!this.destroyed) void showLostSaves(this.toasts, lost);
        }
      }),
    );
    this.deviceStorage.start();
    // Remembers the previous value so that only the change from false to true warns: false, true,
    // true gives one toast, and true, false, true gives two.
    let wasLow = false;
    this.subs.add(
      this.deviceStorage.low$.subscribe((low) => {
        if (low && !wasLow) void this.warn(LOW_STORAGE_TEXT, 'warning');
        wasLow = low;
      }),
    );
    // A constructor cannot await, so the user-dependent reads open some time after the page
    // exists.
    void this.start();
  }

  get picture(): string {
    return pictureOf(this.user.photo);
  }

  get isConsultant(): boolean {
    return this.user.type === 'Consultant';
  }

  isSelected(url: string): boolean {
    return this.selectedPath === url;
  }

  /**
   * Closing the menu is handed to the opener as a callback, so the opener decides when in its own
   * sequence the menu closes.
   */
  async open(url: string): Promise<void> {
    await this.opener.open(url, { root: true, beforeDismiss: () => this.menu.close() });
  }

  peerChat(message: TeamChatMessage): Promise<void> {
    return this.notify(peerChatNotice(message));
  }

  supportMessage(message: SupportMessage): Promise<void> {
    // The open support chat shows the reply itself.
    if (onSupportChat(this.selectedPath)) return Promise.resolve();
    return this.notify(supportNotice(message));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subs.unsubscribe();
  }

  private async start(): Promise<void> {
    // A failed read and an absent user both become an empty record, which ends the method at the
    // key check below.
    const u = (await this.store.get<StoredUser>('user').catch(() => null)) ?? {};
    if (this.destroyed) return;
    // Set ahead of the early return, so isConsultant is right even when no live read is opened.
    this.user.type = typeof u.type === 'string' ? u.type : '';
    const key = u.key ?? '';
    const companyId = u.companyId ?? '';
    if (!key || !companyId) return;
    // A consultant's own member record sits under the consultant's company, not the client's. With
    // companyId "client" and consultantId "home", the picture comes from companys/home/team/<key>,
    // while chat and company details are still read under "client".
    const home = this.isConsultant && u.consultantId ? u.consultantId : companyId;
    // Without an error handler RxJS would report a failed read as an unhandled error. Here that
    // one stream ends quietly and the others carry on.
    const quiet = { error: () => undefined };

    this.subs.add(
      this.db.doc<{ photo?: string }>(`companys/${home}/team/${key}`).valueChanges().subscribe({
        next: (m) => {
          this.user.photo = typeof m?.photo === 'string' ? m.photo : '';
        },
        ...quiet,
      }),
    );

    // Made anew for each shell, so the first mailbox emission is the baseline and old messages
    // raise nothing.
    const chat = new TeamChatWatch(key);
    this.subs.add(
      this.db.collection<TeamChatMessage>(`companys/${companyId}/team-chat/${key}/messages`).valueChanges().subscribe({
        next: (messages) => {
          const m = chat.next(messages);
          if (m) void this.peerChat(m);
        },
        ...quiet,
      }),
    );

    this.subs.add(
      this.db.doc<{ name?: string; address?: string }>(`companys/${companyId}`).valueChanges().subscribe({
        next: (c) => {
          this.highlight = companyHighlight(c);
        },
        ...quiet,
      }),
    );

    // Newest first with a limit of one, because supportNoticeFor looks at the first row alone. It
    // keeps no memory: any emission whose newest row is still an unread reply asks for the notice
    // again.
    this.subs.add(
      this.db
        .collection<SupportMessage>(`chats/${key}/messages`)
        .orderBy('createdAt', 'desc')
        .limit(1)
        .valueChanges()
        .subscribe({
          next: (messages) => {
            const m = supportNoticeFor(messages);
            if (m) void this.supportMessage(m);
          },
          ...quiet,
        }),
    );
  }

  /** Texts go in as plain strings: the toast shows them as text, never as markup. */
  private async notify(n: Notice): Promise<void> {
    if (this.destroyed) return;
    const toast = await this.toasts.create({
      header: n.header,
      message: n.message,
      duration: NOTICE_MS,
      position: 'top',
      buttons: [{ text: 'View', handler: () => void this.opener.open(n.viewUrl, { busy: false }) }],
    });
    await toast.present();
  }

  /** Writes kept on the device because the backend cannot take them yet (its storage is full). */
  private heldWrites(message: string): Promise<void> {
    return this.warn(message, 'warning');
  }

  private async warn(message: string, color: 'warning' | 'danger'): Promise<void> {
    if (this.destroyed) return;
    const toast = await this.toasts.create({
      message,
      duration: NOTICE_MS,
      position: 'bottom',
      color,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await toast.present();
  }

  private async refusedWrite(f: FailedWrite): Promise<void> {
    if (this.destroyed) return;
    const toast = await this.toasts.create(refusedWriteToast(f));
    await toast.present();
  }
}
