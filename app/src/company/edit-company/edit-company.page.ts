import { Component, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { noChanges } from '../../shared/field-edits';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { COMPANY_LABELS } from '../company-form/company-form.component';
import { freshFlags } from '../company-form/company-form.logic';
import { companyPaths, isKey } from '../models';
import { USER_KEY, type SessionUser } from '../session-user';
import { EditorEntries } from '../../shared/editor-entries';
import { underBusy } from '../shared/page-helpers';
import { blankCompany, companyEdit, editorCopy } from './edit-company.logic';

@Component({
  selector: 'app-edit-company',
  templateUrl: './edit-company.page.html',
  standalone: false,
})
export class EditCompanyPage implements OnInit {
  company = blankCompany();
  /** The company as read (its key filled in where missing, so an older record gains it). */
  private before = blankCompany();
  /** The company as stored when the editor opened. */
  private stored?: Record<string, unknown>;
  flags = freshFlags();
  readonly labels = COMPANY_LABELS;
  private readonly entries = new EditorEntries();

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
    if (!user || !isKey(user.companyId)) return;
    const snap = await this.db.doc(companyPaths.company(user.companyId)).get();
    this.stored = snap.data();
    const { company, flags } = editorCopy(this.stored);
    this.before = editorCopy(this.stored).company;
    // The document id is the key; an older record without the field can still be saved.
    if (!company.key) company.key = user.companyId;
    this.company = company;
    this.flags = flags;
  }

  /** A later entry of this page (brought back by "EDIT DETAILS" after a save) reads the company afresh. */
  async ionViewWillEnter(): Promise<void> {
    if (this.entries.reopens()) await this.ngOnInit();
  }

  async save(): Promise<void> {
    if (!isKey(this.company.key)) return;
    const done = await underBusy(this.loading, this.alerts, 'Saving Please Wait...', async () => {
      const fields = companyEdit(this.before, this.company, this.stored);
      if (!noChanges(fields)) await this.db.doc(companyPaths.company(this.company.key)).update(fields);
      await this.router.navigateByUrl('/company');
    });
    if (done) await this.toast.show('Company Details Updated Successfully!');
  }
}
