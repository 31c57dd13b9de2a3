import { Component, OnDestroy, OnInit } from '@angular/core';
import type { Subscription } from 'rxjs';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { PageOpener } from '../../shared/page-opener';
import { chatUser, pictureOr } from '../chat-user';
import { cloudTeamChat, colleagues, type TeamMember } from '../team-chat.logic';

interface Row {
  key: string;
  name: string;
  picture: string;
}

/** The colleagues one can write to. */
@Component({
  selector: 'app-team-chat',
  templateUrl: './team-chat.page.html',
  styleUrls: ['./team-chat.page.scss'],
  standalone: false,
})
export class TeamChatPage implements OnInit, OnDestroy {
  rows: Row[] = [];
  private sub: Subscription | null = null;
  private starting = false;
  /** Counts the page's leavings, so an opening still reading "user" when the page is left ends there. */
  private run = 0;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly opener: PageOpener,
  ) {}

  // The list opens with its component; a return to it from a conversation opens it again.
  ngOnInit(): Promise<void> {
    return this.start();
  }

  ionViewWillEnter(): Promise<void> {
    return this.start();
  }

  private async start(): Promise<void> {
    if (this.sub || this.starting) return;
    this.starting = true;
    const run = this.run;
    const u = chatUser(await this.store.get<Record<string, unknown>>('user').catch(() => null));
    this.starting = false;
    if (run !== this.run || !u.companyId) return;
    this.sub = cloudTeamChat(this.db)
      .members(u.companyId)
      .subscribe({
        next: (members: TeamMember[]) => {
          this.rows = colleagues(members, u.key).map((m) => ({ key: m.key as string, name: typeof m.name === 'string' ? m.name : '', picture: pictureOr(m.photo) }));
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

  openChat(row: Row): Promise<boolean> {
    return this.opener.open(`/open-chat/${encodeURIComponent(row.key)}`, { busy: false });
  }

  private stop(): void {
    this.run++;
    this.starting = false;
    this.sub?.unsubscribe();
    this.sub = null;
  }
}
