import { Component } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { Router } from '@angular/router';
import { isKey } from '../../company/models';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { PageOpener } from '../../shared/page-opener';
import { ACTIVITIES } from '../risk-records';
import { RiskListPage } from '../risk-list-page';

/** The company's work activities with their safe working procedures. */
@Component({
  selector: 'app-activities',
  templateUrl: './activities.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class ActivitiesPage extends RiskListPage {
  activities: DocData[] = [];
  values = true;

  constructor(
    db: CloudDbService,
    store: LocalStore,
    alerts: AlertController,
    private readonly opener: PageOpener,
    private readonly router: Router,
  ) {
    super(db, store, alerts);
  }

  protected lists() {
    return [[ACTIVITIES, (l: DocData[]) => ((this.activities = l), (this.values = l.length > 0))]] as const;
  }

  addActivity(): Promise<unknown> {
    return this.ifAllowed(() => this.opener.open('/add-activity/new'));
  }

  view(a: DocData): Promise<boolean> | undefined {
    return isKey(a['key']) ? this.router.navigateByUrl(`/view-activity/${a['key']}`) : undefined;
  }
}
