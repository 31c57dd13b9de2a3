import { Component, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { isKey } from '../../company/models';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { PageOpener } from '../../shared/page-opener';
import { noAccessAlert } from '../../shared/permissions';
import { ACTIVITIES } from '../risk-records';
import { mayEditHira, readMember } from '../risk-session';

/** The company's work activities with their safe working procedures. */
@Component({
  selector: 'app-activities',
  templateUrl: './activities.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class ActivitiesPage implements OnInit, OnDestroy {
  activities: DocData[] = [];
  values = true;
  permission = true;
  private readonly subs = new Subscription();

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
    private readonly router: Router,
  ) {}

  async ngOnInit(): Promise<void> {
    const m = await readMember(this.store);
    this.permission = mayEditHira(m);
    if (!isKey(m.companyId)) return;
    this.subs.add(
      this.db.collection(ACTIVITIES).where('companyId', '==', m.companyId).valueChanges()
        .subscribe({ next: (l) => ((this.activities = l), (this.values = l.length > 0)), error: () => undefined }),
    );
  }

  addActivity(): Promise<unknown> {
    return this.permission ? this.opener.open('/add-activity/new') : this.permissionAlert();
  }

  view(a: DocData): Promise<boolean> | undefined {
    return isKey(a['key']) ? this.router.navigateByUrl(`/view-activity/${a['key']}`) : undefined;
  }

  permissionAlert(): Promise<void> {
    return noAccessAlert(this.alerts);
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
