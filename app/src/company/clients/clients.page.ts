import { Component, OnDestroy, OnInit } from '@angular/core';
import { Subscription } from 'rxjs';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { PageOpener } from '../../shared/page-opener';
import { isKey, type CompanyRecord } from '../models';
import { isConsultant, USER_KEY, type SessionUser } from '../session-user';
import { listedClients } from './clients.logic';

@Component({
  selector: 'app-clients',
  templateUrl: './clients.page.html',
  standalone: false,
})
export class ClientsPage implements OnInit, OnDestroy {
  clients: CompanyRecord[] = [];
  clientValues = true;
  private sub?: Subscription;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly opener: PageOpener,
  ) {}

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    // Only a consultant has clients; anybody else sees the empty list.
    if (!user || !isConsultant(user) || !isKey(user.consultantId)) {
      this.clientValues = false;
      return;
    }
    this.sub = this.db
      .collection('companys')
      .where('consultantId', '==', user.consultantId)
      .orderBy('name', 'asc')
      .valueChanges()
      .subscribe({
        next: (list) => {
          this.clients = listedClients(list as CompanyRecord[]);
          this.clientValues = this.clients.length > 0;
        },
        error: () => undefined,
      });
  }

  private async open(url: string): Promise<void> {
    await this.opener.open(url);
  }

  view(client: CompanyRecord): Promise<void> {
    return isKey(client.key) ? this.open(`/view-client/${client.key}`) : Promise.resolve();
  }

  add(): Promise<void> {
    return this.open('/add-client');
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }
}
