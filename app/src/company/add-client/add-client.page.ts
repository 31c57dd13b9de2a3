import { Component, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { v4 as uuid } from 'uuid';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { CLIENT_LABELS } from '../company-form/company-form.component';
import { freshFlags } from '../company-form/company-form.logic';
import { companyPaths, DEFAULT_LOGO_PATH, isKey, type ClientCompany } from '../models';
import { isConsultant, USER_KEY, type SessionUser } from '../session-user';
import { noAccessAlert, underBusy } from '../shared/page-helpers';
import { newClient } from '../clients/clients.logic';

@Component({
  selector: 'app-add-client',
  templateUrl: './add-client.page.html',
  standalone: false,
})
export class AddClientPage implements OnInit {
  company: ClientCompany = newClient('', '');
  flags = freshFlags();
  readonly labels = CLIENT_LABELS;
  private logoChosen = false;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly router: Router,
  ) {}

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!user || !isConsultant(user) || !isKey(user.consultantId)) return;
    this.company.consultantId = user.consultantId;
    this.company.key = uuid();
    this.company.color = '#488aff';
    try {
      const logo = (await this.db.doc(DEFAULT_LOGO_PATH).get()).data()?.['logo'];
      if (!this.logoChosen && typeof logo === 'string') this.company.logo = logo;
    } catch {
      // Without the default the client is stored without a logo unless one is chosen.
    }
  }

  onLogoChosen(): void {
    this.logoChosen = true;
  }

  async save(company: ClientCompany): Promise<void> {
    // A client without its consultant's link would be nobody's client.
    if (!isKey(company.consultantId) || !isKey(company.key)) return noAccessAlert(this.alerts);
    const done = await underBusy(this.loading, this.alerts, 'Saving Please Wait...', async () => {
      await this.db.doc(companyPaths.company(company.key)).set({ ...company });
      await this.db.doc(`${companyPaths.subbys(company.key)}/${company.key}`).set({ key: company.key, name: company.name });
      await this.router.navigateByUrl('/clients');
    });
    if (done) await this.toast.show('Client Account Added Successfully!');
  }
}
