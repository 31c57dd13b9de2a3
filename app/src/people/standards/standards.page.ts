import { Component, OnDestroy, OnInit } from '@angular/core';
import { Subscription } from 'rxjs';
import { isKey } from '../../company/models';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { StoredFileOpener } from '../../platform/stored-files';
import { LoadingService } from '../../shared/loading.service';
import { PageOpener } from '../../shared/page-opener';
import { ToastService } from '../../shared/toast.service';
import { isStaffMember } from '../team-member';
import type { StandardRecord } from './standard';

/** The company's standards and procedures: opened by everyone, kept by company users. */
@Component({
  selector: 'app-standards',
  templateUrl: './standards.page.html',
  styleUrls: ['./standards.page.scss'],
  standalone: false,
})
export class StandardsPage implements OnInit, OnDestroy {
  staff = true;
  stanValue = false;
  screen = 0;
  standards: StandardRecord[] = [];
  private readonly subs = new Subscription();

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly opener: PageOpener,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly files: StoredFileOpener,
  ) {}

  get wide(): boolean {
    return this.screen > 900;
  }

  async ngOnInit(): Promise<void> {
    this.screen = globalThis.innerWidth ?? 0;
    const user = await this.store.get<SessionUser>(USER_KEY);
    this.staff = isStaffMember(user);
    if (!user || !isKey(user.companyId)) return;
    this.subs.add(
      this.db.collection('standards').where('companyId', '==', user.companyId).orderBy('name', 'asc').valueChanges().subscribe({
        next: (l) => ((this.standards = l as unknown as StandardRecord[]), (this.stanValue = l.length > 0)),
        error: () => undefined,
      }),
    );
  }

  add(): Promise<boolean> | undefined {
    return this.staff ? undefined : this.opener.open('/add-standard/new');
  }

  assign(): Promise<boolean> | undefined {
    return this.staff ? undefined : this.opener.open('/bulkassign');
  }

  async delete(s: StandardRecord): Promise<void> {
    if (this.staff || !isKey(s.key)) return;
    const busy = await this.loading.present('Removing Standard Please Wait...');
    try {
      await this.db.doc(`standards/${s.key}`).delete();
    } finally {
      await busy.dismiss();
    }
    await this.toast.show('Standard/ Procedure Removed Successfully');
  }

  async download(s: StandardRecord): Promise<void> {
    const busy = await this.loading.present('Downloading Please Wait...');
    const opened = this.files.open(s.download);
    await busy.dismiss();
    if (!opened) await this.files.explainRefusal();
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
