import { Component, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { isKey } from '../../company/models';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { PageOpener } from '../../shared/page-opener';
import { isAllowed, noAccessAlert } from '../../shared/permissions';
import { ToastService } from '../../shared/toast.service';

export const jobTitlesPath = (companyId: string) => `companys/${companyId}/jobTitles`;

/** The company's job titles, kept by members allowed "Edit Settings". */
@Component({
  selector: 'app-job-titles',
  templateUrl: './job-titles.page.html',
  styleUrls: ['../standards/standards.page.scss'],
  standalone: false,
})
export class JobTitlesPage implements OnInit, OnDestroy {
  permission = true;
  jobValues = true;
  titles: DocData[] = [];
  companyId = '';
  private readonly subs = new Subscription();

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
  ) {}

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    this.permission = isAllowed(user, 'editSettings');
    if (!user || !isKey(user.companyId)) return;
    this.companyId = user.companyId;
    this.subs.add(
      this.db.collection(jobTitlesPath(user.companyId)).orderBy('name', 'asc').valueChanges()
        .subscribe({ next: (l) => ((this.titles = l), (this.jobValues = l.length > 0)), error: () => undefined }),
    );
  }

  add(): Promise<unknown> {
    if (!this.permission) return noAccessAlert(this.alerts);
    return this.opener.open('/add-job-titles');
  }

  async delete(t: DocData): Promise<void> {
    if (!this.permission) return noAccessAlert(this.alerts);
    if (!isKey(t['key']) || !isKey(this.companyId)) return;
    const busy = await this.loading.present('Removing Please Wait...');
    try {
      await this.db.doc(`${jobTitlesPath(this.companyId)}/${t['key']}`).delete();
    } finally {
      await busy.dismiss();
    }
    await this.toast.show('Job Title Removed Successfully!');
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
