import { Component, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { isKey } from '../../company/models';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { PageOpener } from '../../shared/page-opener';
import { noAccessAlert } from '../../shared/permissions';
import { ASSESSMENTS, isUpload } from '../risk-records';
import { readMember } from '../risk-session';
import { Router } from '@angular/router';

/** The company's assessments, built and uploaded, each opened by the page of its kind. */
@Component({
  selector: 'app-assessments',
  templateUrl: './assessments.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AssessmentsPage implements OnInit, OnDestroy {
  assessments: DocData[] = [];
  /** Creating needs "Edit HIRA"; here an empty flag refuses as well. */
  create = true;
  private readonly subs = new Subscription();

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
    private readonly router: Router,
    private readonly loading: LoadingService,
  ) {}

  async ngOnInit(): Promise<void> {
    const m = await readMember(this.store);
    if (m.permissionsSet === true && !m['editHira']) this.create = false;
    if (!isKey(m.companyId)) return;
    this.subs.add(this.db.collection(ASSESSMENTS).where('companyId', '==', m.companyId).valueChanges().subscribe({ next: (l) => (this.assessments = l), error: () => undefined }));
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
    return this.create ? this.opener.open('/add-ass/new') : noAccessAlert(this.alerts);
  }

  upload(): Promise<boolean> {
    return this.opener.open('/upload-assessment/new');
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
