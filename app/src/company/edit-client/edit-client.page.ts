import { Component, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { noChanges } from '../../shared/field-edits';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { clientEdit, newClient } from '../clients/clients.logic';
import { CLIENT_LABELS } from '../company-form/company-form.component';
import { freshFlags } from '../company-form/company-form.logic';
import { companyPaths, isKey, type ClientCompany } from '../models';
import { USER_KEY, type SessionUser } from '../session-user';
import { EditorEntries } from '../../shared/editor-entries';
import { clientOrNoAccess, underBusy } from '../shared/page-helpers';

@Component({
  selector: 'app-edit-client',
  templateUrl: './edit-client.page.html',
  standalone: false,
})
export class EditClientPage implements OnInit {
  company: ClientCompany & Record<string, any> = newClient('', '');
  /** The client as read: a save writes only what changed from it. */
  private before: Record<string, any> = {};
  flags = freshFlags();
  readonly labels = CLIENT_LABELS;
  allowed = false;
  private readonly entries = new EditorEntries();

  constructor(
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
  ) {}

  async ngOnInit(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    const user = (await this.store.get<SessionUser>(USER_KEY)) ?? undefined;
    if (!isKey(id)) return;
    const stored = await clientOrNoAccess(this.db, this.alerts, this.router, id, user);
    if (!stored) return;
    this.company = { ...newClient(id, ''), ...(stored as ClientCompany) };
    this.before = structuredClone(this.company);
    this.allowed = true;
  }

  /** A later entry of this page reads the client afresh. */
  async ionViewWillEnter(): Promise<void> {
    if (!this.entries.reopens()) return;
    this.allowed = false;
    await this.ngOnInit();
  }

  async save(): Promise<void> {
    if (!this.allowed || !isKey(this.company.key)) return;
    const key = this.company.key;
    const done = await underBusy(this.loading, this.alerts, 'Saving Please Wait...', async () => {
      const fields = clientEdit(this.before, this.company);
      if (!noChanges(fields)) await this.db.doc(companyPaths.company(key)).update(fields);
      await this.router.navigateByUrl('/clients');
    });
    if (done) await this.toast.show('Client Details Updated Successfully!');
  }
}
