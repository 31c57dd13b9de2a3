import { Component, OnDestroy, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { PageOpener } from '../../shared/page-opener';
import { backDefault } from '../quizs/quizs.logic';
import { compliant, pointsHeader, rankMembers, TROPHY, type PointsRow } from './points-table.logic';

/** The company's members ranked by points; company users open a member's profile from it. */
@Component({
  selector: 'app-points-table',
  templateUrl: './points-table.page.html',
  styleUrls: ['./points-table.page.scss'],
  standalone: false,
})
export class PointsTablePage implements OnInit, OnDestroy {
  staffView = false;
  readonly screen: number;
  rows: PointsRow[] = [];
  header: 'POINTS' | 'PTS';
  /** The app's trophy drawing, painted gold through its outline. */
  readonly trophyStyle = { 'mask-image': `url(${TROPHY})`, '-webkit-mask-image': `url(${TROPHY})` };
  readonly compliant = compliant;
  readonly backHref: string;
  private readonly subs = new Subscription();

  constructor(
    router: Router,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly opener: PageOpener,
  ) {
    this.screen = typeof window !== 'undefined' ? window.innerWidth : 0;
    this.header = pointsHeader(false, this.screen);
    this.backHref = backDefault('points-table', router.url);
  }

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    this.staffView = !!user?.staff;
    this.header = pointsHeader(this.staffView, this.screen);
    if (!user?.companyId || !user.siteId) return;
    this.subs.add(
      this.db.collection(`companys/${user.companyId}/team`).valueChanges().subscribe({
        next: (list) => (this.rows = rankMembers(list)),
        error: () => undefined,
      }),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  view(row: PointsRow): Promise<boolean> | undefined {
    if (this.staffView || !row.key) return undefined;
    return this.opener.open(`/view-team-member/${row.key}`, { busy: false });
  }
}
