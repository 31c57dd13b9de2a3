import { Component } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { Router } from '@angular/router';
import { isKey } from '../../company/models';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { PageOpener } from '../../shared/page-opener';
import { ASSESSMENTS, isUpload, type Member } from '../risk-records';
import { RiskListPage } from '../risk-list-page';

/** The company's assessments, built and uploaded, each opened by the page of its kind. */
@Component({
  selector: 'app-assessments',
  templateUrl: './assessments.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AssessmentsPage extends RiskListPage {
  assessments: DocData[] = [];

  constructor(
    db: CloudDbService,
    store: LocalStore,
    alerts: AlertController,
    private readonly opener: PageOpener,
    private readonly router: Router,
    private readonly loading: LoadingService,
  ) {
    super(db, store, alerts);
  }

  /** Creating needs "Edit HIRA"; here an empty flag refuses as well. */
  protected override mayEdit(m: Member): boolean {
    return !(m.permissionsSet === true && !m['editHira']);
  }

  protected lists() {
    return [[ASSESSMENTS, (l: DocData[]) => (this.assessments = l)]] as const;
  }

  async view(record: DocData): Promise<void> {
    if (!isKey(record['key'])) return;
    const upload = isUpload(record);
    const busy = await this.loading.present(upload ? 'Opening Please Wait...' : 'going Please Wait...');
    try {
      await this.router.navigateByUrl(upload ? `/upload-assessment/${record['key']}` : `/add-ass/${record['key']}`);
    } finally {
      await busy.dismiss();
    }
  }

  addAssessment(): Promise<unknown> {
    return this.ifAllowed(() => this.opener.open('/add-ass/new'));
  }

  /** Uploading is open to every member. */
  upload(): Promise<boolean> {
    return this.opener.open('/upload-assessment/new');
  }
}
