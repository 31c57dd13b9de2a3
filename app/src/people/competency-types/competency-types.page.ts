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

/** The company's competency types, kept by members allowed "Edit Settings". */
@Component({
  selector: 'app-competency-types',
  templateUrl: './competency-types.page.html',
  styleUrls: ['../standards/standards.page.scss'],
  standalone: false,
})
export class CompetencyTypesPage implements OnInit, OnDestroy {
  permission = true;
  competencyValues = true;
  types: DocData[] = [];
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
    this.subs.add(
      this.db.collection('competencyTypes').where('companyId', '==', user.companyId).orderBy('type', 'asc').valueChanges()
        .subscribe({ next: (l) => ((this.types = l), (this.competencyValues = l.length > 0)), error: () => undefined }),
    );
  }

  /** Refused like a delete, so the tap does not seem to do nothing. */
  add(): Promise<unknown> {
    if (!this.permission) return noAccessAlert(this.alerts);
    return this.opener.open('/add-competency-type');
  }

  async delete(t: DocData): Promise<void> {
    if (!this.permission) return noAccessAlert(this.alerts);
    if (!isKey(t['key'])) return;
    const busy = await this.loading.present('Removing Please Wait...');
    try {
      await this.db.doc(`competencyTypes/${t['key']}`).delete();
    } finally {
      await busy.dismiss();
    }
    await this.toast.show('Competency Type Removed Successfully!');
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
