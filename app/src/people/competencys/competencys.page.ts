import { Component, OnDestroy, OnInit } from '@angular/core';
import { Subscription } from 'rxjs';
import { isKey } from '../../company/models';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { StoredFileOpener } from '../../platform/stored-files';
import { PageOpener } from '../../shared/page-opener';

/** Every competency certificate of the company. */
@Component({
  selector: 'app-competencys',
  templateUrl: './competencys.page.html',
  styleUrls: ['../standards/standards.page.scss'],
  standalone: false,
})
export class CompetencysPage implements OnInit, OnDestroy {
  certificates: DocData[] = [];
  private readonly subs = new Subscription();

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly opener: PageOpener,
    private readonly files: StoredFileOpener,
  ) {}

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!user || !isKey(user.companyId)) return;
    this.subs.add(
      this.db.collection('competencys').where('companyId', '==', user.companyId).orderBy('type', 'asc').orderBy('employee', 'asc').valueChanges()
        .subscribe({ next: (l) => (this.certificates = l), error: () => undefined }),
    );
  }

  /** The add page itself refuses a user who may not edit staff. */
  add(): Promise<boolean> {
    return this.opener.open('/add-competency/new');
  }

  types(): Promise<boolean> {
    return this.opener.open('/competency-types');
  }

  download(c: DocData): void {
    void this.files.show(c['download']);
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
