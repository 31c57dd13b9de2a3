import { Component, OnDestroy, OnInit } from '@angular/core';
import type { Subscription } from 'rxjs';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { PageOpener } from '../../shared/page-opener';
import { chatUser } from '../chat-user';
import { helpVideo, supportContact, supportRoutes, type HelpVideoRecord } from '../support.logic';

/** Support contacts, the way into the support chat, and the help videos. */
@Component({
  selector: 'app-support',
  templateUrl: './support.page.html',
  styleUrls: ['./support.page.scss'],
  standalone: false,
})
export class SupportPage implements OnInit, OnDestroy {
  /** Until "user" is read the page counts the person as staff. */
  staff = true;
  videos: HelpVideoRecord[] = [];
  readonly contact = supportContact();
  private sub: Subscription | null = null;
  private left = false;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly opener: PageOpener,
  ) {
    void this.store.get<Record<string, unknown>>('user').then(
      (u) => (this.staff = chatUser(u).staff),
      () => (this.staff = false),
    );
  }

  get mailHref(): string {
    return `mailto:${this.contact.email}`;
  }

  get callHref(): string {
    return `tel:${this.contact.phoneDial}`;
  }

  // The cards follow the catalogue from the page's opening; a return from a video follows it again.
  ngOnInit(): void {
    this.follow();
  }

  ionViewWillEnter(): void {
    this.follow();
  }

  private follow(): void {
    this.left = false;
    this.sub ??= this.db
      .collection<Partial<HelpVideoRecord>>('videos')
      .orderBy('number', 'asc')
      .valueChanges()
      .subscribe({
        next: (docs) => {
          if (!this.left) this.videos = docs.map(helpVideo);
        },
        error: () => undefined,
      });
  }

  ionViewWillLeave(): void {
    this.stop();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  openChat(): Promise<boolean> {
    return this.opener.open(supportRoutes(this.staff).chat, { busy: false });
  }

  play(video: HelpVideoRecord): Promise<boolean> {
    return this.opener.open(supportRoutes(this.staff).video, { busy: false, state: { data: video } });
  }

  private stop(): void {
    this.left = true;
    this.sub?.unsubscribe();
    this.sub = null;
  }
}
